/*
 * Drives test servers through API calls and tells from each reply's error text whether the attempt
 * reached the method's own check or was turned away by the attempt guard before it. Each block
 * that calls the API has its own server or pair of servers with small limits, so the expected
 * numbers follow from the settings given there. Tests of one block share that server's counts, and
 * some totals therefore depend on the tests running in order. Where waiting matters, the `wait` or
 * `clock` option stands in for real time; one block instead keeps its real waits to 50 ms.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { hashPassword } from '../accounts/passwords'
import { UserStore } from '../accounts/userStore'
import { encodeTwice } from '../accounts/wireEncoding'
import {
  callApi,
  callApiFrom,
  DEMO_PASSWORDS,
  insertBranch,
  signIn,
  serversOverOneDatabase,
  type SignedInUser,
  startTestServer,
  testClock,
  type Reply,
  type TestEnvelope,
  type TestServer,
} from '../test/testServer'
import { accountDelayMs } from './attemptLimits'

/**
 * Marks an attempt that got past the limits: the guard refuses before the password is looked at,
 * so a refused call carries the "Too many ..." text instead.
 */
const WRONG_PASSWORD = 'The password is not correct.'
const WRONG_CODE = 'The validation code is not correct.'

/**
 * Both fields go out encoded twice because the sign-in key is taken from the decoded name; the
 * list is the one argument record the method takes.
 */
const ownLogin = (username: string, password: string) => [
  { username: encodeTwice(username), password: encodeTwice(password), language: 'en' },
]
/**
 * The password has 12 characters, blanks included, so it passes the minimum of 8 and the calls
 * under test are not stopped by the input's form.
 */
const registration = (email: string) => ({
  firstName: 'Malee',
  lastName: 'Srisuk',
  email,
  password: encodeTwice('malee pass 1'),
  language: 'en',
})
/**
 * The error is null for a success, so `countOf(errors(replies), null)` counts the calls that went
 * through.
 */
const errors = (replies: Reply<TestEnvelope>[]) => replies.map((reply) => reply.body.error)
const countOf = (values: unknown[], wanted: unknown) => values.filter((value) => value === wanted).length

describe('attempt limits under calls that come together', () => {
  let server: TestServer

  beforeAll(async () => {
    // The address limit is well above the account limit so that each can be reached separately:
    // one account stops at 5, many accounts from one address at 50.
    server = await startTestServer({ accounts: { attemptsPerAccount: 5, attemptsPerAddress: 50 } })
  })
  afterAll(() => server.close())

  it('check at most the limit of 60 wrong sign-ins for one account sent at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 60 }, () => callApi(server, 'login', ownLogin('admin', 'wrong'))),
    )
    const answers = errors(replies)
    // Exactly 5 whatever the order of arrival: failures keep their count, so once five are let in,
    // a later add gives at least 6. The 55 refused calls give back what they added.
    expect(countOf(answers, WRONG_PASSWORD)).toBe(5)
    expect(countOf(answers, 'Too many failed sign-ins. Try again in 15 minutes.')).toBe(55)
  })

  it('check at most the per-address limit of wrong sign-ins for many accounts sent at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 80 }, (_, index) => callApi(server, 'login', ownLogin(`nobody${index}`, 'x'))),
    )
    // Each name here is new, so no account limit is near; the address count goes from 5 to 50,
    // which lets 45 through and refuses the other 80 - 45 = 35.
    const answers = errors(replies)
    // 5 failures of this address are counted already, by the test before.
    expect(countOf(answers, 'This user is not Exist.')).toBe(45)
    expect(answers.filter((error) => String(error).startsWith('Too many failed sign-ins'))).toHaveLength(35)
  })

  it('check at most the limit of 40 wrong validation codes sent at once', async () => {
    const email = 'guessed@example.com'
    expect((await callApi(server, 'register', [registration(email)])).body.error).toBeNull()
    const right = server.outbox?.latestCode(email)
    // The right code is left out in case it falls within 000000 to 000039: it would succeed and be
    // given back, upsetting the totals. That is why the refusals below are counted from
    // `guesses.length`.
    const guesses = Array.from({ length: 40 }, (_, index) => String(index).padStart(6, '0')).filter(
      (guess) => guess !== right,
    )
    const answers = errors(
      await Promise.all(
        guesses.map((confirmCode) => callApi(server, 'registerConfirm', [{ email, confirmCode }])),
      ),
    )
    // Code attempts have a group of their own, so the 50 sign-in failures already held by this
    // address do not count here.
    expect(countOf(answers, WRONG_CODE)).toBe(5)
    expect(countOf(answers, 'Too many wrong validation codes. Try again in 15 minutes.')).toBe(
      guesses.length - 5,
    )
  })
})

