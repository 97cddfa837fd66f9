/**
 * `npm run bench`: performance figures of the app in headless Chromium against the reference server with
 * 100,000 branches, side by side with three floors built here (a static page of 20 rows, a bare Ionic page
 * with a menu and a 20-row list, and the same page built by Vue), all served as `npm start` serves the app;
 * then Lighthouse's scores of the app and of the bare Ionic page. Prints one line per figure:
 * `name: value unit`, with the spread over the rounds in brackets, and the app's first requests as a
 * waterfall. bench/README.md says how each figure is taken.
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
import { choosePinning, pinBench } from './cpuPinning'
import { BENCH_PASSWORDS, largeDatabase } from './largeDatabase'
import { type TraceEvent, WORK_TRACE_CATEGORIES, workBetween, type Work } from './mainThreadWork'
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
        channel.port1.onmessage = () => { window.__painted = performance.now(); window.__paintedRows() };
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
  // The probe calls out of the page when the rows have painted. Polling for them instead would run
  // Playwright's own script in the page (some 9 ms) as a task of its own, which lands between the rows'
  // paint and the probe's message on a page whose rows come after its load event.
  let paintedRows: () => void = () => undefined
  const painted = new Promise<void>((resolve) => (paintedRows = resolve))
  await page.exposeFunction('__paintedRows', () => paintedRows())
  await page.addInitScript({ content: paintedRowsProbe(selector, ROWS) })
  await page.goto(url)
  let timer: NodeJS.Timeout | undefined
  await Promise.race([
    painted,
    new Promise(
      (_, reject) => (timer = setTimeout(() => reject(new Error(`No rows painted on ${url}`)), 30_000)),
    ),
  ]).finally(() => clearTimeout(timer))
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

interface Request {
  path: string
  start: number
  end: number
}

/** The page's requests until its rows were painted (the page itself first), and when they were painted. */
async function firstRequests(page: Page): Promise<{ requests: Request[]; painted: number }> {
  return page.evaluate(() => {
    const painted = (window as unknown as { __painted: number }).__painted
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
    const entries = [
      ...(navigation ? [navigation] : []),
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]),
    ]
    return {
      painted,
      requests: entries
        .filter((entry) => entry.startTime <= painted)
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          start: entry.startTime,
          end: entry.responseEnd,
        })),
    }
  })
}

const isCode = ({ path }: Request) => path.endsWith('.js') || path.endsWith('.css')

/**
 * The code asked for after the first wave: a file requested once the page's first script had arrived,
 * which only a module that ran could have asked for, before the rows were painted.
 */
function lateCode(requests: Request[], painted: number): Request[] {
  const firstScript = requests.find((request) => request.path.endsWith('.js'))
  if (!firstScript) return []
  return requests.filter(
    (request) => isCode(request) && request.start >= firstScript.end && request.start < painted,
  )
}

/** Prints each request until the rows as `start–end ms path`, and the painted rows. */
function printWaterfall(name: string, requests: Request[], painted: number): void {
  console.log(`${name} requests until the rows (ms from the start of navigation):`)
  for (const { path, start, end } of requests)
    console.log(`  ${start.toFixed(1).padStart(6)}–${end.toFixed(1).padStart(6)}  ${path}`)
  console.log(`  ${painted.toFixed(1).padStart(6)}          20 rows painted`)
}

/** The gzip size of the JavaScript the page had loaded when its rows were painted. */
function javascriptBeforeRows(requests: Request[], painted: number, distDir: string): number {
  return requests
    .filter((request) => request.path.endsWith('.js') && request.end <= painted)
    .reduce((sum, { path }) => sum + gzipSync(readFileSync(join(distDir, path))).length, 0)
}

/** The app's near-by answer grown to 5,000 rows, so that "+20" can be tapped up to MOST_ROWS. */
async function withManyRows(page: Page): Promise<void> {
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
}

interface Taps {
  /** Main-thread work of each tap, from the tap to the painted frame (bench/mainThreadWork.ts). */
  work: Work[]
  /** Time of each tap to its painted frame, waiting for the frame included. */
  toFrame: number[]
}

