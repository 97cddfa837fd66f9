import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'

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
}

export interface NewUser {
  /** Wanted; another account's user name gets a number added. */
  username: string
  email: string
  passwordHash: string | null
  facebookId: string | null
  firstName: string
  lastName: string
  birthDate: string | null
  address: string
  imageFile: string
  language: string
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

const COLUMNS = `id, user_ref AS userRef, username, email, password_hash AS passwordHash, facebook_id AS facebookId,
  first_name AS firstName, last_name AS lastName, personal_id AS personalId, birth_date AS birthDate, address,
  image_file AS imageFile, language, is_admin AS isAdmin, notify_like_comment AS notifyLikeComment,
  notify_follow AS notifyFollow`

/** Every read and write of accounts, with bound parameters only. */
export class UserStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => string,
  ) {}

  /** The account a sign-in names: by user name, or else by e-mail address in any case. */
  byNameOrEmail(name: string): UserRow | undefined {
    return this.db
      .prepare(
        `SELECT ${COLUMNS} FROM users WHERE username = @name OR email = @name
         ORDER BY username = @name DESC LIMIT 1`,
      )
      .get({ name }) as UserRow | undefined
  }

  byId(id: number): UserRow | undefined {
    return this.db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined
  }

  byEmail(email: string): UserRow | undefined {
    return this.db.prepare(`SELECT ${COLUMNS} FROM users WHERE email = ?`).get(email) as UserRow | undefined
  }

  byFacebookId(facebookId: string): UserRow | undefined {
    return this.db.prepare(`SELECT ${COLUMNS} FROM users WHERE facebook_id = ?`).get(facebookId) as
      UserRow | undefined
  }

  /** The user name asked for, or when another account has it, the first free one of "name-2", "name-3", … */
  private freeUsername(wanted: string): string {
    const taken = this.db.prepare('SELECT 1 FROM users WHERE username = ?')
    let username = wanted
    for (let suffix = 2; taken.get(username) !== undefined; suffix++) username = `${wanted}-${suffix}`
    return username
  }

  create(user: NewUser): UserRow {
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO users (user_ref, username, email, password_hash, facebook_id, first_name, last_name, birth_date,
           address, image_file, language, push_platform, push_reg_id, created_at)
         VALUES (@userRef, @username, @email, @passwordHash, @facebookId, @firstName, @lastName, @birthDate,
           @address, @imageFile, @language, @pushPlatform, @pushRegId, @createdAt)`,
      )
      .run({
        ...user,
        username: this.freeUsername(user.username),
        userRef: newUserRef(),
        createdAt: this.now(),
      })
    return this.byId(Number(lastInsertRowid)) as UserRow
  }

  linkFacebook(id: number, facebookId: string): void {
    this.db.prepare('UPDATE users SET facebook_id = ? WHERE id = ?').run(facebookId, id)
  }

  /** A picture only for an account that has none yet: one the user chose is kept. */
  setImageIfNone(id: number, imageFile: string): void {
    this.db.prepare("UPDATE users SET image_file = ? WHERE id = ? AND image_file = ''").run(imageFile, id)
  }

  saveProfile(id: number, edit: ProfileEdit): void {
    this.db
      .prepare(
        `UPDATE users SET first_name = @firstName, last_name = @lastName, birth_date = @birthDate, email = @email,
           address = @address WHERE id = @id`,
      )
      .run({ ...edit, id })
  }

  setPasswordHash(id: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id)
  }

  /** The device and language of the latest sign-in, for push messages in the user's language. */
  noteSignIn(id: number, device: { language?: string; platform?: string; regId?: string }): void {
    this.db
      .prepare(
        `UPDATE users SET language = coalesce(@language, language), push_platform = coalesce(@platform, push_platform),
           push_reg_id = coalesce(@regId, push_reg_id) WHERE id = @id`,
      )
      .run({
        id,
        language: device.language ?? null,
        platform: device.platform ?? null,
        regId: device.regId ?? null,
      })
  }

  /** How many photos and comments the user has posted. */
  contributions(id: number): { numImage: number; numComment: number } {
    return this.db
      .prepare(
        `SELECT (SELECT count(*) FROM branch_images WHERE user_id = @id) AS numImage,
           (SELECT count(*) FROM comments WHERE user_id = @id) AS numComment`,
      )
      .get({ id }) as { numImage: number; numComment: number }
  }
}
