import { readFileSync } from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import nodemailer from 'nodemailer'
import type { Sql } from '../db/sql'
import type { AccountSettings } from '../settings'
import { type AttemptCounts, attemptCounts } from './attemptCounts'
import type { Clock } from './clock'
import { CodeDelivery, mailChannel, type PushSender } from './codeDelivery'
import { type FacebookVerifier, GraphFacebookVerifier } from './facebookVerifier'
import { FcmSender, readServiceAccount } from './fcmSender'
import { Outbox } from './outbox'
import { RegistrationStore } from './registrationStore'
import { SessionStore } from './sessionStore'
import { UserStore } from './userStore'

/** What the account methods work with. */
export interface Accounts {
  users: UserStore
  registrations: RegistrationStore
  sessions: SessionStore
  /** The attempt limits' counts, in the database so that every server process shares them. */
  attempts: AttemptCounts
  delivery: CodeDelivery
  /** Undefined when Facebook sign-in is not configured. */
  facebook: FacebookVerifier | undefined
  /** The demo outbox; undefined when codes go by e-mail. */
  outbox: Outbox | undefined
  clock: Clock
  /** Waits `ms` milliseconds: the slowing down of attempts against one account. */
  wait: (ms: number) => Promise<void>
  settings: AccountSettings
}

/** Stand-ins that tests hand in for the outside services, and where the demo outbox writes its line. */
export interface AccountServices {
  clock: Clock
  /** The wait of attempts against one account; a timer unless a test counts the waits. */
  wait?: (ms: number) => Promise<void>
  facebookVerifier?: FacebookVerifier
  pushSender?: PushSender
  /** One line per code in the demo outbox (the server's standard output when run from the command line). */
  logLine?: (line: string) => void
}

const DAY_MS = 24 * 60 * 60 * 1000

function pushSender(settings: AccountSettings, clock: Clock): PushSender | undefined {
  if (!settings.fcmServiceAccountFile) return undefined
  return new FcmSender(readServiceAccount(readFileSync(settings.fcmServiceAccountFile, 'utf8')), clock)
}

/**
 * The account services over the database: e-mail only when SMTP is configured (the demo outbox otherwise),
 * push and Facebook only when their settings (or a test's stand-ins) are given.
 */
export function createAccounts(
  db: Sql,
  settings: AccountSettings,
  services: AccountServices,
  logError: (error: unknown) => void,
): Accounts {
  const { clock } = services
  const now = () => new Date(clock()).toISOString()
  const { smtp } = settings
  let outbox: Outbox | undefined
  const main = smtp
    ? mailChannel(nodemailer.createTransport(smtp.url), smtp.from)
    : (outbox = new Outbox(clock, { logLine: services.logLine, file: settings.outboxFile }))
  const facebook =
    services.facebookVerifier ??
    (settings.facebook && new GraphFacebookVerifier(settings.facebook.appId, settings.facebook.appSecret))
  return {
    users: new UserStore(db, now),
    registrations: new RegistrationStore(db, now),
    sessions: new SessionStore(db, clock, settings.sessionDays * DAY_MS, settings.sessionIdleDays * DAY_MS),
    attempts: attemptCounts(db, clock, Math.max(settings.attemptWindowMinutes * 60_000, DAY_MS)),
    delivery: new CodeDelivery(main, services.pushSender ?? pushSender(settings, clock), logError),
    facebook,
    outbox,
    clock,
    wait: services.wait ?? ((ms) => sleep(ms)),
    settings,
  }
}
