/*
 * Gives the check one failure per row and compares its answer with the row's last value. The true
 * rows reach it by a known code, by a driver's message that carries no code, and by a code found
 * on the error's `cause`.
 */
import { describe, expect, it } from 'vitest'
import { isDatabaseUnreachable } from './unreachable'

/**
 * The messages used with a code match none of the driver texts, so a true answer comes from the
 * code alone.
 */
const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code })

describe('isDatabaseUnreachable', () => {
  // The last row is a plain string: it equals a known code, but only an Error is looked into.
  it.each<[string, unknown, boolean]>([
    ['a refused connection', withCode('ECONNREFUSED'), true],
    ['a reset connection', withCode('ECONNRESET'), true],
    ['an administrator shutdown', withCode('57P01', 'terminating connection'), true],
    ['a database starting up', withCode('57P03', 'the database system is starting up'), true],
    ['too many clients', withCode('53300', 'sorry, too many clients already'), true],
    ['a connection failure of class 08', withCode('08006'), true],
    ['the pool out of time', new Error('timeout exceeded when trying to connect'), true],
    ['a frozen database', new Error('Query read timeout'), true],
    ['a connection ended', new Error('Connection terminated unexpectedly'), true],
    ['the same, wrapped', new Error('Cannot use the database', { cause: withCode('ECONNREFUSED') }), true],
    ['a unique violation', withCode('23505', 'duplicate key'), false],
    ['a syntax error', withCode('42601', 'syntax error'), false],
    ['a statement cancelled by its time-out', withCode('57014', 'canceling statement'), false],
    ['a fault of the code', new TypeError('x is undefined'), false],
    ['no error at all', 'ECONNREFUSED', false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isDatabaseUnreachable(error)).toBe(expected)
  })
})
