/**
 * `npm run bench`: performance figures of the app in headless Chromium against the reference server with
 * 100,000 branches, side by side with three floors built here (a static page of 20 rows, a bare Ionic page
 * with a menu and a 20-row list, and the same page built by Vue), all served as `npm start` serves the app;
 * then Lighthouse's scores of the app and of the bare Ionic page. Prints one line per figure:
 * `name: value unit`, with the spread over the rounds in brackets.
 */
import { chromium, type Browser, type Page } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import Fastify from 'fastify'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { chromiumPath } from '../e2e/chromium'
import { freePort } from '../e2e/freePort'
import { precompress } from '../scripts/precompress'
import { METHOD_TABLE } from '../server/api/methods'
import { openDatabase } from '../server/db/database'
import { seeded } from '../server/seed/seed'
import { registerAppPages } from '../server/http/appPages'
import { startServer } from '../server/startServer'
import { isCustomElement } from '../vite.config'
import { BENCH_PASSWORDS, largeDatabase } from './largeDatabase'
import { methodContext } from './methodContext'

const RUNS = 11
// Lighthouse's performance score of one load moves by up to 6 points on this kind of machine (its
// simulated blocking time follows the measured tasks): the median of 5 loads is steadier than of 3.
const LIGHTHOUSE_RUNS = 5
const ROWS = 20
/** "+20" is tapped until the list holds this many rows. */
const MOST_ROWS = 500
const PHONE = { width: 390, height: 844 }
/** Thai rows are laid out with a Thai font, whatever the machine's own font settings. */
const FONTS = resolve(import.meta.dirname, 'fonts.conf')
const THAI_FONT_DIR = '/usr/share/fonts/truetype/tlwg'
const BROWSER_ENV = { ...process.env, FONTCONFIG_FILE: FONTS } as Record<string, string>
const POSITION = { latitude: 13.7308, longitude: 100.5167 }
const ROOT = resolve(import.meta.dirname, '..')

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}
const print = (name: string, value: number, unit: string, digits = 1) =>
  console.log(`${name}: ${value.toFixed(digits)} ${unit}`)
/** The median with the lowest and highest value of the rounds. */
const printSpread = (name: string, values: number[], unit: string, digits = 1) =>
  console.log(
    `${name}: ${median(values).toFixed(digits)} ${unit} ` +
      `[${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)} over ${values.length}]`,
  )

/** Serves a built page the way the reference server serves the app: precompressed, cached, with its headers. */
async function serveBuilt(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  precompress(dir)
  const app = Fastify()
  await registerAppPages(app, { distDir: dir, ratingPort: () => 0, apiOrigins: () => [] })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    close: () => app.close(),
  }
}

/**
 * Records, in the page, when `count` rows of `selector` have been painted: the animation frame that first
 * finds them laid out is the one that paints them, and a message posted in it arrives once that frame's
 * paint is done.
 */
const paintedRowsProbe = (selector: string, count: number) => `
  (() => {
    const look = () => {
      const rows = document.querySelectorAll(${JSON.stringify(selector)});
      const last = rows[${count - 1}];
      if (last && last.getBoundingClientRect().height > 0) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__painted = performance.now() };
        channel.port2.postMessage(null);
        return
      }
      requestAnimationFrame(look)
    };
    requestAnimationFrame(look)
  })()`

interface Floor {
  name: string
  url: string
  selector: string
}

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'th-TH' })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(POSITION)
  return context.newPage()
}

/** Time from the start of navigation to the painted frame with the page's first 20 rows. */
async function timeToPaintedRows(
  browser: Browser,
  { url, selector }: Floor,
): Promise<{ ms: number; page: Page }> {
  const page = await phonePage(browser)
  await page.addInitScript({ content: paintedRowsProbe(selector, ROWS) })
  await page.goto(url)
  await page.waitForFunction(
    () => (window as unknown as { __painted?: number }).__painted !== undefined,
    null,
    {
      timeout: 30_000,
    },
  )
  const ms = await page.evaluate(() => (window as unknown as { __painted: number }).__painted)
  return { ms, page }
}

/**
 * Each page's times to 20 painted rows over the rounds. The pages take turns in every round, so that the
 * machine's drift during the run weighs on all of them alike.
 */
