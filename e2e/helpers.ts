import type { BrowserContext, Page } from '@playwright/test'

export const BANGKOK_GPO = { latitude: 13.7308, longitude: 100.5167 }

/** Sets the device position the app will get, and allows it. */
export async function setPosition(context: BrowserContext, position = BANGKOK_GPO): Promise<void> {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(position)
}

/** Puts a signed-in session in the app's storage before it starts. */
export async function storeSession(page: Page, session: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value)
  }, session)
}

/** Opens the side menu from the navigation bar. */
export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click()
  await page.locator('ion-menu').getByRole('list').first().waitFor()
}
