import { reactive } from 'vue'
import { isRecord, listOf, textOf, type LooseRecord } from '../../core/looseValues'
import type { DevicePosition } from '../../platform/location'
import { CAPTURE_OPTIONS } from '../../services/captureService'
import { FAILURE_CAUSE_TEXT, failureCause } from '../../services/replyReaders'
import {
  errorText,
  hasError,
  recordChanged,
  replyFailed,
  sessionRefused,
  type RpcReply,
} from '../../services/rpcTypes'
import type { AppContext } from '../../shell/appContext'
import { ACCESS_ERRORS } from '../../../common/wire'
import { keptForSignInAgain, offerCurrentRecord } from '../../shell/savePrompts'
import {
  emptyForm,
  loadRecord,
  positionRecord,
  positionToSave,
  prefilledPostcode,
  prepareSaveObj,
  resetForm,
  type Hours,
  type LandmarkEntry,
  type ShopTypeEntry,
} from './editorForm'
import { addLandmark, emptyLandmark, type LandmarkEntryArea } from './landmarks'
import { fillWorkingCopy, saveHours } from './serviceHours'

export type EditorMode = 'add' | 'update'

/** The editor's path, which a sign-in after an ended session comes back to. */
const EDITOR_PATH = '/adminpost'

/** The position watch gives up on a fix after this long. */
export const WATCH_TIMEOUT_MS = 10000
/** The reset scrolls to the top once the emptied form has been drawn. */
const SCROLL_DELAY_MS = 500

const shopTypeLabel = (type: Omit<ShopTypeEntry, 'label'>, locale: string) =>
  locale === 'en' ? type.descriptionEng || type.description : type.description

function shopTypeOf(entry: unknown, locale: string): ShopTypeEntry[] {
  if (!isRecord(entry) || textOf(entry.stypeId) === '') return []
  const type = {
    stypeId: textOf(entry.stypeId),
    description: textOf(entry.description),
    descriptionEng: textOf(entry.descriptionEng),
  }
  return [{ ...type, label: shopTypeLabel(type, locale) }]
}

/**
 * The administrator's post office editor: adds a post office, or loads one by postcode and corrects it,
 * with its service hours, landmarks, a new photo and the device's position at the time of saving. Built
 * anew on every entry; its position watch stops when it is destroyed.
 */
