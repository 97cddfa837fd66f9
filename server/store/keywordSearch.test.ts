/*
 * Holds the keyword search in memory to a plain SQL scan of the same seeded database. Each query
 * runs two ways, through the store and over a list cut into small blocks, and both must give the
 * scan's ids in the scan's order. Words come from the seed's own texts or are written to be
 * awkward. The last group changes rows through a second connection to the same database file, so
 * there the searches must notice writes they did not make themselves.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { seededStoreForTests } from '../test/seededSqlite'
import { piecesOf } from '../test/seedPieces'
import { BranchList } from './branchList'
import type { FilterQuery } from './branchQueries'
import { KeywordSearch } from './keywordSearch'

const seeded = seededStoreForTests('keywords')
/** A search over blocks of 4 branches, so that most blocks are passed over. */
let narrow: KeywordSearch

beforeAll(() => {
  narrow = new KeywordSearch(new BranchList(seeded.sql, 4))
})

/** The ids a scan of every row finds: each word in a name or address, ASCII letters in either case. */
function scanned(query: FilterQuery): number[] {
  const words = query.keywordWords ?? []
  const conditions = words.map(
    (_word, i) =>
      `(instr(lower(name_th), lower(@w${i})) OR instr(lower(name_en), lower(@w${i}))
        OR instr(lower(addr_th), lower(@w${i})) OR instr(lower(addr_en), lower(@w${i})))`,
  )
  // Just these three filters are turned into SQL. A test query that set another one, such as
  // `postcodePrefix`, would be compared with a scan that ignores it.
  if (query.provinceCode) conditions.push('province_code = @province')
  if (query.shopType) conditions.push('shop_type = @type')
  if (query.parkingOnly) conditions.push('parking = 1')
  const params = Object.fromEntries([
    ...words.map((word, i) => [`w${i}`, word]),
    ['province', query.provinceCode ?? ''],
    ['type', query.shopType ?? ''],
    ['limit', query.limit],
  ])
  // The order must be that of the list in memory, as the tests compare the ids in sequence; `id`
  // comes last to settle ties. `pluck` gives bare ids instead of row objects.
  return seeded.db
    .prepare(
      `SELECT id FROM branches ${conditions.length ? `WHERE ${conditions.join(' AND ')}` : ''}
       ORDER BY postcode, name_en, id LIMIT @limit`,
    )
    .pluck()
    .all(params) as number[]
}

/**
 * `KeywordSearch` looks for the words of its second argument and does not read
 * `query.keywordWords`, so they are passed beside the query.
 */
const searches = {
  'as the store searches': async (query: FilterQuery) =>
    (await seeded.store.filter(query)).map((row) => row.id),
  'over blocks of 4 branches': async (query: FilterQuery) =>
    (await narrow.find(query, query.keywordWords ?? [])).map((row) => row.id),
}

/** The last letters of a branch's name and the first of its next text, with any character between. */
function joinedEnds(): string[] {
  const { nameTh, nameEn, addrTh } = seeded.db
    .prepare('SELECT name_th AS nameTh, name_en AS nameEn, addr_th AS addrTh FROM branches WHERE id = 3')
    .get() as { nameTh: string; nameEn: string; addrTh: string }
  return ['\u0000', '', ' '].flatMap((between) => [
    nameTh.slice(-2) + between + nameEn.slice(0, 2),
    nameEn.slice(-2) + between + addrTh.slice(0, 2),
  ])
}

/** Pieces of the seed's names and addresses, 1 to 8 characters long, in mixed case. */
const piecesOfTheSeed = (count: number) => piecesOf(seeded.sql, count)

describe.each(Object.entries(searches))('keyword search %s', (_way, found) => {
  it('finds what a scan of every row finds, in the same order, for pieces of any length', async () => {
    // Two empty answers also agree, so the hits are counted: over 200 of the pieces must find
    // something for the comparison to mean anything.
    let nonEmpty = 0
    for (const word of await piecesOfTheSeed(300)) {
      const query = { keywordWords: [word], limit: 500 }
      const ids = await found(query)
      expect(ids, word).toEqual(scanned(query))
      if (ids.length > 0) nonEmpty++
    }
    expect(nonEmpty).toBeGreaterThan(200)
  })

  it('finds what a scan finds for several words, long and short together, with other filters', async () => {
    const pieces = await piecesOfTheSeed(240)
    for (let i = 0; i + 2 < pieces.length; i += 3) {
      const words = pieces.slice(i, i + 1 + (i % 3))
      // The limit of 20 can cut an answer short, and then the order in which branches are tested
      // decides which ids come back.
      const queries: FilterQuery[] = [
        { keywordWords: words, limit: 500 },
        { keywordWords: words, provinceCode: '10', limit: 500 },
        { keywordWords: words.slice(0, 1), shopType: 'P', parkingOnly: true, limit: 20 },
      ]
      for (const query of queries) expect(await found(query), words.join(' ')).toEqual(scanned(query))
    }
  })

  // The first string of a row names the case; the others are its words, each searched on its own.
  it.each([
    ['quotes', 'Post"', '"Rak'],
    ['the index query language', 'post OR', 'NEAR(a b)', 'ไปรษณีย์*', '^Bang', '-Rak', 'a:b', '(Post'],
    ['SQL patterns', '%', '_a_', "'; DROP TABLE branches; --"],
    ['letters outside ASCII', 'ÄBC', 'Ｐｏｓｔ'],
  ])('treats %s as plain text', async (_name, ...words) => {
    for (const word of words) {
      const query = { keywordWords: [word], limit: 500 }
      expect(await found(query), word).toEqual(scanned(query))
    }
  })

  it('finds no word that only the end of one text and the start of the next make', async () => {
    for (const word of joinedEnds()) {
      const query = { keywordWords: [word], limit: 500 }
      // Compared with the scan rather than with an empty list, because such a word may really
      // occur inside some other text.
      expect(await found(query), word).toEqual(scanned(query))
    }
  })
})

