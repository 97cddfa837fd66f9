import { listOf } from '../../core/looseValues'
import { computed, reactive } from 'vue'
import { CAPTURE_OPTIONS } from '../../services/captureService'
import type { AppContext } from '../../shell/appContext'
import type { NewImageArgs, UserImage } from '../../../common/wire'
import { imageAddresses } from '../../core/pictureAddresses'
import { branchTabHooks } from './branchTabHooks'
import { branchTabPath, TAB_TITLES } from './branchTabs'
import type { BranchVisit } from './branchVisit'
import { failureCause, saveOutcome, transportFailed, type FailureCause } from '../../services/replyReaders'
import { alertNotDone, keptForSignInAgain } from '../../shell/savePrompts'

export type PhotoView = 'browse' | 'empty' | 'upload'

/** A picture taken and its caption, not yet sent. */
interface UnsentPhoto {
  picture: string
  caption: string | null
}

/** The branch's pictures one at a time, and the form that uploads a picture taken here. */
export function createPhotoTab(ctx: AppContext, visit: BranchVisit) {
  const session = ctx.userSessionService
  const { t } = ctx.language
  // A picture whose upload asked for a sign-in comes back in the form once the user is signed in.
  const path = branchTabPath(visit.shopId, 'imageGallery_shop')
  const kept = ctx.keptDrafts.take<UnsentPhoto>(path, session.userId)
  const state = reactive({
    images: [] as UserImage[],
    current: 0,
    formOpen: kept !== undefined,
    /** The picture just taken, base64 JPEG; kept through a failed upload so that it can be sent again. */
    picture: kept?.picture ?? null,
    /** Null until something is typed. */
    caption: kept?.caption ?? null,
    loadFailed: null as FailureCause | null,
    uploading: false,
  })

  function load(): void {
    state.loadFailed = null
    ctx.shopInfoService.searchImageUpload({ shopId: visit.shopId }, (reply) => {
      if (transportFailed(reply)) state.loadFailed = failureCause(reply)
      else if (Array.isArray(reply.result?.images)) {
        state.images = listOf(reply.result.images) as unknown as UserImage[]
        state.current = 0
      }
    })
  }

  /** Offers the sign-in, which comes back to this tab. */
  const askSignIn = () => ctx.shellActions.confirmLogin(false, path)

  function takePhoto(): void {
    state.picture = null
    if (!session.isLogin()) return askSignIn()
    ctx.captureService.cameraCapture(
      (picture) => {
        state.picture = picture
        state.formOpen = true
      },
      () => {
        state.formOpen = false
      },
      CAPTURE_OPTIONS.branchPhoto,
    )
  }

  function save(): void {
    const picture = state.picture
    if (picture === null || state.uploading) return
    const caption = state.caption
    if (!session.isLogin()) {
      ctx.keptDrafts.keepSignedOut(path, { picture, caption })
      return askSignIn()
    }
    const owner = session.userId
    const upload: NewImageArgs = {
      userId: session.userId ?? '',
      shopId: visit.shopId,
      ...(caption !== null && { comment: caption }),
      image: picture,
    }
    state.formOpen = false
    state.uploading = true
    ctx.shellActions.setLoading(true)
    ctx.shopInfoService.saveShopImage(upload, (reply) => {
      ctx.shellActions.setLoading(false)
      state.uploading = false
      const outcome = saveOutcome(reply)
      if (outcome === 'ok') {
        state.caption = ''
        state.picture = null
        state.images = []
        load()
        return
      }
      // The picture and caption stay, and the form opens again for another try.
      state.formOpen = true
      if (keptForSignInAgain(ctx, reply, path, owner, { picture, caption: state.caption })) return
      if (outcome === 'refused')
        ctx.dialogs.alert(t('lbl_alert_save_fail'), undefined, t('lbl_alert'), t('lbl_alert_ok'))
      else alertNotDone(ctx, outcome)
    })
  }

  load()
  return {
    state,
    view: computed<PhotoView>(() => {
      if (state.formOpen) return 'upload'
      return state.images.length > 0 ? 'browse' : 'empty'
    }),
    urls: computed(() => imageAddresses(state.images)),
    /** The current picture's caption, or "-" without one. */
    caption: computed(() => state.images[state.current]?.comment || '-'),
    title: () => TAB_TITLES.photo,
    turnTo(index: number): void {
      if (index >= 0 && index < state.images.length) state.current = index
    },
    setCaption(text: string): void {
      state.caption = text
    },
    takePhoto,
    back(): void {
      state.formOpen = false
    },
    clear(): void {
      state.caption = ''
    },
    save,
    retry: load,
    ...branchTabHooks(ctx.events),
  }
}

export type PhotoTab = ReturnType<typeof createPhotoTab>
