import { hostname } from 'node:os'

/** Levels as the request logs (pino) number them. */
const LEVELS = { info: 30, warn: 40, error: 50 } as const

/**
 * One JSON line of the server's own (start-up, workers, shutdown), in the form of the request logs:
 * level, time, pid, hostname, msg and the given fields. Errors and warnings go to stderr.
 */
export function logLine(level: keyof typeof LEVELS, msg: string, fields: Record<string, unknown> = {}): void {
  const line = JSON.stringify({
    level: LEVELS[level],
    time: Date.now(),
    pid: process.pid,
    hostname: hostname(),
    msg,
    ...fields,
  })
  ;(level === 'info' ? process.stdout : process.stderr).write(`${line}\n`)
}
