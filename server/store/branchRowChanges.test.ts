/*
 * Checks that a branch list brought up to date by patching, or loaded from its snapshot file,
 * equals one read afresh from the database, and that it gets there with no more statements than it
 * needs. A recording wrapper around `Sql` tells full readings from readings by id, while the
 * edits, and the fresh lists compared with, go to the database directly. The `EDITS` run in both
 * suites of engine tests and tell which ids they touched; the `REFUSALS` spoil a written snapshot
 * in different ways. Tests of one suite share a database, so the edits of earlier tests stay in
 * place for later ones.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { openPostgresDatabase } from '../db/postgresDatabase'
import { seeded } from '../seed/seed'
import type { OpenSql, Sql, SqlParams } from '../db/sql'
import type { LatLng } from './geo'
import { TEST_ENGINE, throwawayPostgresDatabase } from '../test/testServer'
import { listedRows } from '../test/listedRows'
import { BranchList, compareUtf8, type ListInMemory, type ListSnapshotUse } from './branchList'
import type { BranchSummary } from './branchRows'
import { changedBranchIds, MAX_CHANGED_IDS } from './branchRowChanges'
import { BranchStore } from './branchStore'
import { counterValue } from './countedCache'
import { KeywordSearch } from './keywordSearch'
import { MAX_PATCHED_POINTS } from './positionIndexes'
import { snapshotPlace } from './listSnapshot'

const PASSWORDS = { adminPassword: 'a', userPassword: 'b' }

interface Engine {
  name: string
  open(): Promise<{ sql: OpenSql; close(): Promise<void> }>
}

/**
 * PostgreSQL is kept only when the test engine is set to it; SQLite runs either way, so each suite
 * has at least one engine.
 */
const ENGINES: Engine[] = [
  {
    name: 'SQLite',
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'kestrova-row-changes-'))
      const db = await seeded(await openDatabase(join(dir, 'k.db')), PASSWORDS)
      return {
        sql: db,
        async close() {
          await db.close()
          // The folder holds the database file, so it goes only after the database is closed.
          rmSync(dir, { recursive: true, force: true })
        },
      }
    },
  },
  {
    name: 'PostgreSQL',
    async open() {
      const database = await throwawayPostgresDatabase()
      const db = await seeded(await openPostgresDatabase(database.url), PASSWORDS)
      return {
        sql: db,
        async close() {
          await db.close()
          await database.drop()
        },
      }
    },
  },
].filter(({ name }) => name === 'SQLite' || TEST_ENGINE === 'postgres')

/** The readings of branches' rows (`ids` when a list of ids was bound, undefined when every row was read). */
interface RowReading {
  ids: number[] | undefined
}

/** The database with every statement that reads from `branches` recorded. */
function recording(sql: Sql): { sql: Sql; readings: RowReading[]; statements: string[] } {
  const readings: RowReading[] = []
  const statements: string[] = []
  const record = (query: string, params?: SqlParams) => {
    statements.push(query)
    // The further pages of a full reading belong to the reading their first page starts.
    if (!/FROM branches b JOIN shop_types/.test(query) || /\(b\.postcode, b\.name_en, b\.id\) >/.test(query))
      return
    // A reading by id binds its ids as one JSON text under the name `ids`. The first page of a
    // full reading binds a `limit` alone, so it is recorded with `ids` undefined.
    const ids = params && !Array.isArray(params) ? (params as { ids?: string }).ids : undefined
    readings.push({ ids: ids === undefined ? undefined : (JSON.parse(ids) as number[]) })
  }
  // `eachRow` is not passed on, even where the engine has it: a full reading then goes through
  // `all` and is recorded. Writes through `run`, and what happens inside a transaction, are not.
  return {
    readings,
    statements,
    sql: {
      dialect: sql.dialect,
      all: (query, params) => {
        record(query, params)
        return sql.all(query, params)
      },
      get: (query, params) => {
        record(query, params)
        return sql.get(query, params)
      },
      run: (query, params) => sql.run(query, params),
      transaction: (work) => sql.transaction(work),
    },
  }
}

