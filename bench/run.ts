/**
 * `npm run bench`: performance figures of the app in headless Chromium against the reference server with
 * 100,000 branches, side by side with two floors built here (a static page of 20 rows, and a bare Ionic
 * page with a menu and a 20-row list). Prints one line per figure: `name: value unit`.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { chromiumPath } from '../e2e/chromium'
import { freePort } from '../e2e/freePort'
import { METHOD_TABLE } from '../server/api/methods'
import { openDatabase } from '../server/db/database'
import { startServer } from '../server/startServer'
import { methodContext } from './methodContext'

const BRANCHES = 100_000
const RUNS = 11
const POSITION = { latitude: 13.7308, longitude: 100.5167 }
const ROOT = resolve(import.meta.dirname, '..')

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}
const print = (name: string, value: number, unit: string, digits = 1) =>
  console.log(`${name}: ${value.toFixed(digits)} ${unit}`)

/** Grows the seeded database to BRANCHES rows with copies of the seed moved a little, as a dense country. */
function largeDatabase(dbPath: string): void {
  const { db } = openDatabase(dbPath, { adminPassword: 'bench', userPassword: 'bench' })
  const columns = (db.prepare('PRAGMA table_info(branches)').all() as { name: string }[])
    .map((column) => column.name)
    .filter((name) => name !== 'id')
  const base = (db.prepare('SELECT max(id) AS n FROM branches').get() as { n: number }).n
  const copy = db.prepare(
    `INSERT INTO branches (${columns.join(', ')})
     SELECT ${columns
       .map((name) =>
         name === 'lat'
           ? `lat + ((id * 37 + @round * 101) % 2000 - 1000) / 40000.0`
           : name === 'lng'
             ? `lng + ((id * 53 + @round * 211) % 2000 - 1000) / 40000.0`
             : name === 'name_th' || name === 'name_en'
               ? `${name} || ' ' || @round`
               : name,
       )
       .join(', ')}
     FROM branches WHERE id <= @base LIMIT @limit`,
  )
  db.transaction(() => {
    for (let round = 2; ; round++) {
      const count = (db.prepare('SELECT count(*) AS n FROM branches').get() as { n: number }).n
      if (count >= BRANCHES) break
      copy.run({ round, base, limit: BRANCHES - count })
    }
  })()
  db.close()
}

function serveStatic(dir: string): Promise<Server & { url: string }> {
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
  }
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname
    const file = resolve(dir, `.${path === '/' ? '/index.html' : path}`)
    if (!file.startsWith(dir)) return void response.writeHead(404).end()
    try {
      const body = readFileSync(file)
      response
        .writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' })
        .end(body)
    } catch {
      response.writeHead(404).end()
    }
  })
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      done(
        Object.assign(server, {
          url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
        }),
      )
    }),
  )
}

/** Records, in the page, the moment the first row of `selector` is visible. */
const firstRowProbe = (selector: string) => `
  (() => {
    const look = () => {
      const row = document.querySelector(${JSON.stringify(selector)});
      if (row && row.getBoundingClientRect().height > 0) { window.__firstRow = performance.now(); return }
      requestAnimationFrame(look)
    };
    requestAnimationFrame(look)
  })()`

async function timeToFirstRow(
  browser: Browser,
  url: string,
  selector: string,
): Promise<{ ms: number; page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(POSITION)
  const page = await context.newPage()
  await page.addInitScript({ content: firstRowProbe(selector) })
  await page.goto(url)
  await page.waitForFunction(
    () => (window as unknown as { __firstRow?: number }).__firstRow !== undefined,
    null,
    { timeout: 30_000 },
  )
  const ms = await page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow)
  return { ms, page, context }
}

/**
 * The median time to the first row of each page. The pages take turns in every round, so that the machine's
 * drift during the run weighs on all of them alike.
 */
