/*
 * Builds the server into a temporary folder inside the project, starts its main.js on plain node
 * with two workers, and follows it from first reply to clean exit. The one test goes in order:
 * build, a small stand-alone app folder, start, HTTP calls, a look at the processes through /proc
 * (Linux only), then SIGTERM. Build, app and database share the temporary folder, which is removed
 * at the end.
 */
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from './buildServer'
import { TWO_WORKERS_LISTENING, watchServer } from './test/serverProcess'

// Inside the project, as dist-server/ is: the packages left out of the build are found in its node_modules.
const TEMP = resolve(import.meta.dirname, '..', 'node_modules', '.tmp')
// mkdtempSync does not create missing parent folders, so this one has to exist first.
mkdirSync(TEMP, { recursive: true })
const dir = mkdtempSync(join(TEMP, 'compiled-server-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** The command line of each child process of `pid`. */
const childCommands = (pid: number | undefined) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .map((child) => ({ pid: child, command: readFileSync(`/proc/${child}/cmdline`, 'utf8').split('\0') }))

describe('the compiled server', () => {
  it('builds, then runs on plain node with compiled workers: a near-by search, a static file, a clean stop', async () => {
    const build = join(dir, 'dist-server')
    // buildServer empties the folder it is given, so the build gets one to itself. The way back to
    // the project is compiled in relative to that folder: here four levels up, where the default
    // dist-server/ needs one.
    await buildServer(build)
    const app = join(dir, 'app')
    mkdirSync(join(app, 'assets'), { recursive: true })
    // The app's pages are registered only if index.html exists when the server starts, so the
    // files are written before the spawn.
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>Kestrova</title>')
    writeFileSync(join(app, 'assets', 'note.txt'), 'served from the built app')

    // The working folder is not the project's root, so nothing can be found merely by a path
    // relative to it.
    const child = spawn(
      process.execPath,
      [join(build, 'main.js'), '--db', join(dir, 'k.db'), '--dist', app, '--port', '0', '--rating-port', '0'],
      {
        cwd: dir,
        env: {
          ...process.env,
          KESTROVA_HOST: '127.0.0.1',
          KESTROVA_WORKERS: '2',
          KESTROVA_ADMIN_PASSWORD: 'compiled-admin',
          KESTROVA_USER_PASSWORD: 'compiled-demo',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    const server = watchServer(child, TWO_WORKERS_LISTENING)
    const url = await server.url
    try {
      // The primary logs this line before it forks any worker, so it is already in the output once
      // the address is known.
      expect(server.output()).toContain('(created and seeded)')
      const nearby = await fetch(`${url}/api/v2/searchShop`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ args: [{ mode: 'N', geolocation: { lat: 13.7, lng: 100.5 } }] }),
      })
      expect(nearby.status).toBe(200)
      expect(
        ((await nearby.json()) as { result: { shopResults: unknown[] } }).result.shopResults,
      ).toHaveLength(100)
      const file = await fetch(`${url}/assets/note.txt`)
      expect(file.status).toBe(200)
      expect(await file.text()).toBe('served from the built app')
      // The shipped pictures are found from the build's folder too.
      expect((await fetch(`${url}/Ostrel/media/resources/images/landmarks/landmark-1.svg`)).status).toBe(200)

      // The primary runs without a TypeScript loader and forks the compiled worker, without the
      // settings' variables in its environment.
      expect(readFileSync(`/proc/${child.pid}/cmdline`, 'utf8')).not.toContain('tsx')
      // The page check may be running as another child of the primary, so workers are picked by
      // the script's full path as one whole argument.
      const workers = childCommands(child.pid).filter(({ command }) =>
        command.includes(join(build, 'worker.js')),
      )
      expect(workers).toHaveLength(2)
      for (const worker of workers) {
        expect(worker.command.join(' ')).not.toMatch(/tsx|\.ts\b/)
        expect(readFileSync(`/proc/${worker.pid}/environ`, 'utf8')).not.toMatch(/KESTROVA_|compiled-admin/)
      }
      // The compiled check of the file's pages ran too.
      await server.shows(/its pages are whole/)
    } finally {
      // Sent from `finally`, so that a failed expectation does not leave the server running.
      child.kill('SIGTERM')
    }
    expect(await server.exited).toBe(0)
    // Looked at after the exit, to cover the shutdown too. A worker that died and was replaced
    // along the way would have left an error line here, even though every call was answered.
    expect(server.output()).not.toMatch(/"level":"error"/)
  }, 120_000)
})
