/*
 * Checks the row store through its public methods: rows built by one helper are put in, then read
 * back as full rows, summaries, order keys, code tests and word searches. Small starting sizes and
 * repeated puts drive the growth of the arrays and the text heap, which must leave the rows'
 * contents unchanged. Searches run against the lowered one-byte records, so words reach them
 * already in lower case. Each test makes its own store, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { BranchRows, type ListedRow } from './branchRows'
import { ListOrder } from './listOrder'
import { oneByte } from './oneByteText'

const row = (id: number, fields: Partial<ListedRow> = {}): ListedRow => ({
  id,
  shopType: 'P',
  iconFile: 'types/p.svg',
  nameTh: `ไปรษณีย์ ${id}`,
  nameEn: `Post Office ${id}`,
  postcode: String(10000 + (id % 50)),
  addrTh: '1 ถนนราชดำเนิน',
  addrEn: '1 Ratchadamnoen Road',
  tels: '02 123 4567',
  rating: 4.25,
  hasPromotion: 0,
  lat: 13.75 + id / 1000,
  lng: 100.5 - id / 1000,
  altitude: null,
  provinceCode: '10',
  parking: 1,
  recommended: 0,
  ...fields,
})

/**
 * Lowers nothing itself: `text` must already have its ASCII letters in lower case, as the records
 * do, or a capital would never match.
 */
const word = (text: string) => ({ lowered: text, encoded: oneByte(text) })

