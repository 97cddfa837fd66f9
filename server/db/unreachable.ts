/** Socket failures of a connection to the database, as Node names them. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
])

/**
 * PostgreSQL's own codes for a database that is going away or not there yet: its connection failures
 * (class 08), too many clients, and an administrator's or a crash's shutdown (57P01 to 57P03).
 */
const isServerCode = (code: string) =>
  code.startsWith('08') || ['53300', '57P01', '57P02', '57P03'].includes(code)

/** The driver's texts for a connection that timed out, ended or never came. */
const DRIVER_TEXTS = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Query read timeout/,
  /^Client has encountered a connection error/,
  /^Connection is closed/,
]

/**
 * Whether a failure says the database is out of reach (down, restarting, frozen or full) rather than that
 * a statement is wrong: such a call may succeed when tried again shortly. Wrapped causes are followed.
 */
export function isDatabaseUnreachable(error: unknown): boolean {
  for (let fault = error, depth = 0; fault instanceof Error && depth < 5; depth++) {
    const code = (fault as { code?: unknown }).code
    if (typeof code === 'string' && (NETWORK_CODES.has(code) || isServerCode(code))) return true
    if (DRIVER_TEXTS.some((text) => text.test(fault instanceof Error ? fault.message : ''))) return true
    fault = fault.cause
  }
  return false
}
