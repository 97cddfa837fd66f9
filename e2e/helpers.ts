import { readFileSync } from 'node:fs'
import type { BrowserContext, Page } from '@playwright/test'
import type { BranchInfo } from '../common/wire'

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

const catalogue = (file: string) =>
  JSON.parse(readFileSync(new URL(`../public/i18n/${file}`, import.meta.url), 'utf8')) as Record<
    string,
    string
  >
const CATALOGUES = { th: catalogue('resourceBundle_th.json'), en: catalogue('resourceBundle.json') }

/** A text of the app's catalogue, in Thai unless told otherwise, since every run starts in Thai. */
export function text(key: string, locale: 'th' | 'en' = 'th'): string {
  const found = CATALOGUES[locale][key]
  if (found === undefined) throw new Error(`no catalogue text ${key} in ${locale}`)
  return found
}

/** Opens the side menu from the navigation bar, in either language. */
export async function openMenu(page: Page): Promise<void> {
  const name = (['th', 'en'] as const).map((locale) => text('lbl_slideMenu', locale)).join('|')
  await page.getByRole('button', { name: new RegExp(`^(${name})$`) }).click()
  await page.locator('ion-menu').getByRole('list').first().waitFor()
}

/** Installs the stand-in of the map service before the app starts; its record is `window.mapsRecord`. */
export async function useStandInMaps(page: Page): Promise<void> {
  const { installFakeGoogleMaps } = await import('../src/test/fakeMaps')
  await page.addInitScript({ content: `window.mapsRecord = (${installFakeGoogleMaps.toString()})(window)` })
}

/** Calls `searchShop` on the reference server directly, to compare with what the app shows. */
export async function searchShop(
  baseURL: string,
  criteria: object,
): Promise<{ shopResults: Record<string, unknown>[] }> {
  const reply = await fetch(`${baseURL}/api/v2/searchShop`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ args: [criteria] }),
  })
  const body = (await reply.json()) as { result: { shopResults: Record<string, unknown>[] } }
  return body.result
}

/** The reference server's near-by search from the Bangkok GPO, where the browser tests' device stands. */
export const searchNearGpo = (baseURL: string) =>
  searchShop(baseURL, { mode: 'N', geolocation: { lat: BANGKOK_GPO.latitude, lng: BANGKOK_GPO.longitude } })

/** The search requests the page sends from now on, their bodies in order. */
export function searchRequests(page: Page): { args: Record<string, unknown>[] }[] {
  const requests: { args: Record<string, unknown>[] }[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/searchShop')) requests.push(request.postDataJSON())
  })
  return requests
}

/** Chooses a language in the side menu's two-button control; the menu stays open. */
export async function chooseLanguage(page: Page, label: 'EN' | 'TH'): Promise<void> {
  await page.locator('ion-menu ion-segment-button', { hasText: label }).click()
}

/** The branch record as the server sends it. */
export type BranchRecord = BranchInfo

export async function branchInfo(baseURL: string, shopId: string): Promise<BranchRecord | undefined> {
  const reply = await fetch(`${baseURL}/api/v2/getShopBranchInfo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ args: [{ shopId }] }),
  })
  const body = (await reply.json()) as { result?: { shopInfo?: BranchRecord } }
  return body.result?.shopInfo
}

/** The first seeded branch whose record fills every section of the home tab. */
export async function fullBranch(baseURL: string): Promise<BranchRecord> {
  for (let id = 1; id <= 200; id++) {
    const branch = await branchInfo(baseURL, String(id))
    if (
      branch?.htmlDescription &&
      branch.workday &&
      branch.website &&
      branch.imageUrl &&
      branch.tels.length > 0 &&
      branch.faxs.length > 0 &&
      [branch.landmarks, branch.shopPromotions, branch.nearbyShops, branch.holidays].every(
        (list) => list.length > 0,
      )
    )
      return branch
  }
  throw new Error('the seed has no branch with every section of the home tab')
}

/** Waits until no animation runs: Ionic's screen transitions, overlays and the menu stand still. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  )
}
