import { expect, type Locator, type Page } from '@playwright/test'
import sharp from 'sharp'
import { encodeTwice } from '../server/accounts/wireEncoding'
import { latestCode, signIn, type Locale } from './accountHelpers'

const rpc = async (baseURL: string, method: string, arg: Record<string, unknown>) => {
  const reply = await fetch(`${baseURL}/api/v2/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ args: [arg] }),
  })
  const body = (await reply.json()) as { error?: unknown; result?: { saveResult?: string } }
  if (body.error || !body.result) throw new Error(`${method} failed: ${JSON.stringify(body)}`)
}

let users = 0

/** A new account of the reference server, registered and confirmed, for one test's own content. */
export async function newUser(baseURL: string, locale: Locale) {
  const email = `community-${locale}-${Date.now()}-${users++}@example.com`
  const password = 'รหัส-community-1'
  await rpc(baseURL, 'register', {
    firstName: 'สมหญิง',
    lastName: 'รักษ์ไทย',
    email,
    password: encodeTwice(password),
    language: locale,
  })
  await rpc(baseURL, 'registerConfirm', { email, confirmCode: await latestCode(email) })
  return { email, password }
}

let workerUser: ReturnType<typeof newUser> | undefined

/**
 * This worker's user, registered at its first test: the server lets one address ask for only so many
 * validation codes. Its content grows from test to test, so a test finds its own by a text of its own;
 * a test that needs a user without content takes `newUser`.
 */
export const workerAccount = (baseURL: string, locale: Locale) => (workerUser ??= newUser(baseURL, locale))

/** Signs in as this worker's user on the sign-in screen. */
export async function signInWorkerUser(page: Page, baseURL: string, locale: Locale) {
  const user = await workerAccount(baseURL, locale)
  await signIn(page, locale, user.email, user.password)
  return user
}

/** A JPEG picture of one colour, as a phone's camera would hand it to the browser's file chooser. */
export async function photoFile(colour: string) {
  const buffer = await sharp({ create: { width: 800, height: 600, channels: 3, background: colour } })
    .jpeg()
    .toBuffer()
  return { name: 'photo.jpg', mimeType: 'image/jpeg', buffer }
}

/** Takes a picture through the web build's camera, the file chooser that the button opens. */
export async function takePicture(page: Page, button: Locator, colour = '#c03030'): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await button.click()
  await (await chooser).setFiles(await photoFile(colour))
}

/** Waits until every picture inside has loaded and has a size. */
export async function picturesLoaded(pictures: Locator): Promise<void> {
  await expect
    .poll(() =>
      pictures.evaluateAll((images) =>
        images.every(
          (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
        ),
      ),
    )
    .toBe(true)
}
