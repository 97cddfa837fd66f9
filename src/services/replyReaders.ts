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

/** What a screen says about a failed reply: the server's own text, or that it was not reached. */
export function failureText(reply: RpcReply, t: LanguageService['t'], fallback: string): string {
  if (transportFailed(reply)) return t('msg_server_unreachable')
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
 * the sign-in offer); or the server was not reached.
 */
export type SaveOutcome = 'ok' | 'refused' | 'changed' | 'failed' | 'unreachable'

export function saveOutcome(reply: RpcReply<SaveResult>): SaveOutcome {
  if (transportFailed(reply)) return 'unreachable'
  if (recordChanged(reply)) return 'changed'
  if (replyFailed(reply)) return 'failed'
  return reply.result?.saveResult === SAVE_OK ? 'ok' : 'refused'
}