async function paintedRowsRounds(browser: Browser, pages: Floor[]): Promise<number[][]> {
  const times = pages.map((): number[] => [])
  for (let run = 0; run < RUNS; run++) {
    for (const [index, floor] of pages.entries()) {
      const { ms, page } = await timeToPaintedRows(browser, floor)
      times[index]?.push(ms)
      await page.context().close()
    }
  }
  return times
}

/** The gzip size of the JavaScript the page had loaded when its rows were painted. */
async function javascriptBeforeRows(page: Page, distDir: string): Promise<number> {
  const paths = await page.evaluate(() => {
    const shown = (window as unknown as { __painted: number }).__painted
    return performance
      .getEntriesByType('resource')
      .filter(
        (entry) => entry.name.endsWith('.js') && (entry as PerformanceResourceTiming).responseEnd <= shown,
      )
      .map((entry) => new URL(entry.name).pathname)
  })
  return paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(distDir, path))).length, 0)
}

/**
 * Times of each tap on "+20" to the painted frame with the 20 new rows, from 20 rows up to MOST_ROWS,
 * over a 5,000-row answer.
 */
async function timesExtendLimit(browser: Browser, url: string): Promise<number[]> {
  const page = await phonePage(browser)
  await page.route('**/api/v2/searchShop', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { result: { shopResults: Record<string, unknown>[] } }
    const results = body.result.shopResults
    const many = Array.from({ length: 5000 }, (_, i) => ({
      ...results[i % results.length],
      shopId: `bench-${i}`,
    }))
    await route.fulfill({ response, json: { ...body, result: { shopResults: many } } })
  })
  await page.goto(url)
  await page.locator('.more-row').waitFor()
  const times: number[] = []
  for (let shown = ROWS + 20; shown <= MOST_ROWS; shown += 20) {
    // A string, so that the page runs the code as written.
    const ms = await page.evaluate(`new Promise((done) => {
      const start = performance.now()
      document.querySelector('.more-row').click()
      const look = () => {
        if (document.querySelectorAll('.result-row').length < ${shown}) return requestAnimationFrame(look)
        const channel = new MessageChannel()
        channel.port1.onmessage = () => done(performance.now() - start)
        channel.port2.postMessage(null)
      }
      requestAnimationFrame(look)
    })`)
    times.push(Number(ms))
  }
  await page.context().close()
  return times
}

interface LighthouseScores {
  performance: number
  accessibility: number
  'best-practices': number
  seo: number
  /** The compression and caching audits that did not pass. */
  failing: string[]
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
const SERVING_AUDITS = ['uses-text-compression', 'uses-long-cache-ttl']

/** Lighthouse's mobile scores (0 to 100) of one page, loaded with the bench's position. */
async function lighthouseScores(url: string): Promise<LighthouseScores> {
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox'],
    env: BROWSER_ENV,
  })
  try {
    const page = await browser.newPage()
    await browser.defaultBrowserContext().overridePermissions(new URL(url).origin, ['geolocation'])
    await page.setGeolocation(POSITION)
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] },
      undefined,
      page,
    )
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { categories, audits } = result.lhr
    const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100)
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
      failing: SERVING_AUDITS.filter((id) => (audits[id]?.score ?? 1) < 0.9),
    }
  } finally {
    await browser.close()
  }
}

/** Lighthouse on each page, the pages taking turns; the median score of each category. */
async function lighthouseRounds(pages: { name: string; url: string }[]): Promise<void> {
  const runs = pages.map((): LighthouseScores[] => [])
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    for (const [index, { url }] of pages.entries()) runs[index]?.push(await lighthouseScores(url))
  }
  for (const [index, { name }] of pages.entries()) {
    const scores = runs[index] ?? []
    for (const category of CATEGORIES) {
      printSpread(
        `Lighthouse ${name} ${category}`,
        scores.map((s) => s[category]),
        'points',
        0,
      )
    }
    const failing = [...new Set(scores.flatMap((s) => s.failing))]
    console.log(`Lighthouse ${name} failing compression or caching audits: ${failing.join(', ') || 'none'}`)
  }
}

