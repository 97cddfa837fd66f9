/**
 * `npm run bench:large` (a step of `npm run bench`): the reference server at 1,000,000 branches. Builds
 * the database, then prints, each beside its target: in this process the near-by and keyword searches
 * and the first near-by search after each kind of edit; then the start of the compiled server, as
 * production runs it (built first, server/buildServer.ts), with one worker per server core (pinned by
 * `taskset` as in bench/server.ts, this process on the other cores) and the memory of each worker and of
 * all, twice: the first start on the fresh database (no snapshot of the
 * list yet) and a restart once a few edits were made, which loads the snapshot and catches up.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { freemem, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../e2e/freePort'
import { buildServer, SERVER_BUILD_DIR } from '../server/buildServer'
import { openDatabase } from '../server/db/database'
import type { OpenSql } from '../server/db/sql'
import { BranchStore } from '../server/store/branchStore'
import { snapshotPlace } from '../server/store/listSnapshot'
import { addedCopy, inProcess, keywords } from './inProcess'
import { largeDatabase } from './largeDatabase'
import { coreSplit, line, pinThisProcess, serverArgs, started, stopped } from './measure'

const LARGE_BRANCHES = 1_000_000
const TARGETS = { nearbyMedian: 0.3, nearbyP99: 1, keywordMedian: Infinity, keywordP99: 2, afterEdit: 5 }
const START_SECONDS = 5
const WORKER_MB = 400
const CORES = coreSplit()
const IDLE_SECONDS = 15
const MB = 1024 * 1024

/**
 * The resident memory of `pid` and of its worker processes (not the check of the file's pages it may
 * still be running beside them), in MB.
 */
function residentMemory(pid: number): { own: number; workers: number[] } {
  const rss = (args: string[], keep: (command: string) => boolean = () => true) =>
    execFileSync('ps', [...args, '-o', 'rss=,args='], { encoding: 'utf8' })
      .split('\n')
      .map((line) => /^\s*(\d+)\s+(.*)$/.exec(line))
      .filter((match) => match !== null && keep(match[2] as string))
      .map((match) => Number(match?.[1]) / 1024)
  return {
    own: rss(['-p', String(pid)])[0] ?? NaN,
    workers: rss(['--ppid', String(pid)], (command) => command.includes('worker.js')),
  }
}

/** Starts the server with `workers` workers, prints its start time and the workers' memory, and stops it. */
async function measuredStart(dbPath: string, workers: number, name: string): Promise<void> {
  const port = await freePort()
  const starting = performance.now()
  const server = await started(
    serverArgs(dbPath, port, workers, join(SERVER_BUILD_DIR, 'main.js')),
    /listening at/,
    CORES.server.slice(0, workers),
  )
  const startSeconds = (performance.now() - starting) / 1000
  try {
    line(name, `${startSeconds.toFixed(2)} s`, `≤ ${START_SECONDS} s`, startSeconds <= START_SECONDS)
    // Resident memory once the workers have been idle for a while, as V8 then hands back the pages the
    // reading used and no longer needs.
    await new Promise((done) => setTimeout(done, IDLE_SECONDS * 1000))
    const memory = residentMemory(server.pid as number)
    const largest = Math.max(...memory.workers)
    const total = memory.own + memory.workers.reduce((sum, mb) => sum + mb, 0)
    line(
      `memory of the largest worker (resident, after ${IDLE_SECONDS} s idle)`,
      `${Math.round(largest)} MB; workers ${memory.workers.map(Math.round).join(', ')} MB`,
      `≤ ${WORKER_MB} MB`,
      largest <= WORKER_MB,
    )
    console.log(`memory of all, primary (${Math.round(memory.own)} MB) and workers: ${Math.round(total)} MB`)
  } finally {
    await stopped(server)
  }
}

/** A rename that moves a branch in the list, a move, a new branch, a deletion and a promotion. */
const EDITS_BETWEEN: ((db: OpenSql) => Promise<unknown>)[] = [
  (db) => db.run("UPDATE branches SET postcode = '00000', name_en = 'Renamed Between Starts' WHERE id = 10"),
  (db) => db.run('UPDATE branches SET lat = lat + 0.01, lng = lng - 0.01 WHERE id = 20'),
  (db) => addedCopy(db, 30),
  (db) => db.run('DELETE FROM branches WHERE id = 40'),
  (db) => db.run("INSERT INTO promotions (branch_id, image_file) VALUES (50, 'promotions/between.png')"),
]

