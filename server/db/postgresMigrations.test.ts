/*
 * Checks the PostgreSQL migrations against real throwaway databases: which steps run, what a
 * failed step leaves, whether the tables and columns match the SQLite schema, and which servers
 * may use a newer schema. Apart from the numbering test, the suites are skipped unless the test
 * engine is PostgreSQL. Each suite has one database that its tests share, so within a suite a test
 * can start from what the one before it left.
 */
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_ENGINE, throwawayPostgresDatabase } from '../test/testServer'
import { migrate } from './migrations'
import {
  checkSchemaCompatible,
  migratePostgres,
  POSTGRES_MIGRATIONS,
  POSTGRES_TABLES,
} from './postgresMigrations'
import { PostgresSql } from './postgresSql'

/** A connection to a throwaway database, made before the tests of the describe that calls this and dropped after them. */
function ownDatabase() {
  // Empty until `beforeAll` has run, so tests must read `own.sql` when they run; taking `sql` out
  // of it in the body of the describe would give undefined.
  const own = {} as { sql: PostgresSql; drop: () => Promise<void> }
  beforeAll(async () => {
    const database = await throwawayPostgresDatabase()
    own.drop = database.drop
    own.sql = PostgresSql.connect(database.url, 2)
  })
  afterAll(async () => {
    // The connections are closed before the drop, as PostgreSQL refuses to drop a database in use.
    // The optional calls cover a set-up that failed before filling `own`.
    await own.sql?.close()
    await own.drop?.()
  })
  return own
}

// Needs no database, so it runs with either engine. A gap, a duplicate or a swapped pair makes the
// two lists differ.
it('numbers the PostgreSQL steps 1, 2, 3 … in order', () => {
  expect(POSTGRES_MIGRATIONS.map((m) => m.version)).toEqual(POSTGRES_MIGRATIONS.map((_m, i) => i + 1))
})

