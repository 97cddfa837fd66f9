/*
 * Drives the RPC client through fakes for HTTP, clock, alert and log, and checks what it sends,
 * what reaches the callback and when, and what is logged. A typical test calls a method, answers
 * the recorded request by hand, then awaits `flush` so that the client's promise steps can run
 * before the expectations. Local, bridge and forwarding methods are checked without `flush`,
 * because they do their work inside the call or a clock step.
 */
import { describe, expect, it } from 'vitest'
import { createRpcService, createSoapService, type RemoteObject } from './rpcService'
import { RPC_METHODS } from './rpcMethods'
import { encodePassword } from './utilService'
import type { RpcReply } from './rpcTypes'
import { FakeClock, FakeHttp, FakePlainAlert, flush, MemoryLog } from '../test/fakes'

const BASE = 'https://api.test/api/v2'

/**
 * By default there is no remote object, so a bridge method would keep waiting; a test that needs
 * one passes a function, which the client asks again on each attempt.
 */
function client(remote: () => RemoteObject | undefined = () => undefined) {
  const http = new FakeHttp()
  const log = new MemoryLog()
  const plainAlert = new FakePlainAlert()
  const clock = new FakeClock()
  const rpc = createRpcService({ apiBaseUrl: BASE, http, log, plainAlert, clock, remote })
  const replies: RpcReply[] = []
  const events: string[] = []
  // `events` records that the callback ran and `replies` what it was given, so a test can check
  // that nothing has been handed over yet.
  const callback = (reply: RpcReply) => {
    events.push('callback')
    replies.push(reply)
  }
  return { rpc, http, log, plainAlert, clock, replies, events, callback }
}

describe("the language of the server's own texts", () => {
  it("asks for them in the app's language on every call, beside the session's headers", async () => {
    const http = new FakeHttp()
    let locale = 'th'
    const rpc = createRpcService({
      apiBaseUrl: BASE,
      http,
      log: new MemoryLog(),
      plainAlert: new FakePlainAlert(),
      clock: new FakeClock(),
      remote: () => undefined,
      locale: () => locale,
      sessionHeaders: () => ({ Authorization: 'Bearer t' }),
    })
    rpc.searchShop({ mode: 'N' }, () => undefined)
    // The language is read during each call, before the request goes out. Changing it here
    // therefore leaves the first request at 'th' and gives the second 'en'.
    locale = 'en'
    rpc.getAllProvince(() => undefined)
    await flush()
    expect(http.requests.map((request) => request.headers)).toEqual([
      { 'Accept-Language': 'th', Authorization: 'Bearer t' },
      { 'Accept-Language': 'en', Authorization: 'Bearer t' },
    ])
  })
})

describe('wire format', () => {
  it.each([
    ['searchShop', { mode: 'N' }, '/searchShop', { args: [{ mode: 'N' }] }],
    ['wsGetTrackandTrace', { barcode: 'EE123' }, '/GetTrackandTrace', { args: [{ barcode: 'EE123' }] }],
    ['getAllProvince', undefined, '/getAllProvince', { args: [] }],
    ['getDropdownShopType', undefined, '/getDropdownShopType', { args: [] }],
  ])('%s posts to the base + %s', (method, arg, path, body) => {
    const c = client()
    // The method name comes from a table row, so the cast borrows one method's type and then
    // loosens it to accept calls with or without an argument.
    const call = c.rpc[method as 'searchShop'] as (...a: unknown[]) => void
    if (arg === undefined) call(c.callback)
    else call(arg, c.callback)
    // The request is already recorded without a `flush`, since `postCall` reaches `postJson`
    // before its first await.
    const request = c.http.requests[0]
    expect(request?.method).toBe('POST')
    expect(request?.url).toBe(BASE + path)
    expect(JSON.parse(request?.bodyText ?? '')).toEqual(body)
  })

  it('has a method for every row of the table, each posting to its own path', () => {
    const c = client()
    for (const [name, method] of Object.entries(RPC_METHODS)) {
      // Local methods send no request and bridge methods look for the remote object, so neither
      // has a path to compare.
      if (method.kind !== 'post' && method.kind !== 'noArg') continue
      const call = c.rpc[name as 'searchShop'] as (...a: unknown[]) => void
      if (method.kind === 'post') call({}, c.callback)
      else call(c.callback)
    }
    expect(c.http.requests.map((r) => r.url.slice(BASE.length))).toContain('/GetTrackandTrace')
    // Two methods sharing a path would make the set smaller than the list of requests.
    expect(new Set(c.http.requests.map((r) => r.url)).size).toBe(c.http.requests.length)
  })
})

const registration = (password: string) => ({
  firstName: 'Somchai',
  lastName: 'Jaidee',
  email: 'somchai@example.com',
  password,
  language: 'en',
  birth_date: '',
})

