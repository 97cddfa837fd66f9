import type { AppContext } from '../../shell/appContext'

/**
 * What the user was about to send from a branch's comment or photo tab, by branch, kept while they go to
 * sign in: that way empties the screen cache, and the tab brings it back when it opens again with a user
 * signed in. One set per run (application context), so that tests never share one.
 */
const byRun = new WeakMap<AppContext, Map<string, Map<string, unknown>>>()

export function unsentDrafts<Draft>(ctx: AppContext, tab: 'comment' | 'photo'): Map<string, Draft> {
  let run = byRun.get(ctx)
  if (!run) byRun.set(ctx, (run = new Map()))
  let drafts = run.get(tab)
  if (!drafts) run.set(tab, (drafts = new Map()))
  return drafts as Map<string, Draft>
}

/** The draft kept for `shopId`, taken out of `drafts`, once a user is signed in; none before. */
export function takeUnsent<Draft>(
  ctx: AppContext,
  drafts: Map<string, Draft>,
  shopId: string,
): Draft | undefined {
  const kept = ctx.userSessionService.isLogin() ? drafts.get(shopId) : undefined
  if (kept) drafts.delete(shopId)
  return kept
}
