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

/**
 * Sign-in sessions in the database, so that every server process over the same database knows them. A
 * session lasts a fixed time from its sign-in; an ended or expired one is as unknown as a made-up token.
 */
export class SessionStore {
  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
    private readonly lifetimeMs: number,
  ) {}

  async open(userId: number): Promise<OpenedSession> {
    const now = this.clock()
    const token = randomBytes(32).toString('base64url')
    const expiresAt = new Date(now + this.lifetimeMs)
    await this.sql.transaction(async (tx) => {
      await tx.run('DELETE FROM sessions WHERE expires_at <= ?', [new Date(now).toISOString()])
      await tx.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
        tokenHash(token),
        userId,
        new Date(now).toISOString(),
        expiresAt.toISOString(),
      ])
    })
    return { token, expiresAt }
  }

  async find(token: string): Promise<SessionLookup> {
    const row = await this.sql.get<{ userId: number; expiresAt: string }>(
      'SELECT user_id AS "userId", expires_at AS "expiresAt" FROM sessions WHERE token_hash = ?',
      [tokenHash(token)],
    )
    if (!row || Date.parse(row.expiresAt) <= this.clock()) return { state: 'ended' }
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
