import { logLine } from './logLine'
import { serveUntilStopped } from './serve'
import { readSettings } from './settings'

/** `npm run server`: the application server and the rating API, with settings from the command line
 * and the environment (server/README.md). */
try {
  await serveUntilStopped(readSettings(process.argv.slice(2), process.env))
} catch (error) {
  logLine('error', `The server did not start: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
