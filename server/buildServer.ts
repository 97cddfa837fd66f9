/**
 * `npm run build:server`: compiles the server to plain JavaScript in dist-server/ (or the folder given as
 * the first argument), so that production runs it with node alone, without a TypeScript loader in every
 * process. One file per process the server starts: main.js (`npm run server`), start.js (`npm start`),
 * worker.js (a worker of server/cluster.ts) and pageCheckProcess.js (server/pageCheck.ts), with the code
 * they share in chunks beside them.
 */
import { build } from 'esbuild'
import { rmSync } from 'node:fs'
import { relative, resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '..')

/** The default folder, which `npm start` and the container run. */
export const SERVER_BUILD_DIR = resolve(ROOT, 'dist-server')

const ENTRIES = {
  main: 'server/main.ts',
  start: 'scripts/start.ts',
  worker: 'server/worker.ts',
  pageCheckProcess: 'server/pageCheckProcess.ts',
}

/**
 * Packages loaded from node_modules at run time rather than bundled: native code (better-sqlite3, sharp),
 * pg (which may load the native pg-native by name), pino (Fastify's logger, whose transports start
 * worker files of its own) and nodemailer, loaded as published since only a server with SMTP settings
 * sends mail through it.
 */
const EXTERNAL = ['better-sqlite3', 'pg', 'pg-native', 'sharp', 'pino', 'nodemailer']

/** Compiles the server into `outDir`, emptied first. */
export async function buildServer(outDir = SERVER_BUILD_DIR): Promise<void> {
  rmSync(outDir, { recursive: true, force: true })
  await build({
    absWorkingDir: ROOT,
    entryPoints: ENTRIES,
    outdir: outDir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    external: EXTERNAL,
    // server/entryPoints.ts finds the project's files (server/media, the default data and app) from here.
    define: { COMPILED_SERVER_TO_PROJECT: JSON.stringify(relative(outDir, ROOT)) },
    // The bundled CommonJS packages call require() for Node's own modules, which an ES module lacks.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    sourcemap: 'linked',
    logLevel: 'warning',
  })
}

if (import.meta.filename === process.argv[1]) {
  try {
    await buildServer(process.argv[2] === undefined ? undefined : resolve(process.argv[2]))
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
}
