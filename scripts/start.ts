/**
 * `npm start`: builds the app against this machine's server, then serves app, API, places, pictures and
 * the rating API from one start. Takes the server's options (--port, --rating-port, --db, --host, --dist)
 * and KESTROVA_* variables (server/README.md).
 */
import { spawnSync } from 'node:child_process'
import { PROJECT_ROOT } from '../server/entryPoints'
import { MEDIA_PATH } from '../server/http/urls'
import { RATING_PATH } from '../server/rating/ratingServer'
import { serveUntilStopped } from '../server/serve'
import { readSettings } from '../server/settings'

/**
 * The app's build settings that point at the server this script starts. The rating API listens on the
 * same host as the API, so that a browser that reaches the one (on a LAN address, say) reaches the other.
 */
function appSettings(apiOrigin: string, ratingPort: number, ratingAppToken: string): Record<string, string> {
  return {
    VITE_API_BASE_URL: `${apiOrigin}/api/v2`,
    VITE_POIDATA_SERVER: `${apiOrigin}/getGeolocation`,
    VITE_MEDIA_BASE_URL: `${apiOrigin}${MEDIA_PATH}`,
    VITE_RATING_BASE_URL: `http://${new URL(apiOrigin).hostname}:${ratingPort}${RATING_PATH}`,
    VITE_RATING_APP_TOKEN: ratingAppToken,
  }
}

try {
  const settings = readSettings(process.argv.slice(2), process.env)
  const apiOrigin = settings.publicUrl ?? `http://localhost:${settings.port}`
  const build = spawnSync('npx', ['vite', 'build', '--outDir', settings.distDir, '--emptyOutDir'], {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...appSettings(apiOrigin, settings.ratingPort, settings.ratingAppToken) },
  })
  if (build.status !== 0) throw new Error('The app did not build (see above); the server was not started.')
  const server = await serveUntilStopped(settings)
  console.log(`\nOpen ${server.url}/ in a browser.`)
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
