/** What the server benches share: timing, percentiles, verdicts, pinned cores and child processes. */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '..')

export const percentile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
}

export const median = (values: readonly number[]) => percentile(values, 0.5)

/** Times `samples` runs after up to 200 unmeasured ones, in ms. */
export async function timed(samples: number, run: (i: number) => unknown): Promise<number[]> {
  for (let i = 0; i < Math.min(200, samples); i++) await run(i)
  const times: number[] = []
  for (let i = 0; i < samples; i++) {
    const start = performance.now()
    await run(i)
    times.push(performance.now() - start)
  }
  return times
}

export const ms = (value: number) => `${value.toFixed(3)} ms`

export const line = (name: string, value: string, target: string, ok: boolean) =>
  console.log(`${name}: ${value}   (target ${target}: ${ok ? 'met' : 'NOT MET'})`)

/**
 * The machine's cores split in two: the server's processes on the first half, the load generator (this
 * process and its threads) on the rest, so that neither takes the other's cores.
 */
export function coreSplit(): { server: number[]; load: number[]; describe: string } {
  const all = Array.from({ length: availableParallelism() }, (_, i) => i)
  const serverCount = Math.max(1, Math.floor(all.length / 2))
  const server = all.slice(0, serverCount)
  const load = all.length > 1 ? all.slice(serverCount) : all
  const range = (cores: number[]) => `${cores[0]}-${cores[cores.length - 1]}`
  return { server, load, describe: `server on cores ${range(server)}, load generator on ${range(load)}` }
}

/** Moves this process and every thread it has or starts onto `cores`. */
export function pinThisProcess(cores: readonly number[]): void {
  execFileSync('taskset', ['-a', '-p', '-c', cores.join(','), String(process.pid)], { stdio: 'ignore' })
}

/**
 * The server's arguments for `workers` processes over `dbPath`, on `port`: the TypeScript entry, or the
 * compiled one (server/buildServer.ts) that production runs.
 */
export const serverArgs = (dbPath: string, port: number, workers: number, entry = 'server/main.ts') => [
  entry,
  '--db',
  dbPath,
  '--port',
  String(port),
  '--rating-port',
  '0',
  '--host',
  '127.0.0.1',
  '--workers',
  String(workers),
]

/**
 * Starts an entry on `cores` (a TypeScript one through tsx, a compiled one on node alone) and resolves
 * once its output matches `ready`.
 */
export function started(
  args: string[],
  ready: RegExp,
  cores: readonly number[],
  env: Record<string, string> = {},
): Promise<ChildProcess> {
  const loader = args[0]?.endsWith('.ts') ? ['--import', 'tsx'] : []
  const child = spawn('taskset', ['-c', cores.join(','), process.execPath, ...loader, ...args], {
    cwd: ROOT,
    // The load generator opens up to 200 connections from the one loopback address.
    env: { ...process.env, KESTROVA_LOG_LEVEL: 'error', KESTROVA_CONNECTIONS_PER_ADDRESS: '1000', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  return new Promise((done, fail) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      if (ready.test(output)) done(child)
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) => fail(new Error(`${args.join(' ')} stopped (${code}): ${output}`)))
  })
}

export function stopped(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null) return done()
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
}
