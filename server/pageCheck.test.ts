/*
 * Replaces `fork` with a stub that records its options, so that `checkPagesApart` runs without
 * starting a process and the test can read which variables the child would have been given.
 */
import { EventEmitter } from 'node:events'
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` to the top of the file, so the array its factory uses is hoisted with it.
 */
const forked = vi.hoisted(() => ({ options: [] as { env?: NodeJS.ProcessEnv }[] }))

vi.mock('node:child_process', () => ({
  fork: (_file: string, _args: string[], options: { env?: NodeJS.ProcessEnv }) => {
    forked.options.push(options)
    return Object.assign(new EventEmitter(), { kill: () => true })
  },
}))

const { checkPagesApart } = await import('./pageCheck')

describe('the check of a file’s pages in a process of its own', () => {
  afterEach(() => vi.unstubAllEnvs())

  it('starts without the server’s variables, passwords included, and keeps the others such as PATH', () => {
    vi.stubEnv('KESTROVA_ADMIN_PASSWORD', 'secret-admin-pw')
    vi.stubEnv('KESTROVA_DB', '/tmp/k.db')
    checkPagesApart('/tmp/k.db').stop()
    // A child given no environment inherits the whole of this one.
    const env = forked.options.at(-1)?.env ?? process.env
    expect(
      Object.keys(env).filter((name) => name.startsWith('KESTROVA_') && env[name] !== undefined),
    ).toEqual([])
    expect(env.PATH).toBe(process.env.PATH)
  })
})
