/** The server benches' figures in this process: the searches of the store and of the searchShop method. */
import { METHOD_TABLE } from '../server/api/methods'
import { openDatabase } from '../server/db/database'
import type { OpenSql } from '../server/db/sql'
import type { LatLng } from '../server/store/geo'
import { SeededRandom } from '../server/seed/random'
import { BranchStore } from '../server/store/branchStore'
import { line, ms, percentile, timed } from './measure'
import { methodContext } from './methodContext'

/**
 * One generator with a fixed seed serves both `anywhere` and `keywords`, and each draw moves it
 * on. Calling them in another order, or with other counts, changes what the later call gets.
 */
const random = new SeededRandom(18)

/** Positions anywhere over the country, the Gulf and the Andaman Sea, where a search may widen far. */
export const anywhere = (count: number): LatLng[] =>
  Array.from({ length: count }, () => ({ lat: 5.6 + random.next() * 14.9, lng: 97.3 + random.next() * 8.4 }))

/** Pieces of the names and addresses, as people type them: words of three characters or more. */
export async function keywords(dbPath: string, count: number): Promise<string[]> {
  const db = await openDatabase(dbPath, { check: false })
  // The bound on id keeps this reading small on a large database. `raw` gives each row as an array
  // of its column values, which `flat` below relies on.
  const texts = db.connection
    .prepare('SELECT name_th, name_en, addr_en FROM branches WHERE id <= 6000')
    .raw()
    .all()
  await db.close()
  // Pieces are split at white space, and those with a digit or under three characters are dropped.
  // Repeats stay, so a word found in many branches stands in the list as many times.
  const words = texts
    .flat()
    .flatMap((text) => String(text).split(/\s+/))
    .filter((w) => /^\D{3,}$/.test(w))
  return Array.from({ length: count }, () => {
    const word = random.pick(words)
    // Spreading the word cuts it by code points, so no surrogate pair is split. A word shorter
    // than the length drawn stays whole: "Post" with 6 drawn is still "Post".
    return [...word].slice(0, random.int(3, 8)).join('')
  })
}

/** Targets in ms; Infinity where a scale has none. */
export interface InProcessTargets {
  nearbyMedian: number
  nearbyP99: number
  keywordMedian: number
  keywordP99: number
  /**
   * Held against each kind of edit on its own, so one slow kind misses it even when the others
   * meet it.
   */
  afterEdit: number
}

/** A copy of branch `id` under another English name, as a new branch. */
export async function addedCopy(db: OpenSql, id: number): Promise<void> {
  // The column names come from the row itself, so a column added to the table is copied too.
  // Branch `id` must exist: with no row there are no names, and the INSERT built from them is a
  // syntax error.
  const row = (await db.get<Record<string, unknown>>('SELECT * FROM branches WHERE id = ?', [id])) ?? {}
  const columns = Object.keys(row).filter((column) => column !== 'id')
  await db.run(
    `INSERT INTO branches (${columns.join(', ')})
     SELECT ${columns.map((column) => (column === 'name_en' ? "'Added ' || name_en" : column)).join(', ')}
     FROM branches WHERE id = ?`,
    [id],
  )
}

/**
 * The id is the only value bound, so each statement passed here needs exactly one placeholder.
 */
const statement = (sql: string) => (db: OpenSql, id: number) => db.run(sql, [id])

/** Edits an editor's save makes (and branches added and deleted), each followed by the first near-by search, which patches the list. */
const EDITS: [string, (db: OpenSql, id: number) => Promise<unknown>][] = [
  ['an edit that changes no value', statement('UPDATE branches SET name_en = name_en WHERE id = ?')],
  [
    'a rename that moves the row in the list',
    statement("UPDATE branches SET name_en = 'A' || name_en WHERE id = ?"),
  ],
  ['a moved position', statement('UPDATE branches SET lat = lat + 0.001 WHERE id = ?')],
  [
    'a promotion',
    statement("INSERT INTO promotions (branch_id, image_file) VALUES (?, 'promotions/p1.jpg')"),
  ],
  ['an added branch', addedCopy],
  ['a deleted branch', statement('DELETE FROM branches WHERE id = ?')],
]

