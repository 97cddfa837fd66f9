import {
  type BinaryLike,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto'
import { promisify } from 'node:util'

/**
 * scrypt's cost N for new hashes (r 8, p 1): 2^17 takes about 128 MB and a quarter of a second. Each hash
 * keeps its own parameters, so that older ones still verify and are hashed again at the next sign-in.
 */
export const PASSWORD_HASH_COST = 2 ** 17
const BLOCK_SIZE = 8
const PARALLELISM = 1
const KEY_LENGTH = 32
const SALT_LENGTH = 16
/** Twice what the highest cost taken needs (128 × N × r bytes); a stored hash asking for more counts as
 * malformed. */
const MAX_COST = 2 ** 17
const MAX_MEMORY = 2 * 128 * MAX_COST * BLOCK_SIZE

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

const optionsOf = (cost: number): ScryptOptions => ({
  N: cost,
  r: BLOCK_SIZE,
  p: PARALLELISM,
  maxmem: MAX_MEMORY,
})

const formatHash = (cost: number, salt: Buffer, hash: Buffer) =>
  ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), hash.toString('base64')].join('$')

/** A salted scrypt hash of a plain password, as "scrypt$N$r$p$salt$hash" (base64 parts). */
export async function hashPassword(password: string, cost = PASSWORD_HASH_COST): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  return formatHash(
    cost,
    salt,
    await scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH, optionsOf(cost)),
  )
}

/** The same hash, computed on the calling thread: for seeding, before the server listens. */
export function hashPasswordNow(password: string, cost = PASSWORD_HASH_COST): string {
  const salt = randomBytes(SALT_LENGTH)
  return formatHash(cost, salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, optionsOf(cost)))
}

/** Whether a stored hash (that verified) is weaker than new hashes are: it is then made again. */
export function needsRehash(stored: string, cost = PASSWORD_HASH_COST): boolean {
  const [, n, r, p] = stored.split('$')
  return Number(n) < cost || Number(r) !== BLOCK_SIZE || Number(p) !== PARALLELISM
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
