/** The reply of every remote-procedure method. */
export interface Envelope {
  error: string | null
  result: Record<string, unknown> | null
  /** "v_error" asks the app to show `error` to the user at once. */
  flag: string | null
}

export const success = (result: Record<string, unknown>): Envelope => ({ error: null, result, flag: null })

export const failure = (error: string): Envelope => ({ error, result: null, flag: null })
