/*
 * Exercises the login and logout methods over HTTP, from the encoded arguments to the session that
 * later calls use. Each describe block starts its own server with settings chosen for its cases
 * and closes it at the end. Cases within a block share that server's database, attempt counts and,
 * where one is passed, a clock that moves by time.advance, so what an earlier case leaves behind
 * is still there for a later one. Where a case needs a state no call can produce, it writes to the
 * users table directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LoginResult } from '../../common/wire'
import type { FacebookIdentity } from '../accounts/facebookVerifier'
import { hashPasswordNow } from '../accounts/passwords'
import { encodeTwice } from '../accounts/wireEncoding'
import {
  callApi,
  DEMO_PASSWORDS,
  resultOf,
  sessionCookie,
  signIn,
  startTestServer,
  testClock,
  type TestServer,
} from '../test/testServer'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Builds the argument list for a password sign-in: one record without a token, since the presence
 * of a token sends login down the Facebook path. Both fields are encoded twice because
 * passwordLogin decodes them before it looks for the account.
 */
const ownLogin = (username: string, password: string) => [
  { username: encodeTwice(username), password: encodeTwice(password), language: 'en' },
]

describe('own-account sign-in', () => {
  let server: TestServer
  const time = testClock()

  beforeAll(async () => {
    server = await startTestServer({ accounts: { sessionDays: 2 } }, { clock: time.clock })
  })
  afterAll(() => server.close())

  // The third row signs in with an e-mail address in mixed case, yet the expected answer is still
  // "demo": the handler encodes the account's own user name, not what was typed.
  it.each([
    ['admin', 'admin', DEMO_PASSWORDS.admin, 'Y'],
    ['demo', 'demo', DEMO_PASSWORDS.demo, 'N'],
    ['demo by e-mail address in another case', 'Demo@Kestrova.Example', DEMO_PASSWORDS.demo, 'N'],
  ])(
    'signs in %s and answers the account with the user name encoded',
    async (_name, name, password, admin) => {
      const result = await resultOf<LoginResult>(server, 'login', ownLogin(name, password))
      expect(result.loginInfo).toEqual({
        username: encodeTwice(name === 'admin' ? 'admin' : 'demo'),
        userId: expect.any(Number),
        userRef: expect.stringMatching(/^U\d{10}$/),
        notifyComment: 'Y',
        notifyFollow: 'Y',
        isKestrovaAdmin: admin,
      })
      // Exact equality holds because the server reads the same test clock, which nothing in this
      // block advances: two session days give the current time plus 2 * DAY_MS.
      expect(Date.parse(result.sessionExpiresAt)).toBe(time.clock() + 2 * DAY_MS)
    },
  )

  // The rows stop at different points of passwordLogin. An unencoded password fails in decoding,
  // before any lookup; an unknown or empty name finds no account; a wrong password fails against
  // the stored hash.
  it.each<[string, unknown[], RegExp]>([
    ['an unknown user', ownLogin('nobody', 'x'), /^This user is not Exist\.$/],
    ['an empty user name and password', ownLogin('', ''), /^This user is not Exist\.$/],
    ['a wrong password', ownLogin('demo', 'wrong'), /^The password is not correct\.$/],
    [
      'the other account’s password',
      ownLogin('demo', DEMO_PASSWORDS.admin),
      /^The password is not correct\.$/,
    ],
    [
      'a password sent without its encoding',
      [{ username: encodeTwice('demo'), password: DEMO_PASSWORDS.demo }],
      /^login: password must be encoded twice in Base64\.$/,
    ],
  ])('refuses %s with no session', async (_name, args, message) => {
    const reply = await callApi<LoginResult>(server, 'login', args)
    expect(reply.body).toEqual({ error: expect.stringMatching(message), result: null, flag: null })
    expect(sessionCookie(reply)).toBeUndefined()
  })

  // A hash that cannot be parsed has to come back from verifyPassword as a mismatch. If it threw
  // instead, the caller would not get the ordinary wrong-password reply expected here.
  it('counts an account whose stored hash is malformed as a wrong password', async () => {
    await server.db.run("UPDATE users SET password_hash = 'scrypt$broken' WHERE username = 'demo'")
    try {
      const reply = await callApi(server, 'login', ownLogin('demo', DEMO_PASSWORDS.demo))
      expect(reply.body.error).toBe('The password is not correct.')
    } finally {
      // The finally block runs even when the expectation fails, so the broken hash does not stay
      // in the shared database. The demo password itself no longer signs in on this server
      // afterwards, so a case added below must use the administrator's password for demo.
      const { hash } = (await server.db.get(
        "SELECT password_hash AS hash FROM users WHERE username = 'admin'",
      )) as {
        hash: string
      }
      // Both demo accounts get the administrator's hash back, so the admin password works for both.
      await server.db.run("UPDATE users SET password_hash = ? WHERE username = 'demo'", [hash])
    }
    expect((await callApi(server, 'login', ownLogin('demo', DEMO_PASSWORDS.admin))).body.error).toBeNull()
  })
})

