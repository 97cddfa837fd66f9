import { reactive } from 'vue'
import type { AppContext } from '../../shell/appContext'
import { hasError } from '../../services/rpcTypes'
import { REFUSALS, SAVE_OK } from '../../../common/wire'
import { failureText, resultOf, transportFailed } from '../../services/replyReaders'

export type PasswordField = 'currentPassword' | 'newPassword' | 'confirmPassword'

const SAVE_ERROR = 'saveProfile error!'

const emptyFields = (): Record<PasswordField, string> => ({
  currentPassword: '',
  newPassword: '',
  confirmPassword: '',
})

/** The catalogue key of the rule each field breaks; the screen shows it under the field instead of sending. */
function brokenRules(fields: Record<PasswordField, string>): Partial<Record<PasswordField, string>> {
  const broken: Partial<Record<PasswordField, string>> = {}
  if (!fields.currentPassword) broken.currentPassword = 'msg_current_password_empty'
  if (!fields.newPassword) broken.newPassword = 'msg_new_password_empty'
  else if (fields.newPassword !== fields.confirmPassword) broken.confirmPassword = 'msg_password_mismatch'
  return broken
}

/**
 * Changes the signed-in user's password. The request names the user as the profile loaded for the user
 * signed in now names them (a server's sign-in name may differ from it); until that profile has come, the
 * session's name. The fields keep their content after every reply, and are emptied when another user (or
 * none) is signed in on entry.
 */
export function createChangePasswordScreen(ctx: AppContext) {
  const session = ctx.userSessionService
  const { t } = ctx.language
  const state = reactive({
    fields: emptyFields(),
    /** The rule a field broke at the last press, shown under it until the field is edited. */
    broken: {} as Partial<Record<PasswordField, string>>,
    busy: false,
  })
  /** The user the fields were filled for. */
  let preparedFor: unknown = null
  /** The profile's user name, for the user it was loaded for. */
  let profileName: { userId: unknown; username: string } | null = null

  function loadProfile(): void {
    const userId = session.userId
    ctx.userProfileService.getUserProfile({ userId: userId ?? '' }, (reply) => {
      // A late profile of a user who has signed out meanwhile names nobody who may change a password here.
      if (session.userId !== userId) return
      const username = resultOf(reply)?.userProfile?.username
      if (typeof username === 'string' && username !== '') profileName = { userId, username }
    })
  }

  function userName(): string {
    if (profileName && profileName.userId === session.userId) return profileName.username
    return session.username ?? ''
  }

  function changePassword(): void {
    state.broken = brokenRules(state.fields)
    if (Object.keys(state.broken).length > 0 || state.busy) return
    const { currentPassword, newPassword } = state.fields
    const { encodePassword } = ctx.utilService
    const request = {
      username: userName(),
      oldPassword: encodePassword(currentPassword),
      newPassword: encodePassword(newPassword),
    }
    state.busy = true
    ctx.userProfileService.changeUserPassword(request, (reply) => {
      state.busy = false
      if (reply.error === REFUSALS.oldPasswordIncorrect) return ctx.dialogs.alert('Old password incorrect')
      if (transportFailed(reply)) return ctx.dialogs.alert(failureText(reply, t, ''))
      if (hasError(reply)) return ctx.dialogs.alert(SAVE_ERROR)
      const result = resultOf(reply)
      if (!result) return
      if (result.saveResult === SAVE_OK) return ctx.dialogs.alert(t('msg_success_profile'))
      void ctx.platform.plainAlert.plainAlert(SAVE_ERROR)
    })
  }

  return {
    state,
    title: () => t('menu_changepassword'),
    enter(): void {
      if (preparedFor !== session.userId) {
        state.fields = emptyFields()
        state.broken = {}
        preparedFor = session.userId
      }
      if (!session.isLogin()) return ctx.shellActions.confirmLogin(true)
      if (profileName?.userId !== session.userId) loadProfile()
    },
    edit(field: PasswordField, value: string): void {
      state.fields[field] = value
      delete state.broken[field]
      // The confirmation is checked against the new password, so a change of either answers for both.
      if (field === 'newPassword') delete state.broken.confirmPassword
    },
    changePassword,
  }
}

export type ChangePasswordScreen = ReturnType<typeof createChangePasswordScreen>
