import type { FastifyReply, FastifyRequest } from 'fastify'
import { SHOWN_ERROR_FLAG, type ServerMethodName } from '../../common/wire'
import type { Accounts } from '../accounts/accounts'
import { decodeTwice } from '../accounts/wireEncoding'
import type { SignInAccount } from './context'
import type { Envelope } from './envelope'

/**
 * Which calls are limited. Failed sign-ins and code or password attempts count (a success is given
 * back), and so does every call that sends a code; comments and pictures count per user.
 *
 * Each attempt is counted before the work it guards, in one statement per count, so that calls arriving
 * together never pass a limit. An account is counted three ways: per client address (all accounts), per
 * account and address, both refusing past their limits; and per account from any address, which never
 * refuses but makes each further attempt wait longer, so that nobody elsewhere can lock its owner out.
 */
interface AttemptRule {
  /** Methods with the same rule share their counts; the group names their keys. */
  group: string
  counts: 'failures' | 'calls'
  /** The account the attempt is against, normalised as its lookup is; undefined limits by address only. */
  account: (request: FastifyRequest, accounts: Accounts) => Promise<string | undefined>
  /** Counts per signed-in user alone, per minute, instead of the three counts. */
  perUser?: boolean
  refusal: string
}

const argOf = (request: FastifyRequest) => {
  const arg = (request.body as { args: unknown[] }).args[0]
  return typeof arg === 'object' && arg !== null ? (arg as Record<string, unknown>) : {}
}

const trimmed = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined

/** An e-mail address as registrations look it up: trimmed, in any case. */
const emailKey = async (request: FastifyRequest) => trimmed(argOf(request).email)?.toLowerCase()

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by a sign-in's attempt count, so that the sign-in itself looks the name up no second time. */
    signInAccount: SignInAccount | null
  }
}

/**
 * The account a sign-in names, found as the sign-in finds it (the decoded name, trimmed, as user name or
 * e-mail address), so that every spelling of one account counts together; a name of no account counts as
 * itself, case-folded. What it found stays with the request for the sign-in.
 */
async function signInKey(request: FastifyRequest, accounts: Accounts): Promise<string | undefined> {
  const raw = trimmed(argOf(request).username)
  if (raw === undefined) return undefined
  const name = (decodeTwice(raw) ?? raw).trim()
  if (name === '') return undefined
  const user = await accounts.users.byNameOrEmail(name)
  request.signInAccount = { name, user }
  return user ? `user ${user.id}` : `name ${name.toLowerCase()}`
}

const sessionUserKey = async (request: FastifyRequest) =>
  request.signedIn ? `user ${request.signedIn.user.id}` : undefined

const SIGN_IN: AttemptRule = {
  group: 'sign-in',
  counts: 'failures',
  account: signInKey,
  refusal: 'Too many failed sign-ins. Try again in {minutes} minutes.',
}
const CODE_ATTEMPT: AttemptRule = {
  group: 'code',
  counts: 'failures',
  account: emailKey,
  refusal: 'Too many wrong validation codes. Try again in {minutes} minutes.',
}
const CODE_SENT: AttemptRule = {
  group: 'code-sent',
  counts: 'calls',
  account: emailKey,
  refusal: 'Too many validation codes asked for. Try again in {minutes} minutes.',
}
const POSTING: AttemptRule = {
  group: 'posting',
  counts: 'calls',
  account: sessionUserKey,
  perUser: true,
  refusal: 'Too many comments and pictures in a minute. Try again in a minute.',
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
    account: sessionUserKey,
    refusal: 'Too many wrong passwords. Try again in {minutes} minutes.',
  },
  saveComment: POSTING,
  saveImage: POSTING,
}

/** Runs a limited method's work, or answers the envelope that refuses it. */
export type AttemptGuard = (
  request: FastifyRequest,
  reply: FastifyReply,
  work: () => Promise<Envelope<unknown>>,
) => Promise<Envelope<unknown>>

interface Limit {
  key: string
  max: number
}

/** How long an account's attempt waits when it is the account's `count`th from anywhere in the window. */
export function accountDelayMs(count: number, limit: number, maxSeconds: number): number {
  const over = count - limit
  return over <= 0 ? 0 : Math.min(2 ** (over - 1), maxSeconds) * 1000
}

function attemptGuard(rule: AttemptRule, accounts: Accounts): AttemptGuard {
  const { settings } = accounts
  const windowMs = rule.perUser ? 60_000 : settings.attemptWindowMinutes * 60_000
  const limitsOf = (account: string | undefined, address: string): Limit[] => {
    if (rule.perUser)
      return account ? [{ key: `${rule.group} ${account}`, max: settings.postsPerMinute }] : []
    const byAddress = { key: `${rule.group} address ${address}`, max: settings.attemptsPerAddress }
    if (account === undefined) return [byAddress]
    return [
      byAddress,
      { key: `${rule.group} ${account} address ${address}`, max: settings.attemptsPerAccount },
    ]
  }
  const refusal = (reply: FastifyReply, ttlMs: number): Envelope<never> => {
    const seconds = Math.max(1, Math.ceil(ttlMs / 1000))
    reply.header('Retry-After', String(seconds))
    const minutes = String(Math.max(1, Math.ceil(seconds / 60)))
    return { error: rule.refusal.replace('{minutes}', minutes), result: null, flag: SHOWN_ERROR_FLAG }
  }
  return async (request, reply, work) => {
    const account = await rule.account(request, accounts)
    const limits = limitsOf(account, request.ip)
    const keys = limits.map(({ key }) => key)
    const refund = (refunded: string[]) =>
      Promise.all(refunded.map((key) => accounts.attempts.refund(key, windowMs)))
    const counted = await Promise.all(keys.map((key) => accounts.attempts.add(key, windowMs)))
    const over = counted.find(({ count }, index) => count > (limits[index]?.max ?? 0))
    if (over) {
      // A refused call costs nothing: each count then holds only the calls that went through.
      await refund(keys)
      return refusal(reply, over.ttlMs)
    }
    // The account's count from anywhere refuses nobody; each attempt past its limit waits longer. It is
    // counted before the wait, so that attempts sent at once from many addresses wait as those sent one
    // after another do; a success is given back, so a family's few sign-ins at once pass without one.
    const accountKey = account !== undefined && !rule.perUser ? `${rule.group} ${account}` : undefined
    if (accountKey) {
      keys.push(accountKey)
      const { count } = await accounts.attempts.add(accountKey, windowMs)
      const delayMs = accountDelayMs(count, settings.attemptsPerAccount, settings.attemptDelayMaxSeconds)
      if (delayMs > 0) {
        await accounts.wait(delayMs)
        // The account may have changed during the wait (a new password): the sign-in looks it up again.
        request.signInAccount = null
      }
    }
    const envelope = await work()
    // A success costs nothing, nor does a refusal of the input's form shown to the user (a new password
    // too short, a cancellation without its code): nothing was tried against the account.
    if (rule.counts === 'failures' && (!envelope.error || envelope.flag === SHOWN_ERROR_FLAG))
      await refund(keys)
    return envelope
  }
}

/** The guard of each limited method (undefined for the others); methods of one rule share their counts. */
export function attemptGuards(accounts: Accounts) {
  const guards = new Map<AttemptRule, AttemptGuard>()
  return (name: ServerMethodName): AttemptGuard | undefined => {
    const rule = ATTEMPT_RULES[name]
    if (!rule) return undefined
    const guard = guards.get(rule) ?? attemptGuard(rule, accounts)
    guards.set(rule, guard)
    return guard
  }
}
