/*
 * Holds the near-by search to a plain measure of every branch row, which serves as the expected
 * answer. The first group sends the same centres and queries to the store and to `bruteForce`,
 * then tests ties and emptiness on small indexes built by hand. The second group writes to the
 * table through `seeded.other` and expects the store's next search to show it. All tests that use
 * the store share one seeded database, so what one of them writes is there for those after it.
 */
import { describe, expect, it } from 'vitest'
import { seededStoreForTests } from '../test/seededSqlite'
import { haversineMiles, type LatLng } from './geo'
import { SeededRandom } from '../seed/random'
import type { NearbyQuery } from './branchQueries'
import { nearbyIndexOf } from '../test/nearbyIndexOf'

interface Row {
  id: number
  lat: number
  lng: number
  recommended: number
}

const seeded = seededStoreForTests('nearby')

const rows = () => seeded.db.prepare('SELECT id, lat, lng, recommended FROM branches').all() as Row[]

/** Every branch measured, the way a search without an index would answer. */
function bruteForce(centre: LatLng, query: NearbyQuery, branches = rows()) {
  // A missing `excludeId` drops nothing, since no id equals undefined. The radius is inclusive and
  // equal distances go to the lower id before the limit cuts, the same rules the index follows.
  return branches
    .filter((row) => (!query.recommendedOnly || row.recommended === 1) && row.id !== query.excludeId)
    .map((row) => ({ id: row.id, distance: haversineMiles(centre, row) }))
    .filter((hit) => hit.distance <= query.maxRadiusMiles)
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .slice(0, query.limit)
}

/** Positions over the country and well beyond: beside branches, land, the gulf and the Andaman Sea, the
 * neighbours, the far side of the Earth across the 180th meridian, and near the poles. */
function positions(branches: Row[]): [string, LatLng][] {
  const random = new SeededRandom(18)
  const besideBranches = Array.from({ length: 60 }, (_, i): [string, LatLng] => {
    const branch = random.pick(branches)
    // With `next()` between 0 and 1 the shift is at most 0.01 degree each way, about 0.7 mile.
    // Even both shifts together stay just under a mile, so the one-mile query has something to
    // find here.
    const lat = branch.lat + (random.next() - 0.5) * 0.02
    return [`beside a branch #${i}`, { lat, lng: branch.lng + (random.next() - 0.5) * 0.02 }]
  })
  const within = (lat: [number, number], lng: [number, number]) => ({
    lat: lat[0] + random.next() * (lat[1] - lat[0]),
    lng: lng[0] + random.next() * (lng[1] - lng[0]),
  })
  // Each entry gives its latitude range first, then its longitude range, the order `within` takes
  // them in.
  const areas: [string, [number, number], [number, number]][] = [
    ['over the country', [5.6, 20.5], [97.3, 105.7]],
    ['over the seas and neighbours', [-5, 30], [85, 115]],
    ['across the 180th meridian', [-60, 60], [179, 180]],
    ['west of the 180th meridian', [-60, 60], [-180, -179]],
    ['near the poles', [85, 90], [-180, 180]],
  ]
  const randomPositions = areas.flatMap(([name, lat, lng]) =>
    Array.from({ length: 60 }, (_, i): [string, LatLng] => [`${name} #${i}`, within(lat, lng)]),
  )
  // The antipodes are Bangkok's latitude negated and its longitude less 180: 100.5018 - 180 =
  // -79.4982. No branch in Thailand lies within 500 miles of there, so this centre has an empty
  // answer for every query.
  return [
    ...besideBranches,
    ...randomPositions,
    ['the Myanmar border at Mae Sot', { lat: 16.71, lng: 98.57 }],
    ['the Malaysian border at Sadao', { lat: 6.64, lng: 100.42 }],
    ['the Mekong at Nong Khai', { lat: 17.88, lng: 102.74 }],
    ['the Cambodian border at Aranyaprathet', { lat: 13.69, lng: 102.51 }],
    ['exactly on the 180th meridian', { lat: 13.7, lng: 180 }],
    ['exactly on the antipodes of Bangkok', { lat: -13.7563, lng: -79.4982 }],
  ]
}

const QUERIES: [string, NearbyQuery][] = [
  ['the near-by list', { limit: 100, maxRadiusMiles: 500 }],
  ['the recommended near-by list', { limit: 100, maxRadiusMiles: 500, recommendedOnly: true }],
  ['the places of the AR view', { limit: 20, maxRadiusMiles: 1 }],
  ['a wide AR view', { limit: 100, maxRadiusMiles: 50 }],
]