describe('keyword search after writes', () => {
  it('follows a branch renamed, removed and added by another connection', async () => {
    const opened = await openDatabase(seeded.database.path)
    const other = opened.connection
    try {
      const query = async (word: string) => {
        // Both ways run at once and must agree, so each expectation below on the one returned
        // answer covers them both.
        const [first, ...others] = await Promise.all(
          Object.values(searches).map((found) => found({ keywordWords: [word], limit: 500 })),
        )
        for (const ids of others) expect(ids, word).toEqual(first)
        return first
      }
      other.prepare("UPDATE branches SET name_en = 'Zyxwv Office' WHERE id = 7").run()
      expect(await query('zyxwv')).toEqual([7])
      other.prepare("UPDATE branches SET addr_th = 'ถนนกขฃคฅ' WHERE id = 7").run()
      expect(await query('กขฃคฅ')).toEqual([7])
      other.prepare("UPDATE branches SET name_en = 'Post' WHERE id = 7").run()
      expect(await query('zyxwv')).toEqual([])
      // Until this delete the address written above still holds 'กขฃคฅ', so the empty answer that
      // follows can only come from the row's removal.
      other.prepare('DELETE FROM branches WHERE id = 7').run()
      expect(await query('กขฃคฅ')).toEqual([])
      // The columns are read from the table itself, so the copy of branch 8 fills each one without
      // a list to maintain here. `id` is left out for the database to assign, and `name_en` gets
      // its own value.
      const columns = (other.prepare('PRAGMA table_info(branches)').all() as { name: string }[])
        .map((column) => column.name)
        .filter((name) => name !== 'id' && name !== 'name_en')
      const { lastInsertRowid } = other
        .prepare(
          `INSERT INTO branches (${columns.join(', ')}, name_en)
           SELECT ${columns.join(', ')}, 'Qwzvk Depot' FROM branches WHERE id = 8`,
        )
        .run()
      expect(await query('QWZVK')).toEqual([Number(lastInsertRowid)])
    } finally {
      // Closes the connection even when an expectation fails, but undoes no write: branch 7 stays
      // deleted for whatever runs later.
      await opened.close()
    }
  })

  it('finds words in texts that hold characters neither ASCII nor Thai, as a scan does', async () => {
    const opened = await openDatabase(seeded.database.path)
    try {
      opened.connection
        .prepare('UPDATE branches SET name_en = ?, addr_en = ? WHERE id = 9')
        .run('Café “Chez Nous” ร้าน\u0000x', 'Ünter den Linden 5, Ａ 📮 Box')
      // Only ASCII letters fold: 'Fé “' matches "Café “Chez", while 'CAFÉ' does not match through
      // its É. '00e9', '201c' and 'dcee' are the hex UTF-16 units of é, “ and the second half of
      // 📮; as plain text they must not find those characters.
      const words = [
        'café',
        'CAFÉ',
        'Fé “',
        '“chez',
        'é',
        'ร้าน\u0000x',
        '\u0000',
        'ünter',
        'Ａ 📮',
        '📮 bo',
        'den lin',
        '\u0001',
        '00e9',
        '201c',
        'dcee',
        'ร้าน\u00010000',
      ]
      for (const word of words) {
        for (const found of Object.values(searches)) {
          const query = { keywordWords: [word], limit: 500 }
          expect(await found(query), word).toEqual(scanned(query))
        }
      }
      // A fixed answer beside the comparisons, which would also pass if scan and search both found
      // nothing.
      expect(await searches['as the store searches']({ keywordWords: ['“chez'], limit: 500 })).toEqual([9])
    } finally {
      await opened.close()
    }
  })
})
