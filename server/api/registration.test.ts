/*
 * Exercises registration end to end through the API: starting, confirming, renewing and
 * cancelling, with the limits and failures of each. Each group starts its own server with the
 * settings it needs and closes it afterwards. Codes are read from the server's outbox, and time
 * moves only when a test advances the test clock where one is passed in. The tests of a group
 * share server, clock and outbox, so each works with an e-mail address of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LoginResult } from '../../common/wire'
import type { PushSender } from '../accounts/codeDelivery'
import { encodeTwice } from '../accounts/wireEncoding'
import { callApi, resultOf, startTestServer, testClock, type TestServer } from '../test/testServer'

const MINUTE_MS = 60_000

/**
 * A complete, valid argument for register. The extra fields are spread last, so a test can replace
 * one value, such as the password, or add the push fields.
 */
const registration = (email: string, fields: Record<string, unknown> = {}) => ({
  firstName: 'Malee',
  lastName: 'Srisuk',
  email,
  password: encodeTwice('malee pass 1'),
  language: 'en',
  birth_date: '',
  ...fields,
})

/**
 * The whole reply body with a null flag. Replies flagged "v_error" are therefore written out in
 * full where they are expected.
 */
const envelope = (error: string | null, result: unknown = null) => ({ error, result, flag: null })

