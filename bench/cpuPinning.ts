/**
 * Pins the bench to cores of its own where `taskset` is there: this process (the servers, in process)
 * to one set and every browser it starts to another, so that the pages are not moved from core to core
 * while they are measured, by the other work of a shared machine. KESTROVA_BENCH_SERVER_CPUS and
 * KESTROVA_BENCH_BROWSER_CPUS (taskset lists such as "14" and "10-13") choose the cores; "off" in either
 * leaves everything unpinned. By default, on eight cores or more, the last core serves and the four
 * before it browse.
 */
import { execFileSync } from 'node:child_process'
import { chmodSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'

const CPU_LIST = /^\d+(-\d+)?(,\d+(-\d+)?)*$/

export interface Pinning {
  serverCpus: string
  browserCpus: string
}

function hasTaskset(): boolean {
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/** The cores chosen, or undefined when the bench runs unpinned. */
export function choosePinning(env: NodeJS.ProcessEnv, cores = availableParallelism()): Pinning | undefined {
  const server = env.KESTROVA_BENCH_SERVER_CPUS
  const browser = env.KESTROVA_BENCH_BROWSER_CPUS
  if (server === 'off' || browser === 'off' || !hasTaskset()) return undefined
  if (server && browser) {
    // Each goes into taskset's command line, and the browser's into a launcher script.
    for (const list of [server, browser])
      if (!CPU_LIST.test(list)) throw new Error(`Not a list of cores for taskset: ${list}`)
    return { serverCpus: server, browserCpus: browser }
  }
  if (cores < 8) return undefined
  return { serverCpus: String(cores - 1), browserCpus: `${cores - 5}-${cores - 2}` }
}

/**
 * Pins this process to the server's cores and writes, into `dir`, a launcher that starts `browserPath`
 * on the browser's cores; returns the path to start browsers by.
 */
export function pinBench(pinning: Pinning, browserPath: string, dir: string): string {
  execFileSync('taskset', ['-a', '-cp', pinning.serverCpus, String(process.pid)], { stdio: 'ignore' })
  const launcher = join(dir, 'pinned-chromium')
  writeFileSync(launcher, `#!/bin/sh\nexec taskset -c '${pinning.browserCpus}' '${browserPath}' "$@"\n`)
  chmodSync(launcher, 0o755)
  return launcher
}
