/*
 * Turns the form fields into session requests, and each reply into an alert, a step change or a
 * navigation. The four actions share one busy flag and one fields object, so the e-mail of the
 * sign-up also goes with the confirm, new-code and cancel requests. A waiting registration is kept
 * in the session without its password, and a successful confirm or cancel clears it. The owner
 * must call destroy() to end the history watch and the push subscription.
 */
import { effectScope, reactive, watch } from 'vue'
import type { AppContext } from '../../shell/appContext'
import type { RpcCallback } from '../../services/rpcTypes'
import { REFUSALS, REGISTRATION_STATUS, SAVE_OK, type RegisterArgs } from '../../../common/wire'
import { createRegisterFields } from './registerFields'
import { failureText, resultOf, transportFailed } from '../../services/replyReaders'

/**
 * Compared exactly with history paths, so it carries the /app prefix that the paths given to
 * $navigate.go leave out.
 */
const REGISTER_PATH = '/app/register'
const UNEXPECTED_REPLY = 'register error!'

/** The code in a push message: the word right after "verification code is", trailing stops left out. */
export function codeFromMessage(message: string): string | null {
  return /verification code is\s+([^\s.,;:!?]+)/i.exec(message)?.[1] ?? null
}

/**
 * Registration in two steps: the form, then the validation code (confirm, a new code, or cancel). The
 * screen keeps its step and fields while it stays in the history; once it has left the history it starts
 * again at step 1. A push message with the code fills the code field.
 */
export function createRegisterScreen(ctx: AppContext) {
  const session = ctx.userSessionService
  const { t } = ctx.language
  const fields = createRegisterFields()
  const state = reactive({ step: 1 as 1 | 2, busy: false })
  const plainAlert = (message: string) => void ctx.platform.plainAlert.plainAlert(message)
  const alert = (message: string, done?: () => void, button = t('btn_ok')) =>
    ctx.dialogs.alert(message, done, t('msg_title_alert'), button)

  // The form is refilled from the session's record, so a record cleared beforehand gives empty
  // fields.
  function start(): void {
    state.step = session.isStepRegister ? 1 : 2
    fields.reset(session.regisInfo)
  }
  start()

  // The scope holds the watch so that destroy() can stop it, whether or not a component created
  // the screen.
  const scope = effectScope()
  scope.run(() =>
    watch(
      () => ctx.navigator.state.history.some((entry) => entry.path === REGISTER_PATH),
      (inHistory) => {
        // The watch is not immediate and fires only when the answer changes, so the time before
        // the first entry resets nothing.
        if (!inHistory) start()
      },
    ),
  )

  const offNotification = ctx.events.on('notification', (payload) => {
    const message = payload.additionalData?.msg
    if (typeof message !== 'string') return
    plainAlert(message)
    const code = codeFromMessage(message)
    if (code !== null) fields.values.confirmCode = code
  })

  /** One request at a time: the buttons wait while one is out. */
  function sending<Result>(done: RpcCallback<Result>): RpcCallback<Result> {
    // Set as soon as the callback is wrapped, so call this only while sending; the flag clears
    // when the reply comes.
    state.busy = true
    return (reply) => {
      state.busy = false
      done(reply)
    }
  }

  function signUp(): void {
    if (!fields.valid.value || state.busy) return
    const { firstName, lastName, email, password } = fields.values
    const request: RegisterArgs = ctx.pushMessageService.setRegIdToJSON({
      firstName,
      lastName,
      email,
      password: ctx.utilService.encodePassword(password),
      language: ctx.language.current.locale,
      birth_date: '',
    })
    session.register(
      request,
      sending((reply) => {
        const result = resultOf(reply)
        if (!result) return alert(transportFailed(reply) ? failureText(reply, t, '') : t('msg_error'))
        const { saveResult, status } = result
        if (saveResult === SAVE_OK && status === REGISTRATION_STATUS.waiting) {
          // The password is taken out before the record is stored; the encoded form must not be
          // kept either.
          const { password: _password, ...record } = request
          session.setRegisInfo({ ...record, platform: record.platform ?? '', regId: record.regId ?? '' })
          fields.clearPasswords()
          state.step = 2
        } else if (saveResult === SAVE_OK) {
          // Accepted but not waiting: the account exists already, so closing the alert leads to
          // the sign-in.
          alert(t('msg_already_register_login'), () => ctx.$navigate.go('/login_form'), t('lbl_login'))
        } else plainAlert(UNEXPECTED_REPLY)
      }),
    )
  }

  const emailArgs = () => ({ email: fields.values.email })

  function confirmRegister(): void {
    if (state.busy) return
    const request = { ...emailArgs(), confirmCode: fields.values.confirmCode }
    session.registerConfirm(
      request,
      sending((reply) => {
        // Must come before the result check, which would treat this reply as an ordinary failure.
        if (reply.error === REFUSALS.externalFail)
          return ctx.dialogs.alert(
            'Registeration Uncomplete, please contect Call Center.',
            () => ctx.$navigate.go('/'),
            'Message',
            'Ok',
          )
        const result = resultOf(reply)
        if (!result) return plainAlert(failureText(reply, t, t('msg_error')))
        if (result.saveResult !== SAVE_OK) return plainAlert(UNEXPECTED_REPLY)
        // Cleared before navigating, because leaving the history runs start(), which would refill
        // the form from the record.
        session.clearRegisInfo()
        // Has to precede go(), since it applies to the next view.
        ctx.navigator.nextViewIsRoot()
        ctx.$navigate.go('/')
      }),
    )
  }

  function newValidateCode(): void {
    if (state.busy) return
    session.getNewValidateCode(
      emailArgs(),
      sending((reply) => {
        const refused = t('msg_new_verifly_error')
        const result = resultOf(reply)
        if (!result) {
          // The empty fallback leaves the detail empty when the reply has no text, and the colon
          // is then left out.
          const detail = failureText(reply, t, '')
          return alert(detail ? `${refused}:${detail}` : refused)
        }
        alert(result.saveResult === SAVE_OK ? t('msg_new_verifly_ok') : refused)
      }),
    )
  }

  function cancelRegister(): void {
    if (state.busy) return
    session.registerCancel(
      { ...emailArgs(), confirmCode: fields.values.confirmCode },
      sending((reply) => {
        const result = resultOf(reply)
        if (!result) return plainAlert(failureText(reply, t, t('msg_error')))
        if (result.saveResult !== SAVE_OK) return plainAlert(UNEXPECTED_REPLY)
        // The screen stays in the history behind the search screen, as it is.
        session.clearRegisInfo()
        ctx.$navigate.go('/')
      }),
    )
  }

  return {
    state,
    fields,
    title: () => t('menu_register'),
    signUp,
    confirmRegister,
    newValidateCode,
    cancelRegister,
    destroy(): void {
      scope.stop()
      offNotification()
    },
  }
}

export type RegisterScreen = ReturnType<typeof createRegisterScreen>
