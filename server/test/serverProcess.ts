import { type ChildProcess, spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { DEMO_PASSWORDS } from './testServer'

const ROOT = resolve(import.meta.dirname, '../..')

/** `npm run server` running as a process of its own. */
export interface ServerProcess {
  url: string
  child: ChildProcess
  output: () => string
}

/**
 * Starts `npm run server` with `args` on free ports, the demo passwords and `env` over this process's
 * environment; resolves once it says where it listens, fails with its output if it stops first.
 */
export function startServerProcess(args: string[], env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: ROOT,
    env: {
      ...process.env,
      KESTROVA_PORT: '0',
      KESTROVA_RATING_PORT: '0',
      KESTROVA_HOST: '127.0.0.1',
      KESTROVA_ADMIN_PASSWORD: DEMO_PASSWORDS.admin,
      KESTROVA_USER_PASSWORD: DEMO_PASSWORDS.demo,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const watched = watchServer(child)
  return watched.url.then((url) => ({ url, child, output: watched.output }))
}

/** The primary's listening line once both of its two workers listen. */
export const TWO_WORKERS_LISTENING = /listening at (http:\/\/\S+) .*, 2 workers/

/** A server's child process watched from its start: its output so far, where it listens, its exit. */
export interface WatchedServer {
  child: ChildProcess
  /** Resolves with the address once the output matches the listening line; fails with the output if it exits first. */
  url: Promise<string>
  exited: Promise<number | null>
  output: () => string
  /** Resolves once the output shows `pattern`. */
  shows: (pattern: RegExp) => Promise<void>
}

/**
 * Collects the stdout and stderr of a just-spawned server `child`; its address is the first group of
 * `listening`, which may ask for more of the line (such as its worker count) than the address.
 */
export function watchServer(child: ChildProcess, listening = /listening at (http:\/\/\S+)/): WatchedServer {
  let output = ''
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
  const url = new Promise<string>((done, fail) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const match = listening.exec(output)
      if (match?.[1]) done(match[1])
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    void exited.then(() => fail(new Error(`the server stopped: ${output}`)))
  })
  const shows = (pattern: RegExp) =>
    new Promise<void>((done) => {
      const look = () => pattern.test(output) && done()
      child.stdout?.on('data', look)
      child.stderr?.on('data', look)
      look()
    })
  return { child, url, exited, output: () => output, shows }
}

/** Stops a server process with SIGTERM; resolves once it has exited. */
export const stopped = (child: ChildProcess) =>
  new Promise<void>((done) => {
    if (child.exitCode !== null) return done()
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
