import { reactive } from 'vue'
import { emptySignedInProfile, type SignedInProfile } from '../../model/dataModels'
import { formatNumber } from '../../i18n/numberFormat'
import type { AppContext } from '../../shell/appContext'
import { SAVE_OK, type SaveProfileArgs, type UserProfile } from '../../../common/wire'
import { keptForSignInAgain, offerCurrentRecord } from '../../shell/savePrompts'
import { errorForUser, recordChanged } from '../../services/rpcTypes'
import { dayFromWire, dayToDate, dayToWire } from './birthDay'
import {
  failureCause,
  failureText,
  resultOf,
  transportFailed,
  type FailureCause,
} from '../../services/replyReaders'
import type { RpcReply } from '../../services/rpcTypes'

export type ProfileField = 'firstName' | 'lastName' | 'birthDay' | 'email' | 'address'

/** The screen's path, which a sign-in after an ended session comes back to. */
const PROFILE_PATH = '/profile'

/** A save the session's end stopped: the record as loaded and what was typed into it. */
interface ProfileDraft {
  profile: UserProfile
  form: Record<ProfileField, string>
}

/** The checks of a save, in their order, each with the message of its failure. */
const REQUIRED: readonly [ProfileField, string][] = [
  ['address', 'msg_validate_address'],
  ['email', 'msg_validate_email'],
  ['birthDay', 'msg_validate_birthDate'],
  ['firstName', 'msg_validate_firstName'],
  ['lastName', 'msg_validate_lastName'],
]

const emptyForm = (): Record<ProfileField, string> => ({
  firstName: '',
  lastName: '',
  birthDay: '',
  email: '',
  address: '',
})

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The profile of a reply, when it is a record naming its user; undefined for anything else. */
function profileOf(reply: RpcReply<{ userProfile?: unknown }>): UserProfile | undefined {
  const profile = resultOf(reply)?.userProfile
  if (typeof profile !== 'object' || profile === null) return undefined
  const id: unknown = (profile as { id?: unknown }).id
  return typeof id === 'number' || (typeof id === 'string' && id !== '')
    ? (profile as UserProfile)
    : undefined
}

function signedInProfile(profile: UserProfile, birthDay: string): SignedInProfile {
  return {
    id: String(profile.id ?? ''),
    username: text(profile.username),
    firstName: text(profile.firstName),
    personalId: text(profile.personalId),
    lastName: text(profile.lastName),
    email: text(profile.email),
    address: text(profile.address),
    userImageUrl: text(profile.userImageUrl),
    birthDate: dayToDate(birthDay),
  }
}

/**
 * The signed-in user's profile: loaded on every entry and after every save, edited in five fields and
 * saved with every other field of the record as it came. Without a signed-in user it shows nothing of a
 * former user and offers the sign-in.
 */
export function createProfileScreen(ctx: AppContext) {
  const session = ctx.userSessionService
  const { t } = ctx.language
  const state = reactive({
    /** The record as the server sent it, fields the screen does not show included. */
    profile: null as UserProfile | null,
    form: emptyForm(),
    /** Why the last load brought no envelope, if it did not; the screen says so and offers to try again. */
    loadFailed: null as FailureCause | null,
  })
  /** The user whose profile is on view. */
  let shownFor: unknown = null

  function show(profile: UserProfile): void {
    const birthDay = dayFromWire(profile.birthDate)
    state.profile = profile
    state.form = {
      firstName: text(profile.firstName),
      lastName: text(profile.lastName),
      birthDay,
      email: text(profile.email),
      address: text(profile.address),
    }
    ctx.userProfile_DataModel.userProfile = signedInProfile(profile, birthDay)
  }

  function drop(): void {
    state.profile = null
    state.form = emptyForm()
    state.loadFailed = null
    ctx.userProfile_DataModel.userProfile = emptySignedInProfile()
  }

  function load(): void {
    const userId = session.userId
    state.loadFailed = null
    ctx.shellActions.setLoading(true)
    ctx.userProfileService.getUserProfile({ userId: userId ?? '' }, (reply) => {
      ctx.shellActions.setLoading(false)
      // A reply for a user who has signed out meanwhile shows nothing, nor leaves that user's profile.
      if (session.userId !== userId) return drop()
      const profile = profileOf(reply)
      // No envelope, or one without a usable profile: the screen says so and keeps what it shows.
      if (!profile) {
        state.loadFailed = failureCause(reply)
        return
      }
      shownFor = userId
      show(profile)
    })
  }

  function saveProfile(): void {
    const profile = state.profile
    if (!profile) return
    const missing = REQUIRED.find(([field]) => state.form[field].trim() === '')
    if (missing) return ctx.dialogs.alert(t(missing[1]))
    const { firstName, lastName, birthDay, email, address } = state.form
    const record: SaveProfileArgs = {
      ...profile,
      firstName,
      lastName,
      birthDate: dayToWire(birthDay),
      email,
      address,
    }
    const owner = session.userId
    ctx.shellActions.setLoading(true)
    ctx.userProfileService.saveProfile(record, (reply) => {
      ctx.shellActions.setLoading(false)
      if (keptForSignInAgain(ctx, reply, PROFILE_PATH, owner, { profile, form: state.form })) return
      // Every failure leaves the edits on the screen.
      if (transportFailed(reply)) return ctx.dialogs.alert(failureText(reply, t, ''))
      // Saved meanwhile elsewhere: the edits stay on the screen until the user loads the current profile.
      if (recordChanged(reply)) return offerCurrentRecord(ctx, load)
      // The client has shown the server's message for the user already.
      if (errorForUser(reply)) return
      const saveResult = resultOf(reply)?.saveResult
      if (typeof saveResult !== 'string')
        return ctx.dialogs.alert(failureText(reply, t, t('msg_profile_not_saved')))
      if (saveResult !== SAVE_OK) return void ctx.platform.plainAlert.plainAlert('saveProfile error!')
      ctx.dialogs.alert(t('msg_success_profile'))
      load()
    })
  }

  return {
    state,
    title: () => t('menu_profile'),
    enter(): void {
      if (!session.isLogin()) {
        shownFor = null
        drop()
        return ctx.shellActions.confirmLogin(true)
      }
      if (shownFor !== session.userId) drop()
      // A save the session's end stopped comes back as it was typed, on the record it was typed on, so
      // that a change made meanwhile elsewhere is still told.
      const kept = ctx.keptDrafts.take<ProfileDraft>(PROFILE_PATH, session.userId)
      if (!kept) return load()
      shownFor = session.userId
      show(kept.profile)
      state.form = kept.form
    },
    edit(field: ProfileField, value: string): void {
      state.form[field] = value
    },
    /** A count of the user's comments or photos, with thousands grouped. */
    count: (value: unknown): string => formatNumber(typeof value === 'number' ? value : Number(value) || 0),
    openComments: () => ctx.$navigate.go('/user_comment'),
    openPhotos: () => ctx.$navigate.go('/user_image'),
    saveProfile,
    retry: load,
  }
}

export type ProfileScreen = ReturnType<typeof createProfileScreen>