/** A copy of branch `id` under another name, as a new branch; answers its id. */
async function copyBranch(sql: Sql, id: number, nameEn: string): Promise<number> {
  const row = (await sql.get<Record<string, unknown>>('SELECT * FROM branches WHERE id = ?', [id])) ?? {}
  // Leaving out `id` lets the database give the new branch one of its own; the other columns, the
  // position and postcode among them, stay those of the copied branch.
  const columns = Object.keys(row).filter((column) => column !== 'id' && column !== 'name_en')
  await sql.run(
    `INSERT INTO branches (${columns.join(', ')}, name_en) VALUES (${columns.map(() => '?').join(', ')}, ?)`,
    [...columns.map((column) => row[column]), nameEn],
  )
  // Takes the highest id for the new one, which holds while ids are given in rising order and
  // nothing else adds branches meanwhile.
  const added = await sql.get<{ id: number }>('SELECT max(id) AS id FROM branches')
  return added?.id ?? 0
}

/** An edit between two readings, and the branch ids whose rows it changes (undefined: every row). */
interface Edit {
  name: string
  apply(sql: Sql): Promise<number[] | undefined>
}

const EDITS: Edit[] = [
  {
    name: 'a rename that moves the branch to the other end of the list',
    async apply(sql) {
      // U+FF2F comes before characters above U+FFFF in code points but after their surrogates in
      // UTF-16 units, which the names of the next edit are set around.
      await sql.run("UPDATE branches SET postcode = '00000', name_en = 'Office \uFF2F' WHERE id = 40")
      return [40]
    },
  },
  {
    // Placed around the branch renamed before, which stays in the kept list.
    name: 'names that UTF-16 units order otherwise than UTF-8 bytes',
    async apply(sql) {
      // With branch 40 already at U+FF2F under the same postcode, UTF-8 bytes give the order 43,
      // 42, 40, 41, while UTF-16 units would give 43, 41, 42, 40, as U+1F4EE starts with the unit
      // D83D. A patch that compared units would put branch 41 in the wrong place.
      const names: [number, string][] = [
        [41, 'Office \u{1F4EE}'],
        [42, 'Office \uE000'],
        [43, 'Office \u0E01'],
      ]
      for (const [id, name] of names) {
        await sql.run("UPDATE branches SET postcode = '00000', name_en = ? WHERE id = ?", [name, id])
      }
      return names.map(([id]) => id)
    },
  },
  {
    name: 'a new branch',
    async apply(sql) {
      return [await copyBranch(sql, 45, 'Newly Opened Office')]
    },
  },
  {
    name: 'a deleted branch',
    async apply(sql) {
      await sql.run('DELETE FROM branches WHERE id = 46')
      return [46]
    },
  },
  {
    name: 'a new address, which keeps the branch’s place in the list',
    async apply(sql) {
      await sql.run("UPDATE branches SET addr_en = 'Quay Of Keywords' WHERE id = 54")
      return [54]
    },
  },
  {
    name: 'a moved position',
    async apply(sql) {
      // Neither column takes part in the list order, so the row is set in place while its point in
      // the trees moves.
      await sql.run('UPDATE branches SET lat = lat + 0.01, lng = lng - 0.01 WHERE id = 47')
      return [47]
    },
  },
  {
    name: 'a promotion added and another removed',
    async apply(sql) {
      await sql.run("INSERT INTO promotions (branch_id, image_file) VALUES (48, 'promotions/new.png')")
      // Any promoted branch but 48 will do: losing all its promotions turns its `hasPromotion` to
      // 0, as the new one turns that of 48 to 1.
      const promoted = await sql.get<{ id: number }>(
        'SELECT min(branch_id) AS id FROM promotions WHERE branch_id <> 48',
      )
      const id = promoted?.id ?? 0
      await sql.run('DELETE FROM promotions WHERE branch_id = ?', [id])
      return [48, id]
    },
  },
  {
    name: 'a holiday added, which the list does not show',
    async apply(sql) {
      await sql.run(
        "INSERT INTO holidays (branch_id, holiday_date, name_th, name_en) VALUES (49, '2030-01-02', 'หยุด', 'Closed')",
      )
      // The branch is still named and its row read again, though nothing the list shows of it
      // differs.
      return [49]
    },
  },
  {
    name: 'several edits of several branches',
    async apply(sql) {
      // Branch 50 is written twice but expected once among the ids. The copy is added and deleted
      // between two readings, so it is named without ever having stood in the list: the patch must
      // take an id with neither an old position nor a new row.
      await sql.run("UPDATE branches SET name_en = 'Zzz Last Office', rating = 4.5 WHERE id = 50")
      await sql.run('UPDATE branches SET recommended = 1 - recommended WHERE id = 51')
      await sql.run("UPDATE branches SET name_en = 'Twice Renamed' WHERE id = 50")
      const added = await copyBranch(sql, 52, 'Another New Office')
      await sql.run('DELETE FROM branches WHERE id = ?', [added])
      await sql.run('DELETE FROM branches WHERE id = 53')
      return [50, 51, added, 53]
    },
  },
  {
    name: 'a shop type’s icon changed',
    async apply(sql) {
      await sql.run("UPDATE shop_types SET icon_file = 'types/changed.svg' WHERE stype_id = 'P'")
      // The icon is part of the row of each branch of that type, and no ids are named for such a
      // write, so the list is read in full.
      return undefined
    },
  },
  {
    name: `more than ${MAX_CHANGED_IDS} branches changed`,
    async apply(sql) {
      // The hundred ids past the limit leave room for branches that earlier edits deleted, so that
      // more than `MAX_CHANGED_IDS` rows are still written.
      await sql.run('UPDATE branches SET rating = 5 - rating WHERE id <= ?', [MAX_CHANGED_IDS + 100])
      return undefined
    },
  },
]

