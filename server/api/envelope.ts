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

/** A result already written as UTF-8 JSON: the search lists, whose rows are kept as JSON (`listJson.ts`). */
export class JsonText<Value> {
  /** Only for the compiler: what the text is the JSON of. */
  declare readonly value?: Value
  constructor(readonly bytes: Buffer) {}
}

/** The envelope as JSON.stringify writes it, with a JsonText result set in as it stands. */
export function envelopeJson(envelope: Envelope<unknown>): string | Buffer {
  const { error, result, flag } = envelope
  if (!(result instanceof JsonText)) return JSON.stringify(envelope)
  return Buffer.concat([
    Buffer.from(`{"error":${JSON.stringify(error)},"result":`),
    result.bytes,
    Buffer.from(`,"flag":${JSON.stringify(flag)}}`),
  ])
}
