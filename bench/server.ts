/**
 * `npm run bench:server` (also part of `npm run bench`): the reference server at 100,000 branches. In
 * this process: the near-by search over positions anywhere in the country and its seas, and the keyword
 * search. Over HTTP, with autocannon: a bare Fastify route answering copies of the real near-by replies
 * (the floor for replies of that size, in as many workers), the near-by search, the keyword search and the
 * branch record, at 10, 50 and 200 connections, with one worker and with one per core. Prints each figure
 * beside its target.
 */
import autocannon from 'autocannon'
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { freePort } from '../e2e/freePort'
import { METHOD_TABLE } from '../server/api/methods'
import { openDatabase } from '../server/db/database'
import type { OpenSql } from '../server/db/sql'
import { SeededRandom } from '../server/seed/random'
import { BranchStore } from '../server/store/branchStore'
import { BENCH_PASSWORDS, BENCH_BRANCHES, largeDatabase } from './largeDatabase'
import { methodContext } from './methodContext'
import { postgresCopy } from './postgresCopy'

const ROOT = resolve(import.meta.dirname, '..')
const CONNECTIONS = [10, 50, 200]
const SECONDS = 5
/**
 * The load generator's threads (autocannon's workers), so that it is not the limit it was with two: two
 * took at most about 8,000 near-by-sized replies a second from one process of the bare route, four 13,000,
 * as did eight. With every worker, eight threads carried 13,000 near-by calls a second where four carried
 * 9,600; the server then shares the cores with them, and the bare route on as many workers shows what this
 * machine and this load generator carry at all.
 */
const loadThreads = (workers: number) => (workers === 1 ? 4 : 8)
const ALL = availableParallelism()
const random = new SeededRandom(18)

/** Positions anywhere over the country, the Gulf and the Andaman Sea, where a search may widen far. */
const anywhere = (count: number) =>
  Array.from({ length: count }, () => ({ lat: 5.6 + random.next() * 14.9, lng: 97.3 + random.next() * 8.4 }))

const percentile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
}

async function timed(samples: number, run: (i: number) => unknown): Promise<number[]> {
  for (let i = 0; i < Math.min(200, samples); i++) await run(i)
  const times: number[] = []
  for (let i = 0; i < samples; i++) {
    const start = performance.now()
    await run(i)
    times.push(performance.now() - start)
  }
  return times
}

const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET')
const line = (name: string, value: string, target: string, ok: boolean) =>
  console.log(`${name}: ${value}   (target ${target}: ${verdict(ok)})`)

/** Pieces of the names and addresses, as people type them: words of three characters or more. */
async function keywords(dbPath: string, count: number): Promise<string[]> {
  const { db } = await openDatabase(dbPath, BENCH_PASSWORDS)
  const texts = db.connection
    .prepare('SELECT name_th, name_en, addr_en FROM branches WHERE id <= 6000')
    .raw()
    .all()
  await db.close()
  const words = texts
    .flat()
    .flatMap((text) => String(text).split(/\s+/))
    .filter((w) => /^\D{3,}$/.test(w))
  return Array.from({ length: count }, () => {
    const word = random.pick(words)
    return [...word].slice(0, random.int(3, 8)).join('')
  })
}

