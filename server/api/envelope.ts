import type { ReplyEnvelope } from '../../src/wire'

/** The reply of every remote-procedure method. */
export interface Envelope<Result = unknown> extends ReplyEnvelope<Result> {
  error: string | null
  result: Result | null
  /** "v_error" asks the app to show `error` to the user at once. */
  flag: string | null
}

export const success = <Result>(result: Result): Envelope<Result> => ({ error: null, result, flag: null })

export const failure = (error: string): Envelope<never> => ({ error, result: null, flag: null })

/** A refusal the app shows to the user at once ("v_error"): a picture too large, too many pictures. */
export const shownFailure = (error: string): Envelope<never> => ({ error, result: null, flag: 'v_error' })
