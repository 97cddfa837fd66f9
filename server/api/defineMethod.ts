import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify'
import type { IncomingMessage } from 'node:http'
import { Type, type TObject, type TSchema } from 'typebox'
import { replyOrigin } from '../http/urls'
import type { BranchStore } from '../store/branchStore'
import { argumentErrorText } from './argumentErrors'
import type { MethodContext } from './context'
import { type Envelope, failure } from './envelope'

export const API_PREFIX = '/api/v2/'

/** The request body {"args": [...]} as the type provider reads it from a method's `args` schema. */
export type MethodBody<Args extends TSchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  { body: TObject<{ args: Args }> },
  TypeBoxTypeProvider
>['body']

type Handler<Args extends TSchema, Result> = (
  body: MethodBody<Args>,
  context: MethodContext,
) => Envelope<Result>

export interface ApiOptions {
  store: BranchStore
  publicUrl: string | undefined
}

export interface MethodDefinition<Args extends TSchema, Result> {
  /** The schema of the request's `args`; a request it refuses is answered without the handler. */
  readonly args: Args
  readonly handler: Handler<Args, Result>
  /** Adds the route POST /api/v2/<name> that serves the method. */
  readonly route: (app: FastifyInstance, name: string, options: ApiOptions) => void
}

/** An argument that the schema let in but the method cannot use; its message becomes the envelope's `error`. */
export class InvalidArgument extends Error {}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A body that is not {"args":[...]} is no call of any method: refused with 400 before a schema looks. */
export async function refuseUnreadableBody(request: FastifyRequest, reply: FastifyReply) {
  const body = request.body
  if (!isRecord(body) || !Array.isArray(body.args)) {
    return reply.code(400).send(failure('The request body must be a JSON object {"args":[...]}.'))
  }
}

/**
 * The method's schema checks the args with TypeBox's own validator (no coercion); a refusal, like every
 * call that was read, is answered with 200 and the envelope's error.
 */
function routeMethod<Args extends TSchema, Result>(
  app: FastifyInstance,
  name: string,
  args: Args,
  handler: Handler<Args, Result>,
  { store, publicUrl }: ApiOptions,
): void {
  const body = Type.Object({ args })
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    API_PREFIX + name,
    {
      schema: { body },
      validatorCompiler: TypeBoxValidatorCompiler,
      attachValidation: true,
      preValidation: refuseUnreadableBody,
    },
    async (request) => {
      if (request.validationError) {
        return failure(argumentErrorText(name, request.validationError.validation, body))
      }
      try {
        return handler(request.body, { method: name, store, origin: replyOrigin(request, publicUrl) })
      } catch (error) {
        if (error instanceof InvalidArgument) return failure(`${name}: ${error.message}`)
        throw error
      }
    },
  )
}

/** A method of the API: the schema of its `args`, and the handler of the requests the schema lets in. */
export const defineMethod = <Args extends TSchema, Result>(
  args: Args,
  handler: Handler<Args, Result>,
): MethodDefinition<Args, Result> => ({
  args,
  handler,
  route: (app, name, options) => routeMethod(app, name, args, handler, options),
})
