/*
 * Puts the method API on a Fastify app: each entry of the method table adds its own route with
 * shared options, and one parameter route under the same prefix answers 404 to other names.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerMethodName } from '../../common/wire'
import type { Accounts } from '../accounts/accounts'
import { API_PREFIX } from '../http/urls'
import type { PictureStore } from '../pictures/pictureStore'
import type { BranchStore } from '../store/branchStore'
import type { CommunityStore } from '../store/communityStore'
import { attemptGuards } from './attemptLimits'
import { refuseUnreadableBody } from './defineMethod'
import { failure } from './envelope'
import { METHOD_TABLE } from './methods'

/** POST /api/v2/<method> with {"args":[arg]} or {"args":[]}, answered with the reply envelope. */
export function registerApi(
  app: FastifyInstance,
  options: {
    store: BranchStore
    community: CommunityStore
    accounts: Accounts
    pictures: PictureStore
    publicUrl: string | undefined
  },
): void {
  app.decorateRequest('signedIn', null)
  app.decorateRequest('signInAccount', null)
  // The guards are built once, so every method's route gets the same `guardOf`.
  const methodOptions = { ...options, guardOf: attemptGuards(options.accounts) }
  for (const [name, method] of Object.entries(METHOD_TABLE))
    method.route(app, name as ServerMethodName, methodOptions)
  // Fastify matches a literal path before a parameter, so this route takes nothing from a method
  // registered under its own name.
  app.post<{ Params: { method: string } }>(
    `${API_PREFIX}:method`,
    { preValidation: refuseUnreadableBody },
    // The name asked for is not repeated: a reply never echoes the request.
    async (_request, reply) => reply.code(404).send(failure('There is no such method.')),
  )
}
