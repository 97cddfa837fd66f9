import { RECORD_CHANGED, SESSION_ERRORS, SHOWN_ERROR_FLAG, type ReplyEnvelope } from '../../common/wire'

export type { ReplyEnvelope }

/** What a callback receives when the HTTP exchange itself failed: never an `error`, never a `result`. */
export interface FailureRecord {
  status: number
  body: string
  message?: string
  error?: undefined
  result?: undefined
  flag?: undefined
}

export type RpcReply<Result = unknown> = ReplyEnvelope<Result> | FailureRecord

export type RpcCallback<Result = unknown> = (reply: RpcReply<Result>) => void

/** A reply counts as failed when it carries an `error` or lacks a `result`. */
export function replyFailed<Result>(
  reply: RpcReply<Result>,
): reply is RpcReply<Result> & { result?: undefined | null } {
  return hasError(reply) || reply.result === undefined || reply.result === null
}

export function hasError(reply: { error?: unknown }): boolean {
  return reply.error !== undefined && reply.error !== null && reply.error !== ''
}

/** The text of a reply's failure, for logs and messages. */
export function errorText(reply: RpcReply): string {
  if (hasError(reply)) {
    const error = reply.error
    if (typeof error === 'string') return error
    if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message)
    return JSON.stringify(error)
  }
  if ('status' in reply) return `HTTP ${reply.status}`
  return 'no result'
}

/** The server's error is a message for the user (flag v_error), which the client shows them itself. */
export function errorForUser(reply: RpcReply): boolean {
  return hasError(reply) && reply.flag === SHOWN_ERROR_FLAG
}

/** The server refused the call for want of a valid session: the user must sign in again. */
export function sessionRefused(reply: RpcReply): boolean {
  return typeof reply.error === 'string' && SESSION_ERRORS.includes(reply.error)
}

/**
 * The server refused a save because the record changed since it was loaded (its version moved on):
 * nothing of the save was kept, and the record must be loaded again before it can be saved.
 */
export function recordChanged(reply: RpcReply): boolean {
  return reply.error === RECORD_CHANGED
}