async function editedBetweenStarts(dbPath: string): Promise<void> {
  const db = await openDatabase(dbPath, { check: false })
  try {
    for (const edit of EDITS_BETWEEN) await edit(db)
  } finally {
    await db.close()
  }
}

// This process (the in-process figures included) keeps off the cores the server is started on.
pinThisProcess(CORES.load)
console.log(`Cores: ${CORES.describe} (taskset); this process and its in-process searches on the load cores`)
const dir = mkdtempSync(join(tmpdir(), 'kestrova-large-bench-'))
try {
  const dbPath = join(dir, 'large.db')
  const built = performance.now()
  await largeDatabase(dbPath, LARGE_BRANCHES)
  console.log(
    `Database of ${LARGE_BRANCHES.toLocaleString('en')} branches built in ${((performance.now() - built) / 1000).toFixed(1)} s`,
  )
  const words = await keywords(dbPath, 500)

  // The reading a worker does at its start, in this process: the list, its positions and its trees.
  const before = process.memoryUsage().rss
  const db = await openDatabase(dbPath, { check: false })
  const reading = performance.now()
  await new BranchStore(db).warmUp()
  const readSeconds = (performance.now() - reading) / 1000
  const listMb = (process.memoryUsage().rss - before) / MB
  console.log(
    `\nA worker's reading of the list and its trees: ${readSeconds.toFixed(2)} s, ${Math.round(listMb)} MB`,
  )
  // The same with a snapshot of its own: the reading that writes it, then a load of it.
  const snapshot = {
    place: snapshotPlace(join(dir, 'bench-cache'), 'bench', 'bench'),
    log: (text: string) => console.log(text),
  }
  for (const name of [
    'reading that also writes its snapshot',
    'load of the snapshot, with its trees and blocks',
  ]) {
    const begun = performance.now()
    await new BranchStore(db, snapshot).warmUp()
    console.log(`A worker's ${name}: ${((performance.now() - begun) / 1000).toFixed(2)} s`)
  }
  rmSync(join(dir, 'bench-cache'), { recursive: true, force: true })
  await db.close()

  await inProcess(
    `${LARGE_BRANCHES.toLocaleString('en')} branches, SQLite`,
    await openDatabase(dbPath, { check: false }),
    dir,
    words,
    TARGETS,
  )

  // As many workers as the server has cores, or fewer when the machine's free memory would not hold them.
  const fitting = Math.floor((freemem() / MB - 2048) / Math.max(listMb * 1.5, 200))
  const workers = Math.max(1, Math.min(CORES.server.length, fitting))
  console.log(
    `\nThe server with ${workers} workers on cores ${CORES.server.slice(0, workers).join(',')}` +
      (workers < CORES.server.length
        ? ` (fewer than its ${CORES.server.length} cores: the free memory held no more)`
        : '') +
      `; load average ${loadavg()
        .map((load) => load.toFixed(1))
        .join(' ')}:`,
  )
  await buildServer()
  await measuredStart(
    dbPath,
    workers,
    'first start, no snapshot (from the command to every worker listening: the primary migrates once, one worker reads the list from the database and writes its snapshot, the others wait and load it)',
  )
  const snapshots = readdirSync(join(dir, 'list-cache')).filter((name) => name.endsWith('.snapshot'))
  const snapshotMb =
    snapshots.reduce((sum, name) => sum + statSync(join(dir, 'list-cache', name)).size, 0) / MB
  console.log(`snapshot written: ${snapshots.length} file, ${Math.round(snapshotMb)} MB`)
  await editedBetweenStarts(dbPath)
  await measuredStart(
    dbPath,
    workers,
    `restart, snapshot present and ${EDITS_BETWEEN.length} edits made since (each worker loads it and reads the changed rows)`,
  )
} finally {
  rmSync(dir, { recursive: true, force: true })
}