/**
 * The branch of the write made just before a list is read: an entry may hold the count its write moved
 * the counter to (the order in which SQLite runs triggers is its own), so the next reading may name it.
 */
const LAST_WRITTEN = 99

/**
 * Sets the rating to itself: the row keeps its values, and the write still counts as the latest
 * one.
 */
const writeLast = (sql: Sql) => sql.run('UPDATE branches SET rating = rating WHERE id = ?', [LAST_WRITTEN])

/** The ids a reading named, without `LAST_WRITTEN`, in order. */
const namedIds = (ids: readonly number[] | undefined) =>
  ids?.filter((id) => id !== LAST_WRITTEN).sort((a, b) => a - b)

/** What a test compares of a list: every field of every branch, in order, and where each id stands. */
const contents = (list: ListInMemory) => ({
  rows: listedRows(list),
  positions: [...list.order],
})

/** Near-by searches of both trees: around every branch `ids` name (where it is now and was), and beyond. */
function nearbyAnswers(snapshot: ListInMemory, around: readonly LatLng[]) {
  const centres = [...around, { lat: 13.7563, lng: 100.5018 }, { lat: 19.5, lng: 99.5 }, { lat: 0, lng: 0 }]
  // Both trees are asked twice at each centre, for up to 100 branches within 500 miles and up to 5
  // within 1 mile: the wide search goes through much of a tree, the narrow one shows a point left
  // at its old place or missing at its new one.
  return centres.flatMap((centre) =>
    [
      [100, 500],
      [5, 1],
    ].flatMap(([limit, miles]) => [
      snapshot.nearby.all.nearest(centre, limit as number, miles as number),
      snapshot.nearby.recommended.nearest(centre, limit as number, miles as number),
    ]),
  )
}

/** Words of the edits' names and of the seed's, a character outside ASCII and Thai among them. */
const KEYWORDS = [
  'quay of',
  'newly opened',
  'TWICE',
  'zzz last',
  'another new',
  'office \uff2f',
  '\u{1F4EE}',
  'office',
  'ไปรษณีย์',
]

/** The ids a keyword search over `list` finds for each of `KEYWORDS`, without a limit. */
const keywordAnswers = (list: BranchList) => {
  const search = new KeywordSearch(list)
  // The limit lies far above the number of seeded branches, so that a missing or extra id shows
  // wherever it stands instead of being cut off.
  return Promise.all(
    KEYWORDS.map(async (word) => (await search.find({ limit: 1_000_000 }, [word])).map((row) => row.id)),
  )
}

/** Where each branch of a list stands, kept apart from it: a later reading patches the list in place. */
const placesIn = (list: ListInMemory) =>
  new Map(listedRows(list).map(({ id, lat, lng }): [number, LatLng] => [id, { lat, lng }]))

