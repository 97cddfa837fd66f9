import { replyFailed, type RpcCallback, type RpcReply } from './rpcTypes'

/**
 * A lookup cached for the run: the first reply envelope with a `result` and no `error` is kept and handed to
 * every later caller before returning. Transport failures and envelopes without a result never fill it, so
 * that a lookup that failed once is asked again instead of failing for the rest of the run.
 */
export function cachedLookup<Result>(
  call: (callback: RpcCallback<Result>) => void,
): (callback: RpcCallback<Result>) => void {
  let cached: RpcReply<Result> | undefined
  return (callback) => {
    if (cached) return callback(cached)
    call((reply) => {
      if (!('status' in reply) && !replyFailed(reply)) cached = reply
      callback(reply)
    })
  }
}
