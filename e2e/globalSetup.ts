import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './freePort'
import { startRouteServer, startTileServer, TILE_PATH } from './mapServers'
import { E2E_REQUEST_TIMEOUT_MS } from './requestTimeout'

async function waitFor(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`reference server exited:\n${log()}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`reference server did not answer at ${url}:\n${log()}`)
}

/**
 * Builds the app against a reference server on free ports with a fresh temporary database, and against
 * stand-ins of the open map's tile server and route service; stops them all when the run ends. The build
 * has no map service key: a test that installs the stand-in of the web map service gets that one, every
 * other test the open map.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const [port, ratingPort] = [await freePort(), await freePort()]
  const [tiles, routes] = [await startTileServer(), await startRouteServer()]
  const tileOrigin = `http://127.0.0.1:${tiles.port}`
  const routeOrigin = `http://127.0.0.1:${routes.port}`
  const origin = `http://127.0.0.1:${port}`
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-e2e-'))
  // The app is built into the run's own folder, so a run never replaces the dist/ of `npm start`.
  const distDir = join(dataDir, 'dist')
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_BASE_URL: `${origin}/api/v2`,
      VITE_POIDATA_SERVER: `${origin}/getGeolocation`,
      VITE_MEDIA_BASE_URL: `${origin}/Ostrel/media/resources/images/`,
      VITE_RATING_BASE_URL: `http://127.0.0.1:${ratingPort}/api/index.php/RatingApi/`,
      VITE_MAPS_API_KEY: '',
      VITE_MAP_TILE_URL: `${tileOrigin}${TILE_PATH}`,
      VITE_ROUTING_URL: routeOrigin,
      VITE_FACEBOOK_APP_ID: 'e2e-stand-in-app',
      VITE_REQUEST_TIMEOUT_MS: String(E2E_REQUEST_TIMEOUT_MS),
    },
  })
  // Validation codes of registrations go to this file, one JSON line each, for the tests to read.
  const outboxFile = join(dataDir, 'outbox.jsonl')
  let output = ''
  const server = spawn(
    'npx',
    [
      'tsx',
      'server/main.ts',
      '--db',
      join(dataDir, 'e2e.db'),
      '--dist',
      distDir,
      '--port',
      String(port),
      '--rating-port',
      String(ratingPort),
    ],
    // Its own process group, so that stopping it stops the server behind npx too.
    {
      // Two workers: the browser tests run against the cluster as deployed, without a process per core.
      env: {
        ...process.env,
        KESTROVA_HOST: '127.0.0.1',
        KESTROVA_OUTBOX_FILE: outboxFile,
        KESTROVA_WORKERS: '2',
        // Every test's user posts from one browser in quick succession, and the test workers sign in as
        // the demo users all at once from the one loopback address: each sign-in under way is counted.
        KESTROVA_POSTS_PER_MINUTE: '600',
        KESTROVA_ATTEMPTS_PER_ACCOUNT: '40',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  )
  server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  await waitFor(`${origin}/`, server, () => output)
  process.env.E2E_BASE_URL = origin
  process.env.E2E_RATING_URL = `http://127.0.0.1:${ratingPort}`
  process.env.E2E_OUTBOX_FILE = outboxFile
  process.env.E2E_TILE_ORIGIN = tileOrigin
  process.env.E2E_ROUTE_ORIGIN = routeOrigin
  return async () => {
    if (server.pid) process.kill(-server.pid, 'SIGTERM')
    await Promise.all([tiles.close(), routes.close()])
    rmSync(dataDir, { recursive: true, force: true })
  }
}
