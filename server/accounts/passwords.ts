import {
  type BinaryLike,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto'
import { promisify } from 'node:util'

/** scrypt cost parameters; stored with each hash so that they can be raised later. */
const COST = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32
const SALT_LENGTH = 16
/** Twice what the cost above needs; a stored hash asking for more memory counts as malformed. */
const MAX_MEMORY = 64 * 1024 * 1024

/**
 * scrypt on libuv's thread pool, so that a sign-in never holds up the event loop. Node's types give the
 * promised form only the overload without options; the options go before the callback all the same.
 */
const scryptAsync = promisify(scrypt) as (
  password: BinaryLike,
  salt: BinaryLike,
  length: number,
  options: ScryptOptions,
) => Promise<Buffer>

const formatHash = (salt: Buffer, hash: Buffer) =>
  ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), hash.toString('base64')].join('$')

/** A salted scrypt hash of a plain password, as "scrypt$N$r$p$salt$hash" (base64 parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  return formatHash(salt, await scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH, COST))
}

/** The same hash, computed on the calling thread: for seeding, before the server listens. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(SALT_LENGTH)
  return formatHash(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, COST))
}

/** Whether the password matches the stored hash; a stored value that is no hash of ours matches nothing. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, n, r, p, salt, hash, ...rest] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !salt || !hash || rest.length > 0) return false
  const expected = Buffer.from(hash, 'base64')
  if (expected.length < 16) return false
  try {
    const actual = await scryptAsync(
      password.normalize('NFC'),
      Buffer.from(salt, 'base64'),
      expected.length,
      {
        N: Number(n),
        r: Number(r),
        p: Number(p),
        maxmem: MAX_MEMORY,
      },
    )
    return timingSafeEqual(actual, expected)
  } catch {
    return false
  }
}
