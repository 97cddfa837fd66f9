import { listOf } from '../../core/looseValues'
import { computed, reactive } from 'vue'
import { CAPTURE_OPTIONS } from '../../services/captureService'
import type { AppContext } from '../../shell/appContext'
import type { Comment, NewCommentArgs } from '../../../common/wire'
import { jpegAddress } from '../../core/pictureAddresses'
import { branchTabHooks } from './branchTabHooks'
import { branchTabPath, TAB_TITLES } from './branchTabs'
import type { BranchVisit } from './branchVisit'
import { failureCause, saveOutcome, transportFailed, type FailureCause } from '../../services/replyReaders'
import { alertCameraFailure, alertNotDone, keptForSignInAgain } from '../../shell/savePrompts'

/** What the user is writing: `text` stays null until something is typed. */
export interface CommentDraft {
  text: string | null
  score: number
  pictures: string[]
}

const START_SCORE = 5
const emptyDraft = (): CommentDraft => ({ text: null, score: START_SCORE, pictures: [] })

/** The branch's comments, and the writer card that posts a new one. */
export function createCommentTab(ctx: AppContext, visit: BranchVisit) {
  const session = ctx.userSessionService
  const { t } = ctx.language
  // What was typed before a sign-in comes back once signed in; the sign-in comes back to this tab.
  const path = branchTabPath(visit.shopId, 'comment')
  const kept = ctx.keptDrafts.take<CommentDraft>(path, session.userId)
  const state = reactive({
    comments: [] as Comment[],
    /** The last load did not reach the server: the tab says so and offers to try again. */
    loadFailed: null as FailureCause | null,
    posting: false,
    writer: kept ?? emptyDraft(),
  })

  function load(): void {
    state.loadFailed = null
    ctx.shellActions.setLoading(true)
    ctx.shopInfoService.searchComment({ shopId: visit.shopId }, (reply) => {
      ctx.shellActions.setLoading(false)
      if (transportFailed(reply)) state.loadFailed = failureCause(reply)
      // Entries that are no records are left out, so that a malformed reply shows the rest.
      else if (Array.isArray(reply.result?.comments))
        state.comments = listOf(reply.result.comments) as unknown as Comment[]
    })
  }

  function attachPicture(): void {
    ctx.captureService.cameraCapture(
      (picture) => state.writer.pictures.push(picture),
      (message) => alertCameraFailure(ctx, message),
      CAPTURE_OPTIONS.newCommentPicture,
    )
  }

  function post(): void {
    if (state.posting) return
    if (!session.isLogin()) {
      // The writer itself, so that what is typed after the prompt is kept as well.
      ctx.keptDrafts.keepSignedOut(path, state.writer)
      ctx.shellActions.confirmLogin(false, path)
      return
    }
    const owner = session.userId
    const { text, score, pictures } = state.writer
    const comment: NewCommentArgs = {
      userId: session.userId ?? '',
      shopId: visit.shopId,
      ...(text !== null && { userComment: text }),
      score,
      imageList: [...pictures],
    }
    state.posting = true
    ctx.shellActions.setLoading(true)
    ctx.shopInfoService.saveShopComment(comment, (reply) => {
      ctx.shellActions.setLoading(false)
      state.posting = false
      if (keptForSignInAgain(ctx, reply, path, owner, state.writer)) return
      const outcome = saveOutcome(reply)
      if (outcome === 'ok') {
        state.writer = { ...emptyDraft(), text: '' }
        ctx.keptDrafts.drop(path)
        load()
      } else if (outcome === 'refused') {
        ctx.dialogs.alert(t('lbl_alert_save_fail'), undefined, t('lbl_alert'), t('lbl_alert_ok'))
      } else alertNotDone(ctx, outcome)
    })
  }

  load()
  return {
    state,
    title: () => TAB_TITLES.comment,
    /** The attached pictures as the thumbnails show them, in the order taken. */
    thumbnails: computed(() => state.writer.pictures.map(jpegAddress)),
    setText(text: string): void {
      state.writer.text = text
    },
    setScore(score: number): void {
      state.writer.score = score
    },
    attachPicture,
    post,
    retry: load,
    ...branchTabHooks(ctx.events),
  }
}

export type CommentTab = ReturnType<typeof createCommentTab>
