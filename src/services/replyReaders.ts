import type { LanguageService } from '../i18n/language'
import { SAVE_OK, type SaveResult } from '../../common/wire'
import {
  errorText,
  hasError,
  recordChanged,
  replyFailed,
  type FailureRecord,
  type RpcReply,
} from './rpcTypes'

/**
 * No reply envelope came back: no answer within the time limit, a network failure, an HTTP error status or
 * a body that is no envelope. The server was not reached, or could not answer; it refused nothing.
 */
export function transportFailed(reply: RpcReply): reply is FailureRecord {
  return !hasError(reply) && 'status' in reply && typeof reply.status === 'number'
}

/**
 * Why a call failed, as the user is told: the server was not reached (no network, no answer within the
 * time limit), or it answered without completing the call (an HTTP error status, a body that is no
 * envelope, an envelope with an error or without a usable result). Read here once, so that every screen
 * tells the two apart alike.
 */
export type FailureCause = 'unreachable' | 'serverError'

export function failureCause(reply: RpcReply): FailureCause {
  // The client gives a failed exchange, with no HTTP answer at all, the status 0.
  return transportFailed(reply) && reply.status === 0 ? 'unreachable' : 'serverError'
}

export const isFailureCause = (value: unknown): value is FailureCause =>
  value === 'unreachable' || value === 'serverError'

/** The catalogue key of what a screen says about a failure's cause. */
export const FAILURE_CAUSE_TEXT: Record<FailureCause, string> = {
  unreachable: 'msg_server_unreachable',
  serverError: 'msg_server_failed',
}

/** What a screen says about a failed reply: the server's own text, or why no envelope came. */
export function failureText(reply: RpcReply, t: LanguageService['t'], fallback: string): string {
  if (transportFailed(reply)) return t(FAILURE_CAUSE_TEXT[failureCause(reply)])
  return hasError(reply) ? errorText(reply) : fallback
}

/** The result record of a reply that did not fail; undefined for a failed one or a result that is no record. */
export function resultOf<Result>(reply: RpcReply<Result>): Result | undefined {
  if (replyFailed(reply)) return undefined
  const result: unknown = reply.result
  return typeof result === 'object' && result !== null ? (result as Result) : undefined
}

/**
 * How a save or delete ended: stored; refused by the server; refused because the record changed since it
 * was loaded; failed with an error or without result (the client has already shown a validation text or
 * the sign-in offer); or no envelope came, for the cause `failureCause` names.
 */
export type SaveOutcome = 'ok' | 'refused' | 'changed' | 'failed' | FailureCause

export function saveOutcome(reply: RpcReply<SaveResult>): SaveOutcome {
  if (transportFailed(reply)) return failureCause(reply)
  if (recordChanged(reply)) return 'changed'
  if (replyFailed(reply)) return 'failed'
  return reply.result?.saveResult === SAVE_OK ? 'ok' : 'refused'
}
