import { encodePassword } from '../services/utilService'
import { catalogueReply, createTestContext, TEST_API } from './context'
import { flush, type FakeRequest, type TestPlatform } from './fakes'

/** A sign-in reply of the server for an own account: the user name comes encoded. */
export function loginReply(overrides: Record<string, unknown> = {}, sessionToken?: string) {
  return {
    error: null,
    flag: null,
    result: {
      loginInfo: {
        username: encodePassword('somchai'),
        userId: 12,
        userRef: 'REF-12',
        notifyComment: 'Y',
        notifyFollow: 'N',
        isKestrovaAdmin: 'N',
        ...overrides,
      },
      ...(sessionToken && { sessionToken }),
      sessionExpiresAt: '2027-01-22T00:00:00.000Z',
    },
  }
}

/** The server's answer to a call made after the session ended on its side. */
export const SESSION_ENDED_REPLY = { error: 'session_expired', result: null, flag: null }

/**
 * The app over fakes, its catalogues answered at once and the language current at start (Thai) loaded.
 * Requests to the server wait for the test's answer, found by method name.
 */
export async function startAccountApp(
  options: { platform?: Partial<TestPlatform>; screens?: 'recording' | 'real' } = {},
) {
  const { ctx, platform } = createTestContext(options)
  platform.http.autoReply = catalogueReply
  ctx.language.start()
  await flush()
  const calls = (method: string): FakeRequest[] =>
    platform.http.requests.filter((request) => request.url === `${TEST_API}/${method}`)
  /** The argument record of the last call of a method. */
  const argOf = (method: string): Record<string, unknown> => {
    const request = calls(method).at(-1)
    if (!request) throw new Error(`no ${method} call`)
    return (JSON.parse(request.bodyText) as { args: Record<string, unknown>[] }).args[0] ?? {}
  }
  /** Answers the last call of a method and lets the app take the answer. */
  const answer = async (method: string, body: unknown, status = 200) => {
    const request = calls(method).at(-1)
    if (!request) throw new Error(`no ${method} call`)
    request.respond(status, body)
    await flush()
  }
  const failTransport = async (method: string) => {
    calls(method).at(-1)?.fail('no answer within 15000 ms')
    await flush()
  }
  /**
   * Answers the last call of a method as the tables of cases write a reply: 0 for a failed exchange, another
   * number for an HTTP error status (its body `errorBody`), anything else for the envelope itself.
   */
  const reply = async (method: string, written: unknown, errorBody = '') => {
    if (written === 0) await failTransport(method)
    else if (typeof written === 'number') await answer(method, errorBody, written)
    else await answer(method, written)
  }
  /** Signs in the user of `loginReply`, as a sign-in on the app would. */
  const signIn = () => ctx.userSessionService.setUserSession('somchai', 12, false, 'Y', 'N', 'REF-12', 'N')
  return { ctx, platform, calls, argOf, answer, failTransport, reply, signIn }
}

export type AccountApp = Awaited<ReturnType<typeof startAccountApp>>