describe('registration with a validation code', () => {
  let server: TestServer
  // One clock for the whole group: an advance made in one test stays in force for the tests after
  // it.
  const time = testClock()
  const pushed: { regId: string; body: string; data: Record<string, string> }[] = []
  // Records each push in memory, so that a test can inspect what a device would have received.
  const pushSender: PushSender = {
    async send(regId, push) {
      pushed.push({ regId, body: push.body, data: push.data })
    },
  }

  // The ten-minute lifetime set here is what the tests' advances of the clock are measured
  // against.
  beforeAll(async () => {
    server = await startTestServer({ accounts: { codeMinutes: 10 } }, { clock: time.clock, pushSender })
  })
  afterAll(() => server.close())

  // Gives empty text when there is no outbox or no message, so that a missing code fails the
  // assertion on its format.
  const codeFor = (email: string) => server.outbox?.latestCode(email) ?? ''

  it('registers, sends a code to the outbox, confirms it, and the new account signs in', async () => {
    const email = 'malee@example.com'
    const reply = await callApi(server, 'register', [registration(email)])
    expect(reply.body).toEqual(envelope(null, { saveResult: 'ok', status: 'R' }))
    expect(codeFor(email)).toMatch(/^\d{6}$/)
    // Reads the row directly, because the stored hash is not part of the replies. The check below
    // makes sure that the code cannot be read out of that column.
    const stored = (await server.db.get('SELECT code_hash AS hash FROM registrations WHERE email = ?', [
      email,
    ])) as {
      hash: string
    }
    expect(stored.hash).not.toContain(codeFor(email))

    const confirmed = await callApi(server, 'registerConfirm', [{ email, confirmCode: codeFor(email) }])
    expect(confirmed.body).toEqual(envelope(null, { saveResult: 'ok' }))
    // Signing in with the password given to register shows that its hash was carried over from the
    // registration to the account.
    const login = await resultOf<LoginResult>(server, 'login', [
      { username: encodeTwice(email), password: encodeTwice('malee pass 1'), language: 'en' },
    ])
    expect(login.loginInfo).toMatchObject({ username: encodeTwice(email), isKestrovaAdmin: 'N' })
    // The registration is used up.
    expect(
      (await callApi(server, 'registerConfirm', [{ email, confirmCode: codeFor(email) }])).body.error,
    ).toBe('There is no registration waiting for this e-mail address.')
  })

  // Relies on an account that exists as soon as the server has started; no test here creates it.
  // Status "E" is a success envelope, so the client has to look at the status and not only at the
  // error.
  it('answers another status, and sends nothing, for an address that has an account', async () => {
    // The count is compared before and after because other tests of the group fill the same
    // outbox.
    const sentBefore = server.outbox?.sent.length
    const reply = await callApi(server, 'register', [registration('DEMO@kestrova.example')])
    expect(reply.body).toEqual(envelope(null, { saveResult: 'ok', status: 'E' }))
    expect(server.outbox?.sent.length).toBe(sentBefore)
  })

  // The same sentence is expected twice, as the visible body and as data.msg. The list of pushes
  // is shared by the group, so the test looks for one matching entry and not for an exact list.
  it('pushes the code to the registering device in the form the app reads', async () => {
    await callApi(server, 'register', [
      registration('pushed@example.com', { platform: 'ANDROID', regId: 'device-1' }),
    ])
    const code = codeFor('pushed@example.com')
    expect(pushed).toContainEqual({
      regId: 'device-1',
      body: `verification code is ${code}`,
      data: { msg: `verification code is ${code}` },
    })
  })

  it('refuses a wrong code and keeps the registration for the right one', async () => {
    const email = 'wrong.code@example.com'
    await callApi(server, 'register', [registration(email)])
    // The next number, wrapped and padded back to six digits, is certain to differ from the code:
    // 004211 gives 004212, and 999999 gives 000000.
    const wrong = String((Number(codeFor(email)) + 1) % 1_000_000).padStart(6, '0')
    expect((await callApi(server, 'registerConfirm', [{ email, confirmCode: wrong }])).body).toEqual(
      envelope('The validation code is not correct.'),
    )
    // An empty code gets the same answer as a wrong one when confirming; cancelling has a separate
    // text for it.
    expect((await callApi(server, 'registerConfirm', [{ email, confirmCode: '' }])).body.error).toBe(
      'The validation code is not correct.',
    )
    // The code is sent as a number this time, after two failed tries, which also shows that those
    // left the registration in place.
    const confirmed = await callApi(server, 'registerConfirm', [
      { email, confirmCode: Number(codeFor(email)) },
    ])
    // A number loses leading zeros: 012345 arrives as 12345 and no longer matches. The expected
    // answer therefore depends on the first digit of the code drawn.
    expect(confirmed.body.error).toBe(
      codeFor(email).startsWith('0') ? 'The validation code is not correct.' : null,
    )
  })

  it('refuses a code after its time, and a new code works again', async () => {
    const email = 'late@example.com'
    await callApi(server, 'register', [registration(email)])
    const first = codeFor(email)
    // Exactly the lifetime, not a millisecond more: a code already counts as expired at the
    // instant of its expiry.
    time.advance(10 * MINUTE_MS)
    expect((await callApi(server, 'registerConfirm', [{ email, confirmCode: first }])).body).toEqual(
      envelope('The validation code has expired. Ask for a new one.'),
    )
    expect((await callApi(server, 'getNewValidateCode', [{ email }])).body).toEqual(
      envelope(null, { saveResult: 'ok' }),
    )
    const second = codeFor(email)
    expect(second).toMatch(/^\d{6}$/)
    // One millisecond before the second code's expiry it must still be accepted. Together with the
    // advance above, this pins down both sides of the limit.
    time.advance(10 * MINUTE_MS - 1)
    expect((await callApi(server, 'registerConfirm', [{ email, confirmCode: second }])).body.error).toBeNull()
  })

  it('cancels a registration, after which its code is of no use', async () => {
    const email = 'cancel@example.com'
    await callApi(server, 'register', [registration(email)])
    expect((await callApi(server, 'registerCancel', [{ email, confirmCode: codeFor(email) }])).body).toEqual(
      envelope(null, { saveResult: 'ok' }),
    )
    // The outbox still holds the message, so codeFor returns the cancelled code; the refusal comes
    // from the registration being gone.
    expect(
      (await callApi(server, 'registerConfirm', [{ email, confirmCode: codeFor(email) }])).body.error,
    ).toBe('There is no registration waiting for this e-mail address.')
  })

  // Each of the three methods looks up the registration before it considers a code, so they share
  // one answer, even where no code is sent.
  it.each([
    ['getNewValidateCode', [{ email: 'never@example.com' }]],
    ['registerCancel', [{ email: 'never@example.com' }]],
    ['registerConfirm', [{ email: 'never@example.com', confirmCode: '123456' }]],
  ])('answers %s for an address without a registration with an error', async (method, args) => {
    expect((await callApi(server, method, args)).body.error).toBe(
      'There is no registration waiting for this e-mail address.',
    )
  })

  // Each row overrides one field of a valid registration and names the exact error. The texts
  // carry the method name as a prefix and come with a null flag, unlike the short-password refusal
  // further down.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'an address without an at sign',
      { email: 'malee.example.com' },
      'register: email must be an e-mail address.',
    ],
    ['an empty first name', { firstName: ' ' }, 'register: firstName must not be empty.'],
    [
      'a password without its encoding',
      { password: 'plain' },
      'register: password must be encoded twice in Base64.',
    ],
    [
      'a birth date that is no date',
      { birth_date: 'soon' },
      'register: birth_date must be a date (ISO 8601).',
    ],
  ])('refuses %s and keeps no registration', async (_name, fields, error) => {
    const email = `refused.${Object.keys(fields)[0]}@example.com`
    const reply = await callApi(server, 'register', [registration(email, fields)])
    expect(reply.body).toEqual(envelope(error))
    expect(await server.db.get('SELECT 1 FROM registrations WHERE email = ?', [email])).toBeUndefined()
  })
})