const check = (name: string, values: number[], q: number, target: number) => {
  const value = percentile(values, q)
  if (target === Infinity) console.log(`${name}: ${ms(value)}`)
  else line(name, ms(value), `≤ ${target} ms`, value <= target)
}

/**
 * Takes over `db` and closes it once everything is measured. The plain searches run first, on
 * unedited data, because the edits at the end change the rows for good.
 */
export async function inProcess(
  engine: string,
  db: OpenSql,
  dir: string,
  words: string[],
  targets: InProcessTargets,
): Promise<void> {
  const store = new BranchStore(db)
  // The context makes a BranchStore of its own over the same database, so the method timings do
  // not go through `store`.
  const context = methodContext(db, 'searchShop', 'http://localhost:3000', dir)
  const positions = anywhere(5000)
  const at = (i: number) => positions[i % positions.length] as LatLng
  const query = { limit: 100, maxRadiusMiles: 500 }
  const index = await timed(positions.length, (i) => store.nearest(at(i), query))
  const method = await timed(2000, (i) =>
    METHOD_TABLE.searchShop.handler({ args: [{ mode: 'N', geolocation: at(i) }] }, context),
  )
  const keyword = await timed(words.length, (i) =>
    store.filter({ keywordWords: [words[i] ?? ''], limit: 500 }),
  )
  const keywordMethod = await timed(words.length, (i) =>
    METHOD_TABLE.searchShop.handler({ args: [{ mode: 'S', keyword: words[i] }] }, context),
  )
  // With 200 samples, `timed` runs all of them once unmeasured and then again measured. "Post" is
  // searched as "Po".
  const short = await timed(200, (i) =>
    store.filter({ keywordWords: [(words[i] ?? '').slice(0, 2)], limit: 500 }),
  )
  // `nearestSummaries` has not been called on this store yet. One unmeasured call keeps its
  // first-use work out of the first edit's time.
  await store.nearestSummaries(at(0), query)
  const afterEdits = new Map<string, number[]>()
  for (const [name, edit] of EDITS) {
    const times: number[] = []
    for (let i = 0; i < 5; i++) {
      // The ids are 1000, 8919, 16838, 24757 and 32676, the same for every kind of edit. That is
      // why the deletion stands last in `EDITS`: before `addedCopy` it would take away the rows to
      // copy.
      await edit(db, 1000 + i * 7919)
      // The clock starts after the edit has finished, so only the search that follows it is
      // counted.
      const start = performance.now()
      await store.nearestSummaries(at(i), query)
      times.push(performance.now() - start)
    }
    afterEdits.set(name, times)
  }
  await db.close()
  console.log(`\nIn this process, ${engine}:`)
  check('near-by index search, median', index, 0.5, targets.nearbyMedian)
  check('near-by index search, p99', index, 0.99, targets.nearbyP99)
  console.log(
    `near-by searchShop method (index, 100 rows, reply written): median ${ms(percentile(method, 0.5))}, p99 ${ms(percentile(method, 0.99))}`,
  )
  check('keyword search, median', keyword, 0.5, targets.keywordMedian)
  check('keyword search, p99', keyword, 0.99, targets.keywordP99)
  console.log(
    `keyword searchShop method median ${ms(percentile(keywordMethod, 0.5))}, p99 ${ms(percentile(keywordMethod, 0.99))}; ` +
      `words of 2 characters (no index) median ${ms(percentile(short, 0.5))}`,
  )
  // A Map keeps insertion order, so the lines come out in the order of `EDITS`. Of five times the
  // median is the third smallest, at index floor(0.5 * 5) = 2.
  for (const [name, times] of afterEdits)
    check(`first near-by search after ${name}, median of 5`, times, 0.5, targets.afterEdit)
}
