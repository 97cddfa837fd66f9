import type { Overlay } from '../platform/loadingOverlay'

/**
 * The loading overlay: true shows it, false hides it, anything else does nothing. A hide that comes while
 * the overlay is still opening hides it as soon as it is open.
 */
export function createLoadingOverlay(createOverlay: () => Promise<Overlay>) {
  let wanted = false
  let overlay: Promise<Overlay> | undefined

  async function show(): Promise<void> {
    if (overlay) return
    const opening = createOverlay().then(async (created) => {
      await created.present()
      return created
    })
    overlay = opening
    const opened = await opening.catch(() => undefined)
    if (!opened) overlay = undefined
    else if (!wanted) await hide()
  }

  async function hide(): Promise<void> {
    const current = overlay
    if (!current) return
    const opened = await current.catch(() => undefined)
    if (wanted || overlay !== current) return
    overlay = undefined
    await opened?.dismiss()
  }

  return function setLoading(flag: unknown): void {
    if (flag === true) {
      wanted = true
      void show()
    } else if (flag === false) {
      wanted = false
      void hide()
    }
  }
}
