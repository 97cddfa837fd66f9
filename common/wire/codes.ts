import type { SaveResult } from './records'

/**
 * The envelope errors of calls the server's gate refuses, which the app tells apart (server/README.md lists
 * them).
 */
export const ACCESS_ERRORS = {
  /** No session came with the call: sign in. */
  loginRequired: 'login_required',
  /** The session expired or was ended: sign in again. */
  sessionExpired: 'session_expired',
  /** The method is the administrators'. */
  adminRequired: 'admin_required',
  /** The arguments name another user than the session's. */
  otherUser: 'other_user',
} as const

/**
 * The errors of a call that needs a signed-in user when the server knows no session for it: the session
 * expired or was ended, or none came with the call.
 */
export const SESSION_ERRORS: readonly string[] = [ACCESS_ERRORS.sessionExpired, ACCESS_ERRORS.loginRequired]

/** The refusals of single methods that the app's screens tell apart from every other one. */
export const REFUSALS = {
  /** A sign-in with a user name the server does not know. */
  unknownUser: 'This user is not Exist.',
  /** A password change whose old password does not match. */
  oldPasswordIncorrect: 'old_password_incorrect',
  /** The outside system refused a registration's confirmation. */
  externalFail: 'external_fail',
} as const

/**
 * The error of a save that brought back a version other than the stored one: the record changed since it
 * was read (another session or administrator saved it). Nothing of the save is kept; the app keeps what
 * the user typed and offers to load the record again.
 */
export const RECORD_CHANGED = 'record_changed'

/** The envelope flag that asks the app to show the `error` to the user at once. */
export const SHOWN_ERROR_FLAG = 'v_error'

/** The `saveResult` of a method that saved. */
export const SAVE_OK = 'ok'

/** The whole result of a method that saved and has nothing more to tell. */
export const SAVED: Readonly<SaveResult> = Object.freeze({ saveResult: SAVE_OK })

/** A registration's `status`: waiting for its validation code, or the e-mail address has an account. */
export const REGISTRATION_STATUS = { waiting: 'R', exists: 'E' } as const