async function inProcess(engine: string, db: OpenSql, dir: string, words: string[]): Promise<void> {
  const store = new BranchStore(db)
  const context = methodContext(db, 'searchShop', 'http://localhost:3000', dir)
  const positions = anywhere(5000)
  const query = { limit: 100, maxRadiusMiles: 500 }
  const index = await timed(positions.length, (i) => store.nearest(positions[i] ?? { lat: 0, lng: 0 }, query))
  const method = await timed(2000, (i) =>
    METHOD_TABLE.searchShop.handler({ args: [{ mode: 'N', geolocation: positions[i] }] }, context),
  )
  const keyword = await timed(words.length, (i) =>
    store.filter({ keywordWords: [words[i] ?? ''], limit: 500 }),
  )
  const keywordMethod = await timed(words.length, (i) =>
    METHOD_TABLE.searchShop.handler({ args: [{ mode: 'S', keyword: words[i] }] }, context),
  )
  const short = await timed(200, (i) =>
    store.filter({ keywordWords: [(words[i] ?? '').slice(0, 2)], limit: 500 }),
  )
  // An edit that changes no value still moves the counter and logs the branch, as an editor's save does.
  await store.nearestSummaries(positions[0] ?? { lat: 0, lng: 0 }, query)
  const afterEdit: number[] = []
  for (let i = 0; i < 5; i++) {
    await db.run('UPDATE branches SET name_en = name_en WHERE id = ?', [i + 1])
    const start = performance.now()
    await store.nearestSummaries(positions[i] ?? { lat: 0, lng: 0 }, query)
    afterEdit.push(performance.now() - start)
  }
  await db.close()
  const ms = (value: number) => `${value.toFixed(3)} ms`
  console.log(`\nIn this process, ${BENCH_BRANCHES.toLocaleString('en')} branches, ${engine}:`)
  line('near-by index search, median', ms(percentile(index, 0.5)), '≤ 0.2 ms', percentile(index, 0.5) <= 0.2)
  line('near-by index search, p99', ms(percentile(index, 0.99)), '≤ 0.5 ms', percentile(index, 0.99) <= 0.5)
  console.log(
    `near-by searchShop method (index, 100 rows, records): median ${ms(percentile(method, 0.5))}, p99 ${ms(percentile(method, 0.99))}`,
  )
  line('keyword search, median', ms(percentile(keyword, 0.5)), '≤ 1 ms', percentile(keyword, 0.5) <= 1)
  console.log(
    `keyword search p99 ${ms(percentile(keyword, 0.99))}; searchShop method median ${ms(percentile(keywordMethod, 0.5))}; ` +
      `words of 2 characters (no index) median ${ms(percentile(short, 0.5))}`,
  )
  console.log(`first near-by search after one branch edit: ${ms(percentile(afterEdit, 0.5))} (median of 5)`)
}

/** Starts a process and resolves once its output says it listens. */
function started(args: string[], ready: RegExp): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    // The load generator opens up to 200 connections from the one loopback address.
    env: { ...process.env, KESTROVA_LOG_LEVEL: 'error', KESTROVA_CONNECTIONS_PER_ADDRESS: '1000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  return new Promise((done, fail) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      if (ready.test(output)) done(child)
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) => fail(new Error(`${args.join(' ')} stopped (${code}): ${output}`)))
  })
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
}

interface Load {
  name: string
  requests: autocannon.Request[]
}

interface Figures {
  rps: number
  p50: number
  p99: number
  errors: number
}

async function load(
  url: string,
  target: Load,
  workers: number,
  connections: number,
  seconds = SECONDS,
): Promise<Figures> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    workers: loadThreads(workers),
    requests: target.requests,
  })
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

const call = (method: string, arg: unknown): autocannon.Request => ({
  method: 'POST',
  path: `/api/v2/${method}`,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ args: [arg] }),
})

/** The real near-by replies to `requests`, as a JSON list of their texts in a file for the bare route. */
async function nearbyReplies(url: string, requests: autocannon.Request[], dir: string): Promise<string> {
  const replies: string[] = []
  for (const request of requests) {
    const reply = await fetch(url + request.path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: String(request.body),
    })
    replies.push(await reply.text())
  }
  const file = join(dir, 'nearby-replies.json')
  writeFileSync(file, JSON.stringify(replies))
  return file
}

const row = (cells: (string | number)[]) =>
  console.log(cells.map((cell, i) => String(cell).padStart(i === 0 ? 12 : 9)).join(' '))