describe('the account a sign-in is counted against', () => {
  let server: TestServer

  beforeAll(async () => {
    server = await startTestServer({ accounts: { attemptsPerAccount: 3 } })
  })
  afterAll(() => server.close())

  it('is the account its name finds, however it is spelt: blanks, case, name or e-mail address', async () => {
    for (const name of [' demo', 'demo  ', 'DEMO@kestrova.example'])
      expect((await callApi(server, 'login', ownLogin(name, 'wrong'))).body.error).toBe(WRONG_PASSWORD)
    // A fourth spelling of the same account: the three failures above share one `user <id>` key,
    // so this one makes 4 against a limit of 3.
    expect((await callApi(server, 'login', ownLogin('demo@KESTROVA.example ', 'wrong'))).body.error).toBe(
      'Too many failed sign-ins. Try again in 15 minutes.',
    )
  })

  it('is the name itself, trimmed and in any case, when it finds no account', async () => {
    for (const name of ['ghost', ' Ghost', 'GHOST '])
      expect((await callApi(server, 'login', ownLogin(name, 'x'))).body.error).toBe('This user is not Exist.')
    expect((await callApi(server, 'login', ownLogin('gHoSt', 'x'))).body.error).toMatch(/^Too many failed/)
  })
})

describe('the account a sign-in names, looked up once for its count and its check', () => {
  let server: TestServer

  beforeAll(async () => {
    // High enough that no case is refused or made to wait; a wait clears the account kept with the
    // request and would cause a second lookup.
    server = await startTestServer({ accounts: { attemptsPerAccount: 50 } })
  })
  afterAll(() => server.close())

  it.each([
    ['the right password', 'demo', DEMO_PASSWORDS.demo, null],
    ['a wrong password, the name spelt otherwise', ' DEMO@kestrova.example', 'wrong', WRONG_PASSWORD],
    ['a name of no account', 'ghost', 'x', 'This user is not Exist.'],
  ])('%s', async (_case, name, password, error) => {
    // The spy sits on the prototype because the server holds its own store instance. It still
    // calls the real method, and is restored in `finally` so that a failed expectation cannot
    // leave it in place for later tests.
    const lookups = vi.spyOn(UserStore.prototype, 'byNameOrEmail')
    try {
      expect((await callApi(server, 'login', ownLogin(name, password))).body.error).toBe(error)
      expect(lookups).toHaveBeenCalledTimes(1)
    } finally {
      lookups.mockRestore()
    }
  })
})

describe("the wait of one account's attempts sent at once from many addresses", () => {
  let server: TestServer
  const waits: number[] = []

  beforeAll(async () => {
    // The replaced `wait` notes the delay and returns at once, so waits of up to 10 seconds are
    // checked without spending them.
    server = await startTestServer(
      { accounts: { attemptsPerAccount: 5, attemptsPerAddress: 50, attemptDelayMaxSeconds: 10 } },
      { wait: async (ms) => void waits.push(ms) },
    )
  })
  afterAll(() => server.close())

  it('grows with the calls under way, as if they came one after another; the owner still signs in', async () => {
    // Fifty different addresses keep each address at one attempt, so nothing is refused and only
    // the account's count from anywhere grows, from 1 to 50.
    const guesses = await Promise.all(
      Array.from({ length: 50 }, (_, index) =>
        callApiFrom(server, `127.0.0.${10 + index}`, 'login', ownLogin('admin', `guess ${index}`)),
      ),
    )
    expect(countOf(errors(guesses), WRONG_PASSWORD)).toBe(50)
    // Counts 1 to 5 wait for nothing; 6 to 9 give 1, 2, 4 and 8 seconds; 10 to 50 are capped at
    // 10, which makes 41 entries. Sorted, because calls sent together may wait in any order.
    expect([...waits].sort((a, b) => a - b)).toEqual([1000, 2000, 4000, 8000, ...Array(41).fill(10_000)])
    const owner = await callApi(server, 'login', ownLogin('admin', DEMO_PASSWORDS.admin))
    expect(owner.body.error).toBeNull()
    // The owner's sign-in is the 51st attempt, so it waits too (45 + 1) but is not refused.
    expect(waits).toHaveLength(46)
  })

  it("adds no wait to a family's few right sign-ins at once, which are given back", async () => {
    // Emptied in place: the server's `wait` pushes into this same array.
    waits.length = 0
    // Twelve sign-ins in all, yet at most 4 are counted at a time, since a success is given back
    // before its reply is sent. Without that, the second round would pass the limit of 5.
    for (let round = 0; round < 3; round++) {
      const family = await Promise.all(
        Array.from({ length: 4 }, () => callApi(server, 'login', ownLogin('demo', DEMO_PASSWORDS.demo))),
      )
      expect(errors(family)).toEqual([null, null, null, null])
    }
    expect(waits).toEqual([])
  })
})

