import { Preferences } from '@capacitor/preferences'

/** Text key-value storage that outlives a run. Reads are synchronous over a mirror loaded at start. */
export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/**
 * Synchronous storage over an in-memory mirror of Capacitor Preferences. The mirror is loaded once
 * before the app mounts, so session restore reads complete before returning; writes go through.
 */
export class PreferencesStorage implements KeyValueStorage {
  private constructor(
    private readonly mirror: Map<string, string>,
    private readonly onWriteError: (error: unknown) => void,
  ) {}

  static async load(onWriteError: (error: unknown) => void): Promise<PreferencesStorage> {
    const { keys } = await Preferences.keys()
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    )
    const mirror = new Map<string, string>()
    for (const [key, value] of entries) if (value !== null) mirror.set(key, value)
    return new PreferencesStorage(mirror, onWriteError)
  }

  getItem(key: string): string | null {
    return this.mirror.get(key) ?? null
  }

  setItem(key: string, value: string): void {
    this.mirror.set(key, value)
    Preferences.set({ key, value }).catch(this.onWriteError)
  }

  removeItem(key: string): void {
    this.mirror.delete(key)
    Preferences.remove({ key }).catch(this.onWriteError)
  }
}

/**
 * The web build's storage: the browser's localStorage under the keys Capacitor Preferences uses there
 * ("CapacitorStorage." + key), read synchronously with no mirror to load first.
 */
export class WebPreferencesStorage implements KeyValueStorage {
  static readonly PREFIX = 'CapacitorStorage.'

  constructor(private readonly local: Storage = localStorage) {}

  getItem(key: string): string | null {
    return this.local.getItem(WebPreferencesStorage.PREFIX + key)
  }

  setItem(key: string, value: string): void {
    this.local.setItem(WebPreferencesStorage.PREFIX + key, value)
  }

  removeItem(key: string): void {
    this.local.removeItem(WebPreferencesStorage.PREFIX + key)
  }
}

/** The platform's secure store as the adapter below uses it (Keychain on iOS, Keystore on Android). */
export interface SecureStore {
  get(options: { key: string }): Promise<{ value: string }>
  set(options: { key: string; value: string }): Promise<unknown>
  remove(options: { key: string }): Promise<unknown>
  keys(): Promise<{ value: string[] }>
}

/**
 * Secrets (the session token) in the device's secure store, read synchronously over an in-memory mirror
 * loaded before the app mounts; writes go through. A secret that an earlier version kept in the plain
 * storage moves over at the load: written to the secure store, then removed from the plain one.
 */
export class SecureStorage implements KeyValueStorage {
  private constructor(
    private readonly store: SecureStore,
    private readonly mirror: Map<string, string>,
    private readonly onWriteError: (error: unknown) => void,
  ) {}

  static async load(
    store: SecureStore,
    secretKeys: readonly string[],
    plain: KeyValueStorage,
    onWriteError: (error: unknown) => void,
  ): Promise<SecureStorage> {
    const { value: keys } = await store.keys()
    const mirror = new Map<string, string>()
    for (const key of keys) if (secretKeys.includes(key)) mirror.set(key, (await store.get({ key })).value)
    for (const key of secretKeys) {
      const legacy = plain.getItem(key)
      if (legacy === null) continue
      if (!mirror.has(key)) {
        await store.set({ key, value: legacy })
        mirror.set(key, legacy)
      }
      plain.removeItem(key)
    }
    return new SecureStorage(store, mirror, onWriteError)
  }

  getItem(key: string): string | null {
    return this.mirror.get(key) ?? null
  }

  setItem(key: string, value: string): void {
    this.mirror.set(key, value)
    this.store.set({ key, value }).catch(this.onWriteError)
  }

  removeItem(key: string): void {
    if (!this.mirror.delete(key)) return
    this.store.remove({ key }).catch(this.onWriteError)
  }
}

/** Storage for this run only: where the secure store cannot be read, secrets are kept nowhere else. */
export class RunOnlyStorage implements KeyValueStorage {
  protected readonly values = new Map<string, string>()

  getItem(key: string): string | null {
    return this.values.get(key) ?? null
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value)
  }

  removeItem(key: string): void {
    this.values.delete(key)
  }
}
