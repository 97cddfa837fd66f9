/*
 * Checks, row by row, how one reply is read by the different readers: as a transport failure, a
 * save outcome, a text for the user, a cause and a result. The replies are plain literals, so no
 * client or fake is involved. The same shapes recur in the tables, which keeps the readers in
 * agreement about them.
 */
import { describe, expect, it } from 'vitest'
import type { SaveResult } from '../../common/wire'
import { failureCause, failureText, resultOf, saveOutcome, transportFailed } from './replyReaders'
import type { RpcReply } from './rpcTypes'

/**
 * The record of an exchange without any HTTP answer: the status 0 is what separates 'unreachable'
 * from 'serverError'.
 */
const unreachable = { status: 0, body: '', message: 'Failed to fetch' }
/**
 * The brackets show that a text went through the catalogue: a key comes back as `<key>`, while the
 * server's own text and the fallback stay bare.
 */
const t = (key: string) => `<${key}>`

describe('reply readers', () => {
  // A numeric `status` marks a transport failure whatever its value, so even a 200 whose body was
  // no envelope counts as one, and its save outcome is 'serverError', not 'failed'.
  it.each<[string, RpcReply<SaveResult>, boolean, string]>([
    ['no reply came', unreachable, true, 'unreachable'],
    ['an HTTP error without envelope', { status: 502, body: 'Bad Gateway' }, true, 'serverError'],
    ['a server failure', { status: 500, body: '{"error":"x"}' }, true, 'serverError'],
    ['a reply that is no envelope', { status: 200, body: '<html>' }, true, 'serverError'],
    ['the server refused with an error', { error: 'login_required' }, false, 'failed'],
    ['the server answered no result', { result: null }, false, 'failed'],
    ['the server stored it', { result: { saveResult: 'ok' } }, false, 'ok'],
    ['the server did not store it', { result: { saveResult: 'fail' } }, false, 'refused'],
  ])('%s: transport failed %s, save %s', (_, reply, failed, outcome) => {
    expect(transportFailed(reply)).toBe(failed)
    expect(saveOutcome(reply)).toBe(outcome)
  })

  it.each<[string, RpcReply, string]>([
    ['says the server was not reached', unreachable, '<msg_server_unreachable>'],
    ['says a server failure is one', { status: 500, body: '' }, '<msg_server_failed>'],
    [
      'says a reply that is no envelope is a server failure',
      { status: 200, body: 'oops' },
      '<msg_server_failed>',
    ],
    ["gives the server's own text", { error: 'This user is not Exist.' }, 'This user is not Exist.'],
    ['falls back without an error', { result: null }, 'fallback'],
  ])('failureText %s', (_, reply, text) => {
    expect(failureText(reply, t, 'fallback')).toBe(text)
  })

  it.each([
    [
      'no answer within the time limit',
      { status: 0, body: '', message: 'no answer within 15000 ms' },
      'unreachable',
    ],
    ['a network failure', unreachable, 'unreachable'],
    ['an HTTP error status', { status: 503, body: '' }, 'serverError'],
    ['a body that is no envelope', { status: 200, body: 'null' }, 'serverError'],
    ['an envelope with an error', { error: 'x', flag: null }, 'serverError'],
  ] as const)('names the cause of %s', (_, reply, cause) => {
    expect(failureCause(reply)).toBe(cause)
  })

  it('takes a result only when it is a record', () => {
    expect(resultOf({ result: { name: 'a' } })).toEqual({ name: 'a' })
    expect(resultOf({ result: 'text' })).toBeUndefined()
    // The error wins over a usable record beside it: a failed reply gives no result.
    expect(resultOf({ error: 'x', result: { name: 'a' } })).toBeUndefined()
    expect(resultOf(unreachable)).toBeUndefined()
  })
})
