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
  let output = ''
  return new Promise((done, fail) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening at (http:\/\/\S+)/.exec(output)
      if (match?.[1]) done({ url: match[1], child, output: () => output })
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.on('exit', () => fail(new Error(`the server stopped: ${output}`)))
  })
}

/** Stops a server process with SIGTERM; resolves once it has exited. */
export const stopped = (child: ChildProcess) =>
  new Promise<void>((done) => {
    if (child.exitCode !== null) return done()
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