describe('a sign-in that waits', () => {
  let server: TestServer

  beforeAll(async () => {
    // With a limit of 1, the account's second attempt from anywhere already waits. Each call below
    // comes from another address, as a second one from the same address would be refused outright.
    server = await startTestServer(
      { accounts: { attemptsPerAccount: 1, attemptDelayMaxSeconds: 10 } },
      {
        // The owner changes the password while the guess waits.
        wait: async () => {
          // Runs only during a sign-in's wait, by which time `server` has been assigned. The
          // change goes through a separate store, so the waiting sign-in can learn of it only by
          // reading the account again.
          const users = new UserStore(server.db, () => new Date().toISOString())
          const admin = await users.byNameOrEmail('admin')
          await users.setPasswordHash(admin?.id ?? 0, await hashPassword('a new password', 2 ** 10))
        },
      },
    )
  })
  afterAll(() => server.close())

  it('checks the password the account has once the wait is over, not the one it had before', async () => {
    const guess = await callApiFrom(server, '127.0.0.20', 'login', ownLogin('admin', 'wrong'))
    expect(guess.body.error).toBe(WRONG_PASSWORD)
    // Second attempt, so it waits and the password changes meanwhile. The password sent was right
    // when the call began; accepting it would mean the account found before the wait was used.
    const old = await callApiFrom(server, '127.0.0.21', 'login', ownLogin('admin', DEMO_PASSWORDS.admin))
    expect(old.body.error).toBe(WRONG_PASSWORD)
    expect((await callApi(server, 'login', ownLogin('admin', 'a new password'))).body.error).toBeNull()
  })
})

describe('attempts of a third party', () => {
  let server: TestServer

  beforeAll(async () => {
    // These waits are real, so the cap is 0.05 seconds: the sixth attempt on an account waits
    // min(1, 0.05) s, that is 50 ms.
    server = await startTestServer({
      accounts: { attemptsPerAccount: 5, attemptsPerAddress: 50, attemptDelayMaxSeconds: 0.05 },
    })
  })
  afterAll(() => server.close())

  it('refuse the attacker’s address, and never the owner’s right password from another', async () => {
    for (let attempt = 0; attempt < 5; attempt++) {
      const reply = await callApiFrom(server, '127.0.0.2', 'login', ownLogin('admin', 'guess'))
      expect(reply.body.error).toBe(WRONG_PASSWORD)
    }
    // Even the right password is refused here, because the sixth attempt from this address is over
    // the limit before the password is checked.
    const attacker = await callApiFrom(server, '127.0.0.2', 'login', ownLogin('admin', DEMO_PASSWORDS.admin))
    expect(attacker.body.error).toMatch(/^Too many failed sign-ins/)
    // Another address of the attacker's is slowed down on this account, not refused: so is the owner.
    const elsewhere = await callApiFrom(server, '127.0.0.3', 'login', ownLogin('admin', 'guess'))
    expect(elsewhere.body.error).toBe(WRONG_PASSWORD)
    const owner = await callApi(server, 'login', ownLogin('admin', DEMO_PASSWORDS.admin))
    expect(owner.body.error).toBeNull()
  })

  it('asking for codes to someone’s address never blocks the owner’s own asking', async () => {
    const email = 'victim@example.com'
    expect((await callApi(server, 'register', [registration(email)])).body.error).toBeNull()
    const flood = []
    for (let call = 0; call < 6; call++)
      flood.push((await callApiFrom(server, '127.0.0.2', 'getNewValidateCode', [{ email }])).body.error)
    // Asking for a code counts whether or not it succeeds, so five calls use up this address's
    // share and the sixth is refused. They run one after another so that the last is the refused
    // one.
    expect(flood.at(-1)).toBe('Too many validation codes asked for. Try again in 15 minutes.')
    // The owner's address has only the registration counted against it, so this is its second
    // call; the account's count from anywhere merely delays it.
    expect((await callApi(server, 'getNewValidateCode', [{ email }])).body.error).toBeNull()
    const code = server.outbox?.latestCode(email)
    expect((await callApi(server, 'registerConfirm', [{ email, confirmCode: code }])).body.error).toBeNull()
  })
})

