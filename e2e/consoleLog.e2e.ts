/*
 * Walks the built app through a search, a sign-in, the profile and a branch's comment tab while
 * collecting its console messages, then checks them as a whole. The names that must not appear are
 * fetched from the server beforehand, so the check covers the commenters whose data the app really
 * receives.
 */
import { expect, test } from '@playwright/test'
import { go, shownView, signIn } from './accountHelpers'
import { fullBranch, setPosition } from './helpers'

const DEMO = { username: 'demo', password: 'kestrova-demo' }

/** The names of the users who commented on a branch, as the server has them. */
async function commenters(baseURL: string, shopId: string): Promise<string[]> {
  const reply = await fetch(`${baseURL}/api/v2/getComment`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ args: [{ shopId }] }),
  })
  const body = (await reply.json()) as { result?: { comments?: { username?: unknown }[] } }
  // A reply without comments gives an empty list, and entries whose username is not a string are
  // dropped.
  return (body.result?.comments ?? []).flatMap(({ username }) =>
    typeof username === 'string' ? [username] : [],
  )
}

test.describe("the built app's console", () => {
  test.beforeEach(async ({ context }) => setPosition(context))

  test('holds the log lines of a search, a sign-in, the profile and a branch, without names or reply bodies', async ({
    page,
    baseURL,
  }) => {
    const branch = await fullBranch(baseURL ?? '')
    const names = [DEMO.username, ...(await commenters(baseURL ?? '', branch.shopId))]
    const lines: string[] = []
    // Attached before the page opens, since messages written earlier would be missed, among them
    // those of the search at start.
    page.on('console', (message) => lines.push(message.text()))

    await page.goto('/')
    await expect(page.locator('.result-row').first()).toBeVisible()
    await signIn(page, 'th', DEMO.username, DEMO.password)
    await go(page, '/profile')
    await expect(shownView(page).getByLabel('Email', { exact: true })).not.toHaveValue('')
    await go(page, `/branch/${branch.shopId}/comment`)
    await expect(page.locator('#tab-button-comment')).toHaveClass(/tab-selected/)
    // The tab is selected before its comments arrive, so this line is polled for. The checks below
    // read the collected lines just once.
    await expect.poll(() => lines.some((line) => /^getComment reply: \d+ characters$/.test(line))).toBe(true)

    // Whole lines are compared, so `username: demo` would not count as the expected line with
    // nothing after the colon.
    expect(lines).toEqual(expect.arrayContaining(['username: ']))
    expect(lines.some((line) => /^searchShop reply: \d+ characters$/.test(line))).toBe(true)
    expect(lines.some((line) => /^getUserProfile reply: \d+ characters$/.test(line))).toBe(true)
    const written = lines.join('\n')
    for (const name of names) expect(written).not.toMatch(new RegExp(`\\b${name}\\b`))
    // Reply bodies are JSON: no line carries any part of one.
    expect(written).not.toMatch(/[{"]/)
  })
})
