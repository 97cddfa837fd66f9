import { onceUntilFailure } from '../../core/onceUntilFailure'

/** A login status or login reply of the Facebook component. */
export interface FacebookStatus {
  status: string
  authResponse?: { accessToken: string; userID?: string }
}

export type FacebookShareParams = Record<string, string>

/** The platform's Facebook component. */
export interface FacebookPort {
  getLoginStatus(): Promise<FacebookStatus>
  /** Resolves with the login reply; rejects with the failure reply when refused or cancelled. */
  login(permissions: readonly string[]): Promise<FacebookStatus>
  api(graphPath: string): Promise<Record<string, unknown>>
  logout(): Promise<void>
  showShareDialog(params: FacebookShareParams): Promise<void>
}

/**
 * A Facebook port whose adapter is made at its first use, so that the adapter's code, and the plugin's,
 * come with the first sign-in or share rather than with the first screen. An adapter whose code did not
 * arrive (offline) is asked for again at the next use.
 */
export function facebookOnFirstUse(makeAdapter: () => Promise<FacebookPort>): FacebookPort {
  const ready = onceUntilFailure(makeAdapter)
  return {
    getLoginStatus: async () => (await ready()).getLoginStatus(),
    login: async (permissions) => (await ready()).login(permissions),
    api: async (graphPath) => (await ready()).api(graphPath),
    logout: async () => (await ready()).logout(),
    showShareDialog: async (params) => (await ready()).showShareDialog(params),
  }
}
