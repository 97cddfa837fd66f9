import { devices, expect, type FrameLocator, type Page } from '@playwright/test'
import { chromiumPath } from './chromium'
import { BANGKOK_GPO, text } from './helpers'

/** Chromium's stand-in camera (a moving test picture), allowed without a prompt; set for a whole file. */
export const FAKE_CAMERA_LAUNCH = {
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
}

/** An Android phone whose browser may use the camera and the position. */
export const ANDROID_PHONE = {
  userAgent: devices['Pixel 7'].userAgent,
  permissions: ['geolocation', 'camera'],
}

export interface Place {
  shop_id: string
  latitude: number
  longitude: number
  shop_url: string
}

/** The places the world asks the reference server for at a position. */
export async function placesNear(baseURL: string, position = BANGKOK_GPO): Promise<Place[]> {
  const query = `latitude=${position.latitude}&longitude=${position.longitude}&nrPois=20&distance=1`
  const reply = await fetch(`${baseURL}/getGeolocation?${query}`)
  return ((await reply.json()) as { results: Place[] }).results
}

/**
 * A compass for the page: earth-referenced orientation events, ten a second, of a device held upright
 * with its back camera towards `window.arHeading` degrees. Installed before the app starts.
 */
export async function useCompass(page: Page, heading = 0): Promise<void> {
  await page.addInitScript((start) => {
    const state = window as unknown as { arHeading: number }
    state.arHeading = start
    setInterval(() => {
      const alpha = (360 - state.arHeading) % 360
      window.dispatchEvent(
        new DeviceOrientationEvent('deviceorientationabsolute', {
          alpha,
          beta: 90,
          gamma: 0,
          absolute: true,
        }),
      )
    }, 100)
  }, heading)
}

export async function turnTo(page: Page, heading: number): Promise<void> {
  await page.evaluate((value) => ((window as unknown as { arHeading: number }).arHeading = value), heading)
}

export const arButton = (page: Page) =>
  page.getByRole('button', { name: new RegExp(`^(${text('lbl_ar')}|${text('lbl_ar', 'en')})$`) })

export const arView = (page: Page) => page.getByRole('dialog', { name: 'Kestrova AR' })

/** The world page inside the open view. */
export const world = (page: Page): FrameLocator => page.frameLocator('.kestrova-ar-view iframe')

/** Opens the AR view from the navigation bar, once the camera shows its picture. */
export async function openArView(page: Page): Promise<FrameLocator> {
  await arButton(page).click()
  await expect(arView(page)).toBeVisible()
  await expect
    .poll(() =>
      page.locator('.kestrova-ar-view video').evaluate((video: HTMLVideoElement) => video.videoWidth),
    )
    .toBeGreaterThan(0)
  return world(page)
}

/** Opens the status popup with the status button, and gives the popup. */
export async function openStatus(frame: FrameLocator) {
  await frame.getByRole('button', { name: 'Log' }).click()
  return frame.locator('#statusPopup')
}
