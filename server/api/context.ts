import type { FastifyBaseLogger } from 'fastify'
import type { Accounts } from '../accounts/accounts'
import type { UserRow } from '../accounts/userStore'
import type { PictureStore } from '../pictures/pictureStore'
import type { BranchStore } from '../store/branchStore'
import type { CommunityStore } from '../store/communityStore'

/** The user a call acts for: the one its session belongs to. */
export interface SignedIn {
  user: UserRow
  /** The session's token, as the call carried it. */
  token: string
}

/** The account a sign-in's name finds: the name looked up (decoded, trimmed) and its user, if any. */
export interface SignInAccount {
  name: string
  user: UserRow | undefined
}

/** What a sign-in puts into its reply besides the account. */
export interface GivenSession {
  /** Only for callers that cannot keep the session cookie (another origin, or no browser). */
  sessionToken?: string
  sessionExpiresAt: string
}

/** The session this call's reply carries: opened by a sign-in, ended by a sign-out. */
export interface SessionCarrier {
  open(userId: number): Promise<GivenSession>
  /** Ends the session the call came with, if any, and drops its cookie. */
  end(): Promise<void>
}

/** What a method handler works with. */
export interface MethodContext {
  /** The method's name in its path ("/api/v2/<name>"). */
  method: string
  store: BranchStore
  /** Comments and pictures of branches. */
  community: CommunityStore
  accounts: Accounts
  /** The pictures users upload: stored, served and removed. */
  pictures: PictureStore
  /** The origin that addresses in the reply start with. */
  origin: string
  /** The session's user; set whenever the method needs a session (`access.ts`), null otherwise. */
  signedIn: SignedIn | null
  /** The account a sign-in's name finds, as its attempt count looked it up; null for other calls and after a wait. */
  signInAccount: SignInAccount | null
  session: SessionCarrier
  /** The request's logger; faults of outside services are logged here, never detailed in the reply. */
  log: Pick<FastifyBaseLogger, 'error'>
}

/** The session's user, for a method that the gate lets in only with a session. */
export function sessionUser(context: MethodContext): SignedIn {
  if (!context.signedIn) throw new Error(`${context.method} ran without a session: its access is "anyone".`)
  return context.signedIn
}