/** Each branch's summary as the list writes it out now. */
const summariesIn = (list: ListInMemory) =>
  new Map(listedRows(list).map(({ id }): [number, BranchSummary] => [id, list.rows.summary(id)]))

/** Where the branches of `ids` stood and stand. */
const placesOf = (ids: readonly number[], ...places: Map<number, LatLng>[]): LatLng[] =>
  places.flatMap((byId) => ids.flatMap((id) => byId.get(id) ?? []))

describe.each(ENGINES)('the branch list after writes, on $name', (engine) => {
  let database: Awaited<ReturnType<Engine['open']>>
  let sql: OpenSql

  beforeAll(async () => {
    database = await engine.open()
    sql = database.sql
  }, 60_000)

  // `database` is still unset when `beforeAll` failed, and the failure to show is that one.
  afterAll(() => database?.close())

  it.each(EDITS)('reads again only the changed rows after $name', async (edit) => {
    const recorded = recording(sql)
    const list = new BranchList(recorded.sql)
    await writeLast(sql)
    const before = await list.current()
    // Places and summaries are taken now because `current()` patches this same object: after the
    // edit, `before` would show the new state.
    const placesBefore = placesIn(before)
    const summariesBefore = summariesIn(before)
    const changed = await edit.apply(sql)
    // Forgets the first, full reading, so that what is recorded from here on belongs to the
    // reading after the edit.
    recorded.readings.length = 0

    const after = await list.current()
    // Made over `sql` itself, so that its full reading does not appear among the recorded ones.
    const full = await new BranchList(sql).current()
    expect(contents(after)).toEqual(contents(full))
    expect(after.version).toBe(full.version)
    // A moved branch gives two centres, its old place and its new one; a new or deleted branch
    // gives one, as it is missing from the other map.
    const places = placesOf(changed ?? [], placesBefore, placesIn(after))
    expect(nearbyAnswers(after, places)).toEqual(nearbyAnswers(full, places))

    if (changed === undefined) {
      expect(recorded.readings).toEqual([{ ids: undefined }])
      return
    }
    expect(recorded.readings).toHaveLength(1)
    expect(namedIds(recorded.readings[0]?.ids)).toEqual(namedIds(changed))
    // The other rows keep their records: their summaries (and the JSON kept with them) stay.
    const touched = new Set([...changed, LAST_WRITTEN])
    // `toBe` asks for the same object, not an equal one: a patch that built the summaries of
    // untouched branches anew would pass `toEqual` and fail here.
    for (const [id, summary] of summariesIn(after)) {
      if (!touched.has(id)) expect(summary, `branch ${id}`).toBe(summariesBefore.get(id))
    }
  })

  it('answers as a fresh build after every kind of edit in turn, the trees and text blocks patched again and again', async () => {
    // Blocks of 4 branches, so that an edit's row lands in a block of few others.
    const list = new BranchList(sql, 4)
    let placesBefore = placesIn(await list.current())
    // The tests above have already made these edits once in this database, so some now change
    // nothing (branch 46 is gone) while others change rows again, such as the ratings and one more
    // copied branch. The same list is patched through them all, so an error left by one edit would
    // show in the comparisons after it.
    for (const edit of EDITS) {
      // For an edit of every row no ids are known, and the near-by searches use the fixed centres
      // alone.
      const changed = (await edit.apply(sql)) ?? []
      const after = await list.current()
      const fresh = new BranchList(sql, 4)
      const full = await fresh.current()
      expect(contents(after), edit.name).toEqual(contents(full))
      const places = placesOf(changed, placesBefore, placesIn(after))
      expect(nearbyAnswers(after, places), edit.name).toEqual(nearbyAnswers(full, places))
      expect(await keywordAnswers(list), edit.name).toEqual(await keywordAnswers(fresh))
      // Taken anew after each edit, as the old places of the next one are those of now.
      placesBefore = placesIn(after)
    }
  })

  it('builds a tree again once it carries more changes than it may', async () => {
    const list = new BranchList(sql)
    const before = await list.current()
    const placesBefore = placesIn(before)
    const moved = listedRows(before)
      .slice(0, 60)
      .map(({ id }) => id)
    // One round more than fills the limit, so that the moves together exceed it: for a limit of
    // 1,000 and 60 branches, 17 + 1 = 18 rounds would make 1,080 changes.
    const rounds = Math.ceil(MAX_PATCHED_POINTS / moved.length) + 1
    let after = before
    for (let round = 0; round < rounds; round++) {
      // The branches move together in one statement, and the list is read after each round, so
      // that their changes reach the trees as one patch per round.
      await sql.run(
        `UPDATE branches SET lat = lat + 0.001, lng = lng - 0.001 WHERE id IN (${moved.join(', ')})`,
      )
      after = await list.current()
      expect(after.nearby.all.changes).toBeLessThanOrEqual(MAX_PATCHED_POINTS)
    }
    // Fewer changes carried than were made means that a tree was built anew on the way and its
    // count started over.
    expect(after.nearby.all.changes).toBeLessThan(rounds * moved.length)
    const places = placesOf(moved, placesBefore, placesIn(after))
    // The searches must agree whether the last round patched a tree or built it.
    expect(nearbyAnswers(after, places)).toEqual(nearbyAnswers(await new BranchList(sql).current(), places))
  })

  it('reads every row when the log no longer holds what came after the kept list', async () => {
    const recorded = recording(sql)
    const list = new BranchList(recorded.sql)
    const before = await list.current()
    // More moves of the counter than the log keeps, then one edit: its entry prunes the older ones.
    await sql.run("UPDATE change_counters SET value = value + 2000 WHERE name = 'branch_rows'")
    await sql.run("UPDATE branches SET name_en = 'After The Pruning' WHERE id = 60")
    // The log now starts after the count of the kept list, so it can no longer tell what changed
    // since then.
    expect(await counterValue(sql, 'branch_row_changes_from')).toBeGreaterThan(before.version)
    const left = await sql.get<{ count: number }>(
      'SELECT count(*) AS count FROM branch_row_changes WHERE version < ?',
      [before.version + 2000],
    )
    expect(left?.count).toBe(0)
    recorded.readings.length = 0

    const after = await list.current()
    expect(recorded.readings).toEqual([{ ids: undefined }])
    expect(contents(after)).toEqual(contents(await new BranchList(sql).current()))
    expect(after.rows.summary(60).nameEn).toBe('After The Pruning')
  })

  it('tells the changed ids, or that a full reading is due', async () => {
    await writeLast(sql)
    // Taken right after the write of `LAST_WRITTEN`, so that the one entry that may hold this very
    // count names a branch `namedIds` drops.
    const since = await counterValue(sql, 'branch_rows')
    expect(namedIds(await changedBranchIds(sql, since))).toEqual([])
    await sql.run('UPDATE branches SET rating = 1 WHERE id IN (61, 62)')
    expect(namedIds(await changedBranchIds(sql, since))).toEqual([61, 62])
    // A write to a shop type asks for a full reading even when it sets a name to itself; from then
    // on the ids written since no longer suffice.
    await sql.run("UPDATE shop_types SET name_en = name_en WHERE stype_id = 'P'")
    await expect(changedBranchIds(sql, since)).resolves.toBeUndefined()
    const keptFrom = await counterValue(sql, 'branch_row_changes_from')
    // One count before the start of the log is already too early to answer from it.
    await expect(changedBranchIds(sql, keptFrom - 1)).resolves.toBeUndefined()
  })

  it('builds the position trees from the list, reading only the moved branch', async () => {
    const recorded = recording(sql)
    const store = new BranchStore(recorded.sql)
    // Comes before `warmUp`, so that the warm list is read at the count of this write and the next
    // reading can name no other branch than 63 and this one.
    await writeLast(sql)
    await store.warmUp()
    const moved = { lat: 19.5, lng: 99.5 }
    await sql.run('UPDATE branches SET lat = ?, lng = ? WHERE id = 63', [moved.lat, moved.lng])
    recorded.statements.length = 0
    recorded.readings.length = 0

    // The search point is the new position itself, hence the distance of 0; a tree not yet patched
    // would miss it.
    const [nearest] = await store.nearest(moved, { limit: 1, maxRadiusMiles: 1 })
    expect(nearest).toEqual({ id: 63, distance: 0 })
    expect(recorded.readings.map(({ ids }) => namedIds(ids))).toEqual([[63]])
    // Counts statements of any form that read `branches`, so a tree built by a query of its own
    // would show as a second one.
    expect(recorded.statements.filter((query) => /FROM branches\b/.test(query))).toHaveLength(1)
  })

  it('reads one counter of changes for a near-by search, and nothing else once the list is current', async () => {
    const recorded = recording(sql)
    const store = new BranchStore(recorded.sql)
    await store.warmUp()
    recorded.statements.length = 0
    const found = await store.nearestSummaries(
      { lat: 13.7563, lng: 100.5018 },
      { limit: 100, maxRadiusMiles: 500 },
    )
    expect(found).toHaveLength(100)
    // The equality covers the whole list of statements: the distances and the summaries both come
    // from memory, and even this current list is checked against the counter.
    expect(recorded.statements).toEqual([expect.stringMatching(/FROM change_counters/)])
  })
})

