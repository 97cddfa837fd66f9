import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')
const read = (file: string) => readFileSync(resolve(ROOT, file), 'utf8')

/** The npm commands of a file's lines, as "npm ci", "npm run build", … */
const npmCommands = (text: string) => [...text.matchAll(/\bnpm (ci|run [\w:-]+)/g)].map((match) => match[0])

describe('the container files', () => {
  const dockerfile = read('Dockerfile')

  it('build the app with the commands CI runs, and start the server as CI starts it', () => {
    const ci = new Set(npmCommands(read('.ci/run')))
    const built = npmCommands(dockerfile)
    expect(built).toEqual(expect.arrayContaining(['npm ci', 'npm run build']))
    for (const command of built) expect(ci, command).toContain(command)
    const start = /^CMD (\[.*\])$/m.exec(dockerfile)?.[1] as string
    const [program, ...args] = JSON.parse(start) as string[]
    expect(program).toBe('node')
    // server/acrossMachines.test.ts, run by .ci/postgres.sh, starts each instance with these arguments
    // through startServerProcess.
    expect(read('server/test/serverProcess.ts')).toContain(
      `[${args.map((arg) => `'${arg}'`).join(', ')}, ...args]`,
    )
    expect(read('server/acrossMachines.test.ts')).toContain(`startServerProcess(['--workers', '2']`)
  })

  it('run the server as an unprivileged user on Node 20 slim, with a health check', () => {
    const stages = dockerfile.split(/^FROM /m).slice(1)
    expect(stages.length).toBeGreaterThanOrEqual(2)
    for (const stage of stages) expect(stage).toMatch(/^node:20-slim\b/)
    const last = stages.at(-1) as string
    expect(last).toMatch(/^USER node$/m)
    expect(last).toMatch(/^HEALTHCHECK .*\n?.*\/healthz/m)
    expect(read('compose.yaml')).toMatch(/image: postgres:15/)
  })
})
