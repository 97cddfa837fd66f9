/*
 * Exercises SecureStorage over an in-memory secure store and a separate plain storage. Each test
 * loads an instance, which fills its mirror and moves over any secret left in the plain storage,
 * then compares what getItem answers with what the two stores hold. The fake rejects on unknown
 * keys and, on demand, on writes, so the tests also cover the paths where the store refuses.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '../test/fakes'
import { SecureStorage, type SecureStore } from './storage'

/** The device's secure store, in memory; `failWrites` makes its writes fail. */
class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>()
  failWrites = false

  async get({ key }: { key: string }) {
    const value = this.values.get(key)
    if (value === undefined) throw new Error('Item with given key does not exist')
    return { value }
  }
  async set({ key, value }: { key: string; value: string }) {
    // Thrown before the map changes, so a refused write leaves the old contents in place.
    if (this.failWrites) throw new Error('keystore locked')
    this.values.set(key, value)
    return { value: true }
  }
  async remove({ key }: { key: string }) {
    // Map.delete returns false for a missing key, which makes removing one reject, just as get
    // does.
    if (!this.values.delete(key)) throw new Error('Item with given key does not exist')
    return { value: true }
  }
  async keys() {
    return { value: [...this.values.keys()] }
  }
}

const SECRETS = ['sessionToken']

describe('secrets in the secure store', () => {
  it('move a token an earlier version kept in plain storage into the secure store, and out of the plain one', async () => {
    const store = new FakeSecureStore()
    const plain = new MemoryStorage({ sessionToken: 'old-token', user: 'demo' })
    const secrets = await SecureStorage.load(store, SECRETS, plain, () => undefined)
    expect(secrets.getItem('sessionToken')).toBe('old-token')
    expect(store.values.get('sessionToken')).toBe('old-token')
    expect(plain.getItem('sessionToken')).toBeNull()
    // A key outside SECRETS stays where it was; only listed keys move.
    expect(plain.getItem('user')).toBe('demo')
  })

  it('keep the secure store’s token over a stale plain one, which is removed all the same', async () => {
    const store = new FakeSecureStore()
    // With the key already in the secure store, the load skips its write and only clears the plain
    // copy.
    store.values.set('sessionToken', 'new-token')
    const plain = new MemoryStorage({ sessionToken: 'stale-token' })
    const secrets = await SecureStorage.load(store, SECRETS, plain, () => undefined)
    expect(secrets.getItem('sessionToken')).toBe('new-token')
    expect(plain.getItem('sessionToken')).toBeNull()
  })

  it('read back what was written, across a new load, and forget what was removed', async () => {
    const store = new FakeSecureStore()
    const plain = new MemoryStorage()
    const first = await SecureStorage.load(store, SECRETS, plain, () => undefined)
    expect(first.getItem('sessionToken')).toBeNull()
    first.setItem('sessionToken', 'tok-1')
    await Promise.resolve()
    expect((await SecureStorage.load(store, SECRETS, plain, () => undefined)).getItem('sessionToken')).toBe(
      'tok-1',
    )
    first.removeItem('sessionToken')
    // The second removal finds the key gone from the mirror and returns before calling the store,
    // whose remove would reject.
    first.removeItem('sessionToken')
    await Promise.resolve()
    expect(store.values.size).toBe(0)
    expect(plain.getItem('sessionToken')).toBeNull()
  })

  it('report a write the secure store refused, keeping the value for the run', async () => {
    const store = new FakeSecureStore()
    const errors: unknown[] = []
    const secrets = await SecureStorage.load(store, SECRETS, new MemoryStorage(), (error) =>
      errors.push(error),
    )
    // Set after the load, so the failure hits setItem's write-through and not the load.
    store.failWrites = true
    secrets.setItem('sessionToken', 'tok-2')
    // setItem returns before its write settles; waiting for a timer lets the rejection reach the
    // error callback first.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(errors).toHaveLength(1)
    expect(secrets.getItem('sessionToken')).toBe('tok-2')
  })
})
