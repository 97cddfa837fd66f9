import type { Sql } from './db/sql'
import { verifyPassword } from './accounts/passwords'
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
  db: Sql,
  seededWith: DemoPasswords | undefined,
): Promise<string[]> {
  const hashOf = async (username: string) =>
    (
      await db.get<{ hash: string | null }>('SELECT password_hash AS hash FROM users WHERE username = ?', [
        username,
      ])
    )?.hash ?? null
  const demo = [
    { username: 'admin', password: DEFAULT_SETTINGS.adminPassword, seeded: seededWith?.adminPassword },
    { username: 'demo', password: DEFAULT_SETTINGS.userPassword, seeded: seededWith?.userPassword },
  ]
  const matches = await Promise.all(
    demo.map(async ({ username, password, seeded }) =>
      seeded !== undefined ? seeded === password : verifyPassword(password, await hashOf(username)),
    ),
  )
  return demo.filter((_account, index) => matches[index]).map(({ username }) => username)
}

/**
 * Refuses a start that would serve the world with a known password or with addresses taken from each
 * request's Host header; on this machine only, the demo passwords get a loud warning instead.
 */
export async function checkExposure(
  db: Sql,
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