async function medianFirstRows(
  browser: Browser,
  pages: { url: string; selector: string }[],
): Promise<number[]> {
  const times = pages.map((): number[] => [])
  for (let run = 0; run < RUNS; run++) {
    for (const [index, { url, selector }] of pages.entries()) {
      const { ms, context } = await timeToFirstRow(browser, url, selector)
      times[index]?.push(ms)
      await context.close()
    }
  }
  return times.map(median)
}

/** The gzip size of the JavaScript the page had loaded when its first row showed. */
async function javascriptBeforeFirstRow(page: Page, distDir: string): Promise<number> {
  const paths = await page.evaluate(() => {
    const shown = (window as unknown as { __firstRow: number }).__firstRow
    return performance
      .getEntriesByType('resource')
      .filter(
        (entry) => entry.name.endsWith('.js') && (entry as PerformanceResourceTiming).responseEnd <= shown,
      )
      .map((entry) => new URL(entry.name).pathname)
  })
  return paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(distDir, path))).length, 0)
}

/** Time from a tap on "+20" to the frame that shows the 20 new rows, over a 5,000-row answer. */
async function timeExtendLimit(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(POSITION)
  const page = await context.newPage()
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
  for (let tap = 1; tap <= 10; tap++) {
    // The update and its layout, measured up to the point where the next frame could paint it. A string,
    // so that the page runs the code as written.
    const ms = await page.evaluate(`new Promise((done) => {
      const start = performance.now()
      document.querySelector('.more-row').click()
      setTimeout(() => {
        const shown = document.querySelectorAll('.result-row').length
        document.body.offsetHeight
        done(shown >= ${20 * (tap + 1)} ? performance.now() - start : NaN)
      }, 0)
    })`)
    times.push(Number(ms))
  }
  await context.close()
  return median(times)
}

/** Frames of the AR sweep: the heading turns a degree a frame, once round, so cards come and go. */
const AR_FRAMES = 360

/**
 * The AR world page's own work per frame with 20 cards, while the heading turns: the script time of each
 * animation frame callback of the page, and the layouts the browser ran during the sweep. The page runs
 * alone, as its own app side: it is told a position, the picture's angles and a pose each frame.
 */
async function arFrameWork(
  browser: Browser,
  url: string,
): Promise<{ medianMs: number; p95Ms: number; layouts: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  // Times each frame callback the page asks for; the sweep below uses the browser's own, untimed.
  await page.addInitScript(`(() => {
    const raf = window.requestAnimationFrame.bind(window)
    window.__untimedFrame = raf
    window.__frameMs = []
    window.requestAnimationFrame = (callback) => raf((time) => {
      const start = performance.now()
      callback(time)
      window.__frameMs.push(performance.now() - start)
    })
  })()`)
  await page.goto(url)
  const tell = (message: Record<string, unknown>) =>
    page.evaluate((data) => window.postMessage({ channel: 'kestrova-ar-view', message: data }, '*'), message)
  await tell({ kind: 'location', ...POSITION, altitude: 0, accuracy: 5 })
  await tell({ kind: 'view', horizontalFov: 50, verticalFov: 65 })
  await page.waitForFunction(() => document.getElementById('statusText')?.textContent === '20 places loaded')
  // The card pages load once; the sweep starts after they have.
  await page.waitForLoadState('load')
  await page.waitForFunction(() => document.querySelectorAll('.cv-card iframe').length === 20)
  await page.waitForTimeout(1000)
  const session = await context.newCDPSession(page)
  await session.send('Performance.enable')
  const layoutCount = async () =>
    (await session.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'LayoutCount')
      ?.value ?? NaN
  const layoutsBefore = await layoutCount()
  const times = (await page.evaluate(`new Promise((done) => {
    const state = window
    state.__frameMs = []
    let frame = 0
    const step = () => {
      if (frame === ${AR_FRAMES}) return done(state.__frameMs)
      const pose = { kind: 'pose', heading: frame % 360, pitch: 0 }
      window.postMessage({ channel: 'kestrova-ar-view', message: pose }, '*')
      frame++
      state.__untimedFrame(step)
    }
    state.__untimedFrame(step)
  })`)) as number[]
  const layouts = (await layoutCount()) - layoutsBefore
  await context.close()
  const sorted = [...times].sort((a, b) => a - b)
  return {
    medianMs: median(times),
    p95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? NaN,
    layouts,
  }
}

