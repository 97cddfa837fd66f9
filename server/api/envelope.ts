import { SHOWN_ERROR_FLAG, type ReplyEnvelope } from '../../common/wire'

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
export const shownFailure = (error: string): Envelope<never> => ({
  error,
  result: null,
  flag: SHOWN_ERROR_FLAG,
})

const SUCCESS_HEAD = Buffer.from('{"error":null,"result":')
const SUCCESS_TAIL = Buffer.from(',"flag":null}')

/**
 * A result already written as UTF-8 JSON: the search lists, whose rows are kept as JSON (`listJson.ts`).
 * Its bytes are written inside the success envelope's, so that a success is sent without another copy.
 */
export class JsonText<Value> {
  /** Only for the compiler: what the text is the JSON of. */
  declare readonly value?: Value
  /** The result's JSON. */
  readonly bytes: Buffer

  private constructor(readonly successEnvelope: Buffer) {
    this.bytes = successEnvelope.subarray(SUCCESS_HEAD.length, successEnvelope.length - SUCCESS_TAIL.length)
  }

  /** JSON of `length` bytes, which `write` writes into the buffer it is given. */
  static written<Value>(length: number, write: (bytes: Buffer) => void): JsonText<Value> {
    const envelope = Buffer.allocUnsafe(SUCCESS_HEAD.length + length + SUCCESS_TAIL.length)
    SUCCESS_HEAD.copy(envelope, 0)
    SUCCESS_TAIL.copy(envelope, SUCCESS_HEAD.length + length)
    const text = new JsonText<Value>(envelope)
    write(text.bytes)
    return text
  }
}

/** The envelope as JSON.stringify writes it, with a JsonText result set in as it stands. */
export function envelopeJson(envelope: Envelope<unknown>): string | Buffer {
  const { error, result, flag } = envelope
  if (!(result instanceof JsonText)) return JSON.stringify(envelope)
  if (error === null && flag === null) return result.successEnvelope
  return Buffer.concat([
    Buffer.from(`{"error":${JSON.stringify(error)},"result":`),
    result.bytes,
    Buffer.from(`,"flag":${JSON.stringify(flag)}}`),
  ])
}
