/*
 * Tries migrate on in-memory databases, a new one for each test, with either the real MIGRATIONS
 * or a short list of steps passed in its place. What a database has had is read from SQLite's
 * user_version, and migrate returns the version it found before running anything.
 */
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { MIGRATIONS, migrate } from './migrations'

const tables = (db: BetterSqlite3.Database) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string
    }[]
  ).map((t) => t.name)

describe('migrate', () => {
  it('numbers its steps 1, 2, 3 … in order', () => {
    // Other tests rely on this: slice(0, 11) stands for version 11, and the list's length for the
    // newest version.
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_m, index) => index + 1))
  })

  it('creates the schema on an empty database and records the version', () => {
    const db = new BetterSqlite3(':memory:')
    expect(migrate(db)).toBe(0)
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length)
    expect(tables(db)).toEqual(
      expect.arrayContaining([
        'branches',
        'users',
        'registrations',
        'sessions',
        'comments',
        'comment_images',
        'branch_images',
        'device_ratings',
      ]),
    )
  })

  it('runs only the steps a database has not had, and runs nothing twice', () => {
    const db = new BetterSqlite3(':memory:')
    const steps = [
      { version: 1, name: 'first', sql: 'CREATE TABLE a (x INTEGER)' },
      { version: 2, name: 'second', sql: 'CREATE TABLE b (y INTEGER)' },
    ]
    // The first call leaves version 1, the second adds only b, the third does nothing. Running
    // step 1 again would throw, as table a exists.
    migrate(db, steps.slice(0, 1))
    expect(migrate(db, steps)).toBe(1)
    expect(migrate(db, steps)).toBe(2)
    expect(tables(db)).toEqual(['a', 'b'])
  })

  // `before` is how many steps run first: 0 leaves the database empty, 11 stops at version 11.
  it.each([
    ['an empty database', 0],
    ['a database that had the full-text index', 11],
  ])('leaves %s with no full-text index of branches, which nothing reads', (_name, before) => {
    const db = new BetterSqlite3(':memory:')
    migrate(db, MIGRATIONS.slice(0, before))
    migrate(db)
    // Searching the SQL as well finds triggers or tables that mention the index under another
    // name.
    const textIndex = db
      .prepare(
        "SELECT type, name FROM sqlite_master WHERE name LIKE 'branch_text%' OR sql LIKE '%branch_text%'",
      )
      .all()
    expect(textIndex).toEqual([])
  })

  it('leaves a database as it was when a step fails', () => {
    const db = new BetterSqlite3(':memory:')
    // The first statement succeeds and the second fails on the same name, so an empty table list
    // proves that a was rolled back.
    const steps = [
      { version: 1, name: 'broken', sql: 'CREATE TABLE a (x INTEGER); CREATE TABLE a (y INTEGER)' },
    ]
    expect(() => migrate(db, steps)).toThrow()
    expect(db.pragma('user_version', { simple: true })).toBe(0)
    expect(tables(db)).toEqual([])
  })
})
