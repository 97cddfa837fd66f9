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
import { RECORD_CHANGED, type ServerMethodName } from '../../common/wire'
import type { Accounts } from '../accounts/accounts'
import type { PictureStore } from '../pictures/pictureStore'
import { API_PREFIX, replyOrigin } from '../http/urls'
import type { BranchStore } from '../store/branchStore'
import type { CommunityStore } from '../store/communityStore'
import { RecordChanged } from '../store/versions'
import { sessionGate } from './access'
import { bodyLimitOf } from './bodyLimits'
import { argumentErrorText } from './argumentErrors'
import type { AttemptGuard } from './attemptLimits'
import type { MethodContext } from './context'
import { type Envelope, envelopeJson, failure, shownFailure } from './envelope'
import { callerLanguage, inLanguage } from './callerLanguage'
import { sessionCarrier } from './sessionCarrier'

/** The request body {"args": [...]} as the type provider reads it from a method's `args` schema. */
export type MethodBody<Args extends TSchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  { body: TObject<{ args: Args }> },
  TypeBoxTypeProvider
>['body']

/** A handler answers the envelope at once, or later (a password check runs off the event loop). */
type Handler<Args extends TSchema, Result> = (
  body: MethodBody<Args>,
  context: MethodContext,
) => Envelope<Result> | Promise<Envelope<Result>>

export interface ApiOptions {
  store: BranchStore
  community: CommunityStore
  accounts: Accounts
  pictures: PictureStore
  publicUrl: string | undefined
  /** The attempt limit guarding a method, if it has one. */
  guardOf: (name: ServerMethodName) => AttemptGuard | undefined
}

export interface MethodDefinition<Args extends TSchema, Result> {
  /** The schema of the request's `args`; a request it refuses is answered without the handler. */
  readonly args: Args
  readonly handler: Handler<Args, Result>
  /** Adds the route POST /api/v2/<name> that serves the method. */
  readonly route: (app: FastifyInstance, name: ServerMethodName, options: ApiOptions) => void
}

/** The type Fastify gives the JSON it writes itself. */
const JSON_TYPE = 'application/json; charset=utf-8'

/** An argument that the schema let in but the method cannot use; its message becomes the envelope's `error`. */
export class InvalidArgument extends Error {}

/** A refusal the app shows to the user at once ("v_error"), its message as it stands. */
export class ShownRefusal extends Error {}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A body that is not {"args":[...]} is no call of any method: refused with 400 before a schema looks. */
export function refuseUnreadableBody(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const body = request.body
  if (!isRecord(body) || !Array.isArray(body.args)) {
    reply.code(400).send(failure('The request body must be a JSON object {"args":[...]}.'))
    return
  }
  done()
}

/**
 * The body is read, then the gate (`access.ts`) lets the call in or answers why not, then the method's
 * schema checks the args with TypeBox's own validator (no coercion); a refusal, like every call that was
 * read, is answered with 200 and the envelope's error. Limited methods count their attempts before the
 * handler runs (`attemptLimits.ts`).
 */
function routeMethod<Args extends TSchema, Result>(
  app: FastifyInstance,
  name: ServerMethodName,
  args: Args,
  handler: Handler<Args, Result>,
  { store, community, accounts, pictures, publicUrl, guardOf }: ApiOptions,
): void {
  const body = Type.Object({ args })
  const guard = guardOf(name)
  const gate = sessionGate(name, accounts, publicUrl)
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    API_PREFIX + name,
    {
      schema: { body },
      bodyLimit: bodyLimitOf(name),
      validatorCompiler: TypeBoxValidatorCompiler,
      attachValidation: true,
      preValidation: gate ? [refuseUnreadableBody, gate] : [refuseUnreadableBody],
    },
    async (request, reply) => {
      if (request.validationError) {
        return failure(argumentErrorText(name, request.validationError.validation, body))
      }
      // Made when the work starts, after the attempt guard, whose lookup of a sign-in's account it carries.
      const work = async (): Promise<Envelope<unknown>> => {
        const context: MethodContext = {
          method: name,
          store,
          community,
          accounts,
          pictures,
          origin: replyOrigin(request, publicUrl),
          signedIn: request.signedIn,
          signInAccount: request.signInAccount,
          session: sessionCarrier(request, reply, accounts.sessions, publicUrl),
          log: request.log,
        }
        try {
          return await handler(request.body, context)
        } catch (error) {
          if (error instanceof ShownRefusal) return shownFailure(error.message)
          if (error instanceof RecordChanged) return failure(RECORD_CHANGED)
          if (error instanceof InvalidArgument) return failure(`${name}: ${error.message}`)
          throw error
        }
      }
      const envelope = guard ? await guard(request, reply, work) : await work()
      // Only a refusal's text is in the caller's language.
      const shown =
        envelope.error === null
          ? envelope
          : inLanguage(envelope, callerLanguage(request.headers['accept-language']))
      return reply.type(JSON_TYPE).send(envelopeJson(shown))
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