async function serverNearbyTime(dbPath: string): Promise<number> {
  const db = await seeded(await openDatabase(dbPath), BENCH_PASSWORDS)
  const context = methodContext(db, 'searchShop', 'http://localhost', dirname(dbPath))
  const times: number[] = []
  for (let i = 0; i < 300; i++) {
    const position = {
      lat: POSITION.latitude + ((i % 17) - 8) * 0.01,
      lng: POSITION.longitude + ((i % 13) - 6) * 0.01,
    }
    const start = performance.now()
    await METHOD_TABLE.searchShop.handler({ args: [{ mode: 'N', geolocation: position }] }, context)
    if (i >= 50) times.push(performance.now() - start)
  }
  await db.close()
  return median(times)
}

async function main(): Promise<void> {
  if (!existsSync(THAI_FONT_DIR)) {
    throw new Error(`No Thai font in ${THAI_FONT_DIR}: apt-get install -y fonts-thai-tlwg`)
  }
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'))
  const closing: (() => Promise<void>)[] = []
  try {
    const dbPath = join(dir, 'bench.db')
    await largeDatabase(dbPath)
    print('server near-by query (100,000 branches)', await serverNearbyTime(dbPath), 'ms', 2)

    const port = await freePort()
    const appDist = join(dir, 'dist')
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', appDist, '--emptyOutDir'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, VITE_API_BASE_URL: `http://127.0.0.1:${port}/api/v2` },
    })
    const server = await startServer({ dbPath, port, ratingPort: 0, host: '127.0.0.1', distDir: appDist })
    closing.push(() => server.close())
    const floorDir = (name: string) => join(dir, name)
    for (const name of ['ionic', 'vue-ionic']) {
      await build({
        configFile: false,
        root: resolve(import.meta.dirname, 'floors', name),
        base: './',
        logLevel: 'error',
        plugins: [vue({ template: { compilerOptions: { isCustomElement } } })],
        build: { outDir: floorDir(name), emptyOutDir: true },
      })
    }
    mkdirSync(floorDir('static'))
    const rows = Array.from(
      { length: ROWS },
      (_, i) =>
        `<li class="row">10${500 + i} : ที่ทำการไปรษณีย์ ${i + 1} <span>${(i * 0.7 + 0.3).toFixed(1)} km</span></li>`,
    )
    writeFileSync(
      join(floorDir('static'), 'index.html'),
      `<!doctype html><html lang="th"><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<ul>${rows.join('')}</ul>`,
    )
    const served = async (name: string) => {
      const floor = await serveBuilt(floorDir(name))
      closing.push(floor.close)
      return floor.url
    }
    const floors: Floor[] = [
      { name: 'floor static page', url: `${await served('static')}/`, selector: '.row' },
      { name: 'floor bare Ionic page', url: `${await served('ionic')}/`, selector: 'ion-item.row' },
      { name: 'floor bare Vue + Ionic page', url: `${await served('vue-ionic')}/`, selector: 'ion-item.row' },
      { name: 'app near-by search', url: `${server.url}/`, selector: '.result-row' },
    ]

    const browser = await chromium.launch({ executablePath: chromiumPath(), env: BROWSER_ENV })
    try {
      const times = await paintedRowsRounds(browser, floors)
      for (const [index, { name }] of floors.entries())
        printSpread(`${name}, 20 painted rows`, times[index] ?? [], 'ms')
      const [, ionicMs, vueIonicMs, appMs] = times.map(median) as number[]
      print('app / bare Vue + Ionic page', (appMs ?? NaN) / (vueIonicMs ?? NaN), 'x (target 1.2)', 2)
      print('app / bare Ionic page', (appMs ?? NaN) / (ionicMs ?? NaN), 'x', 2)
      const { page } = await timeToPaintedRows(browser, floors[3] as Floor)
      print('app JavaScript before the rows', (await javascriptBeforeRows(page, appDist)) / 1024, 'KB gzip')
      await page.context().close()
      printSpread(
        `app "+20" from 20 to ${MOST_ROWS} rows on a 5,000-row result, to the painted frame`,
        await timesExtendLimit(browser, `${server.url}/`),
        'ms',
      )
    } finally {
      await browser.close()
    }
    await lighthouseRounds([
      { name: 'app', url: `${server.url}/` },
      { name: 'bare Ionic page', url: floors[1]?.url ?? '' },
    ])
  } finally {
    for (const close of closing) await close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