/**
 * Taps `button` `taps` times, each once the frame of the last has painted, and reads each tap's work
 * from a trace: from a mark before the tap to one in the message posted from the frame that first finds
 * `ready` matched by at least `rowsPerTap` more elements (0 for a tap that adds nothing).
 */
async function tapWork(
  browser: Browser,
  page: Page,
  { button, ready, rowsPerTap, taps }: { button: string; ready: string; rowsPerTap: number; taps: number },
): Promise<Taps> {
  await page.locator(button).first().waitFor()
  await browser.startTracing(page, { categories: WORK_TRACE_CATEGORIES })
  const toFrame: number[] = []
  for (let tap = 0; tap < taps; tap++) {
    // A string, so that the page runs the code as written.
    const ms = await page.evaluate(`new Promise((done) => {
      const wanted = document.querySelectorAll(${JSON.stringify(ready)}).length + ${rowsPerTap}
      performance.mark('tap-start-${tap}')
      const start = performance.now()
      document.querySelector(${JSON.stringify(button)}).click()
      const look = () => {
        if (document.querySelectorAll(${JSON.stringify(ready)}).length < wanted) return requestAnimationFrame(look)
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          performance.mark('tap-end-${tap}')
          done(performance.now() - start)
        }
        channel.port2.postMessage(null)
      }
      requestAnimationFrame(look)
    })`)
    toFrame.push(Number(ms))
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
  const work = toFrame.map((_, tap) => workBetween(trace.traceEvents, `tap-start-${tap}`, `tap-end-${tap}`))
  return { work, toFrame }
}

/** "+20" of the app from 20 rows to MOST_ROWS, and a tap on the list that does nothing, on one page. */
async function appTaps(browser: Browser, url: string): Promise<{ more: Taps; noOp: Taps }> {
  const page = await phonePage(browser)
  await withManyRows(page)
  await page.goto(url)
  const noOp = await tapWork(browser, page, {
    button: '.result-list',
    ready: '.result-row',
    rowsPerTap: 0,
    taps: 11,
  })
  const more = await tapWork(browser, page, {
    button: '.more-row',
    ready: '.result-row',
    rowsPerTap: 20,
    taps: (MOST_ROWS - ROWS) / 20,
  })
  await page.context().close()
  return { more, noOp }
}

/** The Vue + Ionic floor's "+20", 20 Ionic items each, counted once Ionic has drawn them, to MOST_ROWS. */
async function floorTaps(browser: Browser, url: string): Promise<Taps> {
  const page = await phonePage(browser)
  await page.goto(url)
  const taps = await tapWork(browser, page, {
    button: '.more-row',
    ready: 'ion-item.row.hydrated',
    rowsPerTap: 20,
    taps: (MOST_ROWS - ROWS) / 20,
  })
  await page.context().close()
  return taps
}

/** The work of each kind over the taps: the median of each, as `total (script, style, layout, paint)`. */
function printWork(name: string, taps: Taps): void {
  const of = (kind: keyof Work) => median(taps.work.map((work) => work[kind])).toFixed(1)
  printSpread(
    `${name}, main-thread work`,
    taps.work.map((work) => work.total),
    'ms',
  )
  console.log(
    `${name}, median work by kind: script ${of('script')}, style ${of('style')}, layout ${of('layout')}, ` +
      `paint ${of('paint')} ms`,
  )
  printSpread(`${name}, to the painted frame`, taps.toFrame, 'ms')
}

interface LighthouseScores {
  performance: number
  accessibility: number
  'best-practices': number
  seo: number
  /** The compression and caching audits that did not pass. */
  failing: string[]
  /** Lighthouse's code for a load that gave no scores (its page did not load or paint in time). */
  runtimeError?: string
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
const SERVING_AUDITS = ['uses-text-compression', 'uses-long-cache-ttl']

/** Lighthouse's mobile scores (0 to 100) of one page, loaded with the bench's position. */
async function lighthouseScores(url: string, browserPath: string): Promise<LighthouseScores> {
  const browser = await puppeteer.launch({
    executablePath: browserPath,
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
      runtimeError: result.lhr.runtimeError?.code,
    }
  } finally {
    await browser.close()
  }
}

/** Lighthouse on each page, the pages taking turns; the median score of each category. */
async function lighthouseRounds(pages: { name: string; url: string }[], browserPath: string): Promise<void> {
  const runs = pages.map((): LighthouseScores[] => [])
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    for (const [index, { url }] of pages.entries())
      runs[index]?.push(await lighthouseScores(url, browserPath))
  }
  for (const [index, { name }] of pages.entries()) {
    const scores = runs[index] ?? []
    // A load that gave no score is named apart, so that it neither turns the spread into NaN nor hides.
    const unscored = scores.filter((s) => s.runtimeError !== undefined || !Number.isFinite(s.performance))
    if (unscored.length > 0) {
      const codes = [...new Set(unscored.map((s) => s.runtimeError ?? 'no score'))].join(', ')
      console.log(`Lighthouse ${name}: ${unscored.length} of ${scores.length} loads gave no score (${codes})`)
    }
    for (const category of CATEGORIES) {
      printSpread(
        `Lighthouse ${name} ${category}`,
        scores.map((s) => s[category]).filter(Number.isFinite),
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
  const pinning = choosePinning(process.env)
  const browserPath = pinning ? pinBench(pinning, chromiumPath(), dir) : chromiumPath()
  console.log(
    pinning
      ? `pinned: servers on cores ${pinning.serverCpus}, browsers on cores ${pinning.browserCpus}`
      : 'pinned: no (no taskset, fewer than 8 cores, or KESTROVA_BENCH_*_CPUS=off)',
  )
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

    const browser = await chromium.launch({ executablePath: browserPath, env: BROWSER_ENV })
    try {
      const times = await paintedRowsRounds(browser, floors)
      for (const [index, { name }] of floors.entries())
        printSpread(`${name}, 20 painted rows`, times[index] ?? [], 'ms')
      const [, ionicMs, vueIonicMs, appMs] = times.map(median) as number[]
      print('app / bare Vue + Ionic page', (appMs ?? NaN) / (vueIonicMs ?? NaN), 'x (target 1.1)', 2)
      print('app / bare Ionic page', (appMs ?? NaN) / (ionicMs ?? NaN), 'x', 2)
      const [floorJs, appJs] = await Promise.all(
        (
          [
            [floors[2], floorDir('vue-ionic')],
            [floors[3], appDist],
          ] as const
        ).map(async ([floor, dist]) => {
          const { page } = await timeToPaintedRows(browser, floor as Floor)
          const { requests, painted } = await firstRequests(page)
          await page.context().close()
          return { requests, painted, bytes: javascriptBeforeRows(requests, painted, dist) }
        }),
      )
      print(
        'floor bare Vue + Ionic page JavaScript before the rows',
        (floorJs?.bytes ?? NaN) / 1024,
        'KB gzip',
      )
      print('app JavaScript before the rows', (appJs?.bytes ?? NaN) / 1024, 'KB gzip (target: the floor’s)')
      if (floorJs) printWaterfall('floor bare Vue + Ionic page', floorJs.requests, floorJs.painted)
      if (appJs) {
        printWaterfall('app', appJs.requests, appJs.painted)
        const late = lateCode(appJs.requests, appJs.painted)
        console.log(
          `app code asked for after the first wave, before the rows: ${late.length} files` +
            (late.length ? ` (${late.map((request) => request.path).join(', ')})` : ''),
        )
      }
      const { more, noOp } = await appTaps(browser, `${server.url}/`)
      const floorMore = await floorTaps(browser, floors[2]?.url ?? '')
      const rows = `from 20 to ${MOST_ROWS} rows`
      printWork(`app "+20" ${rows} on a 5,000-row result`, more)
      printWork('app tap that does nothing', noOp)
      printWork(`floor bare Vue + Ionic page "+20" (20 Ionic items) ${rows}`, floorMore)
      const total = (taps: Taps) => median(taps.work.map((work) => work.total))
      print('app "+20" work − floor "+20" work', total(more) - total(floorMore), 'ms (target ≤ 2)', 1)
    } finally {
      await browser.close()
    }
    await lighthouseRounds(
      [
        { name: 'app', url: `${server.url}/` },
        { name: 'bare Ionic page', url: floors[1]?.url ?? '' },
      ],
      browserPath,
    )
  } finally {
    for (const close of closing) await close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
