import { randomInt } from 'node:crypto'
import type { Sql } from '../db/sql'
import { lockVersion, RecordChanged } from '../store/versions'

export interface UserRow {
  id: number
  userRef: string
  username: string
  email: string
  passwordHash: string | null
  facebookId: string | null
  firstName: string
  lastName: string
  personalId: string
  birthDate: string | null
  address: string
  imageFile: string
  language: string
  isAdmin: number
  notifyLikeComment: 'Y' | 'N'
  notifyFollow: 'Y' | 'N'
  /** Moves on with every save of the profile. */
  version: number
}

/**
 * A new account: the fields of its row, and its device's push channel. The user name is the one wanted:
 * another account's gets a number added.
 */
export interface NewUser extends Pick<
  UserRow,
  | 'username'
  | 'email'
  | 'passwordHash'
  | 'facebookId'
  | 'firstName'
  | 'lastName'
  | 'birthDate'
  | 'address'
  | 'imageFile'
  | 'language'
> {
  pushPlatform: string | null
  pushRegId: string | null
}

/** The fields a user edits on the profile screen. */
export interface ProfileEdit {
  firstName: string
  lastName: string
  birthDate: string | null
  email: string
  address: string
}

/** A user's public reference, "U" and ten random digits: no two fresh databases give out the same ones. */
export const newUserRef = () => `U${randomInt(10 ** 9, 10 ** 10)}`

const COLUMNS = `id, user_ref AS "userRef", username, email, password_hash AS "passwordHash", facebook_id AS "facebookId",
  first_name AS "firstName", last_name AS "lastName", personal_id AS "personalId", birth_date AS "birthDate", address,
  image_file AS "imageFile", language, is_admin AS "isAdmin", notify_like_comment AS "notifyLikeComment",
  notify_follow AS "notifyFollow", version`

/** Every read and write of accounts, with bound parameters only. */
export class UserStore {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => string,
  ) {}

  /** The account a sign-in names: by user name, or else by e-mail address in any case. */
  byNameOrEmail(name: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>(
      `SELECT ${COLUMNS} FROM users WHERE username = @name OR email = @name
       ORDER BY CASE WHEN username = @name THEN 0 ELSE 1 END LIMIT 1`,
      { name },
    )
  }

  byId(id: number): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`, [id])
  }

  byEmail(email: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>(`SELECT ${COLUMNS} FROM users WHERE email = ?`, [email])
  }

  byFacebookId(facebookId: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>(`SELECT ${COLUMNS} FROM users WHERE facebook_id = ?`, [facebookId])
  }

  /** The user name asked for, or when another account has it, the first free one of "name-2", "name-3", … */
  private async freeUsername(tx: Sql, wanted: string): Promise<string> {
    const taken = (name: string) => tx.get('SELECT 1 AS found FROM users WHERE username = ?', [name])
    let username = wanted
    for (let suffix = 2; (await taken(username)) !== undefined; suffix++) username = `${wanted}-${suffix}`
    return username
  }

  create(user: NewUser): Promise<UserRow> {
    return this.sql.transaction((tx) => this.insert(tx, user))
  }

  /**
   * The account of a confirmed registration, made as the registration is dropped, in one transaction:
   * undefined (the registration dropped all the same) when the address has an account already.
   */
  createFromRegistration(user: NewUser): Promise<UserRow | undefined> {
    return this.sql.transaction(async (tx) => {
      await tx.run('DELETE FROM registrations WHERE email = ?', [user.email])
      if (await tx.get('SELECT 1 AS found FROM users WHERE email = ?', [user.email])) return undefined
      return this.insert(tx, user)
    })
  }

  private async insert(tx: Sql, user: NewUser): Promise<UserRow> {
    const inserted = await tx.get<{ id: number }>(
      `INSERT INTO users (user_ref, username, email, password_hash, facebook_id, first_name, last_name, birth_date,
         address, image_file, language, push_platform, push_reg_id, created_at)
       VALUES (@userRef, @username, @email, @passwordHash, @facebookId, @firstName, @lastName, @birthDate,
         @address, @imageFile, @language, @pushPlatform, @pushRegId, @createdAt)
       RETURNING id`,
      {
        ...user,
        username: await this.freeUsername(tx, user.username),
        userRef: newUserRef(),
        createdAt: this.now(),
      },
    )
    return (await tx.get<UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`, [inserted?.id])) as UserRow
  }

  async linkFacebook(id: number, facebookId: string): Promise<void> {
    await this.sql.run('UPDATE users SET facebook_id = ? WHERE id = ?', [facebookId, id])
  }

  /** A picture only for an account that has none yet: one the user chose is kept. */
  async setImageIfNone(id: number, imageFile: string): Promise<void> {
    await this.sql.run("UPDATE users SET image_file = ? WHERE id = ? AND image_file = ''", [imageFile, id])
  }

  /**
   * Saves the profile's fields unless it changed since `version` was read (RecordChanged); false, and
   * nothing saved, when the e-mail address is another account's. Both are checked inside the write.
   */
  async saveProfile(id: number, edit: ProfileEdit, version: number | undefined): Promise<boolean> {
    const ownedByAnother = async (sql: Sql) => {
      const owner = await sql.get<{ id: number }>('SELECT id FROM users WHERE email = ?', [edit.email])
      return owner !== undefined && owner.id !== id
    }
    try {
      return await this.sql.transaction(async (tx) => {
        await lockVersion(tx, 'users', id, version)
        if (await ownedByAnother(tx)) return false
        await tx.run(
          `UPDATE users SET first_name = @firstName, last_name = @lastName, birth_date = @birthDate,
             email = @email, address = @address, version = version + 1 WHERE id = @id`,
          { ...edit, id },
        )
        return true
      })
    } catch (error) {
      // A stale save is refused as such, whoever holds the address now.
      if (error instanceof RecordChanged) throw error
      // Another account took the address between the look and the write (PostgreSQL's transactions run
      // side by side): the unique index refused this one.
      if (await ownedByAnother(this.sql)) return false
      throw error
    }
  }

  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.sql.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, id])
  }

  /** The same password hashed again at a new cost; a password changed meanwhile is left as it is. */
  async rehashPassword(id: number, oldHash: string, newHash: string): Promise<void> {
    await this.sql.run('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?', [
      newHash,
      id,
      oldHash,
    ])
  }

  /** The device and language of the latest sign-in, for push messages in the user's language. */
  async noteSignIn(
    id: number,
    device: { language?: string; platform?: string; regId?: string },
  ): Promise<void> {
    await this.sql.run(
      `UPDATE users SET language = coalesce(@language, language), push_platform = coalesce(@platform, push_platform),
         push_reg_id = coalesce(@regId, push_reg_id) WHERE id = @id`,
      {
        id,
        language: device.language ?? null,
        platform: device.platform ?? null,
        regId: device.regId ?? null,
      },
    )
  }

  /** How many photos and comments the user has posted. */
  async contributions(id: number): Promise<{ numImage: number; numComment: number }> {
    const row = await this.sql.get<{ numImage: number; numComment: number }>(
      `SELECT (SELECT count(*) FROM branch_images WHERE user_id = @id) AS "numImage",
         (SELECT count(*) FROM comments WHERE user_id = @id) AS "numComment"`,
      { id },
    )
    return row ?? { numImage: 0, numComment: 0 }
  }
}
