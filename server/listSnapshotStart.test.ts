import { copyFileSync, mkdtempSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type RunningServer, startServer } from './startServer'
import {
  DEMO_PASSWORDS,
  startServerBeside,
  startTestServer,
  TEST_ENGINE,
  type TestServer,
} from './test/testServer'

/** The snapshot files of the list cache folder beside `server`'s database, by the default setting. */
const snapshotsOf = (server: TestServer) =>
  readdirSync(join(server.dir, 'list-cache'))
    .filter((name) => name.endsWith('.snapshot'))
    .map((name) => join(server.dir, 'list-cache', name))

/** Runs `start`, the list snapshot's lines it logs at warn going to `lines` too. */
async function withWarnings<T>(lines: string[], start: () => Promise<T>): Promise<T> {
  const write = process.stderr.write.bind(process.stderr)
  const spy = vi.spyOn(process.stderr, 'write').mockImplementation((chunk, ...rest) => {
    if (String(chunk).includes('list snapshot')) lines.push(String(chunk))
    return write(chunk, ...(rest as []))
  })
  try {
    return await start()
  } finally {
    spy.mockRestore()
  }
}

/** Another server over `first`'s database, as the next start is. */
const startAgain = (first: TestServer, lines: string[]): Promise<RunningServer> =>
  withWarnings(lines, () => startServerBeside(first))

describe('the list snapshot of a server start', () => {
  const open: { close(): Promise<void> }[] = []
  afterEach(async () => {
    for (const server of open.splice(0).reverse()) await server.close()
  })

  it('is written by the first start and loaded, not written again, by the next', async () => {
    const first = await startTestServer()
    open.push(first)
    const [file] = snapshotsOf(first)
    expect(file).toBeDefined()
    const written = statSync(file as string)
    await first.db.run("UPDATE branches SET name_en = 'Renamed Between Starts' WHERE id = 3")

    const lines: string[] = []
    open.push(await startAgain(first, lines))
    expect(lines).toEqual([])
    expect(snapshotsOf(first)).toEqual([file])
    expect(statSync(file as string).ino).toBe(written.ino)
  })

  it.runIf(TEST_ENGINE === 'sqlite')(
    'is not loaded over another database file put at the same path',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kestrova-list-cache-'))
      const settings = {
        dbPath: join(dir, 'k.db'),
        port: 0,
        ratingPort: 0,
        host: '127.0.0.1',
        distDir: dir,
        adminPassword: DEMO_PASSWORDS.admin,
        userPassword: DEMO_PASSWORDS.demo,
      }
      open.push({ close: async () => rmSync(dir, { recursive: true, force: true }) })
      await (await startServer(settings)).close()
      const [file] = readdirSync(join(dir, 'list-cache')).map((name) => join(dir, 'list-cache', name))
      const written = statSync(file as string)
      // A copy of the same database (its identity row too) put in its place: another file all the same.
      copyFileSync(settings.dbPath, `${settings.dbPath}.copy`)
      renameSync(`${settings.dbPath}.copy`, settings.dbPath)

      const lines: string[] = []
      open.push(await withWarnings(lines, () => startServer(settings)))
      expect(lines).toEqual([expect.stringMatching(/was not used \(it is of another database\)/)])
      // Read in full, then written anew for the file now at that path.
      expect(statSync(file as string).ino).not.toBe(written.ino)
    },
  )
})
