import type { AppContext } from '../../shell/appContext'
import { replyFailed, type RpcReply } from '../../services/rpcTypes'
import type { SaveResult } from '../../wire'
import { transportFailed } from '../account/accountReplies'

/**
 * How a save or delete ended: stored; refused by the server; failed with an error or without result
 * (the client has already shown a validation text or the sign-in offer); or the server was not reached.
 */
export type SaveOutcome = 'ok' | 'refused' | 'failed' | 'unreachable'

export function saveOutcome(reply: RpcReply<SaveResult>): SaveOutcome {
  if (transportFailed(reply)) return 'unreachable'
  if (replyFailed(reply)) return 'failed'
  return reply.result?.saveResult === 'ok' ? 'ok' : 'refused'
}

/** A save that did not reach the server says so, so that the user knows to try again. */
export function alertUnreachable(ctx: AppContext): void {
  ctx.dialogs.alert(ctx.language.t('msg_server_unreachable'))
}

/** The camera's failure, as the comment writers show it. */
export function alertCameraFailure(ctx: AppContext, message: string): void {
  ctx.dialogs.alert(`Failed because: ${message}`)
}

/** Asks before a picture goes; `remove` runs only on "Yes". */
export function confirmImageDelete(ctx: AppContext, remove: () => void): void {
  ctx.dialogs.confirm('Confirm Delete Image?', (button) => button === 1 && remove(), 'Message', 'Yes,No')
}
