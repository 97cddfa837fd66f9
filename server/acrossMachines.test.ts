import { execFileSync } from 'node:child_process'
import { chownSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeTwice } from './accounts/wireEncoding'
import { httpCall, type HttpAnswer } from './test/httpCall'
import { testJpeg } from './test/pictures'
import { startServerProcess, stopped, type ServerProcess } from './test/serverProcess'
import { DEMO_PASSWORDS, TEST_ENGINE } from './test/testServer'

/**
 * Two server instances of two workers each, over one PostgreSQL cluster of this test's own (which it
 * stops and starts again), behind a trusted proxy: the calls come from 127.0.0.1, the proxy, and name
 * their callers in X-Forwarded-For, as a round-robin proxy in front of several machines sends them.
 */

const freePort = () =>
  new Promise<number>((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })

/** A throwaway PostgreSQL cluster (as the postgres user when run as root), stopped and started at will. */
class Cluster {
  readonly dir = mkdtempSync(join(tmpdir(), 'kestrova-machines-pg-'))
  private readonly bin = join(
    '/usr/lib/postgresql',
    readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a))[0] as string,
    'bin',
  )
  private readonly asOwner = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : []
  port = 0

  private run(tool: string, ...args: string[]) {
    const [command, ...rest] = [...this.asOwner, join(this.bin, tool), ...args] as [string, ...string[]]
    execFileSync(command, rest, { stdio: 'ignore' })
  }

  async init() {
    if (this.asOwner.length > 0)
      chownSync(this.dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), 0)
    this.port = await freePort()
    this.run(
      'initdb',
      '-D',
      join(this.dir, 'data'),
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '-A',
      'trust',
      '-U',
      'kestrova',
    )
    this.start()
  }

  start() {
    this.run(
      'pg_ctl',
      '-D',
      join(this.dir, 'data'),
      '-l',
      join(this.dir, 'log'),
      '-w',
      '-o',
      `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      'start',
    )
  }

  stop() {
    this.run('pg_ctl', '-D', join(this.dir, 'data'), '-m', 'fast', '-w', 'stop')
  }

  remove() {
    try {
      this.run('pg_ctl', '-D', join(this.dir, 'data'), '-m', 'immediate', 'stop')
    } catch {
      // Stopped already.
    }
    rmSync(this.dir, { recursive: true, force: true })
  }

  get url() {
    return `postgres://kestrova@127.0.0.1:${this.port}/postgres`
  }
}

const startInstance = (databaseUrl: string, dir: string) =>
  startServerProcess(['--workers', '2'], {
    KESTROVA_DATABASE_URL: databaseUrl,
    KESTROVA_DB: join(dir, 'unused.db'),
    KESTROVA_TRUSTED_PROXIES: '127.0.0.1',
    KESTROVA_ATTEMPTS_PER_ADDRESS: '5',
    KESTROVA_ATTEMPTS_PER_ACCOUNT: '100',
  })

/** A call to `instance` on a connection of its own with `headers`: a POST of `body` as JSON, or a GET. */
const callOn = (instance: ServerProcess, path: string, headers: Record<string, string>, body?: unknown) =>
  httpCall(`${instance.url}${path}`, { headers, body: body === undefined ? undefined : JSON.stringify(body) })

/** A call through the proxy (from 127.0.0.1) on behalf of `caller`, on a connection of its own. */
const viaProxy = (instance: ServerProcess, path: string, caller: string, body?: unknown) =>
  callOn(instance, path, { 'X-Forwarded-For': caller }, body)

const login = (password: string) => ({
  args: [{ username: encodeTwice('demo'), password: encodeTwice(password), language: 'en' }],
})

const envelope = (answer: HttpAnswer) =>
  JSON.parse(answer.body) as { error: unknown; result: Record<string, never> }

/** Asks until `found` holds or `ms` have passed; answers how long it took, or fails. */
async function within(ms: number, ask: () => Promise<boolean>): Promise<number> {
  const started = Date.now()
  while (Date.now() - started < ms) {
    if (await ask().catch(() => false)) return Date.now() - started
    await new Promise((next) => setTimeout(next, 100))
  }
  throw new Error(`not within ${ms} ms`)
}

/** Reads Prometheus text: every line a comment (# HELP, # TYPE) or a sample, else it fails. */
function parsePrometheus(text: string): Map<string, number> {
  const samples = new Map<string, number>()
  const label = '[a-zA-Z_][a-zA-Z0-9_]*="(?:[^"\\\\\\n]|\\\\.)*"'
  const sample = new RegExp(`^([a-zA-Z_:][a-zA-Z0-9_:]*(?:\\{(?:${label})(?:,${label})*\\})?) (\\S+)$`)
  for (const line of text.split('\n')) {
    if (line === '' || /^# (HELP|TYPE) [a-zA-Z_:][a-zA-Z0-9_:]* .*$/.test(line)) continue
    const match = sample.exec(line)
    if (!match || Number.isNaN(Number(match[2]))) throw new Error(`not Prometheus text: ${line}`)
    samples.set(match[1] as string, Number(match[2]))
  }
  return samples
}

/** The JSON lines of the server's own that say a worker stopped. */
const stoppedLines = (output: string) =>
  output
    .split('\n')
    .filter((line) => line.startsWith('{') && line.includes('Server worker stopped'))
    .map((line) => JSON.parse(line) as { cause: string; delayMs: number; restartsInARow: number })

type StoppedLine = ReturnType<typeof stoppedLines>[number]

const restartsIn = (output: string) => stoppedLines(output).length

const workerPids = (instance: ServerProcess) => {
  const pid = instance.child.pid
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)
}

