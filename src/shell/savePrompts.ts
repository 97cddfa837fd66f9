import type { AppContext } from './appContext'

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
