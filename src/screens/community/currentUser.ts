import type { AppContext } from '../../shell/appContext'
import { transportFailed } from '../account/accountReplies'

/** Whose content a screen shows: the id of the profile loaded now, or why there is none. */
export type CurrentUser = { id: number | string } | 'signedOut' | 'unreachable' | 'failed'

/**
 * Loads the signed-in user's profile and hands on its id. The shared profile record may still hold a
 * former user's, or none after a reload, so it is not trusted. Without a user the sign-in is offered, and
 * the server is never asked about an empty user.
 */
export function loadCurrentUser(ctx: AppContext, done: (user: CurrentUser) => void): void {
  const session = ctx.userSessionService
  const userId = session.userId
  if (!session.isLogin() || userId === null || userId === '') {
    ctx.shellActions.confirmLogin(true)
    return done('signedOut')
  }
  ctx.userProfileService.getUserProfile({ userId }, (reply) => {
    if (session.userId !== userId) return done('signedOut')
    if (transportFailed(reply)) return done('unreachable')
    const id = reply.result?.userProfile?.id
    done(typeof id === 'number' || (typeof id === 'string' && id !== '') ? { id } : 'failed')
  })
}
