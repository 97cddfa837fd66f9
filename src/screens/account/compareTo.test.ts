/*
 * Checks that compareTo's result follows both refs, whichever of the two changes, and that
 * formValid reflects it.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { compareTo, formValid } from './compareTo'

describe('compareTo', () => {
  it('turns invalid when the other field changes, and counts in the form validity', () => {
    const newPassword = ref('abc123')
    const confirm = ref('abc123')
    const validator = compareTo(confirm, newPassword)
    expect(validator.valid.value).toBe(true)
    expect(formValid(validator)).toBe(true)
    // Only the other field changes here; the validator recomputes because its computed value reads
    // both refs.
    newPassword.value = 'abc1234'
    expect(validator.valid.value).toBe(false)
    expect(validator.errors.value).toEqual({ compareTo: true })
    expect(formValid(validator)).toBe(false)
    confirm.value = 'abc1234'
    expect(validator.errors.value).toEqual({})
  })
})
