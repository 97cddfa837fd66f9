import { listOf } from '../../core/looseValues'
import { computed, reactive } from 'vue'
import type { AppContext } from '../../shell/appContext'
import type { UserImage } from '../../../common/wire'
import { imageAddresses } from '../../core/pictureAddresses'
import { createOwnContentLoader } from './currentUser'
import { failureCause, saveOutcome, transportFailed, type FailureCause } from '../../services/replyReaders'
import {
  alertNotDone,
  confirmImageDelete,
  keptForSignInAgain,
  offerCurrentRecord,
} from '../../shell/savePrompts'

/** The pictures are asked for this long after the screen is made. */
export const PHOTOS_DELAY_MS = 1000

/** The screen's path, which a sign-in after an ended session comes back to. */
const PHOTOS_PATH = '/user_image'

/** A caption whose save the session's end stopped, and the picture it was typed for. */
interface CaptionDraft {
  imageId: unknown
  caption: string
}

/**
 * The user's own pictures, one at a time, with their captions to edit and the pictures to delete. A
 * caption is edited on a draft: only a stored caption stays on view after "Back" or a failed save.
 */
export function createMyPhotosScreen(ctx: AppContext) {
  const state = reactive({
    images: [] as UserImage[],
    current: 0,
    /** The caption being typed while the editor is open; null while it is closed. */
    draft: null as string | null,
    loadFailed: null as FailureCause | null,
    busy: false,
  })
  // Opens the editor again on its picture once the pictures are in.
  let kept = ctx.keptDrafts.take<CaptionDraft>(PHOTOS_PATH, ctx.userSessionService.userId)
  const loader = createOwnContentLoader(ctx, state, (userId) =>
    ctx.userProfileService.getUserImage({ userId }, (reply) => {
      if (transportFailed(reply)) state.loadFailed = failureCause(reply)
      else if (Array.isArray(reply.result?.images)) {
        state.images = listOf(reply.result.images) as unknown as UserImage[]
        const reopen = kept ? state.images.findIndex((image) => image.imageId === kept?.imageId) : -1
        state.current = Math.max(0, reopen)
        if (kept && reopen >= 0) state.draft = kept.caption
        kept = undefined
      }
    }),
  )

  const currentImage = () => state.images[state.current]

  /** Drops the typed caption and loads the pictures as they are stored now. */
  function loadCurrent(): void {
    state.draft = null
    loader.reloadList()
  }

  function saveCaption(): void {
    const image = currentImage()
    const caption = state.draft
    if (!image || caption === null || state.busy) return
    state.draft = null
    state.busy = true
    const owner = ctx.userSessionService.userId
    ctx.userProfileService.saveUserImage({ ...image, comment: caption }, (reply) => {
      state.busy = false
      const outcome = saveOutcome(reply)
      const draft: CaptionDraft = { imageId: image.imageId, caption }
      if (outcome === 'ok') {
        image.comment = caption
        // The save moved the picture's version on by one: the next edit of it names that one.
        if (typeof image.version === 'number') image.version += 1
        return
      }
      // The editor opens again on the same picture with the text typed.
      state.current = Math.max(0, state.images.indexOf(image))
      state.draft = caption
      if (keptForSignInAgain(ctx, reply, PHOTOS_PATH, owner, draft)) return
      if (outcome === 'changed') offerCurrentRecord(ctx, loadCurrent)
      else if (outcome === 'refused') void ctx.platform.plainAlert.plainAlert('saveImage error!')
      else alertNotDone(ctx, outcome)
    })
  }

  function deleteCurrent(): void {
    const image = currentImage()
    if (!image || state.busy) return
    confirmImageDelete(ctx, () => {
      state.busy = true
      ctx.userProfileService.deleteUserImage({ imageId: image.imageId }, (reply) => {
        state.busy = false
        const outcome = saveOutcome(reply)
        if (outcome === 'ok') {
          state.images = []
          void ctx.platform.plainAlert.plainAlert('Image Deleted').then(loader.reloadList)
        } else if (outcome === 'refused') void ctx.platform.plainAlert.plainAlert('deleteUserImage error!')
        else alertNotDone(ctx, outcome)
      })
    })
  }

  const delayedLoad = ctx.platform.clock.setTimeout(loader.load, PHOTOS_DELAY_MS)
  return {
    state,
    title: () => 'My Photos',
    urls: computed(() => imageAddresses(state.images)),
    /** "imageId: caption" of the picture on view; the draft while its editor is open. */
    captionLine: computed(() => {
      const image = currentImage()
      return image ? `${image.imageId}: ${state.draft ?? image.comment}` : ''
    }),
    editorOpen: computed(() => state.draft !== null),
    turnTo(index: number): void {
      if (index >= 0 && index < state.images.length && state.draft === null) state.current = index
    },
    editCaption(): void {
      const image = currentImage()
      if (image) state.draft = image.comment
    },
    setDraft(text: string): void {
      if (state.draft !== null) state.draft = text
    },
    back(): void {
      state.draft = null
    },
    clear(): void {
      if (state.draft !== null) state.draft = ''
    },
    saveCaption,
    deleteCurrent,
    retry: loader.load,
    /** A screen dropped within its first second asks for nothing. */
    destroy: () => ctx.platform.clock.clearTimeout(delayedLoad),
    enter(): void {
      loader.enter(() => {
        state.draft = null
        state.images = []
      })
    },
  }
}

export type MyPhotosScreen = ReturnType<typeof createMyPhotosScreen>
