import type { FastifyInstance } from 'fastify'
import type { BranchStore } from '../store/branchStore'
import { API_PREFIX, refuseUnreadableBody } from './defineMethod'
import { failure } from './envelope'
import { METHOD_TABLE } from './methods'

/** POST /api/v2/<method> with {"args":[arg]} or {"args":[]}, answered with the reply envelope. */
export function registerApi(app: FastifyInstance, store: BranchStore, publicUrl: string | undefined): void {
  for (const [name, method] of Object.entries(METHOD_TABLE)) method.route(app, name, { store, publicUrl })
  app.post<{ Params: { method: string } }>(
    `${API_PREFIX}:method`,
    { preValidation: refuseUnreadableBody },
    async (request, reply) =>
      reply.code(404).send(failure(`There is no method "${request.params.method.slice(0, 60)}".`)),
  )
}