async function overHttp(dbPath: string, dir: string, words: string[]): Promise<void> {
  const targets: Load[] = [
    {
      name: 'near-by',
      requests: anywhere(500).map((geolocation) => call('searchShop', { mode: 'N', geolocation })),
    },
    {
      name: 'keyword',
      requests: words.slice(0, 500).map((keyword) => call('searchShop', { mode: 'S', keyword })),
    },
    {
      name: 'record',
      requests: Array.from({ length: 500 }, () =>
        call('getShopBranchInfo', { shopId: String(random.int(1, BENCH_BRANCHES)) }),
      ),
    },
  ]
  const results = new Map<string, Figures>()
  const key = (name: string, workers: number, connections: number) => `${name} ${workers} ${connections}`

  console.log(
    `\nOver HTTP (autocannon in ${loadThreads(1)} threads, ${loadThreads(ALL)} with every worker, ${SECONDS} s each), ` +
      'requests/s, p50 and p99 in ms:',
  )
  row(['target', 'workers', 'conns', 'req/s', 'p50', 'p99', 'errors'])
  const report = (name: string, workers: number, connections: number, figures: Figures) => {
    results.set(key(name, workers, connections), figures)
    row([name, workers, connections, Math.round(figures.rps), figures.p50, figures.p99, figures.errors])
  }

  let repliesFile: string | undefined
  for (const workers of [1, ALL]) {
    const port = await freePort()
    const server = await started(
      [
        'server/main.ts',
        '--db',
        dbPath,
        '--port',
        String(port),
        '--rating-port',
        '0',
        '--host',
        '127.0.0.1',
        '--workers',
        String(workers),
      ],
      /listening at/,
    )
    const url = `http://127.0.0.1:${port}`
    try {
      repliesFile ??= await nearbyReplies(url, targets[0]?.requests ?? [], dir)
      // The floor: the same bytes as the real near-by replies, sent by a route that does nothing else.
      const barePort = await freePort()
      const bare = await started(
        ['bench/bareServer.ts', repliesFile, String(barePort), String(workers)],
        /listening/,
      )
      try {
        const bareLoad = { name: 'bare route', requests: targets[0]?.requests ?? [] }
        await load(`http://127.0.0.1:${barePort}`, bareLoad, workers, 50, 2)
        for (const connections of CONNECTIONS)
          report(
            'bare route',
            workers,
            connections,
            await load(`http://127.0.0.1:${barePort}`, bareLoad, workers, connections),
          )
      } finally {
        await stopped(bare)
      }
      for (const target of targets) {
        await load(url, target, workers, 50, 2)
        for (const connections of CONNECTIONS)
          report(target.name, workers, connections, await load(url, target, workers, connections))
      }
    } finally {
      await stopped(server)
    }
  }

  console.log('\nAgainst the targets:')
  for (const connections of CONNECTIONS) {
    const bare = results.get(key('bare route', 1, connections))?.rps ?? NaN
    const one = results.get(key('near-by', 1, connections))?.rps ?? NaN
    const all = results.get(key('near-by', ALL, connections))?.rps ?? NaN
    line(
      `near-by one worker / bare route, ${connections} connections`,
      (one / bare).toFixed(2),
      '≥ 0.50',
      one / bare >= 0.5,
    )
    line(
      `near-by ${ALL} workers / (${ALL} × one worker), ${connections} connections`,
      (all / (ALL * one)).toFixed(2),
      '≥ 0.70',
      all / (ALL * one) >= 0.7,
    )
    const bareAll = results.get(key('bare route', ALL, connections))?.rps ?? NaN
    console.log(
      `  beside it, ${connections} connections: bare route ${ALL} workers / (${ALL} × one) ${(bareAll / (ALL * bare)).toFixed(2)}, ` +
        `near-by ${ALL} workers / bare route ${ALL} workers ${(all / bareAll).toFixed(2)}`,
    )
  }
  for (const workers of [1, ALL]) {
    const at200 = results.get(key('near-by', workers, 200))
    line(
      `near-by p99 at 200 connections, ${workers} worker${workers > 1 ? 's' : ''}`,
      `${at200?.p99} ms, ${at200?.errors} errors`,
      '≤ 50 ms, 0 errors',
      (at200?.p99 ?? Infinity) <= 50 && at200?.errors === 0,
    )
  }
}

const dir = mkdtempSync(join(tmpdir(), 'kestrova-server-bench-'))
try {
  const dbPath = join(dir, 'bench.db')
  const built = performance.now()
  await largeDatabase(dbPath)
  console.log(
    `Database of ${BENCH_BRANCHES.toLocaleString('en')} branches built in ${((performance.now() - built) / 1000).toFixed(1)} s`,
  )
  const words = await keywords(dbPath, 500)
  await inProcess('SQLite', (await openDatabase(dbPath, BENCH_PASSWORDS)).db, dir, words)
  const postgresUrl = process.env.KESTROVA_BENCH_DATABASE_URL
  if (postgresUrl) await inProcess('PostgreSQL', await postgresCopy(dbPath, postgresUrl), dir, words)
  await overHttp(dbPath, dir, words)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
