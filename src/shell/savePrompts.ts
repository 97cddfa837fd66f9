import { FAILURE_CAUSE_TEXT, isFailureCause, type SaveOutcome } from '../services/replyReaders'
import { sessionRefused, type RpcReply } from '../services/rpcTypes'
import type { AppContext } from './appContext'

/**
 * A save that did not reach the server, or that it could not complete, says why, so that the user tries
 * again; the other outcomes are the caller's to show, and say nothing here.
 */
export function alertNotDone(ctx: AppContext, outcome: SaveOutcome): void {
  if (isFailureCause(outcome)) ctx.dialogs.alert(ctx.language.t(FAILURE_CAUSE_TEXT[outcome]))
}

/** The camera's failure, as the comment writers show it. */
export function alertCameraFailure(ctx: AppContext, message: string): void {
  ctx.dialogs.alert(`Failed because: ${message}`)
}

/** Asks before a picture goes; `remove` runs only on "Yes". */
export function confirmImageDelete(ctx: AppContext, remove: () => void): void {
  ctx.dialogs.confirm('Confirm Delete Image?', (button) => button === 1 && remove(), 'Message', 'Yes,No')
}

/**
 * A save was refused because the record changed since it was loaded. Says so, with what the user typed
 * still on the screen, and offers to load the current record: `loadCurrent` runs only on that button;
 * the other leaves the typing as it is.
 */
export function offerCurrentRecord(ctx: AppContext, loadCurrent: () => void): void {
  const { t } = ctx.language
  ctx.dialogs.confirm(
    t('msg_record_changed'),
    (button) => button === 1 && loadCurrent(),
    t('lbl_alert'),
    `${t('btn_load_current')},${t('btn_keep_editing')}`,
  )
}

/**
 * A send answered that the session had ended (the client has signed the user out and offers the
 * sign-in): keeps `draft` for `owner`, the user who sent it, so that the sign-in comes back to the
 * screen at `path` with it. Answers whether it did; the caller then says nothing more.
 */
export function keptForSignInAgain(
  ctx: Pick<AppContext, 'keptDrafts'>,
  reply: RpcReply,
  path: string,
  owner: string | number | null,
  draft: unknown,
): boolean {
  if (!sessionRefused(reply)) return false
  ctx.keptDrafts.keepForSignInAgain(path, owner, draft)
  return true
}