function serverNearbyTime(dbPath: string): number {
  const { db } = openDatabase(dbPath, { adminPassword: 'bench', userPassword: 'bench' })
  const context = methodContext(db, 'searchShop', 'http://localhost', dirname(dbPath))
  const times: number[] = []
  for (let i = 0; i < 300; i++) {
    const position = {
      lat: POSITION.latitude + ((i % 17) - 8) * 0.01,
      lng: POSITION.longitude + ((i % 13) - 6) * 0.01,
    }
    const start = performance.now()
    METHOD_TABLE.searchShop.handler({ args: [{ mode: 'N', geolocation: position }] }, context)
    if (i >= 50) times.push(performance.now() - start)
  }
  db.close()
  return median(times)
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'))
  try {
    const dbPath = join(dir, 'bench.db')
    largeDatabase(dbPath)
    print('server near-by query (100,000 branches)', serverNearbyTime(dbPath), 'ms', 2)

    const port = await freePort()
    const appDist = join(dir, 'dist')
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', appDist, '--emptyOutDir'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_API_BASE_URL: `http://127.0.0.1:${port}/api/v2`,
        VITE_POIDATA_SERVER: `http://127.0.0.1:${port}/getGeolocation`,
      },
    })
    const server = await startServer({ dbPath, port, ratingPort: 0, host: '127.0.0.1', distDir: appDist })
    const ionicDist = join(dir, 'ionic')
    await build({
      configFile: false,
      root: resolve(import.meta.dirname, 'floors/ionic'),
      base: './',
      logLevel: 'error',
      build: { outDir: ionicDist, emptyOutDir: true },
    })
    const staticDir = join(dir, 'static')
    mkdirSync(staticDir)
    const rows = Array.from(
      { length: 20 },
      (_, i) =>
        `<li class="row">10${500 + i} : ที่ทำการไปรษณีย์ ${i + 1} <span>${(i * 0.7 + 0.3).toFixed(1)} km</span></li>`,
    )
    writeFileSync(
      join(staticDir, 'index.html'),
      `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><ul>${rows.join('')}</ul>`,
    )
    const floors = { static: await serveStatic(staticDir), ionic: await serveStatic(ionicDist) }

    const browser = await chromium.launch({ executablePath: chromiumPath() })
    try {
      const [staticMs = NaN, ionicMs = NaN, appMs = NaN] = await medianFirstRows(browser, [
        { url: `${floors.static.url}/`, selector: '.row' },
        { url: `${floors.ionic.url}/`, selector: 'ion-item.row' },
        { url: `${server.url}/`, selector: '.result-row' },
      ])
      print('floor static page, first row', staticMs, 'ms')
      print('floor bare Ionic page, first row', ionicMs, 'ms')
      print('app near-by search, first row', appMs, 'ms')
      print('app / bare Ionic page', appMs / ionicMs, 'x', 2)
      print('app / static page', appMs / staticMs, 'x', 2)
      const { page, context } = await timeToFirstRow(browser, `${server.url}/`, '.result-row')
      print(
        'app JavaScript before first row',
        (await javascriptBeforeFirstRow(page, appDist)) / 1024,
        'KB gzip',
      )
      await context.close()
      print('app "+20" on a 5,000-row result', await timeExtendLimit(browser, `${server.url}/`), 'ms')
      const ar = await arFrameWork(browser, `${server.url}/ar_layer4/index.html`)
      print('AR view, 20 cards, script per frame (median)', ar.medianMs, 'ms', 2)
      print('AR view, 20 cards, script per frame (95th percentile)', ar.p95Ms, 'ms', 2)
      print(`AR view, ${AR_FRAMES} frames of turning`, ar.layouts, 'layouts', 0)
      print('frame budget at 60 Hz', 1000 / 60, 'ms')
    } finally {
      await browser.close()
      floors.static.close()
      floors.ionic.close()
      await server.close()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
