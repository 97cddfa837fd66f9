import BetterSqlite3 from 'better-sqlite3'
import { mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync, closeSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from './db/database'
import { seeded } from './seed/seed'
import { startServer } from './startServer'
import { isLoopback } from './startupChecks'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestrova-start-'))
})
afterEach(() => {
  vi.restoreAllMocks()
  rmSync(dir, { recursive: true, force: true })
})

const OWN_PASSWORDS = { adminPassword: 'own-admin-pw', userPassword: 'own-demo-pw' }
const start = (options: Parameters<typeof startServer>[0]) =>
  startServer({ port: 0, ratingPort: 0, host: '127.0.0.1', distDir: join(dir, 'dist'), ...options })

describe('a start over a database that cannot be used', () => {
  it('refuses a file that is no database, naming it', async () => {
    const dbPath = join(dir, 'not-a.db')
    writeFileSync(dbPath, 'these are not the pages of a database '.repeat(200))
    await expect(start({ dbPath, ...OWN_PASSWORDS })).rejects.toThrow(
      new RegExp(`^Cannot use the database ${dbPath}: .*Restore it from a backup`),
    )
  })

  it('refuses a database whose pages are damaged, naming it', async () => {
    const dbPath = join(dir, 'damaged.db')
    const db = await seeded(await openDatabase(dbPath), OWN_PASSWORDS)
    db.connection.pragma('journal_mode = DELETE')
    await db.close()
    // Scribble over the middle of the file, past the schema on the first page.
    const file = openSync(dbPath, 'r+')
    const size = statSync(dbPath).size
    writeSync(file, Buffer.alloc(64 * 1024, 0x5a), 0, 64 * 1024, Math.floor(size / 2))
    closeSync(file)
    await expect(start({ dbPath, ...OWN_PASSWORDS })).rejects.toThrow(
      new RegExp(`^Cannot use the database ${dbPath}: `),
    )
  })

  it('refuses a PostgreSQL database it cannot reach, naming it without its password', async () => {
    const databaseUrl = 'postgres://kestrova:secret-pw@127.0.0.1:1/kestrova'
    const failure = start({ dbPath: join(dir, 'unused.db'), databaseUrl, ...OWN_PASSWORDS })
    await expect(failure).rejects.toThrow(
      /^Cannot use the database postgres:\/\/kestrova@127\.0\.0\.1:1\/kestrova: /,
    )
    await expect(failure).rejects.not.toThrow(/secret-pw/)
  })

  it('opens a whole database as before', async () => {
    const dbPath = join(dir, 'whole.db')
    await (await seeded(await openDatabase(dbPath), OWN_PASSWORDS)).close()
    const server = await start({ dbPath, ...OWN_PASSWORDS })
    await server.close()
  })
})

describe('a start on a port that is taken', () => {
  it('names the port and what it was for', async () => {
    const taken = createServer()
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const { port } = taken.address() as AddressInfo
    try {
      await expect(start({ dbPath: join(dir, 'k.db'), port, ...OWN_PASSWORDS })).rejects.toThrow(
        `Cannot listen for the API on 127.0.0.1 port ${port}: another program already listens there.`,
      )
      await expect(start({ dbPath: join(dir, 'k.db'), ratingPort: port, ...OWN_PASSWORDS })).rejects.toThrow(
        `Cannot listen for the rating API on 127.0.0.1 port ${port}`,
      )
    } finally {
      taken.close()
    }
  })
})

describe('a start that reaches beyond this machine', () => {
  it('needs the public address', async () => {
    await expect(start({ dbPath: join(dir, 'k.db'), host: '0.0.0.0', ...OWN_PASSWORDS })).rejects.toThrow(
      /Listening on 0\.0\.0\.0 reaches beyond this machine: set KESTROVA_PUBLIC_URL/,
    )
  })

  it('refuses the demo passwords left at their defaults', async () => {
    await expect(
      start({ dbPath: join(dir, 'k.db'), host: '0.0.0.0', publicUrl: 'http://192.0.2.1:3000' }),
    ).rejects.toThrow(/^Refusing to listen on 0\.0\.0\.0: The demo accounts admin and demo still sign in/)
  })

  it('on this machine only, warns about the default passwords and starts', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const server = await start({ dbPath: join(dir, 'k.db'), adminPassword: 'own-admin-pw' })
    await server.close()
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/WARNING.*\n.*The demo account demo still signs in/),
    )
  })

  it('says nothing when both passwords are the deployment’s own', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const server = await start({ dbPath: join(dir, 'k.db'), ...OWN_PASSWORDS })
    await server.close()
    expect(warn).not.toHaveBeenCalled()
  })

  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['localhost.example', false],
  ])('counts %s as this machine only: %s', (host, local) => {
    expect(isLoopback(host)).toBe(local)
  })
})

describe('fresh databases', () => {
  it('give the demo accounts user references of their own', async () => {
    const refs = []
    for (const name of ['a.db', 'b.db']) {
      const path = join(dir, name)
      await (await seeded(await openDatabase(path), OWN_PASSWORDS)).close()
      const db = new BetterSqlite3(path)
      const rows = db.prepare('SELECT user_ref FROM users ORDER BY username').pluck().all()
      db.close()
      refs.push(rows)
    }
    expect(refs[0]).toHaveLength(2)
    expect(refs[0]).not.toEqual(refs[1])
  })
})
