import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SHOWN_ERROR_FLAG, type ServerMethodName } from '../../common/wire'
import { decodeTwice } from '../accounts/wireEncoding'
import type { AccountSettings } from '../settings'
import type { SignedIn } from './context'
import type { Envelope } from './envelope'

/**
 * Which calls are limited, per account and per client address: failed sign-ins and code or password
 * attempts (a success costs nothing), and every call that sends a code.
 */
interface AttemptRule {
  /** Methods with the same rule share their counts; the group names their keys. */
  group: string
  counts: 'failures' | 'calls'
  /** The account the attempt is against, lower-case; undefined limits by address only. */
  account: (arg: Record<string, unknown>, signedIn: SignedIn | null) => string | undefined
  refusal: string
}

const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined)
const email = (arg: Record<string, unknown>) => text(arg.email)?.toLowerCase()

const SIGN_IN: AttemptRule = {
  group: 'sign-in',
  counts: 'failures',
  account: (arg) => {
    const username = text(arg.username)
    return username === undefined ? undefined : (decodeTwice(username) ?? username).toLowerCase()
  },
  refusal: 'Too many failed sign-ins. Try again in {minutes} minutes.',
}
const CODE_ATTEMPT: AttemptRule = {
  group: 'code',
  counts: 'failures',
  account: email,
  refusal: 'Too many wrong validation codes. Try again in {minutes} minutes.',
}
const CODE_SENT: AttemptRule = {
  group: 'code-sent',
  counts: 'calls',
  account: email,
  refusal: 'Too many validation codes asked for. Try again in {minutes} minutes.',
}

const ATTEMPT_RULES: Partial<Record<ServerMethodName, AttemptRule>> = {
  login: SIGN_IN,
  registerConfirm: CODE_ATTEMPT,
  registerCancel: CODE_ATTEMPT,
  register: CODE_SENT,
  getNewValidateCode: CODE_SENT,
  changeUserPassword: {
    group: 'password',
    counts: 'failures',
    account: (_arg, signedIn) => (signedIn ? `user ${signedIn.user.id}` : undefined),
    refusal: 'Too many wrong passwords. Try again in {minutes} minutes.',
  },
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

/** A limited method's check before its handler and its count after. */
export interface AttemptGuard {
  /** The envelope that refuses the call, or undefined to let it through. */
  before(request: FastifyRequest, reply: FastifyReply): Promise<Envelope<never> | undefined>
  after(request: FastifyRequest, envelope: Envelope<unknown>): Promise<void>
}

const argOf = (request: FastifyRequest) => (request.body as { args: [Record<string, unknown>] }).args[0]

type LimitState = Awaited<ReturnType<Limiter>>
type CountedState = Extract<LimitState, { isAllowed: false }>

const isExceeded = (state: LimitState): state is CountedState => !state.isAllowed && state.isExceeded

/**
 * The guard of the methods of one rule, over @fastify/rate-limit's counters (in the database, shared by
 * every server process: accounts/attemptCounts.ts). A refusal is an envelope like any other error,
 * flagged for the app to show at once, with Retry-After.
 */
function attemptGuard(app: FastifyInstance, rule: AttemptRule, settings: AccountSettings): AttemptGuard {
  const timeWindow = settings.attemptWindowMinutes * 60_000
  const accountKey = (request: FastifyRequest) => rule.account(argOf(request), request.signedIn)
  const limiters: { limiter: Limiter; applies: (request: FastifyRequest) => boolean }[] = [
    {
      limiter: app.createRateLimit({
        max: settings.attemptsPerAccount,
        timeWindow,
        keyGenerator: (request) => `${rule.group} account ${accountKey(request)}`,
      }),
      applies: (request) => accountKey(request) !== undefined,
    },
    {
      limiter: app.createRateLimit({
        max: settings.attemptsPerAddress,
        timeWindow,
        keyGenerator: (request) => `${rule.group} address ${request.ip}`,
      }),
      applies: () => true,
    },
  ]
  const count = (request: FastifyRequest, increment: boolean) =>
    Promise.all(
      limiters
        .filter(({ applies }) => applies(request))
        .map(({ limiter }) => limiter(request, { increment })),
    )
  return {
    async before(request, reply) {
      const states = await count(request, rule.counts === 'calls')
      const exceeded = states.find(isExceeded)
      if (!exceeded) return undefined
      reply.header('Retry-After', String(exceeded.ttlInSeconds))
      const minutes = String(Math.max(1, Math.ceil(exceeded.ttlInSeconds / 60)))
      return { error: rule.refusal.replace('{minutes}', minutes), result: null, flag: SHOWN_ERROR_FLAG }
    },
    async after(request, envelope) {
      if (rule.counts === 'failures' && envelope.error) await count(request, true)
    },
  }
}

/** The guard of each limited method (undefined for the others); methods of one rule share one guard. */
export function attemptGuards(app: FastifyInstance, settings: AccountSettings) {
  const guards = new Map<AttemptRule, AttemptGuard>()
  return (name: ServerMethodName): AttemptGuard | undefined => {
    const rule = ATTEMPT_RULES[name]
    if (!rule) return undefined
    const guard = guards.get(rule) ?? attemptGuard(app, rule, settings)
    guards.set(rule, guard)
    return guard
  }
}
