import { createHash, randomBytes } from 'node:crypto'
import type { Sql } from '../db/sql'
import type { Clock } from './clock'

export interface OpenedSession {
  /** The bearer token; the database keeps only its hash. */
  token: string
  expiresAt: Date
}

export type SessionLookup = { state: 'valid'; userId: number } | { state: 'ended' }

const tokenHash = (token: string) => createHash('sha256').update(token).digest('base64url')

/** A session's last use is written again only once it is this old, not at every call. */
const LAST_SEEN_STEP_MS = 60_000

/**
 * Sign-in sessions in the database, so that every server process over the same database knows them. A
 * session lasts a fixed time from its sign-in, and ends sooner when it goes unused for the idle time; an
 * ended or expired one is as unknown as a made-up token.
 */
export class SessionStore {
  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
    private readonly lifetimeMs: number,
    private readonly idleMs: number,
  ) {}

  async open(userId: number): Promise<OpenedSession> {
    const now = this.clock()
    const token = randomBytes(32).toString('base64url')
    const expiresAt = new Date(now + this.lifetimeMs)
    const at = new Date(now).toISOString()
    await this.sql.transaction(async (tx) => {
      await tx.run('DELETE FROM sessions WHERE expires_at <= ? OR COALESCE(last_seen_at, created_at) <= ?', [
        at,
        new Date(now - this.idleMs).toISOString(),
      ])
      await tx.run(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
        [tokenHash(token), userId, at, expiresAt.toISOString(), at],
      )
    })
    return { token, expiresAt }
  }

  async find(token: string): Promise<SessionLookup> {
    const hash = tokenHash(token)
    const row = await this.sql.get<{ userId: number; expiresAt: string; lastSeenAt: string }>(
      `SELECT user_id AS "userId", expires_at AS "expiresAt", COALESCE(last_seen_at, created_at) AS "lastSeenAt"
       FROM sessions WHERE token_hash = ?`,
      [hash],
    )
    const now = this.clock()
    if (!row || Date.parse(row.expiresAt) <= now) return { state: 'ended' }
    const lastSeen = Date.parse(row.lastSeenAt)
    if (lastSeen + this.idleMs <= now) return { state: 'ended' }
    if (now - lastSeen >= LAST_SEEN_STEP_MS)
      await this.sql.run('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?', [
        new Date(now).toISOString(),
        hash,
      ])
    return { state: 'valid', userId: row.userId }
  }

  async end(token: string): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash(token)])
  }

  /** Ends the user's sessions on other devices, as after a password change. */
  async endOthers(userId: number, keptToken: string): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [
      userId,
      tokenHash(keptToken),
    ])
  }
}
