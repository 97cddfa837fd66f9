import { reactive } from 'vue'
import type { AppContext } from '../../shell/appContext'
import { hasError } from '../../services/rpcTypes'
import { resultOf, transportFailed } from '../../services/replyReaders'

export type PasswordField = 'currentPassword' | 'newPassword' | 'confirmPassword'

/** The server's answer to a wrong current password. */
export const OLD_PASSWORD_INCORRECT = 'old_password_incorrect'
const SAVE_ERROR = 'saveProfile error!'

const emptyFields = (): Record<PasswordField, string> => ({
  currentPassword: '',
  newPassword: '',
  confirmPassword: '',
})

/**
 * Changes the signed-in user's password. The request names the user signed in now; the fields keep their
 * content after every reply, and are emptied when another user (or none) is signed in on entry.
 */
export function createChangePasswordScreen(ctx: AppContext) {
  const session = ctx.userSessionService
  const { t } = ctx.language
  const state = reactive({ fields: emptyFields(), busy: false })
  /** The user the fields were filled for. */
  let preparedFor: unknown = null

  function changePassword(): void {
    const { currentPassword, newPassword, confirmPassword } = state.fields
    if (!currentPassword || !newPassword || !confirmPassword || newPassword !== confirmPassword) return
    if (state.busy) return
    const { encodePassword } = ctx.utilService
    const request = {
      username: session.username ?? '',
      oldPassword: encodePassword(currentPassword),
      newPassword: encodePassword(newPassword),
    }
    state.busy = true
    ctx.userProfileService.changeUserPassword(request, (reply) => {
      state.busy = false
      if (reply.error === OLD_PASSWORD_INCORRECT) return ctx.dialogs.alert('Old password incorrect')
      if (transportFailed(reply)) return ctx.dialogs.alert(t('msg_server_unreachable'))
      if (hasError(reply)) return ctx.dialogs.alert(SAVE_ERROR)
      const result = resultOf(reply)
      if (!result) return
      if (result.saveResult === 'ok') return ctx.dialogs.alert(t('msg_success_profile'))
      void ctx.platform.plainAlert.plainAlert(SAVE_ERROR)
    })
  }

  return {
    state,
    title: () => t('menu_changepassword'),
    enter(): void {
      if (preparedFor !== session.userId) {
        state.fields = emptyFields()
        preparedFor = session.userId
      }
      if (!session.isLogin()) ctx.shellActions.confirmLogin(true)
    },
    edit(field: PasswordField, value: string): void {
      state.fields[field] = value
    },
    changePassword,
  }
}

export type ChangePasswordScreen = ReturnType<typeof createChangePasswordScreen>
