import type { Database } from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import type { Clock } from './clock'

export interface OpenedSession {
  /** The bearer token; the database keeps only its hash. */
  token: string
  expiresAt: Date
}

export type SessionLookup = { state: 'valid'; userId: number } | { state: 'ended' }

const tokenHash = (token: string) => createHash('sha256').update(token).digest('base64url')

/**
 * Sign-in sessions in the database, so that every server process over the same database knows them. A
 * session lasts a fixed time from its sign-in; an ended or expired one is as unknown as a made-up token.
 */
export class SessionStore {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly lifetimeMs: number,
  ) {}

  open(userId: number): OpenedSession {
    const now = this.clock()
    const token = randomBytes(32).toString('base64url')
    const expiresAt = new Date(now + this.lifetimeMs)
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(new Date(now).toISOString())
      this.db
        .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(tokenHash(token), userId, new Date(now).toISOString(), expiresAt.toISOString())
    })()
    return { token, expiresAt }
  }

  find(token: string): SessionLookup {
    const row = this.db
      .prepare('SELECT user_id AS userId, expires_at AS expiresAt FROM sessions WHERE token_hash = ?')
      .get(tokenHash(token)) as { userId: number; expiresAt: string } | undefined
    if (!row || Date.parse(row.expiresAt) <= this.clock()) return { state: 'ended' }
    return { state: 'valid', userId: row.userId }
  }

  end(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
  }

  /** Ends the user's sessions on other devices, as after a password change. */
  endOthers(userId: number, keptToken: string): void {
    this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
      .run(userId, tokenHash(keptToken))
  }
}
