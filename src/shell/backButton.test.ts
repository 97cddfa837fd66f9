// @vitest-environment happy-dom
import { readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { onIonicBackButton } from '../platform/device/backButton'
import { BACK_BUTTON_PRIORITY } from './startup'

/** Ionic's own back-button dispatcher, from the package the app ships (its file name carries a hash). */
async function ionicDispatcher() {
  const dir = resolve(import.meta.dirname, '../../node_modules/@ionic/core/dist/esm')
  // Matching by prefix keeps the lookup working when the hash in the name changes.
  const file = readdirSync(dir).find((name) => name.startsWith('hardware-back-button-'))
  if (!file) throw new Error('Ionic hardware-back-button module not found')
  // The path is known only at run time, so Vite cannot analyse the import; the marker silences its
  // warning.
  return (await import(/* @vite-ignore */ join(dir, file))) as {
    startHardwareBackButton(): void
    MENU_BACK_BUTTON_PRIORITY: number
    OVERLAY_BACK_BUTTON_PRIORITY: number
  }
}

// The suite is async because the it.each table below needs Ionic's priority numbers while the
// tests are still being collected.
describe("the app's back button under Ionic's dispatcher", async () => {
  const ionic = await ionicDispatcher()
  ionic.startHardwareBackButton()
  const press = async () => {
    document.dispatchEvent(new Event('backbutton'))
    // Waiting one timer turn lets promise-based handlers finish before the result is checked.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }

  it.each([
    ['an open side menu', ionic.MENU_BACK_BUTTON_PRIORITY],
    ['an open overlay', ionic.OVERLAY_BACK_BUTTON_PRIORITY],
  ])('lets %s close first', async (_what, priority) => {
    const ran: string[] = []
    const stopApp = onIonicBackButton(document, BACK_BUTTON_PRIORITY, () => ran.push('app'))
    // Ionic's menu and overlays register like this while they are open.
    const stopOther = onIonicBackButton(document, priority, () => ran.push('closed'))
    // Both handlers are registered, and only the one with the higher priority may run; the second
    // press finds the app's handler alone.
    await press()
    stopOther()
    await press()
    // Unregisters the handler so that it does not answer presses in the next case.
    stopApp()
    expect(ran).toEqual(['closed', 'app'])
  })
})
