/*
 * Checks the app as an installed one: what the browser asks before it offers to install, how it
 * opens without a connection, and what its service worker keeps. Each test first goes through
 * `installed`, because the offline steps only work once the worker is running. The connection is
 * then cut for the whole browser context.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, useLanguage } from './accessibility'
import { setPosition, text } from './helpers'

// These tests are about the service worker, which the other browser tests keep out of the way.
test.use({ serviceWorkers: 'allow' })

/** Loads the app and waits until its service worker runs, with the app shell and catalogues kept. */
async function installed(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.locator('.result-row').first()).toBeVisible()
  // `ready` resolves once a worker is active. `void` drops the registration, which can't be handed
  // from the page to the test.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
}

test.describe('installable app', () => {
  test.beforeEach(async ({ context }) => setPosition(context))

  test('has what a browser asks of an installable app, under its security policy', async ({ page }) => {
    const refused: string[] = []
    // Listens before the first load, so that refusals while the page starts are caught too.
    page.on('console', (message) => {
      if (/content security policy/i.test(message.text())) refused.push(message.text())
    })
    await installed(page)
    // The installability question goes through the DevTools protocol, which ties this test to
    // Chromium.
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    // A test browser's context is a private one, where nothing installs; nothing else may stand in the way.
    expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([])
    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
      name: string
      short_name: string
      description: string
      icons: { src: string; purpose: string; sizes: string }[]
    }
    expect(manifest).toMatchObject({ name: 'Kestrova', short_name: 'Kestrova' })
    expect(manifest.description).toMatch(/ไปรษณีย์.*post office/)
    // Sorted, so the order of the icons in the manifest doesn't matter.
    expect(manifest.icons.map((icon) => icon.purpose).sort()).toEqual(['any', 'any', 'maskable'])
    // The paths have no leading slash and get one in the request: `favicon.ico` is fetched as
    // `/favicon.ico`.
    for (const icon of [...manifest.icons.map((i) => i.src), 'favicon.ico', 'icons/apple-touch-icon.png']) {
      const reply = await page.request.get(`/${icon}`)
      expect(reply.status(), icon).toBe(200)
    }
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /ไปรษณีย์.*post office/)
    expect(refused).toEqual([])
  })

  test('opens without a connection and says so, in Thai and in English', async ({ page, context }) => {
    await installed(page)
    await context.setOffline(true)
    // With the network gone, the page can come only from what the worker kept.
    await page.reload()
    const notice = page.locator('.connection-notice')
    await expect(notice).toHaveText(text('msg_offline'))
    // The search could not reach the server, and the screen says so too.
    await expect(page.locator('.failure-message')).toHaveText(text('msg_search_failed'))
    await expectAccessible(page)
    // The language is switched while still offline, so the English texts must be available without
    // the server.
    await useLanguage(page, 'en')
    await expect(notice).toHaveText(text('msg_offline', 'en'))
    await expectAccessible(page)
    await context.setOffline(false)
    // The notice has to go by itself when the connection returns, without a reload.
    await expect(notice).toBeHidden()
  })

  test('never caches API replies', async ({ page, context }) => {
    await installed(page)
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
      }
      return urls
    })
    // Guards the next check, which an empty cache would pass without proving anything.
    expect(cached.length).toBeGreaterThan(20)
    expect(cached.filter((url) => /\/api\/|getGeolocation|Ostrel/.test(url))).toEqual([])
    await context.setOffline(true)
    // A rejected request becomes the word "failed"; a status number would mean that something on
    // the device answered in the server's place.
    const reply = await page.evaluate(() =>
      fetch('/api/v2/searchShop', { method: 'POST', body: '{"args":[]}' }).then(
        (r) => r.status,
        () => 'failed',
      ),
    )
    expect(reply).toBe('failed')
  })
})
