/**
 * The time limit of every request in the app built for the browser tests: short, so that a test of a
 * server that never answers sees the failure soon.
 */
export const E2E_REQUEST_TIMEOUT_MS = 3000
