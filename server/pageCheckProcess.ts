import { checkDatabasePages } from './db/database'
import type { PageCheckReport } from './pageCheck'

/** The child process of server/pageCheck.ts: checks the pages of the file its argument names, and says how it went. */
const report = (message: PageCheckReport) =>
  process.send?.(message, undefined, undefined, () => process.exit(0))

try {
  checkDatabasePages(process.argv[2] ?? '')
  report({ ok: true })
} catch (error) {
  report({ ok: false, message: error instanceof Error ? error.message : String(error) })
}
