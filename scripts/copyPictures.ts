/**
 * `npm run pictures:copy -- --from <folder>`: copies the pictures of an uploads folder into the PostgreSQL
 * database of KESTROVA_DATABASE_URL (or --database-url), where servers with KESTROVA_PICTURES=database
 * (the default on PostgreSQL) serve them. One way; safe to run again; the folder is left as it was.
 */
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { databaseName, openPostgresDatabase } from '../server/db/postgresDatabase'
import { copyPictures } from '../server/pictures/copyPictures'
import { databaseStorage } from '../server/pictures/pictureStorage'

try {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: { from: { type: 'string' }, 'database-url': { type: 'string' } },
    strict: true,
  })
  const url = values['database-url'] ?? process.env.KESTROVA_DATABASE_URL
  if (!values.from || !url) {
    throw new Error(
      'Usage: npm run pictures:copy -- --from <uploads folder>, with KESTROVA_DATABASE_URL set.',
    )
  }
  const db = await openPostgresDatabase(url, { pool: { size: 2 } })
  try {
    const { copied, present, skipped } = await copyPictures(resolve(values.from), databaseStorage(db))
    console.log(`${copied} pictures copied into ${databaseName(url)}, ${present} there already.`)
    if (skipped.length > 0) console.log(`Not pictures, left out: ${skipped.join(', ')}`)
  } finally {
    await db.close()
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
