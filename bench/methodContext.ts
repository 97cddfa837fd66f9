/*
 * Builds a handler's context from an open database and an uploads folder, with nobody signed in
 * and logs going to the console. Each call makes new stores, so two contexts over one database
 * share its rows but not their BranchStore. The caller keeps the database and closes it.
 */
import { createAccounts } from '../server/accounts/accounts'
import { systemClock } from '../server/accounts/clock'
import type { MethodContext } from '../server/api/context'
import type { Sql } from '../server/db/sql'
import { folderStorage } from '../server/pictures/pictureStorage'
import { PictureStore } from '../server/pictures/pictureStore'
import { DEFAULT_SETTINGS } from '../server/settings'
import { BranchStore } from '../server/store/branchStore'
import { CommunityStore } from '../server/store/communityStore'

/** What a method handler gets, outside a request: for timing a public method without HTTP. */
export function methodContext(db: Sql, method: string, origin: string, uploadsDir: string): MethodContext {
  return {
    method,
    store: new BranchStore(db),
    community: new CommunityStore(db, () => new Date().toISOString()),
    accounts: createAccounts(db, DEFAULT_SETTINGS.accounts, { clock: systemClock }, console.error),
    pictures: new PictureStore(folderStorage(uploadsDir)),
    origin,
    signedIn: null,
    signInAccount: null,
    session: {
      // Opening a session throws, so a method that needs one fails at once, while `end` does
      // nothing.
      open: () => {
        throw new Error('No sessions outside a request.')
      },
      end: async () => undefined,
    },
    log: console,
  }
}
