import { listOf } from '../../core/looseValues'
import { computed, reactive } from 'vue'
import { CAPTURE_OPTIONS } from '../../services/captureService'
import type { AppContext } from '../../shell/appContext'
import type { Comment, EditedCommentArgs } from '../../../common/wire'
import { createOwnContentLoader } from './currentUser'
import { jpegAddress } from '../../core/pictureAddresses'
import { failureCause, saveOutcome, transportFailed, type FailureCause } from '../../services/replyReaders'
import {
  alertCameraFailure,
  alertNotDone,
  confirmImageDelete,
  keptForSignInAgain,
  offerCurrentRecord,
} from '../../shell/savePrompts'

/** The screen's path, which a sign-in after an ended session comes back to. */
const COMMENTS_PATH = '/user_comment'

/** A thumbnail of the editor: a stored picture or one taken now, by its place in its own list. */
export interface EditorThumbnail {
  kind: 'stored' | 'new'
  index: number
  src: string
}

/**
 * The user's own comments on any branch. A comment is edited on a copy: stored pictures the user removes
 * go by id in `deleteCommentImageIdList`, new ones travel in `addImageList`, every other field unchanged.
 */
export function createMyCommentsScreen(ctx: AppContext) {
  const state = reactive({
    comments: [] as Comment[],
    /** The profile or the list did not reach the server: the screen says so and offers to try again. */
    loadFailed: null as FailureCause | null,
    /** The copy being edited, and the index of its comment in the list. */
    editor: null as EditedCommentArgs | null,
    editedIndex: -1,
    posting: false,
  })
  /** The comment whose editor opens again on its current copy once the list has been loaded again. */
  let reopenId: unknown = null
  /** An edit whose save the session's end stopped: its editor opens again as it was typed. */
  let kept = ctx.keptDrafts.take<EditedCommentArgs>(COMMENTS_PATH, ctx.userSessionService.userId)
  if (kept) reopenId = kept.commentId
  const loader = createOwnContentLoader(ctx, state, (userId) =>
    ctx.userProfileService.getUserComment({ userId }, (reply) => {
      if (transportFailed(reply)) state.loadFailed = failureCause(reply)
      // Entries that are no records are left out, so that a malformed reply shows the rest.
      else if (Array.isArray(reply.result?.comments)) {
        state.comments = listOf(reply.result.comments) as unknown as Comment[]
        const reopen = state.comments.findIndex((comment) => comment.commentId === reopenId)
        if (reopen >= 0) edit(reopen)
        if (reopen >= 0 && kept) state.editor = kept
        kept = undefined
        // Only a list read settles the reopening: after a failed load, the retry reopens.
        reopenId = null
      }
    }),
  )

  /** Loads the comments again and opens the editor on the current copy of the one being edited. */
  function loadCurrent(): void {
    reopenId = state.editor?.commentId ?? null
    closeEditor()
    loader.reloadList()
  }

  function closeEditor(): void {
    state.editor = null
    state.editedIndex = -1
  }

  function edit(index: number): void {
    const comment = state.comments[index]
    if (!comment) return
    // A deep copy: the list shows the comment unchanged until it is loaded again.
    const copy = JSON.parse(JSON.stringify(comment)) as Comment
    state.editor = {
      ...copy,
      // Only stored pictures with an address can be shown and kept.
      imageList: listOf(copy.imageList).filter(
        (image) => typeof image.imageUrl === 'string',
      ) as unknown as Comment['imageList'],
      addImageList: [],
      deleteCommentImageIdList: [],
    }
    state.editedIndex = index
  }

  function removeThumbnail(thumbnail: EditorThumbnail): void {
    confirmImageDelete(ctx, () => {
      const editor = state.editor
      if (!editor) return
      if (thumbnail.kind === 'new') {
        editor.addImageList.splice(thumbnail.index, 1)
        return
      }
      const [removed] = editor.imageList.splice(thumbnail.index, 1)
      if (removed?.commentImageId !== undefined) editor.deleteCommentImageIdList.push(removed.commentImageId)
    })
  }

  function attachPicture(): void {
    ctx.captureService.cameraCapture(
      (picture) => state.editor?.addImageList.push(picture),
      (message) => alertCameraFailure(ctx, message),
      CAPTURE_OPTIONS.editedCommentPicture,
    )
  }

  function post(): void {
    const editor = state.editor
    if (!editor || state.posting) return
    state.posting = true
    const owner = ctx.userSessionService.userId
    ctx.userProfileService.saveUserComment(editor, (reply) => {
      state.posting = false
      if (keptForSignInAgain(ctx, reply, COMMENTS_PATH, owner, editor)) return
      const outcome = saveOutcome(reply)
      if (outcome === 'ok') {
        closeEditor()
        loader.reloadList()
      } else if (outcome === 'changed') offerCurrentRecord(ctx, loadCurrent)
      else if (outcome === 'refused') void ctx.platform.plainAlert.plainAlert('saveComment error!')
      else alertNotDone(ctx, outcome)
    })
  }

  loader.load()
  return {
    state,
    title: () => 'My Comments',
    /** The cards on view: all of them, or only the one being edited. */
    cards: computed(() =>
      state.comments
        .map((comment, index) => ({ comment, index }))
        .filter(({ index }) => state.editedIndex < 0 || index === state.editedIndex),
    ),
    /** The stored pictures first, then the new ones. */
    thumbnails: computed((): EditorThumbnail[] => [
      ...(state.editor?.imageList ?? []).map((image, index) => ({
        kind: 'stored' as const,
        index,
        src: image.imageUrl,
      })),
      ...(state.editor?.addImageList ?? []).map((picture, index) => ({
        kind: 'new' as const,
        index,
        src: jpegAddress(picture),
      })),
    ]),
    edit,
    setText(text: string): void {
      if (state.editor) state.editor.userComment = text
    },
    setScore(score: number): void {
      if (state.editor) state.editor.score = score
    },
    removeThumbnail,
    attachPicture,
    cancel: closeEditor,
    post,
    retry: loader.load,
    /** Another user signed in since the list was loaded: the list is theirs no more. */
    enter(): void {
      loader.enter(() => {
        closeEditor()
        state.comments = []
      })
    },
  }
}

export type MyCommentsScreen = ReturnType<typeof createMyCommentsScreen>
