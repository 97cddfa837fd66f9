import { describe, expect, it } from 'vitest'
import { encodeTwice } from './accounts/wireEncoding'
import type { RunningServer } from './startServer'
import { callApi, DEMO_PASSWORDS, serversOverOneDatabase, signIn } from './test/testServer'

/** Two servers over one database file, as two worker processes or two machines' processes are. */
const servers = serversOverOneDatabase({ attemptsPerAccount: 3 })

describe('servers over one database', () => {
  it('know one another’s sessions, and a sign-out on one ends it on both', async () => {
    const demo = await signIn(servers.first, 'demo', DEMO_PASSWORDS.demo)
    const profile = await callApi(servers.second, 'getUserProfile', [{ userId: demo.userId }], {
      token: demo.token,
    })
    expect(profile.body.result).toMatchObject({ userProfile: { username: 'demo' } })
    await callApi(servers.second, 'logout', [], { token: demo.token })
    const after = await callApi(servers.first, 'getUserProfile', [{ userId: demo.userId }], {
      token: demo.token,
    })
    expect(after.body.error).toBe('session_expired')
  })

  it('count failed sign-ins together, whichever server they reach', async () => {
    const wrong = [{ username: encodeTwice('admin'), password: encodeTwice('wrong'), language: 'en' }]
    for (const server of [servers.first, servers.second, servers.first]) {
      expect((await callApi(server, 'login', wrong)).body.error).toBe('The password is not correct.')
    }
    expect((await callApi(servers.second, 'login', wrong)).body.error).toMatch(/^Too many failed sign-ins/)
  })

  it('see a branch moved by the other at their next near-by search', async () => {
    const far = { lat: 19.4, lng: 84 }
    const nearFar = async (server: RunningServer) =>
      (
        (await callApi(server, 'searchShop', [{ mode: 'N', geolocation: far }])).body.result as {
          shopResults: { shopId: string }[]
        }
      ).shopResults.map((result) => result.shopId)
    expect(await nearFar(servers.second)).toEqual([])
    await servers.first.db.run('UPDATE branches SET lat = ?, lng = ? WHERE id = 3', [far.lat, far.lng])
    expect(await nearFar(servers.second)).toEqual(['3'])
    expect(await nearFar(servers.first)).toEqual(['3'])
  })
})