describe.skipIf(TEST_ENGINE !== 'postgres')(
  'two instances over one PostgreSQL behind a trusted proxy',
  () => {
    const cluster = new Cluster()
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-machines-'))
    let a: ServerProcess
    let b: ServerProcess

    beforeAll(async () => {
      await cluster.init()
      a = await startInstance(cluster.url, join(dir, 'a'))
      b = await startInstance(cluster.url, join(dir, 'b'))
    }, 120_000)

    afterAll(async () => {
      await Promise.all([a, b].filter(Boolean).map((instance) => stopped(instance.child)))
      cluster.remove()
      rmSync(dir, { recursive: true, force: true })
    })

    it('serves on one instance the picture posted on the other, with no folder shared', async () => {
      const signedIn = envelope(
        await viaProxy(a, '/api/v2/login', '198.51.100.20', login(DEMO_PASSWORDS.demo)),
      )
      const token = (signedIn.result as { sessionToken?: string }).sessionToken
      expect(token).toBeTruthy()
      const saved = await callOn(
        a,
        '/api/v2/saveImage',
        { Authorization: `Bearer ${token}` },
        { args: [{ shopId: '12', image: await testJpeg() }] },
      )
      expect(envelope(saved).error).toBeNull()
      const list = envelope(
        await viaProxy(b, '/api/v2/getImage', '198.51.100.20', { args: [{ shopId: '12' }] }),
      )
      const [image] = (list.result as unknown as { images: { imageUrl: string }[] }).images
      const path = new URL(image?.imageUrl as string).pathname
      const fromB = await viaProxy(b, path, '198.51.100.20')
      expect(fromB.status).toBe(200)
      expect(fromB.headers['content-type']).toBe('image/jpeg')
      expect(fromB.headers.etag).toBeTruthy()
      expect((await viaProxy(a, path, '198.51.100.20')).headers.etag).toBe(fromB.headers.etag)
    })

    it('locks out one forwarded address on both instances, leaving another caller signing in', async () => {
      for (let i = 0; i < 5; i++)
        await viaProxy(i % 2 ? a : b, '/api/v2/login', '203.0.113.7', login(`wrong ${i}`))
      const locked = envelope(await viaProxy(b, '/api/v2/login', '203.0.113.7', login(DEMO_PASSWORDS.demo)))
      expect(locked.error).toMatch(/try again/i)
      const other = envelope(await viaProxy(b, '/api/v2/login', '198.51.100.30', login(DEMO_PASSWORDS.demo)))
      expect(other.error).toBeNull()
    })

    it('counts the calls of every worker in /metrics, as Prometheus text', async () => {
      for (let i = 0; i < 20; i++) await viaProxy(a, '/healthz', '198.51.100.40')
      const metrics = await viaProxy(a, '/metrics', '198.51.100.40')
      expect(metrics.status).toBe(200)
      const samples = parsePrometheus(metrics.body)
      // Each call had a connection of its own, so the two workers shared them: all 20 are counted.
      expect(
        samples.get(
          'kestrova_http_request_duration_seconds_count{method="GET",route="/healthz",status="200"}',
        ),
      ).toBe(20)
      expect(samples.get('kestrova_workers')).toBe(2)
      expect(samples.get('kestrova_db_pool_connections{state="total"}')).toBeGreaterThan(0)
      expect(metrics.body).not.toMatch(/kestrova-|password|postgres:\/\//i)
    })

    it('is not ready while the database is down, answers 503 with Retry-After, and recovers', async () => {
      const readyz = async (instance: ServerProcess) =>
        (await viaProxy(instance, '/readyz', '198.51.100.50')).status
      expect(await readyz(a)).toBe(200)
      const restartsBefore = restartsIn(a.output()) + restartsIn(b.output())
      cluster.stop()
      await within(5000, async () => (await readyz(a)) !== 200 && (await readyz(b)) !== 200)
      const during = await viaProxy(a, '/api/v2/login', '198.51.100.50', login(DEMO_PASSWORDS.demo))
      expect(during.status).toBe(503)
      expect(Number(during.headers['retry-after'])).toBeGreaterThan(0)
      expect(envelope(during).result).toBeNull()
      // The workers keep running through the outage. One killed now is replaced by workers that cannot
      // start without the database: each says why, and each waits longer than the one before.
      await new Promise((next) => setTimeout(next, 1000))
      expect(restartsIn(a.output()) + restartsIn(b.output())).toBe(restartsBefore)
      process.kill(Number(workerPids(b)[0]), 'SIGKILL')
      await within(5000, async () => stoppedLines(b.output()).length >= 2)
      const [killed, failed] = stoppedLines(b.output()).slice(-2) as [StoppedLine, StoppedLine]
      expect(failed.cause).toMatch(
        /^Cannot use the database postgres:\/\/kestrova@127\.0\.0\.1:\d+\/postgres: /,
      )
      expect(failed.delayMs).toBeGreaterThan(killed.delayMs)
      cluster.start()
      await within(20_000, async () => (await readyz(a)) === 200 && (await readyz(b)) === 200)
      expect(
        envelope(await viaProxy(b, '/api/v2/login', '198.51.100.50', login(DEMO_PASSWORDS.demo))).error,
      ).toBeNull()
      // The killed worker's place is filled once the database is back, after a few tries at most.
      await within(15_000, async () => workerPids(b).length === 2)
      expect(restartsIn(a.output())).toBe(0)
      expect(restartsIn(b.output()) - restartsBefore).toBeLessThanOrEqual(5)
    }, 60_000)
  },
)
