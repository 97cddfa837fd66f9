/**
 * `npm run bench:server` (also part of `npm run bench`): the reference server at 100,000 branches. In
 * this process: the near-by search over positions anywhere in the country and its seas, and the keyword
 * search. Over HTTP, with autocannon on cores of its own (the server on the others, by `taskset`): a bare
 * Fastify route answering copies of the real near-by replies (the floor for replies of that size, in as
 * many workers), the near-by search plain and with the encodings a browser asks for, the keyword search
 * and the branch record, in interleaved rounds with one worker and with one per server core. Prints each
 * figure beside its target.
 */
import autocannon from 'autocannon'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../e2e/freePort'
import { openDatabase } from '../server/db/database'
import { SeededRandom } from '../server/seed/random'
import { anywhere, inProcess, keywords } from './inProcess'
import { BENCH_BRANCHES, largeDatabase } from './largeDatabase'
import { coreSplit, line, median, pinThisProcess, serverArgs, started, stopped } from './measure'
import { postgresCopy } from './postgresCopy'

const ROUNDS = 5
const SECONDS = 2
const SWEEP_SECONDS = 5
const CORES = coreSplit()
/** One worker per core the server has. */
const ALL = CORES.server.length
/**
 * The load generator's threads (autocannon's workers): with two it was its own limit (about 8,000
 * near-by-sized replies a second); with four against one worker and one per load core against every
 * worker it is not.
 */
const loadThreads = (workers: number) => (workers === 1 ? 4 : CORES.load.length)
const random = new SeededRandom(19)

/** The in-process targets at 100,000 branches. */
const HUNDRED_THOUSAND_TARGETS = {
  nearbyMedian: 0.2,
  nearbyP99: 0.5,
  keywordMedian: 1,
  keywordP99: Infinity,
  afterEdit: Infinity,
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

/** The encodings a browser asks for (Chrome's header), and gzip alone. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd'

const call = (method: string, arg: unknown, encoding?: string): autocannon.Request => ({
  method: 'POST',
  path: `/api/v2/${method}`,
  headers: {
    'content-type': 'application/json',
    ...(encoding ? { 'accept-encoding': encoding } : {}),
  },
  body: JSON.stringify({ args: [arg] }),
})

/** The real near-by replies to `requests`, as a JSON list of their texts in a file for the bare route. */
async function nearbyReplies(url: string, requests: autocannon.Request[], dir: string): Promise<string> {
  const replies: string[] = []
  for (const request of requests) {
    const reply = await fetch(url + request.path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'identity' },
      body: String(request.body),
    })
    replies.push(await reply.text())
  }
  const file = join(dir, 'nearby-replies.json')
  writeFileSync(file, JSON.stringify(replies))
  return file
}

const row = (cells: (string | number)[]) =>
  console.log(cells.map((cell, i) => String(cell).padStart(i === 0 ? 22 : 9)).join(' '))

const spread = (values: readonly number[]) =>
  `${Math.round(median(values))} [${Math.round(Math.min(...values))}-${Math.round(Math.max(...values))}]`

