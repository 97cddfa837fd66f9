import { STORAGE_KEYS } from '../core/storageKeys'
import type { KeyValueStorage } from '../platform/storage'

/**
 * Whether the server session must travel as a bearer token: in a native build, or when the app's page and
 * its server do not share an origin, the session cookie cannot reach the server.
 */
export function bearerNeeded(
  apiBaseUrl: string,
  page: { native: boolean; origin: string | undefined },
): boolean {
  if (page.native || !page.origin) return true
  try {
    return new URL(apiBaseUrl, page.origin).origin !== page.origin
  } catch {
    return true
  }
}

/**
 * The server session's bearer token, kept in device storage under its own key where it is needed and
 * nowhere else; it never reaches the log.
 */
export function createSessionToken(storage: KeyValueStorage, needed: boolean) {
  return {
    /** Keeps the token of a sign-in's reply; a run whose cookie travels keeps none. */
    keep(token: string | undefined): void {
      if (needed && typeof token === 'string' && token !== '')
        storage.setItem(STORAGE_KEYS.sessionToken, token)
    },
    drop(): void {
      storage.removeItem(STORAGE_KEYS.sessionToken)
    },
    /** The headers that carry the session on a call; none where the cookie carries it. */
    headers(): Record<string, string> {
      const token = needed ? storage.getItem(STORAGE_KEYS.sessionToken) : null
      return token ? { Authorization: `Bearer ${token}` } : {}
    },
  }
}

export type SessionToken = ReturnType<typeof createSessionToken>
