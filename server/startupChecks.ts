import type { Database } from 'better-sqlite3'
import { verifyPassword } from './passwords'
import type { DemoPasswords } from './seed/seed'
import { DEFAULT_SETTINGS } from './settings'

/** Whether an address to listen on is reachable from this machine only. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

/**
 * The demo accounts that still sign in with the passwords this server ships with. A database seeded by
 * this start got the passwords of `seededWith`; any other is asked by checking the stored hashes.
 */
export async function accountsWithDefaultPasswords(
  db: Database,
  seededWith: DemoPasswords | undefined,
): Promise<string[]> {
  const hashOf = db.prepare('SELECT password_hash FROM users WHERE username = ?').pluck()
  const demo = [
    { username: 'admin', password: DEFAULT_SETTINGS.adminPassword, seeded: seededWith?.adminPassword },
    { username: 'demo', password: DEFAULT_SETTINGS.userPassword, seeded: seededWith?.userPassword },
  ]
  const matches = await Promise.all(
    demo.map(({ username, password, seeded }) =>
      seeded !== undefined
        ? seeded === password
        : verifyPassword(password, hashOf.get(username) as string | null),
    ),
  )
  return demo.filter((_account, index) => matches[index]).map(({ username }) => username)
}

/**
 * Refuses a start that would serve the world with a known password or with addresses taken from each
 * request's Host header; on this machine only, the demo passwords get a loud warning instead.
 */
export async function checkExposure(
  db: Database,
  settings: { host: string; publicUrl?: string } & DemoPasswords,
  seeded: boolean,
  warn: (text: string) => void,
): Promise<void> {
  const local = isLoopback(settings.host)
  if (!local && !settings.publicUrl) {
    throw new Error(
      `Listening on ${settings.host} reaches beyond this machine: set KESTROVA_PUBLIC_URL to the address ` +
        'clients use (e.g. http://192.168.1.20:3000), as picture and page addresses in replies start with it.',
    )
  }
  const weak = await accountsWithDefaultPasswords(db, seeded ? settings : undefined)
  if (weak.length === 0) return
  const text =
    `The demo account${weak.length > 1 ? 's' : ''} ${weak.join(' and ')} still sign${weak.length > 1 ? '' : 's'} ` +
    'in with the default password, which anyone can read in the README. Change it on the password screen, ' +
    'or set KESTROVA_ADMIN_PASSWORD and KESTROVA_USER_PASSWORD before the database is first created.'
  if (!local) throw new Error(`Refusing to listen on ${settings.host}: ${text}`)
  warn(`\n*** WARNING ***\n${text}\n`)
}
