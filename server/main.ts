import { serveUntilStopped } from './serve'
import { readSettings } from './settings'

/** `npm run server`: the application server and the rating API, with settings from the command line
 * and the environment (server/README.md). */
try {
  await serveUntilStopped(readSettings(process.argv.slice(2), process.env))
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
