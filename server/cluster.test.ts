/*
 * Runs the real server as a child process with two workers and judges it from outside: by its HTTP
 * replies, its output, its processes under /proc (so Linux is needed) and its exit code. Each test
 * starts a server on a database file of its own in one shared temporary folder, waits for its
 * address, then brings about a stop: by a signal, by replacements that cannot start, or by damaged
 * pages. The two failure tests read the log only after the exit, when the reason for stopping has
 * been written.
 */
import { spawn } from 'node:child_process'
import BetterSqlite3 from 'better-sqlite3'
import {
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { TWO_WORKERS_LISTENING, watchServer } from './test/serverProcess'

const ROOT = resolve(import.meta.dirname, '..')
const dir = mkdtempSync(join(tmpdir(), 'kestrova-cluster-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** `npm run server` with two workers on free ports; resolves with its address once it listens. */
function startTwoWorkers(dbFile = 'k.db', env: NodeJS.ProcessEnv = {}) {
  // Node itself runs main.ts, with tsx only as a loader, so the child's pid is the primary's and
  // signals reach it directly. A test's `env` is spread last and wins over the values above it.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--db',
      join(dir, dbFile),
      '--port',
      '0',
      '--rating-port',
      '0',
      '--workers',
      '2',
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        KESTROVA_ADMIN_PASSWORD: 'own-admin',
        KESTROVA_USER_PASSWORD: 'own-demo',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  return watchServer(child, TWO_WORKERS_LISTENING)
}

/** The primary's worker processes, without the check of the file's pages it may be running beside them. */
const workerPids = (pid: number | undefined) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter((child) => readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('worker.ts'))

describe('the server on several workers', () => {
  it('answers on one port from every worker over one database, and stops on SIGTERM', async () => {
    const server = startTwoWorkers()
    const url = await server.url
    expect(server.output()).toContain('(created and seeded)')
    // A kept-alive connection stays with the worker that accepted it, so each call closes its own
    // and the calls can spread over both workers.
    const calls = Array.from({ length: 20 }, (_, i) =>
      fetch(`${url}/api/v2/searchShop`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Connection: 'close' },
        body: JSON.stringify({ args: [{ mode: 'N', geolocation: { lat: 13.7 + i / 100, lng: 100.5 } }] }),
      }).then((response) => response.json() as Promise<{ result: { shopResults: unknown[] } }>),
    )
    for (const reply of await Promise.all(calls)) expect(reply.result.shopResults).toHaveLength(100)
    // The workers got their settings over IPC: none of them, nor a password, is in their environment.
    const workers = workerPids(server.child.pid)
    // Without this count, an empty list would let the loop below pass with nothing checked.
    expect(workers).toHaveLength(2)
    for (const worker of workers) {
      const environment = readFileSync(`/proc/${worker}/environ`, 'utf8')
      expect(environment).not.toMatch(/KESTROVA_|own-admin|own-demo/)
    }
    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(0)
  }, 60_000)

  it('replaces a worker that dies after a growing wait, and gives up, saying why, when replacements keep failing', async () => {
    // With a limit of 2, the kill counts 1 and waits 500 ms, the first failed replacement counts 2
    // and waits 1000 ms, and the second counts 3, which is over the limit: the primary gives up.
    const server = startTwoWorkers('failing.db', { KESTROVA_WORKER_RESTARTS: '2' })
    await server.url
    // The page check opens the path in a process of its own, so the file may be swapped only after
    // it has finished; otherwise the check could stop the server first.
    await server.shows(/its pages are whole/)
    // The running workers keep the file they opened; a replacement opens what is now at its path.
    writeFileSync(join(dir, 'garbage'), 'not a database '.repeat(100))
    // A rename puts another file at the path; writing in place would change the one the workers
    // hold open.
    renameSync(join(dir, 'garbage'), join(dir, 'failing.db'))
    const [worker] = workerPids(server.child.pid)
    process.kill(Number(worker), 'SIGKILL')
    // The second worker is still serving when the primary gives up; it is told to shut down, and
    // its exit ends the primary with code 1.
    expect(await server.exited).toBe(1)
    const lines = server
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { msg: string; cause?: string; delayMs?: number; signal?: string })
    const stopped = lines.filter((line) => line.msg.startsWith('Server worker stopped'))
    // A replacement that cannot open the database exits by itself, hence the null signal.
    expect(stopped.map(({ signal, delayMs }) => ({ signal, delayMs }))).toEqual([
      { signal: 'SIGKILL', delayMs: 500 },
      { signal: null, delayMs: 1000 },
    ])
    expect(stopped[1]?.cause).toMatch(/^Cannot use the database .*failing\.db: file is not a database/)
    expect(lines.at(-1)?.msg).toMatch(
      /^2 replacement server workers in a row stopped before serving 30 s; giving up \(last cause: Cannot use the database /,
    )
  }, 60_000)

  it('checks the file once the workers listen, and stops with the file named when its pages are damaged', async () => {
    // A table no call reads, whose pages are then scribbled over: the workers start and serve.
    const path = join(dir, 'damaged.db')
    const db = new BetterSqlite3(path)
    // 400 rows of 500 characters make about 200 KB, far more than eight pages of 4096 bytes. The
    // table is alone in the file, so the pages from its root onwards are its own.
    db.exec(
      "CREATE TABLE unread (text TEXT); WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400) INSERT INTO unread SELECT printf('%.500c', 'x') FROM n",
    )
    const root = (
      db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'unread'").get() as { rootpage: number }
    ).rootpage
    const pageSize = db.pragma('page_size', { simple: true }) as number
    db.close()
    // Mode 'r+' writes into the file as it is, where 'w' would empty it.
    const file = openSync(path, 'r+')
    // Pages are numbered from 1, so root page 2 with 4096-byte pages starts at byte 4096. Page 1,
    // with the header and the schema, stays whole, and the file still opens.
    writeSync(file, Buffer.alloc(pageSize * 8, 0x5a), 0, pageSize * 8, (root - 1) * pageSize)
    closeSync(file)

    const server = startTwoWorkers('damaged.db')
    // Workers open the file without checking its pages, so the address arrives despite the damage.
    await server.url
    expect(await server.exited).toBe(1)
    expect(server.output()).toMatch(
      new RegExp(
        `"The server stops: Cannot use the database ${path}: it is damaged \\(.*\\)\\. Restore it from a backup`,
      ),
    )
  }, 60_000)
})