describe('replies', () => {
  it('hands the envelope over after the method has returned', async () => {
    const c = client()
    c.rpc.searchShop({ mode: 'N' }, c.callback)
    c.http.requests[0]?.respond(200, { error: null, result: { shopResults: [] }, flag: '' })
    // The answer is already given, but `postCall` resumes from its await only after the running
    // code yields, so the callback has not run yet.
    expect(c.replies).toEqual([])
    await flush()
    expect(c.replies).toEqual([{ error: null, result: { shopResults: [] }, flag: '' }])
  })

  it('shows a "v_error" message in the plain alert and calls back only after it is closed', async () => {
    const c = client()
    c.rpc.login({ username: 'x', password: '', language: 'en' }, c.callback)
    c.http.requests[0]?.respond(200, { error: 'This user is not Exist.', flag: 'v_error' })
    await flush()
    expect(c.plainAlert.messages).toEqual(['This user is not Exist.'])
    // The client awaits the alert before it calls back, so a screen cannot act on the refusal
    // while the message is still open.
    expect(c.events).toEqual([])
    c.plainAlert.close()
    await flush()
    expect(c.replies).toEqual([{ error: 'This user is not Exist.', flag: 'v_error' }])
  })

  it('hands an unflagged error over without an alert', async () => {
    const c = client()
    c.rpc.register(registration(''), c.callback)
    c.http.requests[0]?.respond(200, { error: 'external_fail' })
    await flush()
    expect(c.plainAlert.messages).toEqual([])
    expect(c.replies).toEqual([{ error: 'external_fail' }])
  })

  // The 500 body carries a 'v_error' flag on purpose: a body outside the 2xx range is not parsed,
  // so its flag must not raise an alert.
  it.each([
    [
      'a 500 reply',
      (r: { respond: (s: number, b: unknown) => void }) => r.respond(500, '{"error":"x","flag":"v_error"}'),
      500,
    ],
    ['a network failure', (r: { fail: () => void }) => r.fail(), 0],
  ])('%s gives the failure record and no alert', async (_name, answer, status) => {
    const c = client()
    c.rpc.getComment({ shopId: '1' }, c.callback)
    // The rows expect different request shapes, one with `respond` and one with `fail`; `never`
    // fits both.
    answer(c.http.requests[0] as never)
    await flush()
    expect(c.plainAlert.messages).toEqual([])
    const reply = c.replies[0]
    expect(reply && 'status' in reply && reply.status).toBe(status)
    expect(reply?.error).toBeUndefined()
    expect(reply?.result).toBeUndefined()
  })

  it('hands a body that is not a JSON object over as received, without a result', async () => {
    const c = client()
    c.rpc.getImage({ shopId: '1' }, c.callback)
    c.http.requests[0]?.respond(200, '<html>oops</html>')
    await flush()
    expect(c.replies).toEqual([{ status: 200, body: '<html>oops</html>' }])
  })

  // The callback runs in a try block of its own, after the one around the request. Its error is
  // logged, and is not mistaken for a failed exchange that would call the callback a second time.
  it('a callback that throws does not escape', async () => {
    const c = client()
    c.rpc.getImage({ shopId: '1' }, () => {
      throw new Error('screen bug')
    })
    c.http.requests[0]?.respond(200, { result: {} })
    await flush()
    expect(c.log.lines.join('\n')).toContain('screen bug')
  })
})

describe('local and bridge methods', () => {
  it.each([
    ['changePassword', { saveResult: 'ok' }],
    ['resetPassword', { saveResult: 'ok' }],
    ['saveShopInfo', { saveResult: 'ok' }],
    ['redeemCoupon', { redeemCouponInfo: { redeemCode: 'rtsg79' } }],
  ])('%s answers before returning without the network', (method, result) => {
    const c = client()
    c.rpc[method as 'changePassword']({}, c.callback)
    // There is no `flush` before this line: a local method calls back within the call itself.
    expect(c.replies).toEqual([{ error: null, result }])
    expect(c.http.requests).toEqual([])
  })

  it('a bridge method waits 2 s at a time for the remote object, then calls it', () => {
    const host: { remote?: RemoteObject } = {}
    const c = client(() => host.remote)
    c.rpc.wsGetCusByEmail({ email: 'a@b.c' }, c.callback)
    // The call itself logs the first wait and the retry after 2000 ms the second, hence two equal
    // lines. The object set afterwards is found by the attempt at 4000 ms.
    c.clock.advance(2000)
    expect(c.log.lines).toEqual(['delayed call 2s', 'delayed call 2s'])
    host.remote = { GetCusByEmail: (arg, callback) => callback({ result: { echo: arg } }) }
    c.clock.advance(2000)
    expect(c.log.lines.at(-1)).toBe('calling')
    expect(c.replies).toEqual([{ result: { echo: { email: 'a@b.c' } } }])
  })

  it('soapService logs, then forwards to the client', () => {
    const c = client()
    const soap = createSoapService(c.rpc, c.log)
    soap.wsGetTrackandTrace({ barcode: 'EE1' }, c.callback)
    expect(c.log.lines).toEqual(['TrackandTrace WebService.....'])
    expect(c.http.requests[0]?.url).toBe(`${BASE}/GetTrackandTrace`)
  })
})