describe('the session carriers', () => {
  let server: TestServer
  const time = testClock()

  beforeAll(async () => {
    server = await startTestServer({ accounts: { sessionDays: 1 } }, { clock: time.clock })
  })
  afterAll(() => server.close())

  // Makes a per-user call with whichever carrier is given. The empty record names no user, so the
  // profile returned is that of the session's own account.
  const profile = (carrier: { token?: string; cookie?: string }) =>
    callApi(server, 'getUserProfile', [{}], carrier)

  it('gives a page of the same origin an HttpOnly, SameSite cookie and no token in the reply', async () => {
    // Sending the server's own URL as the origin makes this count as a call from its own page,
    // which is what selects the cookie over a token in the reply.
    const reply = await callApi<LoginResult>(server, 'login', ownLogin('demo', DEMO_PASSWORDS.demo), {
      origin: server.url,
    })
    expect(reply.body.result?.sessionToken).toBeUndefined()
    const setCookie = reply.headers.getSetCookie().join('\n')
    expect(setCookie).toMatch(/kestrova_session=[\w-]{40,}/)
    expect(setCookie).toMatch(/HttpOnly/)
    expect(setCookie).toMatch(/SameSite=Strict/)
    // A browser returns the cookie only with requests below this path.
    expect(setCookie).toMatch(/Path=\/api\/v2\//)
    expect(setCookie).not.toMatch(/Secure/)
    const cookie = sessionCookie(reply) ?? ''
    expect((await profile({ cookie })).body.result).toMatchObject({ userProfile: { username: 'demo' } })
  })

  // Counterpart of the cookie case: with a foreign origin, or none, the token comes in the reply
  // body and is sent back as a bearer token.
  it.each([
    ['another origin', 'http://localhost:5173'],
    ['no page at all (a native build)', undefined],
  ])('gives a caller from %s a bearer token that works', async (_name, origin) => {
    const reply = await callApi<LoginResult>(server, 'login', ownLogin('demo', DEMO_PASSWORDS.demo), {
      origin,
    })
    const token = reply.body.result?.sessionToken ?? ''
    expect(token).toMatch(/^[\w-]{40,}$/)
    expect((await profile({ token })).body.result).toMatchObject({ userProfile: { username: 'demo' } })
  })

  it('keeps no token in the database, only its hash', async () => {
    const { token } = await signIn(server, 'demo', DEMO_PASSWORDS.demo)
    const rows = (await server.db.all('SELECT token_hash AS hash FROM sessions')) as { hash: string }[]
    // Without this check the next expectation would also pass on an empty table. The count is left
    // open because earlier cases in this block have opened sessions too.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((row) => row.hash)).not.toContain(token)
  })

  // Two refusals are told apart: login_required when the call carries nothing, session_expired
  // when it carries a value that matches no session. The made-up values are 43 characters long and
  // fit the pattern checked for issued tokens.
  it.each([
    ['no session at all', {}, 'login_required'],
    ['a made-up token', { token: 'x'.repeat(43) }, 'session_expired'],
    ['a made-up cookie', { cookie: `kestrova_session=${'y'.repeat(43)}` }, 'session_expired'],
  ])('refuses a per-user call with %s', async (_name, carrier, error) => {
    expect((await profile(carrier)).body).toEqual({ error, result: null, flag: null })
  })

  // Opens two sessions for one account and ends the first. The token and the cookie value name the
  // same session, so both stop working, while the second session must survive.
  it('ends the session at sign-out, for its token and its cookie alike', async () => {
    const { token } = await signIn(server, 'demo', DEMO_PASSWORDS.demo)
    const other = await signIn(server, 'demo', DEMO_PASSWORDS.demo)
    const reply = await callApi(server, 'logout', [], { token })
    expect(reply.body).toEqual({ error: null, result: { saveResult: 'ok' }, flag: null })
    // The clearing cookie is sent although this call used a bearer token: an empty value with an
    // expiry in 1970 makes a browser drop it.
    expect(reply.headers.getSetCookie().join()).toMatch(/kestrova_session=;.*Expires=Thu, 01 Jan 1970/)
    expect((await profile({ token })).body.error).toBe('session_expired')
    expect((await profile({ cookie: `kestrova_session=${token}` })).body.error).toBe('session_expired')
    expect((await profile(other)).body.error).toBeNull()
  })

  it('answers a sign-out without a session with "ok" too', async () => {
    expect((await callApi(server, 'logout', [])).body.result).toEqual({ saveResult: 'ok' })
  })

  it('tells a call after the session’s time to sign in again, and drops its cookie', async () => {
    const { token } = await signIn(server, 'demo', DEMO_PASSWORDS.demo)
    // With one session day, a call at 86,399,000 ms still works and one at 86,400,000 ms is
    // refused, so the moment of expiry already counts as expired. The successful call in between
    // does not extend the session.
    time.advance(DAY_MS - 1000)
    expect((await profile({ token })).body.error).toBeNull()
    time.advance(1000)
    const reply = await profile({ token })
    expect(reply.body).toEqual({ error: 'session_expired', result: null, flag: null })
    expect(reply.headers.getSetCookie().join()).toMatch(/kestrova_session=;/)
  })
})

describe('a password hash of an earlier cost', () => {
  let server: TestServer

  beforeAll(async () => {
    // New hashes cost 2 ** 12 = 4096 here, while the case below stores one made at 2 ** 10 = 1024,
    // which is what makes needsRehash answer true.
    server = await startTestServer({ accounts: { passwordHashCost: 2 ** 12 } })
  })
  afterAll(() => server.close())

  const storedHash = async () =>
    (
      (await server.db.get('SELECT password_hash AS hash FROM users WHERE username = ?', ['demo'])) as {
        hash: string
      }
    ).hash

  it('is made again at the next sign-in, at the cost of new hashes, and still signs in', async () => {
    const earlier = hashPasswordNow(DEMO_PASSWORDS.demo, 2 ** 10)
    await server.db.run('UPDATE users SET password_hash = ? WHERE username = ?', [earlier, 'demo'])
    expect((await callApi(server, 'login', ownLogin('demo', 'wrong password'))).body.error).toBe(
      'The password is not correct.',
    )
    // A failed sign-in must leave the hash alone: rehashing needs the correct password in plain
    // form, so it comes only after verification.
    expect(await storedHash()).toBe(earlier)
    await signIn(server, 'demo', DEMO_PASSWORDS.demo)
    const again = await storedHash()
    expect(again).toMatch(/^scrypt\$4096\$8\$1\$/)
    await expect(signIn(server, 'demo', DEMO_PASSWORDS.demo)).resolves.toMatchObject({ username: 'demo' })
    // The stored cost now equals the configured one, so another sign-in must not replace the hash
    // again.
    expect(await storedHash()).toBe(again)
  })
})

describe('sessions left unused', () => {
  let server: TestServer
  const time = testClock()

  beforeAll(async () => {
    // The two limits lie far apart, 30 days in total against 2 days idle, so a refusal after a few
    // days can only come from the idle limit.
    server = await startTestServer(
      { accounts: { sessionDays: 30, sessionIdleDays: 2 } },
      { clock: time.clock },
    )
  })
  afterAll(() => server.close())

  const profile = (token: string) => callApi(server, 'getUserProfile', [{}], { token })

  it('end after the idle time without a call, long before their absolute expiry', async () => {
    const { token } = await signIn(server, 'demo', DEMO_PASSWORDS.demo)
    // Five gaps of 1.9 days add up to 9.5 days, each gap just under the limit of 2. The calls pass
    // only if every one restarts the idle time.
    for (let day = 0; day < 5; day++) {
      time.advance(DAY_MS * 1.9)
      expect((await profile(token)).body.error).toBeNull()
    }
    // Exactly 2 days after the last call the session is over, at day 11.5 of its 30.
    time.advance(DAY_MS * 2)
    expect((await profile(token)).body).toEqual({ error: 'session_expired', result: null, flag: null })
  })
})

describe('the cookie of a call from another page', () => {
  let server: TestServer

  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('carries no session: only pages of this server’s own origin, or callers without a page, use it', async () => {
    const reply = await callApi(server, 'login', ownLogin('demo', DEMO_PASSWORDS.demo), {
      origin: server.url,
    })
    const cookie = sessionCookie(reply) ?? ''
    const profile = (origin?: string) => callApi(server, 'getUserProfile', [{}], { cookie, origin })
    expect((await profile(server.url)).body.error).toBeNull()
    expect((await profile()).body.error).toBeNull()
    // "null" is what browsers send as the origin of a page without one of its own, such as a
    // sandboxed frame. The answer is login_required, not session_expired: the cookie is ignored,
    // as if the call carried nothing.
    for (const origin of ['http://evil.example', 'http://localhost:1', 'null'])
      expect((await profile(origin)).body.error).toBe('login_required')
    // Its own bearer token, which another page can only have been given, still counts.
    const { token } = await signIn(server, 'demo', DEMO_PASSWORDS.demo)
    const bearer = await callApi(server, 'getUserProfile', [{}], { token, origin: 'http://localhost:1' })
    expect(bearer.body.error).toBeNull()
  })

  it('ends no session at sign-out', async () => {
    const reply = await callApi(server, 'login', ownLogin('demo', DEMO_PASSWORDS.demo), {
      origin: server.url,
    })
    const cookie = sessionCookie(reply) ?? ''
    // The reply is not examined; what matters is that the same cookie still works from the
    // server's own origin afterwards.
    await callApi(server, 'logout', [], { cookie, origin: 'http://evil.example' })
    expect(
      (await callApi(server, 'getUserProfile', [{}], { cookie, origin: server.url })).body.error,
    ).toBeNull()
  })
})

describe('attempt limits', () => {
  let server: TestServer

  beforeAll(async () => {
    // Both cases below use the same counters, and the second relies on the three failures of the
    // first, so it cannot run alone or ahead of it.
    server = await startTestServer({ accounts: { attemptsPerAccount: 3, attemptsPerAddress: 5 } })
  })
  afterAll(() => server.close())

  it('refuses an account after its failed sign-ins, clearly and even with the right password', async () => {
    for (let attempt = 0; attempt < 3; attempt++) {
      expect((await callApi(server, 'login', ownLogin('demo', 'wrong'))).body.error).toBe(
        'The password is not correct.',
      )
    }
    // The right password would pass the handler's check, so this refusal shows that the limit is
    // applied ahead of it. Unlike a wrong password, it sets the flag v_error.
    const refused = await callApi(server, 'login', ownLogin('demo', DEMO_PASSWORDS.demo))
    expect(refused.body).toEqual({
      error: 'Too many failed sign-ins. Try again in 15 minutes.',
      result: null,
      flag: 'v_error',
    })
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0)
  })

  it('counts successful sign-ins of another account not at all, and failures per address', async () => {
    // Four successes exceed the account limit of three, so they would trip it if successes were
    // counted.
    for (let attempt = 0; attempt < 4; attempt++) {
      expect((await callApi(server, 'login', ownLogin('admin', DEMO_PASSWORDS.admin))).body.error).toBeNull()
    }
    // Three failures counted for this address already; two more fill its limit of five.
    for (const name of ['someone', 'else']) {
      expect((await callApi(server, 'login', ownLogin(name, 'x'))).body.error).toBe('This user is not Exist.')
    }
    // The admin account has no failures of its own; the refusal comes from the address, whose
    // count is now 3 + 2 = 5.
    const refused = await callApi(server, 'login', ownLogin('admin', DEMO_PASSWORDS.admin))
    expect(refused.body.error).toMatch(/^Too many failed sign-ins/)
  })
})

