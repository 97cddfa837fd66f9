import type { FastifyInstance } from 'fastify'
import { replyOrigin } from '../http/urls'
import type { BranchStore } from '../store/branchStore'
import { failure } from './envelope'
import { callMethod } from './methods'

export const API_PREFIX = '/api/v2/'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** POST /api/v2/<method> with {"args":[arg]} or {"args":[]}, answered with the reply envelope. */
export function registerApi(app: FastifyInstance, store: BranchStore, publicUrl: string | undefined): void {
  app.post<{ Params: { method: string } }>(`${API_PREFIX}:method`, async (request, reply) => {
    const body = request.body
    if (!isRecord(body) || !Array.isArray(body.args)) {
      return reply.code(400).send(failure('The request body must be a JSON object {"args":[...]}.'))
    }
    const { method } = request.params
    const envelope = callMethod(body.args, { method, store, origin: replyOrigin(request, publicUrl) })
    if (!envelope) return reply.code(404).send(failure(`There is no method "${method.slice(0, 60)}".`))
    return envelope
  })
}
