import type { Sql } from '../db/sql'

/** A sign-up waiting for its validation code. */
export interface RegistrationRow {
  email: string
  firstName: string
  lastName: string
  passwordHash: string
  birthDate: string | null
  language: string
  codeHash: string
  /** ISO 8601 in UTC. */
  codeExpiresAt: string
  pushPlatform: string | null
  pushRegId: string | null
}

/**
 * The quoted aliases keep their capitals and so match the fields of RegistrationRow. A new field
 * has to be added there, here, and in both column lists of `save`.
 */
const COLUMNS = `email, first_name AS "firstName", last_name AS "lastName", password_hash AS "passwordHash",
  birth_date AS "birthDate", language, code_hash AS "codeHash", code_expires_at AS "codeExpiresAt",
  push_platform AS "pushPlatform", push_reg_id AS "pushRegId"`

export class RegistrationStore {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => string,
  ) {}

  /**
   * Also returns a registration whose code has run out; undefined when the address has none.
   */
  byEmail(email: string): Promise<RegistrationRow | undefined> {
    return this.sql.get<RegistrationRow>(`SELECT ${COLUMNS} FROM registrations WHERE email = ?`, [email])
  }

  /**
   * Starts a registration, in one statement: for an address with no registration waiting, or with one
   * whose code has expired (which nobody can confirm any more). A registration whose code still holds is
   * left exactly as it is, so that only the code sent to the mailbox decides what it creates. Answers
   * whether it started.
   */
  async start(row: RegistrationRow): Promise<boolean> {
    const now = this.now()
    const changed = await this.sql.run(
      `INSERT INTO registrations (email, first_name, last_name, password_hash, birth_date, language, code_hash,
           code_expires_at, push_platform, push_reg_id, created_at)
         VALUES (@email, @firstName, @lastName, @passwordHash, @birthDate, @language, @codeHash, @codeExpiresAt,
           @pushPlatform, @pushRegId, @createdAt)
         ON CONFLICT (email) DO UPDATE SET first_name = excluded.first_name, last_name = excluded.last_name,
           password_hash = excluded.password_hash, birth_date = excluded.birth_date, language = excluded.language,
           code_hash = excluded.code_hash, code_expires_at = excluded.code_expires_at,
           push_platform = excluded.push_platform, push_reg_id = excluded.push_reg_id, created_at = excluded.created_at
         WHERE registrations.code_expires_at <= @createdAt`,
      { ...row, createdAt: now },
    )
    return changed > 0
  }

  /**
   * An address without a registration matches no row, and nothing tells the caller so.
   */
  async replaceCode(email: string, codeHash: string, codeExpiresAt: string): Promise<void> {
    await this.sql.run('UPDATE registrations SET code_hash = ?, code_expires_at = ? WHERE email = ?', [
      codeHash,
      codeExpiresAt,
      email,
    ])
  }

  /**
   * True only when a row was deleted, so a second call for the same address answers false.
   */
  async remove(email: string): Promise<boolean> {
    return (await this.sql.run('DELETE FROM registrations WHERE email = ?', [email])) > 0
  }
}
