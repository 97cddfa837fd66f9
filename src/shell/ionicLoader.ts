/**
 * Ionic's runtime is no part of the first screen, which is drawn with plain elements: it loads once the
 * first rows are on the screen, or with the first part that shows an Ionic element, whichever comes first.
 * Every such part waits for it, so that no Ionic element is drawn before Ionic's start has set its mode.
 */
let loading: Promise<void> | undefined

/** Loads and starts Ionic, once; a failed load is tried again at the next call. */
export function ionicReady(): Promise<void> {
  loading ??= import('./ionic').then(
    ({ registerIonic }) => registerIonic(),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/** `load`, once Ionic has started as well: the two load side by side. */
export async function withIonic<T>(load: () => Promise<T>): Promise<T> {
  const [loaded] = await Promise.all([load(), ionicReady()])
  return loaded
}