export function createPostOfficeEditor(ctx: AppContext) {
  const { t } = ctx.language
  const session = ctx.userSessionService
  const log = ctx.platform.log
  const prefilled = prefilledPostcode(session.username)
  const state = reactive({
    mode: 'add' as EditorMode,
    form: emptyForm(prefilled),
    types: [] as ShopTypeEntry[],
    position: null as DevicePosition | null,
    /** An Update record is loaded, so the info section shows in Update mode. */
    recordLoaded: false,
    /** The post offices of a postcode that several share, awaiting a choice. */
    choices: [] as LooseRecord[],
    /** The service-hours dialog's working copy. */
    hours: {} as Hours,
    dialog: null as 'hours' | 'landmark' | null,
    landmarkTitle: '',
    shared: { clandmark: null } as LandmarkEntryArea,
    /** Counts the requests to scroll to the top; the view follows it. */
    scrollRequests: 0,
  })
  let watchId: string | null = null
  let started = false
  const unsubscribe: (() => void)[] = []

  const alert = (message: string) => ctx.dialogs.alert(message, undefined, t('lbl_alert'), t('lbl_alert_ok'))
  const confirm = (message: string, onYes: () => void, onNo: () => void = () => undefined) =>
    ctx.dialogs.confirm(
      message,
      (button) => (button === 1 ? onYes() : onNo()),
      t('lbl_alert'),
      `${t('btn_ok')},${t('btn_dismiss')}`,
    )

  function initData(): void {
    resetForm(state.form, prefilled)
    state.hours = {}
    ctx.platform.clock.setTimeout(() => state.scrollRequests++, SCROLL_DELAY_MS)
  }

  function initData2(record: LooseRecord): void {
    state.choices = []
    loadRecord(state.form, record, state.types)
  }

  function relabelTypes(locale: string): void {
    for (const type of state.types) type.label = shopTypeLabel(type, locale)
  }

  function loadTypes(): void {
    ctx.shopInfoService.getDropdownShopType((reply) => {
      const list = replyFailed(reply) ? undefined : reply.result?.sTypeResults
      if (!Array.isArray(list)) return log.log(`shop types could not be loaded: ${errorText(reply)}`)
      const locale = ctx.language.current.locale
      state.types = list.flatMap((entry) => shopTypeOf(entry, locale))
    })
  }

  function watchPosition(): void {
    watchId = ctx.geolocation.watchPosition(
      (position) => {
        state.position = positionRecord(position)
      },
      (error) => log.log(`position watch: ${error instanceof Error ? error.message : JSON.stringify(error)}`),
      { timeout: WATCH_TIMEOUT_MS },
    )
  }

  function initPage(): void {
    initData()
    loadTypes()
    watchPosition()
    unsubscribe.push(ctx.events.on('language-switch', relabelTypes))
  }

  /** The server's reason for refusing a call, in the user's language where the app has it. */
  const reasonOf = (reply: RpcReply) =>
    reply.error === ACCESS_ERRORS.adminRequired ? t('msg_admin_required') : errorText(reply)

  /** What a failed Get says: the server's reason, or why it gave none. */
  const getFailureText = (reply: RpcReply) =>
    hasError(reply) ? reasonOf(reply) : t(FAILURE_CAUSE_TEXT[failureCause(reply)])

  /** Gets the postcode's post offices; with `shopId`, loads that one at once when it is among them. */
  function getShopInfo(shopId = ''): void {
    state.recordLoaded = false
    ctx.shellActions.setLoading(true)
    ctx.shopInfoService.getShopInfoByPostcode({ postcode: state.form.postCode }, (reply) => {
      ctx.shellActions.setLoading(false)
      if (replyFailed(reply)) {
        // A session the server no longer knows is signed out and offered the sign-in by the client.
        if (!sessionRefused(reply)) alert(getFailureText(reply))
        return
      }
      const info: unknown = reply.result?.shopInfo
      const same = shopId === '' ? undefined : listOf([info].flat()).find((r) => textOf(r.shopId) === shopId)
      if (same) {
        initData2(same)
        state.recordLoaded = true
      } else if (Array.isArray(info)) {
        state.choices = listOf(info)
      } else if (isRecord(info)) {
        initData2(info)
        state.recordLoaded = true
      }
    })
  }

  function selectFullEdit(index: number): void {
    const choice = state.choices[index]
    if (!choice) return
    confirm(`${t('lbl_location_half_confirm')}\n${textOf(choice.name)}`, () => {
      if (textOf(choice.shopId) === '') return
      initData2(choice)
      state.recordLoaded = true
    })
  }

  function takePhotoPostOffice(): void {
    ctx.captureService.cameraCapture(
      (base64) => {
        state.form.newPhoto = base64
        state.form.picture = `data:image/jpeg;base64,${base64}`
      },
      (message) => alert(`Failed because: ${message}`),
      CAPTURE_OPTIONS.postOfficePhoto,
    )
  }

  function blurClearData(): void {
    if (state.recordLoaded && state.form.postCode === '') {
      initData()
      state.recordLoaded = false
    }
  }

  /** What a save the session's end stopped brings back: the mode, the form as typed, the record loaded. */
  const draft = () => ({ mode: state.mode, form: state.form, recordLoaded: state.recordLoaded })
  type EditorDraft = ReturnType<typeof draft>

  /** Says how a save of `owner`'s went; a success empties the form. */
  const saved = (owner: string | number | null) => (reply: RpcReply) => {
    ctx.shellActions.setLoading(false)
    if (keptForSignInAgain(ctx, reply, EDITOR_PATH, owner, draft())) return
    if (recordChanged(reply)) {
      // Corrected meanwhile by another administrator: the form keeps what was typed until asked to load.
      const shopId = state.form.shopId
      return offerCurrentRecord(ctx, () => getShopInfo(shopId))
    }
    if (replyFailed(reply)) {
      log.log(`save failed: ${errorText(reply)}`)
      // A refusal says why under the message, so that the administrator can put it right.
      return alert(hasError(reply) ? `${t('msg_save_fail')}\n${reasonOf(reply)}` : t('msg_save_fail'))
    }
    alert(t('msg_save_ok'))
    initData()
  }

  const saveObject = () =>
    prepareSaveObj(
      state.form,
      { userRef: session.userRef, userId: session.userId },
      positionToSave(state.form, state.mode, state.position),
    )

  function signedIn(): boolean {
    if (session.isLogin()) return true
    void ctx.platform.plainAlert.plainAlert('Please Login')
    return false
  }

  function btnSave_Click(): void {
    if (!signedIn()) return
    const args = saveObject()
    if (!args) return
    ctx.shellActions.setLoading(true)
    ctx.shopInfoService.saveShopLocationAndImage(args, saved(session.userId))
  }

  function btnEdit_Click(): void {
    if (!signedIn() || state.form.shopId === '') return
    const built = saveObject()
    if (!built) return
    const { shopId, version, useDevicePosition } = state.form
    const args = { ...built, shopId, ...(version !== null && { version }) }
    const update = () => {
      ctx.shellActions.setLoading(true)
      ctx.shopInfoService.updateShopLocationAndImage(args, saved(session.userId))
    }
    // Only a move to the device's position can lack one; the stored position travels as it is.
    if (!useDevicePosition || Number.isFinite(args.geolocation?.coords.latitude)) update()
    else confirm(t('msg_warn_nogeolocation'), update)
  }

  return {
    state,
    title: () => t('menu_shop_location'),
    enter(): void {
      ctx.events.emit('updateNavBar', { searchshop: false, map_all: false, showAR: false, showFB: false })
      if (started) return
      started = true
      initPage()
      const kept = ctx.keptDrafts.take<EditorDraft>(EDITOR_PATH, session.userId)
      if (kept) Object.assign(state, kept)
    },
    destroy(): void {
      if (watchId !== null) ctx.geolocation.clearWatch(watchId)
      watchId = null
      for (const stop of unsubscribe.splice(0)) stop()
    },
    /** A loaded record is being corrected: its stored position shows beside the device's. */
    correcting: () => state.mode === 'update' && state.recordLoaded,
    /** Whether the info and landmark sections show: a postcode, and Add mode or a loaded record. */
    showsInfo: () => state.form.postCode !== '' && (state.mode === 'add' || state.recordLoaded),
    addNew_Click(which: 'update' | 'new'): void {
      state.mode = which === 'update' ? 'update' : 'add'
    },
    edit<Field extends keyof typeof state.form>(field: Field, value: (typeof state.form)[Field]): void {
      state.form[field] = value
    },
    chooseType(stypeId: string): void {
      state.form.sType = state.types.find((type) => type.stypeId === stypeId) ?? null
    },
    getShopInfo: () => getShopInfo(),
    selectFullEdit,
    takePhotoPostOffice,
    blurClearData,
    btnSave_Click,
    btnEdit_Click,
    save: () => (state.mode === 'update' ? btnEdit_Click() : btnSave_Click()),
    cancel(): void {
      confirm(`${t('lbl_go_back_first')}?`, () => {
        ctx.navigator.nextViewIsRoot()
        ctx.$navigate.go('/')
      })
    },
    callServicehourModal(): void {
      fillWorkingCopy(state.hours, state.form)
      state.dialog = 'hours'
    },
    editHours(change: Hours): void {
      Object.assign(state.hours, change)
    },
    saveHours(): void {
      saveHours(state.form, state.hours)
      state.dialog = null
    },
    addLandmarkModal(title: string): void {
      state.shared.clandmark = emptyLandmark()
      state.landmarkTitle = title
      state.dialog = 'landmark'
    },
    editLandmark(change: Partial<LandmarkEntry>): void {
      if (state.shared.clandmark) Object.assign(state.shared.clandmark, change)
    },
    addLandmark: (): boolean => addLandmark(state.form, state.shared),
    removeLandmark(index: number): void {
      state.form.landmarkList?.splice(index, 1)
    },
    closeModal(): void {
      state.dialog = null
    },
  }
}

export type PostOfficeEditor = ReturnType<typeof createPostOfficeEditor>