describe('the rows of the list by id', () => {
  it.each([
    ['Thai, English and a null altitude', row(1)],
    [
      'characters neither ASCII nor Thai',
      row(2, { nameEn: 'Café \u{1F4EE} “Ōtsu”', addrEn: 'a\u0000b\u0001c' }),
    ],
    [
      'empty texts and numbers of every kind',
      row(3, { nameTh: '', tels: '', rating: 0.1 + 0.2, altitude: -12.5 }),
    ],
    [
      'flags and codes set',
      row(4, { hasPromotion: 1, parking: 0, recommended: 1, shopType: 'A', provinceCode: '50' }),
    ],
  ])('gives back a row of %s as it was set', (_, listed) => {
    // Room for id 0 alone, so every put here has to grow the arrays first.
    const rows = new BranchRows(1, 16)
    rows.put(listed)
    expect(rows.listed(listed.id)).toEqual(listed)
    const { provinceCode, parking, recommended, ...summary } = listed
    expect(rows.summary(listed.id)).toEqual(summary)
    expect([provinceCode, parking, recommended]).toEqual([
      rows.listed(listed.id).provinceCode,
      rows.hasParking(listed.id) ? 1 : 0,
      rows.isRecommended(listed.id) ? 1 : 0,
    ])
  })

  it('keeps every row whole while it grows and takes back the space of rows set again', () => {
    // A small heap, ids past the first size and far more setting than the rows hold.
    const rows = new BranchRows(4, 64)
    const latest = new Map<number, ListedRow>()
    for (let round = 0; round < 40; round++) {
      // Every third round sets all 300 rows and the others every seventh, so replaced records lie
      // among live ones when the full heap is compacted.
      for (let id = 1; id <= 300; id += round % 3 === 0 ? 1 : 7) {
        const listed = row(id, { nameEn: `Office ${id} round ${round}`, postcode: `${20000 + id}` })
        rows.put(listed, round)
        latest.set(id, listed)
      }
    }
    rows.remove(5, 41)
    latest.delete(5)
    expect(rows.has(5)).toBe(false)
    for (const [id, listed] of latest) {
      expect(rows.listed(id), `row ${id}`).toEqual(listed)
      expect(rows.holds(id, word(listed.nameEn.toLowerCase())), `row ${id}`).toBe(true)
    }
    // Removal clears the row's flags but keeps the count it happened at.
    expect(rows.readAtOf(5)).toBe(41)
  })

  it('writes a summary out once and again only after its row is set again', () => {
    const rows = new BranchRows(8)
    rows.put(row(1))
    rows.put(row(2))
    const first = rows.summary(1)
    expect(rows.summary(1)).toBe(first)
    rows.put(row(1, { rating: 3 }))
    expect(rows.summary(1)).not.toBe(first)
    expect(rows.summary(1).rating).toBe(3)
    // An identical row set again is a new version all the same: what is kept with the old one goes.
    const second = rows.summary(2)
    // Equal contents still get a new record further along the heap, and a kept summary counts only
    // for the record start it was written from.
    rows.put(row(2))
    expect(rows.summary(2)).not.toBe(second)
    expect(rows.summary(2)).toEqual(second)
  })

  it('tells the list order key and the codes of each row', () => {
    const rows = new BranchRows(4)
    rows.put(row(7, { nameEn: 'Ōme Office', postcode: '10110', shopType: 'X' }))
    expect(rows.orderKey(7)).toEqual({ postcode: '10110', nameEn: 'Ōme Office', id: 7 })
    expect(rows.codeTest('shopType', 'X')(7)).toBe(true)
    expect(rows.codeTest('shopType', 'P')(7)).toBe(false)
    // A code no row has gets no number, so the test is false for every id.
    expect(rows.codeTest('provinceCode', 'unknown')(7)).toBe(false)
  })

  // '4567' stands only in the telephones, past the searched texts, and 'café 1' would have to run
  // from the name into the address across their separator.
  it.each([
    ['post office', true],
    ['ราชดำเนิน', true],
    ['ratchadamnoen road', true],
    ['café 1', false],
    ['4567', false],
    ['00e9', false],
    ['café', true],
  ])('finds %j in the names and addresses only, capitals in either case', (text, found) => {
    const rows = new BranchRows(16)
    rows.put(row(9, { nameEn: 'Post Office 9 Café' }))
    expect(rows.holds(9, word(text))).toBe(found)
  })

  it('reads codes back once more kinds come than one byte numbers', () => {
    const rows = new BranchRows(8)
    for (let id = 0; id < 70_000; id += 1) rows.put(row(id, { postcode: `p${id}` }))
    // Ids on both sides of each widening: number 256 left in a one-byte array would wrap to 0 and
    // read back as 'p0'.
    expect([0, 255, 256, 65_535, 65_536, 69_999].map((id) => rows.postcodeOf(id))).toEqual([
      'p0',
      'p255',
      'p256',
      'p65535',
      'p65536',
      'p69999',
    ])
  })

  it.each([
    ['records one after another', [1, 2, 3, 4, 5]],
    ['records apart, one set again', [1, 2, 3, 4, 5, 3]],
  ])('gives the positions whose names or addresses hold a word, over %s', (_, puts) => {
    const rows = new BranchRows(8)
    const rowsById: Record<number, ListedRow> = {
      1: row(1, { tels: 'Call 4567 Quay' }),
      2: row(2, { nameEn: 'Quay Side' }),
      3: row(3, { addrEn: 'The QUAY' }),
      4: row(4, { nameEn: 'Elsewhere' }),
      5: row(5, { addrTh: 'quay' }),
    }
    // Setting 3 again moves its record behind 5's, so the range from 0 is searched row by row
    // instead of in one pass.
    for (const id of puts) rows.put(rowsById[id] as ListedRow)
    const order = ListOrder.of(Int32Array.from([1, 2, 3, 4, 5]))
    const taken: number[] = []
    // `push` returns the new length, so the second position taken answers false and stops the
    // search.
    const take = (position: number) => taken.push(position) < 2
    expect(rows.eachHolding(order, 0, 5, oneByte('quay'), take)).toBe(false)
    expect(taken).toEqual([1, 2])
    taken.length = 0
    // Position 3 is id 4, without the word; taking position 4 leaves the length at 1, so the
    // search runs to its end and answers true.
    expect(rows.eachHolding(order, 3, 5, oneByte('quay'), take)).toBe(true)
    expect(taken).toEqual([4])
  })
})
