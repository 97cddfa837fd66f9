/** The reply to a posted method, in the body of a successful HTTP reply. */
export interface ReplyEnvelope<Result = unknown> {
  /** Empty or missing when the call succeeded; otherwise the failure, a text or a record. */
  error?: unknown
  /** The method's result record when the call succeeded. */
  result?: Result | null
  /** "v_error" marks the `error` as a message for the user, shown at once. */
  flag?: string | null
}