async function overHttp(dbPath: string, dir: string, words: string[]): Promise<void> {
  const positions = anywhere(500)
  const nearby = (encoding?: string) =>
    positions.map((geolocation) => call('searchShop', { mode: 'N', geolocation }, encoding))
  const targets: Load[] = [
    { name: 'near-by plain', requests: nearby() },
    { name: 'near-by br (browser)', requests: nearby(BROWSER_ENCODINGS) },
    { name: 'near-by gzip', requests: nearby('gzip') },
    {
      name: 'keyword plain',
      requests: words.slice(0, 500).map((keyword) => call('searchShop', { mode: 'S', keyword })),
    },
    {
      name: 'keyword br (browser)',
      requests: words
        .slice(0, 500)
        .map((keyword) => call('searchShop', { mode: 'S', keyword }, BROWSER_ENCODINGS)),
    },
    {
      name: 'record',
      requests: Array.from({ length: 500 }, () =>
        call('getShopBranchInfo', { shopId: String(random.int(1, BENCH_BRANCHES)) }),
      ),
    },
  ]
  pinThisProcess(CORES.load)
  console.log(
    `\nOver HTTP: ${CORES.describe} (taskset); autocannon in ${loadThreads(1)} threads against one worker, ` +
      `${loadThreads(ALL)} against ${ALL}; ${ROUNDS} interleaved rounds of ${SECONDS} s at 50 connections, ` +
      'requests/s as median [lowest-highest round]:',
  )
  const rates = new Map<string, number[]>()
  const rate = (name: string, workers: number) => median(rates.get(`${name} ${workers}`) ?? [])
  let repliesFile: string | undefined
  for (const workers of [1, ALL]) {
    const cores = CORES.server.slice(0, workers)
    const port = await freePort()
    const server = await started(serverArgs(dbPath, port, workers), /listening at/, cores)
    const url = `http://127.0.0.1:${port}`
    try {
      repliesFile ??= await nearbyReplies(url, targets[0]?.requests ?? [], dir)
      // The floor: the same bytes as the real near-by replies, sent by a route that does nothing else.
      const barePort = await freePort()
      const bare = await started(
        ['bench/bareServer.ts', repliesFile, String(barePort), String(workers)],
        /listening/,
        cores,
      )
      const bareUrl = `http://127.0.0.1:${barePort}`
      const bareLoad = { name: 'bare route', requests: targets[0]?.requests ?? [] }
      try {
        await load(bareUrl, bareLoad, workers, 50, 2)
        for (const target of targets) await load(url, target, workers, 50, 1)
        for (let round = 0; round < ROUNDS; round++) {
          for (const [name, at, target] of [
            ['bare route', bareUrl, bareLoad],
            ...targets.map((t) => [t.name, url, t]),
          ] as [string, string, Load][]) {
            const figures = await load(at, target, workers, 50)
            const key = `${name} ${workers}`
            rates.set(key, [...(rates.get(key) ?? []), figures.rps])
            if (figures.errors > 0) console.log(`  ${name}, ${workers} workers: ${figures.errors} errors`)
          }
        }
        row(['target', 'workers', 'req/s [rounds]'])
        for (const name of ['bare route', ...targets.map((t) => t.name)])
          row([name, workers, spread(rates.get(`${name} ${workers}`) ?? [])])
        console.log(
          `  near-by plain at 10 and 200 connections (${SWEEP_SECONDS} s each), ${workers} worker${workers > 1 ? 's' : ''}:`,
        )
        for (const connections of [10, 200]) {
          const figures = await load(url, targets[0] as Load, workers, connections, SWEEP_SECONDS)
          console.log(
            `    ${connections} connections: ${Math.round(figures.rps)} req/s, p50 ${figures.p50} ms, p99 ${figures.p99} ms, ${figures.errors} errors`,
          )
          if (connections === 200)
            line(
              `near-by p99 at 200 connections, ${workers} worker${workers > 1 ? 's' : ''}`,
              `${figures.p99} ms, ${figures.errors} errors`,
              '≤ 50 ms, 0 errors',
              figures.p99 <= 50 && figures.errors === 0,
            )
        }
      } finally {
        await stopped(bare)
      }
    } finally {
      await stopped(server)
    }
  }

  console.log('\nAgainst the targets (medians of the rounds):')
  const ratio = (name: string, over: string, workers: number) => rate(name, workers) / rate(over, workers)
  const target = (name: string, value: number, floor: number) =>
    line(name, value.toFixed(2), `≥ ${floor.toFixed(2)}`, value >= floor)
  target('near-by br / near-by plain, one worker', ratio('near-by br (browser)', 'near-by plain', 1), 0.5)
  target('near-by gzip / near-by plain, one worker', ratio('near-by gzip', 'near-by plain', 1), 0.6)
  target('near-by plain / bare route, one worker', ratio('near-by plain', 'bare route', 1), 0.5)
  target(`near-by plain / bare route, ${ALL} workers each`, ratio('near-by plain', 'bare route', ALL), 0.7)
  console.log(
    `  beside them: ${ALL} workers / one worker: bare route ${(rate('bare route', ALL) / rate('bare route', 1)).toFixed(1)}x, ` +
      `near-by plain ${(rate('near-by plain', ALL) / rate('near-by plain', 1)).toFixed(1)}x; ` +
      `near-by br / plain at ${ALL} workers ${ratio('near-by br (browser)', 'near-by plain', ALL).toFixed(2)}, gzip ${ratio('near-by gzip', 'near-by plain', ALL).toFixed(2)}`,
  )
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
  const targets = HUNDRED_THOUSAND_TARGETS
  await inProcess('SQLite', await openDatabase(dbPath), dir, words, targets)
  const postgresUrl = process.env.KESTROVA_BENCH_DATABASE_URL
  if (postgresUrl) await inProcess('PostgreSQL', await postgresCopy(dbPath, postgresUrl), dir, words, targets)
  await overHttp(dbPath, dir, words)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
