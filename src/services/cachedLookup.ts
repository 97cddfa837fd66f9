import type { RpcCallback, RpcReply } from './rpcTypes'
import { hasError } from './rpcTypes'

/**
 * A lookup cached for the run: the first reply envelope without `error` is kept and handed to every later
 * caller before returning. Transport failures never fill it.
 */
export function cachedLookup<Result>(
  call: (callback: RpcCallback<Result>) => void,
): (callback: RpcCallback<Result>) => void {
  let cached: RpcReply<Result> | undefined
  return (callback) => {
    if (cached) return callback(cached)
    call((reply) => {
      if (!('status' in reply) && !hasError(reply)) cached = reply
      callback(reply)
    })
  }
}
