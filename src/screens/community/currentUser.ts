import type { AppContext } from '../../shell/appContext'
import { failureCause, isFailureCause, transportFailed, type FailureCause } from '../../services/replyReaders'

/** Whose content a screen shows: the id of the profile loaded now, or why there is none. */
export type CurrentUser = { id: number | string } | 'signedOut' | 'failed' | FailureCause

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
    if (transportFailed(reply)) return done(failureCause(reply))
    const id = reply.result?.userProfile?.id
    done(typeof id === 'number' || (typeof id === 'string' && id !== '') ? { id } : 'failed')
  })
}

/**
 * Loads a list of the signed-in user's own content: their profile first, then `fetchList` with their id.
 * A load that brought no envelope sets `state.loadFailed` to its cause, which the next load clears.
 */
export function createOwnContentLoader(
  ctx: AppContext,
  state: { loadFailed: FailureCause | null },
  fetchList: (userId: number | string) => void,
) {
  let userId: number | string | null = null
  /** The session user the last load was for; undefined before the first. */
  let loadedFor: unknown = undefined

  function load(): void {
    state.loadFailed = null
    loadedFor = ctx.userSessionService.userId
    loadCurrentUser(ctx, (user) => {
      if (isFailureCause(user)) state.loadFailed = user
      if (typeof user !== 'object') return
      userId = user.id
      fetchList(user.id)
    })
  }

  return {
    load,
    /** Asks again for the list of the user last loaded, if there is one. */
    reloadList(): void {
      if (userId !== null) fetchList(userId)
    },
    /** Another user signed in since the last load: `clear` drops what was theirs, then it loads anew. */
    enter(clear: () => void): void {
      if (loadedFor === undefined || ctx.userSessionService.userId === loadedFor) return
      clear()
      userId = null
      load()
    },
  }
}
