import { openDatabase } from '../server/db/database'
import { seeded } from '../server/seed/seed'

export const BENCH_BRANCHES = 100_000

/** The demo passwords of bench databases: their own, so that no start warns about the defaults. */
export const BENCH_PASSWORDS = { adminPassword: 'bench-admin', userPassword: 'bench-demo' }

/** Grows the seeded database to `count` rows with copies of the seed moved a little, as a dense country. */
export async function largeDatabase(dbPath: string, count = BENCH_BRANCHES): Promise<void> {
  const sql = await seeded(await openDatabase(dbPath), BENCH_PASSWORDS)
  const db = sql.connection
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
  await sql.transaction(async () => {
    for (let round = 2; ; round++) {
      const rows = (db.prepare('SELECT count(*) AS n FROM branches').get() as { n: number }).n
      if (rows >= count) break
      copy.run({ round, base, limit: count - rows })
    }
  })
  await sql.close()
}
