import { extname, resolve } from 'node:path'

/**
 * The server runs either as TypeScript through tsx (`npm run server`, the tests) or compiled to
 * JavaScript by server/buildServer.ts (`npm start`, production), where this module lies in the build's
 * folder beside the entry points.
 */
const compiled = extname(import.meta.filename) === '.js'

/** Set by server/buildServer.ts in the compiled server: the way from the build's folder to the project's. */
declare const COMPILED_SERVER_TO_PROJECT: string

/** The project's folder, which holds the server's own files (server/media) and the default data and app. */
export const PROJECT_ROOT = resolve(
  import.meta.dirname,
  typeof COMPILED_SERVER_TO_PROJECT === 'string' ? COMPILED_SERVER_TO_PROJECT : '..',
)

/** The file of the entry point `name` (as 'worker') of the server as it runs now. */
export const entryPoint = (name: string) => resolve(import.meta.dirname, `${name}${compiled ? '.js' : '.ts'}`)

/** The node options a process started on an entry point needs: tsx's loader, unless compiled. */
export const entryExecArgv: readonly string[] = compiled ? [] : ['--import', 'tsx']

/**
 * The primary's KESTROVA_* variables, left out of the environment of each process it starts (readable by
 * the same user in /proc/<pid>/environ): a worker gets the settings read from them, passwords and tokens
 * included, whole over its IPC channel, so that it serves exactly what the primary was told; the page
 * check needs none of them.
 */
export const withoutServerVariables = () =>
  Object.fromEntries(
    Object.keys(process.env)
      .filter((name) => name.startsWith('KESTROVA_'))
      .map((name) => [name, undefined]),
  )
