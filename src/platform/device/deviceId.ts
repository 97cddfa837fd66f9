import { STORAGE_KEYS } from '../../core/storageKeys'
import type { KeyValueStorage } from '../storage'

const ID_BYTES = 16

/**
 * The identifier a browser stands in with for a device: made once from random bytes and kept in
 * storage, so that it stays the same across runs. getRandomValues, unlike randomUUID, works on a plain
 * http page too (the app opened on a LAN address).
 */
export function browserDeviceId(
  storage: KeyValueStorage,
  random: Pick<Crypto, 'getRandomValues'> = crypto,
): string {
  const kept = storage.getItem(STORAGE_KEYS.deviceId)
  if (kept) return kept
  const bytes = random.getRandomValues(new Uint8Array(ID_BYTES))
  const id = `web-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`
  storage.setItem(STORAGE_KEYS.deviceId, id)
  return id
}
