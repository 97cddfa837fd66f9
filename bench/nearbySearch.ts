/**
 * Times the near-by search (searchShop mode "N") over the seed data: the store's query alone, the whole
 * method, and the HTTP round trip on loopback. Run with `npx tsx bench/nearbySearch.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { METHOD_TABLE } from '../server/api/methods'
import { openDatabase } from '../server/db/database'
import { seeded } from '../server/seed/seed'
import { SeededRandom } from '../server/seed/random'
import { startServer } from '../server/startServer'
import { BranchStore } from '../server/store/branchStore'
import { methodContext } from './methodContext'

const ROUNDS = 2000
/**
 * The first 50 of these are left out of the summary, which therefore reports 450 runs.
 */
const HTTP_ROUNDS = 500

/**
 * Sorts a copy, so the caller's samples keep their order.
 */
function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b)
  // Picks a sample by rank, without interpolating: of 2000, the median is index 1000 and p95 index
  // 1900. `at(1)` would be index 2000, so it is held to 1999, the largest. With no samples it
  // prints NaN.
  const at = (q: number) =>
    (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN).toFixed(3)
  return `${label.padEnd(34)} median ${at(0.5)} ms   p95 ${at(0.95)} ms   max ${at(1)} ms   (${samples.length} runs)`
}

/**
 * Awaiting the result lets one helper time both plain and asynchronous runs; a rejected run throws
 * here and gives no sample.
 */
async function time(run: () => unknown): Promise<number> {
  const start = performance.now()
  await run()
  return performance.now() - start
}

/** The times of `run` at each position, one after another. */
async function timesAt<P>(positions: P[], run: (position: P) => unknown): Promise<number[]> {
  // Each run ends before the next begins, so no sample includes time spent queuing behind another.
  const times: number[] = []
  for (const position of positions) times.push(await time(() => run(position)))
  return times
}

const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'))
try {
  const dbPath = join(dir, 'bench.db')
  const seedStart = performance.now()
  const db = await seeded(await openDatabase(dbPath), { adminPassword: 'bench', userPassword: 'bench' })
  const branchCount = (db.connection.prepare('SELECT count(*) AS n FROM branches').get() as { n: number }).n
  console.log(`Seeded ${branchCount} branches in ${(performance.now() - seedStart).toFixed(0)} ms`)

  // Positions near real branches (the usual case), and anywhere over Thailand and its seas, where the
  // search may have to widen far before it finds 100 places.
  const random = new SeededRandom(7)
  const branches = db.connection.prepare('SELECT lat, lng FROM branches').all() as {
    lat: number
    lng: number
  }[]
  // Each point lies within 0.01 degrees of a branch both ways, about 1.1 km in latitude.
  const nearBranches = Array.from({ length: ROUNDS }, () => {
    const near = random.pick(branches)
    return { lat: near.lat + (random.next() - 0.5) * 0.02, lng: near.lng + (random.next() - 0.5) * 0.02 }
  })
  const anywhere = Array.from({ length: ROUNDS }, () => ({
    lat: 5.6 + random.next() * 15,
    lng: 97.3 + random.next() * 8.3,
  }))

  const store = new BranchStore(db)
  // The context has a BranchStore of its own, so the two method figures do not go through `store`.
  const context = methodContext(db, 'searchShop', 'http://localhost:3000', dir)
  const searchAt = (p: { lat: number; lng: number }) =>
    METHOD_TABLE.searchShop.handler({ args: [{ mode: 'N', geolocation: p }] }, context)
  // These times are thrown away: the calls get the method's first-use work done before its
  // measured runs.
  await timesAt(nearBranches.slice(0, 200), searchAt)
  const query = { limit: 100, maxRadiusMiles: 500 }
  console.log(
    summary('store, near a branch', await timesAt(nearBranches, (p) => store.nearestSummaries(p, query))),
  )
  console.log(summary('store, anywhere', await timesAt(anywhere, (p) => store.nearestSummaries(p, query))))
  console.log(summary('searchShop method, near a branch', await timesAt(nearBranches, searchAt)))
  console.log(summary('searchShop method, anywhere', await timesAt(anywhere, searchAt)))
  // Closed before the server starts, as the server opens the same file for itself.
  await db.close()

  // Port 0 lets the system choose a free port, so the requests below take the address from
  // `server.url`.
  const server = await startServer({
    dbPath,
    port: 0,
    ratingPort: 0,
    host: '127.0.0.1',
    distDir: join(dir, 'dist'),
  })
  const httpSamples: number[] = []
  for (const p of nearBranches.slice(0, HTTP_ROUNDS)) {
    const start = performance.now()
    const response = await fetch(`${server.url}/api/v2/searchShop`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ args: [{ mode: 'N', geolocation: p }] }),
    })
    // The body is read and parsed before the clock stops, so a sample covers the whole reply and
    // not just its headers.
    await response.json()
    httpSamples.push(performance.now() - start)
  }
  // Leaves out the first 50 round trips, which carry the new server's warming up and the first
  // connection.
  console.log(summary('HTTP round trip, near a branch', httpSamples.slice(50)))
  await server.close()
} finally {
  // Runs also when a step above throws, so the seeded database is not left in the temporary
  // folder.
  rmSync(dir, { recursive: true, force: true })
}