/** A client whose call of `method` the server answered with `result`, and the reply's body. */
async function answered(method: keyof ReturnType<typeof client>['rpc'], result: object) {
  const c = client()
  ;(c.rpc[method] as (arg: object, callback: unknown) => void)({}, c.callback)
  // The body is made into text here so that a test can compare its exact length with the size in
  // the log.
  const body = JSON.stringify({ error: null, result })
  c.http.requests[0]?.respond(200, body)
  await flush()
  return { c, body }
}

describe('the log', () => {
  it('never receives a password or an encoded sign-in request', async () => {
    const c = client()
    const password = 'รหัสลับ-s3cret'
    const request = {
      username: encodePassword('somchai'),
      password: encodePassword(password),
      language: 'th',
    }
    c.rpc.login(request, c.callback)
    c.rpc.changeUserPassword(
      { username: 'somchai', oldPassword: encodePassword(password), newPassword: encodePassword(password) },
      c.callback,
    )
    // Answers the sign-in and the password change, the two requests sent so far; the reply repeats
    // the encoded username as a server might.
    for (const r of c.http.requests)
      r.respond(200, { error: null, result: { userId: 1, username: request.username } })
    c.rpc.register(registration(encodePassword(password)), c.callback)
    // The registration is the third request, and failing it covers the path that logs an error
    // message instead of a reply.
    c.http.requests[2]?.fail('refused')
    await flush()
    const log = c.log.lines.join('\n')
    expect(log).not.toContain(password)
    expect(log).not.toContain(request.password)
    expect(log).not.toContain(JSON.stringify(request))
    // Guards the checks above, which an empty log would pass without proving anything.
    expect(c.log.lines.length).toBeGreaterThan(0)
  })

  it.each([
    [
      'login',
      { loginInfo: { username: 'c29tY2hhaQ==', token: 'session-token-1' } },
      ['c29tY2hhaQ==', 'session-token-1'],
    ],
    ['getUserProfile', { userProfile: { email: 'somchai@example.com' } }, ['somchai@example.com']],
    ['saveComment', { saveResult: 'ok', comment: 'ร้านนี้ดีมาก' }, ['ร้านนี้ดีมาก']],
  ] as const)('logs no reply body of %s, only its size', async (method, result, personal) => {
    // These methods are marked personal in the method table, so `loggedReply` gives no body text
    // even for a development build.
    const { c, body } = await answered(method, result)
    const log = c.log.lines.join('\n')
    for (const value of personal) expect(log).not.toContain(value)
    expect(log).toContain(`${method} reply: ${body.length} characters`)
  })

  it('logs other replies shortened after their size, in a development build only', async () => {
    const c = client()
    c.rpc.searchShop({ mode: 'N' }, c.callback)
    const body = JSON.stringify({ error: null, result: { shopResults: Array(100).fill({ shopId: '1' }) } })
    c.http.requests[0]?.respond(200, body)
    await flush()
    const line = c.log.lines.find((entry) => entry.startsWith('searchShop reply: '))
    // The body has 1541 characters, of which 200 are shown. With the name, the size and the
    // closing ellipsis the line comes to 236, well under the limit.
    expect(line?.length).toBeLessThan(290)
    expect(line).toMatch(
      new RegExp(
        `^searchShop reply: ${body.length} characters: \\{"error":null,"result":\\{"shopResults":\\[.*…$`,
      ),
    )
    // The size and the body text are separate arguments of the log call, and only the size belongs
    // in a production build's log.
    expect(c.log.productionLines).toContain(`searchShop reply: ${body.length} characters`)
  })

  it.each([
    ['getComment', { comments: [{ username: 'somchai', comment: 'ร้านนี้ดีมาก' }] }],
    ['searchShop', { shopResults: [{ shopId: '1', placeName: 'ไปรษณีย์บางรัก' }] }],
    ['getShopBranchInfo', { shopInfo: { shopId: '1', comments: [{ username: 'somchai' }] } }],
  ] as const)("a production build's log carries no part of the %s reply", async (method, result) => {
    const { c, body } = await answered(method, result)
    const logged = c.log.productionLines.join('\n')
    // The brace stands for any piece of JSON, so a fragment of the body without the listed names
    // would be noticed too.
    for (const value of ['somchai', 'ร้านนี้ดีมาก', 'ไปรษณีย์บางรัก', '{']) expect(logged).not.toContain(value)
    expect(c.log.productionLines).toContain(`${method} reply: ${body.length} characters`)
  })
})

describe('a "v_error" that is a record', () => {
  it('shows its message, not "[object Object]"', async () => {
    const c = client()
    c.rpc.searchShop({ mode: 'N' }, c.callback)
    // Here `error` is an object rather than a text, which plain string conversion would show as
    // "[object Object]"; its `message` has to be picked out.
    c.http.requests[0]?.respond(200, { error: { message: 'Service closed today' }, flag: 'v_error' })
    await flush()
    expect(c.plainAlert.messages).toEqual(['Service closed today'])
  })
})