describe('compareUtf8', () => {
  // `Buffer.compare` gives -1, 0 or 1 and `compareUtf8` a difference of any size, so only their
  // signs can be compared.
  const sign = (value: number) => Math.sign(value)
  it.each([
    ['\u{1F4EE}', '\uFF2F'],
    ['\uE000', '\uD7FF'],
    ['\u{10000}', '\u{10FFFF}'],
    ['a', 'ab'],
    ['', 'a'],
    ['ไปรษณีย์', 'ไปรษณีย'],
    ['Z', 'a'],
    ['same', 'same'],
  ])('orders %j and %j as their UTF-8 bytes', (a, b) => {
    const bytes = sign(Buffer.compare(Buffer.from(a), Buffer.from(b)))
    expect(sign(compareUtf8(a, b))).toBe(bytes)
    // The swapped pair must give the opposite sign, or a binary search with the comparison would
    // depend on which side a row stands.
    expect(sign(compareUtf8(b, a))).toBe(sign(Buffer.compare(Buffer.from(b), Buffer.from(a))))
  })
})

/** A snapshot file of its own in a fresh folder, for the database `source`, with the lines it logs. */
function snapshotUse(source = 'test database'): ListSnapshotUse & { lines: string[]; folder: string } {
  const folder = mkdtempSync(join(tmpdir(), 'kestrova-list-cache-'))
  // `log` adds to this same array, also when the object is spread into a copy with another place,
  // so tests read `use.lines` whichever of the two the list was given.
  const lines: string[] = []
  return { place: snapshotPlace(folder, 'test', source), log: (line) => lines.push(line), lines, folder }
}