describe('Facebook sign-in', () => {
  // What the test verifier confirms for a token. The address for token-demo differs from the demo
  // account's only in case, so linking depends on a comparison that ignores case.
  const identities = new Map<string, FacebookIdentity>([
    ['token-new', { facebookId: '1001', email: 'fb.user@example.com' }],
    ['token-demo', { facebookId: '1002', email: 'DEMO@kestrova.example' }],
    ['token-no-email', { facebookId: '1003' }],
  ])
  const verified: string[] = []
  // Gives the three outcomes facebookLogin handles: an identity, undefined for a token not in the
  // map (such as token-forged), and a thrown error. Tokens are recorded first, so a case can show
  // that its token was checked.
  const verifier = {
    async verify(token: string) {
      verified.push(token)
      if (token === 'token-unreachable') throw new Error('Graph is down')
      return identities.get(token)
    },
  }
  let server: TestServer

  beforeAll(async () => {
    server = await startTestServer({}, { facebookVerifier: verifier })
  })
  afterAll(() => server.close())

  // The claimed address matches none of the identities, so an account made from the app's claim
  // instead of the verified address would show up. The fields argument overrides the defaults.
  const facebookLogin = (token: string, fields: Record<string, unknown> = {}) =>
    callApi<LoginResult>(server, 'login', [
      {
        email: 'claimed@example.com',
        token,
        firstName: 'Fah',
        lastName: 'Sai',
        birthDate: '04/30/1990',
        address: 'Bangkok, Thailand',
        language: 'th',
        ...fields,
      },
    ])

  it('creates an account from the checked token, with the profile fields, and answers the name plain', async () => {
    const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64')
    const reply = await facebookLogin('token-new', { profileImg: picture })
    expect(verified).toContain('token-new')
    const info = reply.body.result?.loginInfo
    expect(info).toMatchObject({ username: 'fb.user@example.com', isKestrovaAdmin: 'N' })
    const { userProfile } = await resultOf<{ userProfile: Record<string, unknown> }>(
      server,
      'getUserProfile',
      [{ userId: info?.userId }],
      { token: reply.body.result?.sessionToken },
    )
    // The birthday is read month first: 04/30/1990 becomes 30 April 1990 at midnight UTC.
    expect(userProfile).toMatchObject({
      email: 'fb.user@example.com',
      firstName: 'Fah',
      lastName: 'Sai',
      birthDate: '1990-04-30T00:00:00.000Z',
      address: 'Bangkok, Thailand',
      isUserFacebook: 'Y',
      userImageUrl: expect.stringMatching(/\/Ostrel\/media\/resources\/images\/profiles\/U\d+\.jpg$/),
    })
    // Fetches the stored picture at the address the profile gives and compares its bytes with
    // those sent. It was stored because a new account starts with an empty image file.
    const image = await fetch(String(userProfile.userImageUrl))
    expect(Buffer.from(await image.arrayBuffer()).toString('base64')).toBe(picture)
  })

  it('finds the same account at the next sign-in', async () => {
    // The first call finds the account made above or creates it, so this case also works alone.
    // The second must match by Facebook id.
    const first = await facebookLogin('token-new')
    const second = await facebookLogin('token-new', { firstName: 'Changed' })
    expect(second.body.result?.loginInfo.userId).toBe(first.body.result?.loginInfo.userId)
  })

  // Before this case no account is linked to this Facebook id, so the verified e-mail address
  // decides. Using the claimed address would have signed the caller in as the administrator.
  it('links the account that has Facebook’s e-mail address, not the one the app claims', async () => {
    const reply = await facebookLogin('token-demo', { email: 'admin@kestrova.example' })
    expect(reply.body.result?.loginInfo.username).toBe('demo')
  })

  it.each([
    ['a token Facebook does not confirm', 'token-forged', 'Facebook did not confirm this sign-in.'],
    [
      'a user who shares no e-mail address',
      'token-no-email',
      'Facebook did not share your e-mail address; an account needs one.',
    ],
    [
      'Facebook out of reach',
      'token-unreachable',
      'Facebook could not be reached to confirm the sign-in. Try again later.',
    ],
  ])('refuses %s', async (_name, token, error) => {
    const reply = await facebookLogin(token)
    // The thrown "Graph is down" goes to the log only; the caller sees the general message.
    expect(reply.body).toEqual({ error, result: null, flag: null })
    expect(sessionCookie(reply)).toBeUndefined()
  })

  it('is refused, with a clear error, by a server without Facebook settings', async () => {
    // Starts a second server without a verifier. The block's afterAll closes only the shared one,
    // so this case closes its own, even when the expectation fails.
    const plain = await startTestServer()
    try {
      const reply = await callApi(plain, 'login', [{ email: 'a@b.example', token: 'token-new' }])
      expect(reply.body.error).toBe('Facebook sign-in is not configured on this server.')
    } finally {
      await plain.close()
    }
  })
})
