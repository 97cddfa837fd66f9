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