// Covers who may end or replace a waiting registration: a second request cannot overwrite it, and
// cancelling takes the code that was sent to the address.
describe('a registration only the mailbox’s owner completes', () => {
  let server: TestServer
  const time = testClock()

  beforeAll(async () => {
    server = await startTestServer({ accounts: { codeMinutes: 10 } }, { clock: time.clock })
  })
  afterAll(() => server.close())

  const codeFor = (email: string) => server.outbox?.latestCode(email) ?? ''
  const signInWith = (email: string, password: string) =>
    callApi(server, 'login', [
      { username: encodeTwice(email), password: encodeTwice(password), language: 'en' },
    ])
  // Fixes only the start of the message and the later mention of cancelling, so the wording in
  // between may change.
  const ALREADY_WAITING = expect.stringMatching(
    /^A registration for this e-mail address is already waiting for its validation code\. .*cancel/,
  )

  // The second request brings another name and password. If it replaced the stored ones, the
  // owner's code would open an account with a password the owner did not choose.
  it('refuses a second registration of a waiting address and creates what the first asked for', async () => {
    const email = 'owner@example.com'
    expect((await callApi(server, 'register', [registration(email)])).body.error).toBeNull()
    const ownersCode = codeFor(email)
    const second = await callApi(server, 'register', [
      registration(email, { firstName: 'Mallory', password: encodeTwice('attacker pw 1') }),
    ])
    expect(second.body).toEqual({ error: ALREADY_WAITING, result: null, flag: 'v_error' })
    // The refused request must not issue a new code either, or the one already sent to the owner
    // would stop working.
    expect(codeFor(email)).toBe(ownersCode)
    expect(
      (await callApi(server, 'registerConfirm', [{ email, confirmCode: ownersCode }])).body.error,
    ).toBeNull()
    // This error, and not one about an unknown user, shows that the account exists but was not
    // given the second request's password.
    expect((await signInWith(email, 'attacker pw 1')).body.error).toBe('The password is not correct.')
    const owner = await signInWith(email, 'malee pass 1')
    expect(owner.body.error).toBeNull()
  })

  // The four requests are in flight together, so more than one may find no account and go on to
  // hash its password. Only the answer of the store's start decides which one wins.
  it('lets several registrations of one address race, and only one of them starts', async () => {
    const email = 'race@example.com'
    const replies = await Promise.all(
      ['first pw 1', 'second pw 2', 'third pw 3', 'fourth pw 4'].map((password) =>
        callApi(server, 'register', [registration(email, { password: encodeTwice(password) })]),
      ),
    )
    expect(replies.filter((reply) => reply.body.error === null)).toHaveLength(1)
    // The losers must not send anything: a code in a second message would match no stored hash.
    expect(server.outbox?.sent.filter((message) => message.email === email)).toHaveLength(1)
  })

  it('starts a registration again once the waiting one’s code has expired', async () => {
    const email = 'lapsed@example.com'
    await callApi(server, 'register', [registration(email, { password: encodeTwice('forgotten 1') })])
    const lapsedCode = codeFor(email)
    // Once the waiting code has run out, register may replace the registration without a cancel.
    // The sign-in at the end uses the second password, which shows that the old data was replaced
    // as well.
    time.advance(10 * MINUTE_MS)
    expect((await callApi(server, 'register', [registration(email)])).body.error).toBeNull()
    expect(codeFor(email)).not.toBe(lapsedCode)
    expect(
      (await callApi(server, 'registerConfirm', [{ email, confirmCode: codeFor(email) }])).body.error,
    ).toBeNull()
    expect((await signInWith(email, 'malee pass 1')).body.error).toBeNull()
  })

  it('cancels only with the registration’s code, and says so without one', async () => {
    const email = 'keep@example.com'
    await callApi(server, 'register', [registration(email)])
    expect((await callApi(server, 'registerCancel', [{ email }])).body).toEqual(
      envelope('Enter the validation code sent to this e-mail address to cancel its registration.'),
    )
    // Picks a code certain to be wrong: six zeros, unless that happens to be the real one.
    const wrong = codeFor(email) === '000000' ? '111111' : '000000'
    expect((await callApi(server, 'registerCancel', [{ email, confirmCode: wrong }])).body).toEqual(
      envelope('The validation code is not correct.'),
    )
    // Confirming still works, so neither refused cancel has touched the registration.
    expect(
      (await callApi(server, 'registerConfirm', [{ email, confirmCode: codeFor(email) }])).body.error,
    ).toBeNull()
  })

  // Confirming checks the expiry but cancelling does not, so a code that can no longer create an
  // account can still clear the address.
  it('cancels with the code also after its time, so that the owner may register again', async () => {
    const email = 'again@example.com'
    await callApi(server, 'register', [registration(email, { password: encodeTwice('someone else 1') })])
    time.advance(10 * MINUTE_MS + 1)
    expect((await callApi(server, 'registerCancel', [{ email, confirmCode: codeFor(email) }])).body).toEqual(
      envelope(null, { saveResult: 'ok' }),
    )
    expect((await callApi(server, 'register', [registration(email)])).body.error).toBeNull()
  })

  // The lengths are those of the decoded password: "seven 7" has 7 characters, one below the
  // minimum of 8, although its encoded form is longer.
  it.each([
    ['an empty password', ''],
    ['a password of 7 characters', 'seven 7'],
  ])('refuses %s with a text the app shows, and keeps no registration', async (_name, password) => {
    const email = `short.${password.length}@example.com`
    const reply = await callApi(server, 'register', [
      registration(email, { password: encodeTwice(password) }),
    ])
    // The flag is "v_error" here, so the body is written out instead of using envelope.
    expect(reply.body).toEqual({
      error: 'The password must have at least 8 characters.',
      result: null,
      flag: 'v_error',
    })
    expect(await server.db.get('SELECT 1 FROM registrations WHERE email = ?', [email])).toBeUndefined()
  })
})

