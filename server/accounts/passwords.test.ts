/*
 * Checks the stored form of a password from both sides. Hashes from the two hashing functions go
 * through verifyPassword, while handwritten strings show which stored values it refuses and which
 * ones needsRehash would replace. The strings spell out scheme, N, r, p, salt and hash joined by
 * "$", so a change to that layout must be made here too.
 */
import { scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordNow, needsRehash, verifyPassword } from './passwords'

describe('password hashes', () => {
  // The synchronous variant is wrapped in an async function so that one awaiting body serves both
  // rows.
  it.each([
    ['made off the event loop', hashPassword],
    ['made at once for seeding', async (password: string) => hashPasswordNow(password)],
  ])('%s verify the password they were made from, and no other', async (_name, hash) => {
    const stored = await hash('รหัสผ่าน-1')
    expect(await verifyPassword('รหัสผ่าน-1', stored)).toBe(true)
    expect(await verifyPassword('รหัสผ่าน-2', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('are salted: the same password gives different hashes', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'))
  })

  it('are checked with the cost stored with them, not the one new hashes get', async () => {
    const salt = Buffer.from('salt-of-sixteen!')
    // Made with scryptSync directly because hashPassword can vary only N. Here N, r and p all
    // differ from the current 131072, 8 and 1, so the check passes only if all three are read from
    // the stored string.
    const key = scryptSync('older', salt, 32, { N: 1024, r: 4, p: 2 })
    const stored = ['scrypt', 1024, 4, 2, salt.toString('base64'), key.toString('base64')].join('$')
    expect(await verifyPassword('older', stored)).toBe(true)
    expect(await verifyPassword('newer', stored)).toBe(false)
  })

  it('compare the password in its composed Unicode form', async () => {
    // "e" plus a combining accent and the single "é" are different UTF-8 bytes; they match only
    // because hashing and verifying both normalize to NFC.
    expect(await verifyPassword('cafe\u0301', await hashPassword('caf\u00e9'))).toBe(true)
  })

  it.each([
    ['nothing stored', null],
    ['an empty value', ''],
    ['plain text', 'plain-text'],
    ['another scheme', 'md5$abc$def'],
    ['no salt or hash', 'scrypt$16384$8$1$$'],
    [
      'a cost that is no power of two',
      'scrypt$1000$8$1$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g=',
    ],
    [
      'a cost asking for gigabytes',
      'scrypt$1048576$64$1$c2FsdA==$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g=',
    ],
    ['text that is not numbers', 'scrypt$x$y$z$c2FsdA==$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g='],
    ['extra parts', 'scrypt$16384$8$1$c2FsdA==$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g=$more'],
  ])('count %s as a wrong password, never an error', async (_name, stored) => {
    // Wrong schemes, missing parts and extra parts are turned away before scrypt runs. Bad costs
    // make scrypt throw, which verifyPassword turns into false: N 1048576 with r 64 needs 128 × N
    // × r = 8 GiB, over the 256 MiB allowed.
    await expect(verifyPassword('plain-text', stored)).resolves.toBe(false)
  })

  it('are made at scrypt cost 2^17 by default, in memory beyond scrypt’s default limit', async () => {
    const stored = await hashPassword('รหัสผ่าน-3')
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$/)
    expect(await verifyPassword('รหัสผ่าน-3', stored)).toBe(true)
  })

  it.each([
    ['a hash of the cost of new ones', 'scrypt$131072$8$1$s$h', false],
    ['a hash of a higher cost', 'scrypt$262144$8$1$s$h', false],
    ['a hash of the earlier cost 2^14', 'scrypt$16384$8$1$s$h', true],
    ['a hash of another block size', 'scrypt$131072$16$1$s$h', true],
  ])('make %s again at a sign-in: %s', (_name, stored, again) => {
    // Only the numbers are read, so "s" and "h" suffice as salt and hash. A higher N is kept, but
    // a block size other than 8 means rehashing, even a larger one.
    expect(needsRehash(stored, 2 ** 17)).toBe(again)
  })
})