/** Sets the trailing hash of a snapshot file to match its bytes, as a crafted file would. */
function rehashed(bytes: Buffer): Buffer {
  // The last 32 bytes are the SHA-256 hash of those before them. With the hash made to match, a
  // spoiled file gets past that check and reaches the ones on its contents.
  const body = bytes.subarray(0, bytes.length - 32)
  return Buffer.concat([body, createHash('sha256').update(body).digest()])
}

/** Where a snapshot's header ends, and so its first array (the latitudes) starts. */
const arraysStart = (bytes: Buffer) => 16 + bytes.readUInt32LE(12)

/** A snapshot made unusable, and the reason its refusal names. */
interface Refusal {
  name: string
  spoil(file: string, sql: Sql): Promise<void> | void
  reason: RegExp
  /** Loaded under another database's identity. */
  source?: string
}

const REFUSALS: Refusal[] = [
  {
    name: 'cut short',
    // The hash is cut as well, but the reason expected is the length, which is told first.
    spoil: (file) => truncateSync(file, statSync(file).size - 10),
    reason: /bytes long, not/,
  },
  {
    name: 'with one byte of its texts changed',
    spoil(file) {
      const bytes = readFileSync(file)
      // The last 32 bytes are the hash, so the byte 100 from the end belongs to what it covers. An
      // exclusive or with a value other than 0 changes the byte whatever it was.
      bytes[bytes.length - 100] = (bytes[bytes.length - 100] as number) ^ 0x55
      writeFileSync(file, bytes)
    },
    reason: /do not match its hash/,
  },
  {
    name: 'of another format',
    spoil(file) {
      const bytes = readFileSync(file)
      // The format number is the four bytes at offset 8. The hash is left as it was, yet the
      // reason expected is the format, so that check must come before the hash.
      bytes.writeUInt32LE(2, 8)
      writeFileSync(file, bytes)
    },
    reason: /format 2, not 1/,
  },
  {
    name: 'not a snapshot at all',
    spoil: (file) => writeFileSync(file, 'x'.repeat(5000)),
    reason: /not a list snapshot/,
  },
  {
    name: 'with a header that is not JSON (its hash made to match)',
    spoil(file) {
      const bytes = readFileSync(file)
      // The header's JSON starts at byte 16; with `}` as its first character it cannot be parsed.
      bytes[16] = 0x7d
      writeFileSync(file, rehashed(bytes))
    },
    reason: /header cannot be read/,
  },
  {
    name: 'with a record pointing past its texts (its hash made to match)',
    spoil(file) {
      const bytes = readFileSync(file)
      // The place of branch 1's entry depends on the capacity in the header: with 1,000 entries
      // per array it would be 1,000 × 24 + 4 = 24,004 bytes past the start of the arrays, the last
      // 4 stepping over entry 0.
      const header = JSON.parse(bytes.subarray(16, arraysStart(bytes)).toString()) as { capacity: number }
      // The end of branch 1's texts, in the third array (after two of 8 bytes per row).
      const textEnd = arraysStart(bytes) + header.capacity * (8 + 8 + 4 + 4) + 4
      // 0xffffff00 is 4,294,967,040, far past the end of the texts in a file of this size.
      bytes.writeUInt32LE(0xffffff00, textEnd)
      writeFileSync(file, rehashed(bytes))
    },
    reason: /record of branch 1 lies outside/,
  },
  {
    name: 'of another database',
    // The file stays as written; the list that loads it is given another `source`, which is part
    // of the identity compared.
    spoil: () => undefined,
    reason: /of another database/,
    source: 'another database',
  },
  {
    name: 'older than the log of changed rows reaches',
    async spoil(_file, sql) {
      // Leaves the file whole and of this database, but with a count from before the start of the
      // log, so it is refused only after it was loaded.
      await sql.run("UPDATE change_counters SET value = value + 2000 WHERE name = 'branch_rows'")
      await sql.run("UPDATE branches SET name_en = 'Past The Log' WHERE id = 64")
    },
    reason: /no longer reaches/,
  },
]

