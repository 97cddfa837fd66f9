import { reactive } from 'vue'
import type { LogPort } from '../platform/log'
import type { KeyValueStorage } from '../platform/storage'
import { forwardTo, type RpcService } from './rpcService'
import { replyFailed, type RpcCallback } from './rpcTypes'
import type { ArgsOf, ResultOf } from '../../common/wire'
import type { SessionToken } from './sessionToken'
import { STORAGE_KEYS } from '../core/storageKeys'

export interface RegisInfo {
  firstName: string
  lastName: string
  email: string
  password?: string
  language: string
  birth_date: string
  platform: string
  regId: string
}

export interface UserSessionState {
  username: string | null
  userId: string | number | null
  userRef: string | null
  isUserFacebook: boolean
  notifyLikeComment: string
  notifyFollow: string
  isKestrovaAdmin: string
  isStepRegister: boolean
  regisInfo: RegisInfo | null
}

export const emptyRegisInfo = (): RegisInfo => ({
  firstName: '',
  lastName: '',
  email: '',
  password: '',
  language: '',
  birth_date: '',
  platform: '',
  regId: '',
})

const SESSION_KEYS = [
  STORAGE_KEYS.user,
  STORAGE_KEYS.userId,
  STORAGE_KEYS.userRef,
  STORAGE_KEYS.isUserFacebook,
  STORAGE_KEYS.notifyLikeComment,
  STORAGE_KEYS.notifyFollow,
  STORAGE_KEYS.isKestrovaAdmin,
] as const

const storedText = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/**
 * Who is signed in, mirrored in device storage so that the session survives a restart. The server's side
 * of the session travels as its cookie, or as the bearer token this store keeps where no cookie travels.
 */
export function createUserSessionService(
  storage: KeyValueStorage,
  log: LogPort,
  rpc: RpcService,
  token: SessionToken,
) {
  const state = reactive<UserSessionState>({
    username: null,
    userId: null,
    userRef: null,
    isUserFacebook: false,
    notifyLikeComment: 'N',
    notifyFollow: 'N',
    isKestrovaAdmin: 'N',
    isStepRegister: true,
    regisInfo: emptyRegisInfo(),
  })

  function forgetUser(): void {
    state.username = null
    state.userId = null
    state.userRef = null
    state.isUserFacebook = false
    state.isKestrovaAdmin = 'N'
    // The registration in progress goes from memory too, not only from the device.
    state.regisInfo = emptyRegisInfo()
    for (const key of [...SESSION_KEYS, STORAGE_KEYS.regisInfo]) storage.removeItem(key)
  }

  /** Ends the server's session, then drops its token: the call still carries it. */
  function endServerSession(): void {
    rpc.logout((reply) => {
      if (replyFailed(reply)) log.log('the server session could not be ended')
    })
    token.drop()
  }

  return Object.assign(state, {
    setUserSession(
      username: string | null,
      userId: string | number | null,
      isUserFacebook: boolean | string,
      notifyCom: string,
      notifyFw: string,
      userRef: string | null,
      isKestrovaAdmin: string,
    ): void {
      state.username = username
      state.userId = userId
      state.isUserFacebook = isUserFacebook === true || isUserFacebook === 'true'
      state.notifyLikeComment = notifyCom
      state.notifyFollow = notifyFw
      state.userRef = userRef
      state.isKestrovaAdmin = isKestrovaAdmin
      storage.setItem(STORAGE_KEYS.user, storedText(username))
      storage.setItem(STORAGE_KEYS.userId, storedText(userId))
      storage.setItem(STORAGE_KEYS.userRef, storedText(userRef))
      storage.setItem(STORAGE_KEYS.isUserFacebook, String(state.isUserFacebook))
      storage.setItem(STORAGE_KEYS.notifyLikeComment, storedText(notifyCom))
      storage.setItem(STORAGE_KEYS.notifyFollow, storedText(notifyFw))
      storage.setItem(STORAGE_KEYS.isKestrovaAdmin, storedText(isKestrovaAdmin))
    },

    /** Signs out here and on the server. */
    clearUserSession(): void {
      forgetUser()
      endServerSession()
    },

    /** The server no longer knows the session: the user is signed out here, with nothing left to end there. */
    sessionEnded(): void {
      forgetUser()
      token.drop()
    },

    endServerSession,

    isLogin(): boolean {
      log.log('username: ', state.username ?? '')
      return typeof state.username === 'string' && state.username !== ''
    },

    setRegisInfo(info: RegisInfo): void {
      const { password: _password, ...withoutPassword } = info
      state.regisInfo = withoutPassword
      storage.setItem(STORAGE_KEYS.regisInfo, JSON.stringify(withoutPassword))
    },

    clearRegisInfo(): void {
      state.regisInfo = null
      storage.removeItem(STORAGE_KEYS.regisInfo)
      state.isStepRegister = true
    },

    /** The stored session's texts in the order setUserSession takes them, or null when none is stored. */
    storedSession(): Parameters<UserSessionService['setUserSession']> | null {
      const userId = storage.getItem(STORAGE_KEYS.userId)
      if (userId === null || userId === '') return null
      const text = (key: string) => storage.getItem(key) ?? ''
      return [
        text(STORAGE_KEYS.user),
        userId,
        text(STORAGE_KEYS.isUserFacebook),
        text(STORAGE_KEYS.notifyLikeComment),
        text(STORAGE_KEYS.notifyFollow),
        text(STORAGE_KEYS.userRef),
        text(STORAGE_KEYS.isKestrovaAdmin),
      ]
    },

    /** Signs in on the server; a reply that opens the session hands over its token, kept where needed. */
    login(arg: ArgsOf<'login'>, callback: RpcCallback<ResultOf<'login'>>): void {
      rpc.login(arg, (reply) => {
        if (!replyFailed(reply) && reply.result?.loginInfo) token.keep(reply.result.sessionToken)
        callback(reply)
      })
    },
    register: forwardTo(rpc, 'register'),
    getNewValidateCode: forwardTo(rpc, 'getNewValidateCode'),
    registerConfirm: forwardTo(rpc, 'registerConfirm'),
    registerCancel: forwardTo(rpc, 'registerCancel'),
  })
}

export type UserSessionService = ReturnType<typeof createUserSessionService>
