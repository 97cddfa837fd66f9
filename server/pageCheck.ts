import { fork } from 'node:child_process'
import { entryExecArgv, entryPoint, withoutServerVariables } from './entryPoints'

/** What the check's process tells its parent: nothing wrong, or the failure's message. */
export type PageCheckReport = { ok: true } | { ok: false; message: string }

/** A check of a SQLite file's pages under way in a process of its own, which `stop` ends early. */
export interface PageCheck {
  /** The failure's message (naming the file, with advice), or undefined when the pages are whole. */
  failure: Promise<string | undefined>
  stop(): void
}

/**
 * Checks the pages of the SQLite file at `path` (`checkDatabasePages`, a read of the whole file) in a
 * child process, so that the primary process goes on watching its workers and answering them meanwhile.
 */
export function checkPagesApart(path: string): PageCheck {
  const child = fork(entryPoint('pageCheckProcess'), [path], {
    execArgv: [...entryExecArgv],
    // The check needs only the file's path: no setting, password or token goes with it.
    env: { ...process.env, ...withoutServerVariables() },
    stdio: 'inherit',
  })
  const failure = new Promise<string | undefined>((done) => {
    let report: PageCheckReport | undefined
    child.on('message', (message: PageCheckReport) => (report = message))
    child.on('exit', (code, signal) => {
      if (report) done(report.ok ? undefined : report.message)
      else
        done(
          `The check of the database ${path} stopped before it answered (${signal ?? `exit code ${code}`}).`,
        )
    })
  })
  return { failure, stop: () => child.kill() }
}
