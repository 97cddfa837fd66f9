/**
 * `make`, run at the first call and its promise kept for later calls; a promise that rejects is
 * forgotten, so that a failure (code that did not arrive offline, a script that failed) is tried again
 * at the next call.
 */
export function onceUntilFailure<T>(make: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined
  return () =>
    (kept ??= make().catch((error: unknown) => {
      kept = undefined
      throw error
    }))
}
