import type { Page } from '@playwright/test'
import type { UserProfile } from '../common/wire'
import { encodeTwice } from '../server/accounts/wireEncoding'
import { shownView, type Locale } from './accountHelpers'
import { searchShop, text } from './helpers'

/** Branches of one postcode far from the positions other tests use: a postcode with a choice to make. */
export async function sharedPostcode(baseURL: string) {
  const { shopResults } = await searchShop(baseURL, { mode: 'L', provinceCode: '96' })
  const branch = shopResults.find(
    (row) => shopResults.filter((other) => other.postcode === row.postcode).length > 1,
  )
  if (!branch) throw new Error('no postcode of Narathiwat has two branches')
  return { postcode: String(branch.postcode), shopId: String(branch.shopId), name: String(branch.placeName) }
}

/** A branch of a province whose postcode no other branch has: Get loads it at once. */
export async function singlePostcode(baseURL: string, provinceCode: string) {
  const { shopResults } = await searchShop(baseURL, { mode: 'L', provinceCode })
  const branch = shopResults.find(
    (row) => shopResults.filter((other) => other.postcode === row.postcode).length === 1,
  )
  if (!branch) throw new Error(`no postcode of province ${provinceCode} has one branch only`)
  return { postcode: String(branch.postcode), shopId: String(branch.shopId), name: String(branch.placeName) }
}

/** Another session of an account, signed in from no page: it calls with its bearer token. */
export async function apiSession(baseURL: string, username: string, password: string) {
  const call = async <R>(method: string, arg: object, token?: string): Promise<R> => {
    const reply = await fetch(`${baseURL}/api/v2/${method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token && { Authorization: `Bearer ${token}` }) },
      body: JSON.stringify({ args: [arg] }),
    })
    const body = (await reply.json()) as { error?: unknown; result?: R }
    if (body.error || !body.result) throw new Error(`${method} failed: ${JSON.stringify(body)}`)
    return body.result
  }
  const login = await call<{ sessionToken: string }>('login', {
    username: encodeTwice(username),
    password: encodeTwice(password),
    language: 'th',
  })
  return <R>(method: string, arg: object) => call<R>(method, arg, login.sessionToken)
}

type ApiSession = Awaited<ReturnType<typeof apiSession>>

/** The profile of the session's user, as the server holds it. */
export const profileOf = async (session: ApiSession): Promise<UserProfile> =>
  (await session<{ userProfile: UserProfile }>('getUserProfile', {})).userProfile

/**
 * Saves the session user's profile with every field the profile screen checks filled and `address` as
 * its address, so that only the version or the session can stop a save from the screen.
 */
export async function saveCheckedProfile(session: ApiSession, address: string): Promise<void> {
  await session('saveProfile', {
    ...(await profileOf(session)),
    birthDate: '1990-05-14T00:00:00.000Z',
    address,
  })
}

/** In the editor on view: Update, the postcode typed, then Get, which loads its branch or offers a choice. */
export async function getForUpdate(page: Page, postcode: string, locale: Locale = 'th') {
  const editor = shownView(page)
  await editor.locator('ion-segment-button', { hasText: text('lbl_shop_update', locale) }).click()
  await editor.getByLabel(text('lbl_location_postcode', locale), { exact: true }).fill(postcode)
  await editor.getByRole('button', { name: text('lbl_getdata', locale), exact: true }).click()
}
