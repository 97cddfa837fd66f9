/*
 * Hashes passwords and checks them with `verifyPassword`, which takes the salt and cost from the
 * stored text.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords'

describe('password hashes', () => {
  it('verify the password they were made from, and no other', () => {
    const hash = hashPassword('รหัสผ่าน-1')
    expect(verifyPassword('รหัสผ่าน-1', hash)).toBe(true)
    expect(verifyPassword('รหัสผ่าน-2', hash)).toBe(false)
    expect(verifyPassword('', hash)).toBe(false)
  })

  it('are salted: the same password gives different hashes', () => {
    expect(hashPassword('same')).not.toBe(hashPassword('same'))
  })

  // The last value has the right scheme but an empty salt and hash, so it is refused before scrypt
  // runs.
  it.each(['', 'plain-text', 'md5$abc$def', 'scrypt$16384$8$1$$'])('refuse the stored value %j', (stored) => {
    expect(verifyPassword('plain-text', stored)).toBe(false)
  })
})