describe('registration whose outside-system step fails', () => {
  let server: TestServer

  beforeAll(async () => {
    // This setting makes the outside step fail for each confirmation on this server.
    server = await startTestServer({ accounts: { registerExternalFail: true } })
  })
  afterAll(() => server.close())

  // The code is right, so the failure comes after the code check and before the account is
  // created; the query confirms that no user row was written.
  it('answers "external_fail" for the right code and creates no account', async () => {
    const email = 'outside@example.com'
    await callApi(server, 'register', [registration(email)])
    const reply = await callApi(server, 'registerConfirm', [
      { email, confirmCode: server.outbox?.latestCode(email) },
    ])
    expect(reply.body).toEqual(envelope('external_fail'))
    expect(await server.db.get('SELECT 1 FROM users WHERE email = ?', [email])).toBeUndefined()
  })
})

describe('code attempt limits', () => {
  let server: TestServer

  beforeAll(async () => {
    // With a limit of 2, two wrong codes or two sent codes are enough to reach it.
    server = await startTestServer({ accounts: { attemptsPerAccount: 2 } })
  })
  afterAll(() => server.close())

  // The right code must be refused too. Otherwise the limit would not stop someone who goes on
  // trying codes until one fits.
  it('refuses further codes for an address after its wrong ones, even the right code', async () => {
    const email = 'guess@example.com'
    await callApi(server, 'register', [registration(email)])
    for (const guess of ['000000', '999999'])
      await callApi(server, 'registerConfirm', [{ email, confirmCode: guess }])
    const reply = await callApi(server, 'registerConfirm', [
      { email, confirmCode: server.outbox?.latestCode(email) },
    ])
    expect(reply.body).toEqual({
      error: 'Too many wrong validation codes. Try again in 15 minutes.',
      result: null,
      flag: 'v_error',
    })
  })

  // The code sent by register counts as well: it is the first, the renewal is the second, and the
  // next request is refused.
  it('sends at most the limit of codes to one address', async () => {
    const email = 'flood@example.com'
    expect((await callApi(server, 'register', [registration(email)])).body.error).toBeNull()
    expect((await callApi(server, 'getNewValidateCode', [{ email }])).body.error).toBeNull()
    expect((await callApi(server, 'getNewValidateCode', [{ email }])).body.error).toBe(
      'Too many validation codes asked for. Try again in 15 minutes.',
    )
  })
})

describe('registration when the mail server cannot be reached', () => {
  let server: TestServer

  beforeAll(async () => {
    // Nothing listens on port 9 of the loopback: the connection is refused at once.
    const smtp = { url: 'smtp://127.0.0.1:9', from: 'no-reply@kestrova.example' }
    // With a mail server configured, the test server has no outbox, as the last assertion of the
    // test checks.
    server = await startTestServer({ accounts: { smtp } })
  })
  afterAll(() => server.close())

  it('says the code could not be sent, keeps the registration and has no outbox', async () => {
    const email = 'unsent@example.com'
    expect((await callApi(server, 'register', [registration(email)])).body).toEqual(
      envelope('The validation code could not be sent. Ask for a new one.'),
    )
    // The row is stored before the sending is tried, so it outlasts the failure and the user can
    // ask for a new code without filling in the form again.
    expect(await server.db.get('SELECT 1 FROM registrations WHERE email = ?', [email])).toBeDefined()
    expect(server.outbox).toBeUndefined()
  })
})
