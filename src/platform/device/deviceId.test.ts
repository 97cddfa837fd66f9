/*
 * Checks that the browser's identifier is made once per storage and kept there.
 */
import { describe, expect, it } from 'vitest'
import { STORAGE_KEYS } from '../../core/storageKeys'
import { MemoryStorage } from '../../test/fakes'
import { browserDeviceId } from './deviceId'

describe('the browser device identifier', () => {
  it('is made once and then read back from storage, also by a later run', () => {
    const storage = new MemoryStorage()
    const first = browserDeviceId(storage)
    expect(first).toMatch(/^web-[0-9a-f]{32}$/)
    expect(storage.getItem(STORAGE_KEYS.deviceId)).toBe(first)
    expect(browserDeviceId(storage)).toBe(first)
    // A fresh storage holding just the saved value plays the later run, so the identifier has to
    // come from storage and not from memory.
    expect(browserDeviceId(new MemoryStorage({ [STORAGE_KEYS.deviceId]: first }))).toBe(first)
  })

  it('differs between two browsers', () => {
    expect(browserDeviceId(new MemoryStorage())).not.toBe(browserDeviceId(new MemoryStorage()))
  })
})
