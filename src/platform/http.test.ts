/*
 * Checks that FetchHttp ends every request within its time limit and reports running out of time
 * differently from a network failure. The global fetch is replaced by stubs that stay silent,
 * answer or fail, and limits of 20 ms keep the silent cases short. Some cases also pass a warm
 * start whose early answer never comes, since that wait counts against the same limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FetchHttp, type EarlyAnswers } from './http'

/**
 * Never settles, so only the time limit can end a request that waits on it.
 */
const never = () => new Promise<Response>(() => undefined)

describe('FetchHttp time limit', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['a post', (http: FetchHttp) => http.postJson('http://api.test/x', '{}')],
    ['a get', (http: FetchHttp) => http.get('http://api.test/x')],
  ])('ends %s that gets no answer as a failure, and aborts it', async (_what, request) => {
    const network = vi.fn((_url: string, _init?: RequestInit) => never())
    vi.stubGlobal('fetch', network)
    await expect(request(new FetchHttp(20))).rejects.toThrow('no answer within 20 ms')
    // The stub ignores its signal, so the rejection alone would not show that fetch was given one;
    // this checks that it was and that it aborted.
    expect(network.mock.calls[0]?.[1]?.signal?.aborted).toBe(true)
  })

  it('ends an early post taken from the warm start that never answers', async () => {
    vi.stubGlobal('fetch', vi.fn(never))
    // Only takePost is needed, as postJson calls nothing else on the warm start.
    const warm = { takePost: () => never() } as unknown as EarlyAnswers
    await expect(new FetchHttp(20, warm).postJson('http://api.test/x', '{}')).rejects.toThrow(
      'no answer within 20 ms',
    )
  })

  it('leaves no failure unhandled when the limit ran out while the early post waited', async () => {
    // As the browser's fetch does, a request sent with an aborted signal fails at once.
    const network = vi.fn((_url: string, init?: RequestInit) =>
      init?.signal?.aborted ? Promise.reject(init.signal.reason) : never(),
    )
    vi.stubGlobal('fetch', network)
    const unhandled: unknown[] = []
    const record = (reason: unknown) => unhandled.push(reason)
    // Node reports a rejection nobody handled through this event, so the listener collects what
    // the assertion on the request itself cannot see.
    process.on('unhandledRejection', record)
    const warm = { takePost: () => never() } as unknown as EarlyAnswers
    await expect(new FetchHttp(20, warm).postJson('http://api.test/x', '{}')).rejects.toThrow(
      'no answer within 20 ms',
    )
    // Unhandled rejections are reported only after pending promise callbacks have run, so the
    // listener has to stay on a little longer.
    await new Promise((resolve) => setTimeout(resolve, 20))
    process.off('unhandledRejection', record)
    // The post is still sent once after the early wait times out, with a signal already aborted.
    expect(network).toHaveBeenCalledTimes(1)
    expect(unhandled).toEqual([])
  })

  it('passes an answer within the limit, and a network failure as it is', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"result":{}}', { status: 200 })),
    )
    await expect(new FetchHttp(1000).postJson('http://api.test/x', '{}')).resolves.toEqual({
      status: 200,
      bodyText: '{"result":{}}',
    })
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    )
    // The limit of 1000 ms has not run out here, so the original error passes through unchanged.
    await expect(new FetchHttp(1000).get('http://api.test/x')).rejects.toThrow('Failed to fetch')
  })
})
