import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeTwice } from './accounts/wireEncoding'
import type { RunningServer } from './startServer'
import {
  callApi,
  DEMO_PASSWORDS,
  signIn,
  startServerBeside,
  startTestServer,
  type TestServer,
} from './test/testServer'

/** Two servers over one database file, as two worker processes or two machines' processes are. */
let first: TestServer
let second: RunningServer

beforeAll(async () => {
  first = await startTestServer({ accounts: { attemptsPerAccount: 3 } })
  second = await startServerBeside(first, { attemptsPerAccount: 3 })
})
afterAll(async () => {
  await second.close()
  await first.close()
})

describe('servers over one database', () => {
  it('know one another’s sessions, and a sign-out on one ends it on both', async () => {
    const demo = await signIn(first, 'demo', DEMO_PASSWORDS.demo)
    const profile = await callApi(second, 'getUserProfile', [{ userId: demo.userId }], { token: demo.token })
    expect(profile.body.result).toMatchObject({ userProfile: { username: 'demo' } })
    await callApi(second, 'logout', [], { token: demo.token })
    const after = await callApi(first, 'getUserProfile', [{ userId: demo.userId }], { token: demo.token })
    expect(after.body.error).toBe('session_expired')
  })

  it('count failed sign-ins together, whichever server they reach', async () => {
    const wrong = [{ username: encodeTwice('admin'), password: encodeTwice('wrong'), language: 'en' }]
    for (const server of [first, second, first]) {
      expect((await callApi(server, 'login', wrong)).body.error).toBe('The password is not correct.')
    }
    expect((await callApi(second, 'login', wrong)).body.error).toMatch(/^Too many failed sign-ins/)
  })

  it('see a branch moved by the other at their next near-by search', async () => {
    const far = { lat: 19.4, lng: 84 }
    const nearFar = async (server: RunningServer) =>
      (
        (await callApi(server, 'searchShop', [{ mode: 'N', geolocation: far }])).body.result as {
          shopResults: { shopId: string }[]
        }
      ).shopResults.map((result) => result.shopId)
    expect(await nearFar(second)).toEqual([])
    await first.db.run('UPDATE branches SET lat = ?, lng = ? WHERE id = 3', [far.lat, far.lng])
    expect(await nearFar(second)).toEqual(['3'])
    expect(await nearFar(first)).toEqual(['3'])
  })
})
