import BetterSqlite3, { type Database } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ServerSettings } from '../settings'
import { type RunningServer, startServer } from '../startServer'

export interface TestServer extends RunningServer {
  dir: string
  dbPath: string
  /** A second connection to the server's database, for looking at or adding rows. */
  db: Database
}

/** The server in-process on free ports with a fresh database in a temporary folder. */
export async function startTestServer(settings: Partial<ServerSettings> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-test-'))
  const dbPath = join(dir, 'kestrova.db')
  const server = await startServer({
    dbPath,
    port: 0,
    ratingPort: 0,
    host: '127.0.0.1',
    distDir: join(dir, 'dist'),
    ...settings,
  })
  const db = new BetterSqlite3(dbPath)
  return {
    ...server,
    dir,
    dbPath,
    db,
    async close() {
      db.close()
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Reply<T = Record<string, unknown>> {
  status: number
  contentType: string | null
  body: T
}

export interface TestEnvelope<R = Record<string, unknown>> {
  error: unknown
  result: R | null
  flag: unknown
}

/** POSTs {"args": args} to /api/v2/<method>. */
export async function callApi<R = Record<string, unknown>>(
  server: RunningServer,
  method: string,
  args: unknown[] = [],
): Promise<Reply<TestEnvelope<R>>> {
  return postRaw(server, method, JSON.stringify({ args }))
}

export async function postRaw<T = TestEnvelope>(
  server: RunningServer,
  method: string,
  body: string,
  contentType = 'application/json; charset=utf-8',
): Promise<Reply<T>> {
  const response = await fetch(`${server.url}/api/v2/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body,
  })
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: await response.json(),
  }
}

/** The result of a call that must succeed. */
export async function resultOf<R>(server: RunningServer, method: string, args: unknown[] = []): Promise<R> {
  const reply = await callApi<R>(server, method, args)
  if (reply.status !== 200 || reply.body.error || !reply.body.result) {
    throw new Error(`${method} failed: ${reply.status} ${JSON.stringify(reply.body)}`)
  }
  return reply.body.result
}

/** Adds a branch with the given names and address at a position, for cases the seed does not hold. */
export function insertBranch(
  db: Database,
  fields: { nameTh: string; nameEn: string; addrTh?: string; addrEn?: string; lat: number; lng: number },
): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO branches (shop_type, province_code, postcode, name_th, name_en, addr_th, addr_en, parking, lat, lng, updated_at)
       VALUES ('B', '10', '10999', @nameTh, @nameEn, @addrTh, @addrEn, 0, @lat, @lng, '2025-01-01T00:00:00.000Z')`,
    )
    .run({ addrTh: 'ที่อยู่ทดสอบ', addrEn: 'Test address', ...fields })
  return Number(lastInsertRowid)
}