describe.skipIf(TEST_ENGINE !== 'postgres')('migratePostgres', () => {
  const own = ownDatabase()

  const tables = async () =>
    (
      await own.sql.all<{ name: string }>(
        "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
      )
    ).map((row) => row.name)

  it('runs only the steps a database has not had, and runs nothing twice', async () => {
    const steps = [
      { version: 1, name: 'first', sql: 'CREATE TABLE a (x integer)' },
      { version: 2, name: 'second', sql: 'CREATE TABLE b (y integer)' },
    ]
    // The result is the version before the run: 0 for the new database, then 1, then 2 when
    // nothing is left to do. A repeated step would fail on CREATE TABLE, as the table exists.
    expect(await migratePostgres(own.sql, steps.slice(0, 1))).toBe(0)
    expect(await migratePostgres(own.sql, steps)).toBe(1)
    expect(await migratePostgres(own.sql, steps)).toBe(2)
    expect(await tables()).toEqual(['a', 'b', 'schema_migrations'])
  })

  // Starts at version 2, where the test before it ended, so only step 3 is pending. Its first
  // CREATE TABLE c is valid and its second fails; that c is missing afterwards shows the whole
  // step was rolled back.
  it('leaves a database as it was when a step fails', async () => {
    const steps = [
      { version: 1, name: 'first', sql: 'CREATE TABLE a (x integer)' },
      { version: 2, name: 'second', sql: 'CREATE TABLE b (y integer)' },
      { version: 3, name: 'broken', sql: 'CREATE TABLE c (x integer); CREATE TABLE c (y integer)' },
    ]
    await expect(migratePostgres(own.sql, steps)).rejects.toThrow()
    expect(await tables()).toEqual(['a', 'b', 'schema_migrations'])
    expect(await own.sql.get('SELECT max(version) AS version FROM schema_migrations')).toEqual({ version: 2 })
  })

  it('makes the tables and columns of the SQLite schema', async () => {
    // Dropping schema_migrations as well makes the database count as new, so the real steps run
    // from the first.
    await own.sql.run('DROP TABLE a, b, schema_migrations')
    await migratePostgres(own.sql)
    const sqlite = new BetterSqlite3(':memory:')
    migrate(sqlite)
    const sqliteTables = (
      sqlite
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as { name: string }[]
    ).map((row) => row.name)
    // Both lists are sorted because only the set of names matters. The SQLite side is read after
    // its last step, when the full-text table and its helper tables are gone.
    expect([...POSTGRES_TABLES].sort()).toEqual([...sqliteTables].sort())
    for (const table of sqliteTables) {
      const sqliteColumns = (sqlite.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
        .map((column) => column.name)
        .sort()
      const postgresColumns = (
        await own.sql.all<{ name: string }>(
          'SELECT column_name AS name FROM information_schema.columns WHERE table_name = ? ORDER BY 1',
          [table],
        )
      ).map((row) => row.name)
      // Compares column names only, not types or defaults. The second argument names the table in
      // the failure message.
      expect(postgresColumns, table).toEqual(sqliteColumns)
    }
    sqlite.close()
  })
})

describe.skipIf(TEST_ENGINE !== 'postgres')('the trigram indexes of branches, which nothing reads', () => {
  const own = ownDatabase()

  // Finds the indexes by the trigram operator class in their definition, so an index is counted
  // whatever its name.
  const trigramIndexes = async () =>
    (
      await own.sql.all<{ name: string }>(
        "SELECT indexname AS name FROM pg_indexes WHERE indexdef LIKE '%gin_trgm_ops%' ORDER BY 1",
      )
    ).map((row) => row.name)
  const hasTrigrams = async () =>
    (await own.sql.get("SELECT 1 AS found FROM pg_extension WHERE extname = 'pg_trgm'")) !== undefined

  it('are dropped, and pg_trgm with them while nothing else uses it', async () => {
    // Stops after step 5, where the four trigram indexes exist; the full run below then applies
    // only the later steps.
    await migratePostgres(own.sql, POSTGRES_MIGRATIONS.slice(0, 5))
    expect(await trigramIndexes()).toHaveLength(4)
    await migratePostgres(own.sql)
    expect(await trigramIndexes()).toEqual([])
    expect(await hasTrigrams()).toBe(false)
  })

  it("are dropped while pg_trgm stays for an index of the database's own", async () => {
    // Clears what the test before it left, schema_migrations included, so that the steps start
    // again from 1.
    await own.sql.run('DROP SCHEMA public CASCADE; CREATE SCHEMA public')
    await migratePostgres(own.sql, POSTGRES_MIGRATIONS.slice(0, 5))
    // This index depends on an operator class of pg_trgm, so the extension cannot be removed
    // without taking the index along.
    await own.sql.run('CREATE INDEX landmarks_own_trigrams ON landmarks USING gin (name_th gin_trgm_ops)')
    await migratePostgres(own.sql)
    expect(await trigramIndexes()).toEqual(['landmarks_own_trigrams'])
    expect(await hasTrigrams()).toBe(true)
  })
})

describe.skipIf(TEST_ENGINE !== 'postgres')('a schema newer than the server', () => {
  const own = ownDatabase()

  // Steps 2 and 3 only add things, so a server that knows just step 1 can go on. Step 4 renames a
  // column that such a server may read, and is marked for it.
  const steps = [
    { version: 1, name: 'first', sql: 'CREATE TABLE a (x integer)' },
    { version: 2, name: 'added', sql: 'ALTER TABLE a ADD COLUMN y integer; CREATE TABLE b (z integer)' },
    { version: 3, name: 'added again', sql: 'CREATE INDEX a_y ON a (y)' },
    {
      version: 4,
      name: 'renamed',
      sql: 'ALTER TABLE a RENAME COLUMN x TO w',
      breaksOlderServers: true as const,
    },
  ]

  it('is used by an older server when its newer steps only added things, and refused once one broke it', async () => {
    await migratePostgres(own.sql, steps.slice(0, 3))
    // The server of step 1 runs, migrating nothing, as its primary and as its workers.
    expect(await migratePostgres(own.sql, steps.slice(0, 1))).toBe(3)
    await expect(checkSchemaCompatible(own.sql, steps.slice(0, 1))).resolves.toBeUndefined()
    await migratePostgres(own.sql, steps)
    // Servers that know steps 1 and 1 to 3. As steps count from 1, the length of each list is also
    // its version, which the expected message uses.
    for (const older of [steps.slice(0, 1), steps.slice(0, 3)]) {
      await expect(migratePostgres(own.sql, older)).rejects.toThrow(
        `its schema is at version 4, newer than this server's ${older.length}, and not for this server (servers from schema version 4 on)`,
      )
      await expect(checkSchemaCompatible(own.sql, older)).rejects.toThrow(/not for this server/)
    }
    await expect(checkSchemaCompatible(own.sql, steps)).resolves.toBeUndefined()
    // A worker does not migrate: a schema older than its own steps is refused.
    await expect(
      checkSchemaCompatible(own.sql, [...steps, { version: 5, name: 'later', sql: '' }]),
    ).rejects.toThrow("its schema is at version 4, older than this server's 5")
  })
})
