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
 * The server session's bearer token, kept under its own key where it is needed and nowhere else: in the
 * platform's secrets storage (the device's secure store in a native build); it never reaches the log.
 */
export function createSessionToken(secrets: KeyValueStorage, needed: boolean) {
  return {
    /** Keeps the token of a sign-in's reply; a run whose cookie travels keeps none. */
    keep(token: string | undefined): void {
      if (needed && typeof token === 'string' && token !== '')
        secrets.setItem(STORAGE_KEYS.sessionToken, token)
    },
    drop(): void {
      secrets.removeItem(STORAGE_KEYS.sessionToken)
    },
    /** The headers that carry the session on a call; none where the cookie carries it. */
    headers(): Record<string, string> {
      const token = needed ? secrets.getItem(STORAGE_KEYS.sessionToken) : null
      return token ? { Authorization: `Bearer ${token}` } : {}
    },
  }
}

export type SessionToken = ReturnType<typeof createSessionToken>