describe('the wait of an account with many attempts from anywhere', () => {
  // The wait is 2^(count - limit - 1) seconds, capped at 10: 9 attempts give 2^3 = 8, while 10
  // would give 16 and are cut to 10.
  it.each([
    [5, 0],
    [6, 1000],
    [7, 2000],
    [9, 8000],
    [10, 10_000],
    [500, 10_000],
  ])('after %i attempts with a limit of 5 is %i ms', (count, ms) => {
    expect(accountDelayMs(count, 5, 10)).toBe(ms)
  })
})

describe('attempt limits of servers over one database', () => {
  const servers = serversOverOneDatabase({ attemptsPerAccount: 5 })

  it('check at most the limit of wrong sign-ins sent at once to both', async () => {
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, index) =>
        callApi(index % 2 ? servers.first : servers.second, 'login', ownLogin('demo', `wrong ${index}`)),
      ),
    )
    // Separate counts per server would let 10 through, 5 on each; a total of 5 shows that both add
    // to the same count.
    expect(countOf(errors(replies), WRONG_PASSWORD)).toBe(5)
  })
})

describe('comments and pictures per user', () => {
  let server: TestServer
  const time = testClock()

  beforeAll(async () => {
    server = await startTestServer({ accounts: { postsPerMinute: 3 } }, { clock: time.clock })
  })
  afterAll(() => server.close())

  it('are let through up to the limit in a minute, however many come at once, then refused', async () => {
    const shopId = String(
      await insertBranch(server.db, { nameTh: 'ที่ทำการ', nameEn: 'Office', lat: 13.7, lng: 100.5 }),
    )
    const demo = await signIn(server, 'demo', DEMO_PASSWORDS.demo)
    const admin = await signIn(server, 'admin', DEMO_PASSWORDS.admin)
    const post = (user: SignedInUser, text: string) =>
      callApi(
        server,
        'saveComment',
        [{ userId: user.userId, shopId, score: 4, imageList: [], userComment: text }],
        user,
      )
    const replies = await Promise.all(Array.from({ length: 8 }, (_, index) => post(demo, `comment ${index}`)))
    // Successful posts are not given back, so three use up the minute; the five refused ones
    // return their count and leave it at 3.
    expect(countOf(errors(replies), null)).toBe(3)
    const refused = replies.find((reply) => reply.body.error !== null)
    expect(refused?.body).toEqual({
      error: 'Too many comments and pictures in a minute. Try again in a minute.',
      result: null,
      flag: 'v_error',
    })
    expect(Number(refused?.headers.get('retry-after'))).toBeGreaterThan(0)
    // Pictures share the comments' count, so this is refused before the method's work runs, and
    // the test does not depend on a picture with id 1.
    const pictureEdit = await callApi(
      server,
      'saveImage',
      [{ userId: demo.userId, imageId: 1, caption: 'x' }],
      demo,
    )
    expect(pictureEdit.body.error).toBe('Too many comments and pictures in a minute. Try again in a minute.')
    expect((await post(admin, 'another user')).body.error).toBeNull()
    // One full window for per-user counts, which is a minute whatever the sign-in window is set
    // to.
    time.advance(60_000)
    expect((await post(demo, 'a minute later')).body.error).toBeNull()
  })
})
