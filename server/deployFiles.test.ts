/*
 * Reads the container, CI and package files as text and checks that they agree with each other and
 * with the server's build folder. No image is built and no command is run, so a change in the
 * wording or layout of those files can fail a test here.
 */
import { readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SERVER_BUILD_DIR } from './buildServer'

const ROOT = resolve(import.meta.dirname, '..')
const read = (file: string) => readFileSync(resolve(ROOT, file), 'utf8')

/** The npm commands of a file's lines, as "npm ci", "npm run build", … */
const npmCommands = (text: string) => [...text.matchAll(/\bnpm (ci|run [\w:-]+)/g)].map((match) => match[0])

describe('the container files', () => {
  const dockerfile = read('Dockerfile')

  it('build the app with the commands CI runs, and run the server compiled as its test runs it', () => {
    const ci = new Set(npmCommands(read('.ci/run')))
    const built = npmCommands(dockerfile)
    // Without this, a Dockerfile in which no npm command was found would pass the loop below.
    expect(built).toEqual(expect.arrayContaining(['npm ci', 'npm run build', 'npm run build:server']))
    // CI compiles the server in server/compiledServer.test.ts, with what `npm run build:server` runs.
    for (const command of built.filter((command) => command !== 'npm run build:server'))
      expect(ci, command).toContain(command)
    const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts
    expect(scripts['build:server']).toBe('tsx server/buildServer.ts')
    expect(read('server/compiledServer.test.ts')).toContain("from './buildServer'")
    // Only a CMD written as a JSON array on one line is found; with any other form the parse below
    // throws.
    const start = /^CMD (\[.*\])$/m.exec(dockerfile)?.[1] as string
    const [program, ...args] = JSON.parse(start) as string[]
    expect(program).toBe('node')
    expect(args).toEqual([join(relative(ROOT, SERVER_BUILD_DIR), 'main.js')])
    expect(read('server/compiledServer.test.ts')).toContain("[join(build, 'main.js'), ")
  })

  it('run the server as an unprivileged user on Node 20 slim, with a health check', () => {
    // Splitting takes the `FROM ` away, so each stage starts with its image name; the piece before
    // the first one is dropped.
    const stages = dockerfile.split(/^FROM /m).slice(1)
    expect(stages.length).toBeGreaterThanOrEqual(2)
    for (const stage of stages) expect(stage).toMatch(/^node:20-slim\b/)
    const last = stages.at(-1) as string
    expect(last).toMatch(/^USER node$/m)
    // The path may stand on the HEALTHCHECK line or on the one after it.
    expect(last).toMatch(/^HEALTHCHECK .*\n?.*\/healthz/m)
    expect(read('compose.yaml')).toMatch(/image: postgres:15/)
  })
})