describe.each(ENGINES)('the list loaded from its snapshot, on $name', (engine) => {
  let database: Awaited<ReturnType<Engine['open']>>
  let sql: OpenSql

  beforeAll(async () => {
    database = await engine.open()
    sql = database.sql
  }, 60_000)

  afterAll(() => database?.close())

  /** A list that read every row and wrote its snapshot at `use`. */
  async function written(use: ListSnapshotUse): Promise<void> {
    const first = recording(sql)
    // The snapshot is written before `current()` answers, so the file is there once this returns.
    await new BranchList(first.sql, 4, use).current()
    expect(first.readings).toEqual([{ ids: undefined }])
  }

  it.each(EDITS)('answers as a fresh reading after $name made since it was written', async (edit) => {
    const use = snapshotUse()
    try {
      await written(use)
      const changed = await edit.apply(sql)
      const recorded = recording(sql)
      // A new list stands for a new start: it loads the rows from the file and then asks the log
      // for the ids changed since the count they were written at.
      const loaded = new BranchList(recorded.sql, 4, use)
      const after = await loaded.current()
      const fresh = new BranchList(sql, 4)
      const full = await fresh.current()

      expect(contents(after)).toEqual(contents(full))
      expect(after.version).toBe(full.version)
      // The written list is not kept here, so the places are those after the edit, from both
      // lists.
      const places = placesOf(changed ?? [], placesIn(after), placesIn(full))
      expect(nearbyAnswers(after, places)).toEqual(nearbyAnswers(full, places))
      expect(await keywordAnswers(loaded)).toEqual(await keywordAnswers(fresh))
      if (changed === undefined) {
        // Every row changed: the snapshot is left for a full reading, which writes it anew.
        expect(recorded.readings).toEqual([{ ids: undefined }])
        expect(use.lines).toEqual([expect.stringMatching(/no longer reaches/)])
      } else {
        expect(recorded.readings).toHaveLength(1)
        expect(namedIds(recorded.readings[0]?.ids)).toEqual(namedIds(changed))
        // No line means the snapshot was taken; a refusal would have logged its reason.
        expect(use.lines).toEqual([])
      }
    } finally {
      rmSync(use.folder, { recursive: true, force: true })
    }
  })

  it.each(REFUSALS)('is refused when $name, and the list read from the database', async (refusal) => {
    const use = snapshotUse()
    try {
      await written(use)
      await refusal.spoil(use.place.file, sql)
      const recorded = recording(sql)
      // The copy keeps the file and the log and changes the source alone.
      const other =
        refusal.source === undefined ? use : { ...use, place: { ...use.place, source: refusal.source } }
      const after = await new BranchList(recorded.sql, 4, other).current()

      expect(recorded.readings).toEqual([{ ids: undefined }])
      // One line in all: the refusal is told once, and writing the file again after the full
      // reading logs nothing.
      expect(use.lines).toEqual([expect.stringMatching(refusal.reason)])
      expect(contents(after)).toEqual(contents(await new BranchList(sql, 4).current()))
      // The full reading wrote a sound snapshot again, which the next start loads.
      const next = recording(sql)
      await new BranchList(next.sql, 4, other).current()
      // With nothing written since, not even a reading by id is due.
      expect(next.readings).toEqual([])
    } finally {
      rmSync(use.folder, { recursive: true, force: true })
    }
  })

  it('is read from the database by one of the lists that start at once with none, which the others load', async () => {
    const use = snapshotUse()
    try {
      // Each list gets a recording of its own, which tells the one that read the database from
      // those that waited for its file.
      const starts = [recording(sql), recording(sql), recording(sql)]
      const lists = await Promise.all(starts.map((start) => new BranchList(start.sql, 4, use).current()))
      // Sorted by the number of readings, as any of the three may have made the claim.
      expect(starts.map(({ readings }) => readings).sort((a, b) => b.length - a.length)).toEqual([
        [{ ids: undefined }],
        [],
        [],
      ])
      const full = contents(await new BranchList(sql, 4).current())
      for (const list of lists) expect(contents(list)).toEqual(full)
      expect(use.lines).toEqual([])
    } finally {
      rmSync(use.folder, { recursive: true, force: true })
    }
  })

  it('is written again by the first of the lists that read every row after a change, not by the others', async () => {
    const use = snapshotUse()
    try {
      await written(use)
      // The inode tells a file put in the place of the old one from the same file left alone,
      // which its contents would not, as both lists read the same rows.
      const before = statSync(use.place.file).ino
      const lists = [new BranchList(sql, 4, use), new BranchList(sql, 4, use)]
      // Both lists are loaded before the change, so their next readings are not readings at a
      // start, which would write the file in any case.
      for (const list of lists) await list.current()
      // A change of every row: each list reads them all again, at the same count.
      await sql.run("UPDATE shop_types SET name_en = name_en WHERE stype_id = 'P'")
      const first = await (lists[0] as BranchList).current()
      const rewritten = statSync(use.place.file).ino
      expect(rewritten).not.toBe(before)
      const second = await (lists[1] as BranchList).current()
      // The second list finds a file of its own count already there and leaves it.
      expect(statSync(use.place.file).ino).toBe(rewritten)
      expect(second.version).toBe(first.version)
      expect(use.lines).toEqual([])
    } finally {
      rmSync(use.folder, { recursive: true, force: true })
    }
  })

  it('still reads the list when its snapshot cannot be written, and says why', async () => {
    const use = snapshotUse()
    try {
      // A plain file stands where the path of the snapshot needs a folder, so making anything
      // below it fails with ENOTDIR, whatever rights the tests run with.
      writeFileSync(join(use.folder, 'a file'), '')
      const blocked = {
        ...use,
        place: snapshotPlace(join(use.folder, 'a file', 'cache'), 'test', 'test database'),
      }
      const list = await new BranchList(sql, 4, blocked).current()
      expect(contents(list)).toEqual(contents(await new BranchList(sql, 4).current()))
      // A single line, as the failed claim at the start is not tried again before the full
      // reading, and a snapshot that is not there is no refusal to log.
      expect(use.lines).toEqual([expect.stringMatching(/could not be written: ENOTDIR/)])
    } finally {
      rmSync(use.folder, { recursive: true, force: true })
    }
  })
})