describe('the near-by index', () => {
  it.each(QUERIES)('answers %s as a measure of every branch would, anywhere', async (_name, query) => {
    // Read once for all 366 centres; without the third argument `bruteForce` would read the table
    // again for each.
    const branches = rows()
    const everywhere = positions(branches)
    let answered = 0
    for (const [where, centre] of everywhere) {
      const found = await seeded.store.nearest(centre, query)
      // `toEqual` compares the distances exactly, so the index has to arrive at the same
      // floating-point number as `haversineMiles`, not just the same order. `where` names the
      // centre when a comparison fails.
      expect(found, where).toEqual(bruteForce(centre, query, branches))
      if (found.length > 0) answered++
    }
    // The positions include both places with answers and places with none.
    expect(answered).toBeGreaterThan(0)
    expect(answered).toBeLessThan(everywhere.length)
  })

  it('leaves out the branch a record asks about and still answers the nearest others', async () => {
    // Each search is centred on the excluded branch itself, which at distance 0 would otherwise
    // head the answer.
    for (const row of rows().filter((_row, index) => index % 500 === 0)) {
      const query = { limit: 5, maxRadiusMiles: 25, excludeId: row.id }
      const found = await seeded.store.nearest(row, query)
      expect(found.map((hit) => hit.id)).not.toContain(row.id)
      expect(found).toEqual(bruteForce(row, query))
    }
  })

  it('breaks ties of equal distance by the lower id, also where the limit cuts between them', () => {
    const centre = { lat: 10, lng: 100 }
    // Five points share one place about 0.7 mile off, with ids out of order so that insertion
    // order cannot pass for the tie rule. Id 2 is about 35 miles off and comes last despite its
    // low id. With limit 3 the index fetches four hits, finds the third and fourth tied, and
    // searches again for everything at that distance before cutting to 1, 3, 5.
    const points = [7, 3, 9, 1, 5].map((id) => ({ id, lat: 10.01, lng: 100 }))
    const index = nearbyIndexOf([...points, { id: 2, lat: 10.5, lng: 100 }])
    expect(index.nearest(centre, 3, 100).map((hit) => hit.id)).toEqual([1, 3, 5])
    expect(index.nearest(centre, 6, 100).map((hit) => hit.id)).toEqual([1, 3, 5, 7, 9, 2])
    expect(index.nearest(centre, 6, 10).map((hit) => hit.id)).toEqual([1, 3, 5, 7, 9])
  })

  it('answers nothing from an empty index', () => {
    expect(nearbyIndexOf([]).nearest({ lat: 0, lng: 0 }, 10, 500)).toEqual([])
  })
})

describe('the near-by index after another process writes', () => {
  // Must have no branch within 100 miles at the start, which the first expectation of the next
  // test checks.
  const far = { lat: 19.5, lng: 93 }
  const query = { limit: 3, maxRadiusMiles: 100 }
  const nearFar = async () => (await seeded.store.nearest(far, query)).map((hit) => hit.id)
  const recommendedNearFar = async () =>
    (await seeded.store.nearest(far, { ...query, recommendedOnly: true })).map((hit) => hit.id)

  it('sees a branch moved, added, made recommended and removed at its next search', async () => {
    expect(await nearFar()).toEqual([])
    // These rows are read before any write, so `moved` keeps the original position that the end of
    // the test puts back.
    const [moved, added] = rows().filter((row) => row.recommended === 0)
    if (!moved || !added) throw new Error('the seed has branches that are not recommended')
    seeded.other.prepare('UPDATE branches SET lat = ?, lng = ? WHERE id = ?').run(far.lat, far.lng, moved.id)
    expect(await nearFar()).toEqual([moved.id])

    // Taking the column names from the table lets the copy fill every column without listing them
    // here. `id` is left out so that SQLite assigns a new one; the other three get values of their
    // own.
    const columns = (seeded.other.prepare('PRAGMA table_info(branches)').all() as { name: string }[])
      .map((column) => column.name)
      .filter((name) => !['id', 'lat', 'lng', 'recommended'].includes(name))
    const { lastInsertRowid } = seeded.other
      .prepare(
        `INSERT INTO branches (${columns.join(', ')}, lat, lng, recommended)
         SELECT ${columns.join(', ')}, ?, ?, 0 FROM branches WHERE id = ?`,
      )
      .run(far.lat + 0.1, far.lng, added.id)
    const addedId = Number(lastInsertRowid)
    expect(await nearFar()).toEqual([moved.id, addedId])
    expect(await recommendedNearFar()).toEqual([])

    // Only the flag changes, not the position, yet the branch has to join the recommended answers.
    seeded.other.prepare('UPDATE branches SET recommended = 1 WHERE id = ?').run(addedId)
    expect(await recommendedNearFar()).toEqual([addedId])

    seeded.other.prepare('DELETE FROM branches WHERE id = ?').run(addedId)
    expect(await nearFar()).toEqual([moved.id])
    seeded.other
      .prepare('UPDATE branches SET lat = ?, lng = ? WHERE id = ?')
      .run(moved.lat, moved.lng, moved.id)
    expect(await nearFar()).toEqual([])
  })

  it('counts only real changes of position: other edits rebuild nothing', () => {
    const version = () =>
      seeded.other.prepare("SELECT value FROM change_counters WHERE name = 'branch_positions'").pluck().get()
    const before = version()
    // Naming `lat` and `lng` with their own values matters: an SQLite `UPDATE OF` trigger fires
    // for columns that are named, changed or not, so the counter must depend on the values.
    seeded.other
      .prepare("UPDATE branches SET name_en = name_en || ' ', lat = lat, lng = lng WHERE id = 1")
      .run()
    expect(version()).toBe(before)
    seeded.other.prepare('UPDATE branches SET lng = lng + 0.001 WHERE id = 1').run()
    expect(version()).not.toBe(before)
  })
})
