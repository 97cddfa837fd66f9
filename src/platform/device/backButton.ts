/** What Ionic's `ionBackButton` event offers its listeners: a handler registered at a priority. */
interface BackButtonDetail {
  register(priority: number, handler: () => void): void
}

/**
 * Takes part in Ionic's back-button dispatch: at each press Ionic asks every listener for a handler and runs
 * the one of the highest priority. Returns a function that stops taking part.
 */
export function onIonicBackButton(target: EventTarget, priority: number, action: () => void): () => void {
  const listener = (event: Event) =>
    (event as CustomEvent<BackButtonDetail>).detail.register(priority, action)
  target.addEventListener('ionBackButton', listener)
  return () => target.removeEventListener('ionBackButton', listener)
}
