/*
 * Drives the Facebook service against a fake port that records its calls and lets a test choose
 * the status and login replies. With no status set, the service takes the path through login,
 * which succeeds until a test gives it an error reply. Status, login and dialog all answer through
 * promises, so each test flushes before it reads the callbacks' results, the recorded calls, the
 * shared parameters or the alerts.
 */
import { describe, expect, it } from 'vitest'
import { createFacebookService, FACEBOOK_PERMISSIONS } from './facebook'
import { FakeFacebook, FakePlainAlert, flush, MemoryLog } from '../test/fakes'

const MEDIA = 'https://media.test/Ostrel/media/resources/images/'
/**
 * This token differs from the TOKEN-123 that a fake login gives, so a test can tell which of the
 * two replies reached the callback.
 */
const CONNECTED = { status: 'connected', authResponse: { accessToken: 'STATUS-TOKEN' } }

function setup() {
  const port = new FakeFacebook()
  const plainAlert = new FakePlainAlert()
  const log = new MemoryLog()
  const facebook = createFacebookService({ port, plainAlert, log, mediaBaseUrl: MEDIA })
  const got: string[] = []
  return { port, plainAlert, log, facebook, got }
}

describe('facebook login and profile', () => {
  it('when connected answers with the status reply, without a login dialog', async () => {
    const { port, facebook, got } = setup()
    port.status = CONNECTED
    facebook.login((reply) => got.push(reply.authResponse?.accessToken ?? ''))
    await flush()
    expect(got).toEqual(['STATUS-TOKEN'])
    expect(port.calls).toEqual(['getLoginStatus'])
  })

  it('when not connected logs in with the permission list', async () => {
    const { port, facebook, got } = setup()
    facebook.login((reply) => got.push(reply.authResponse?.accessToken ?? ''))
    await flush()
    expect(port.calls).toEqual(['getLoginStatus', `login ${FACEBOOK_PERMISSIONS.join(',')}`])
    expect(FACEBOOK_PERMISSIONS).toEqual([
      'public_profile',
      'email',
      'user_birthday',
      'user_location',
      'user_photos',
    ])
    expect(got).toEqual(['TOKEN-123'])
  })

  it('a refused login reaches the failure callback; a failed status query ends silently', async () => {
    const { port, facebook, got } = setup()
    port.loginReply = { error: 'cancelled' }
    facebook.login(
      () => got.push('success'),
      (reply) => got.push(`failure ${JSON.stringify(reply)}`),
    )
    await flush()
    // An Error as the status makes the query itself fail. Neither callback of the second login
    // runs, so `got` still holds just the entry from the refused login.
    port.status = new Error('no network')
    facebook.login(
      () => got.push('success'),
      () => got.push('failure'),
    )
    await flush()
    expect(got).toEqual(['failure {"error":"cancelled"}'])
  })

  it('me reads the Graph profile; a refused login first says so in a plain alert', async () => {
    const { port, facebook, plainAlert, got } = setup()
    port.status = CONNECTED
    facebook.me((profile) => got.push(String(profile.email)))
    await flush()
    // Looks at the last call only, because the status query comes before it.
    expect(port.calls.at(-1)).toBe(
      'api /me?fields=id,first_name,last_name,email,birthday,location,picture.type(large)',
    )
    // From here the profile query has to log in first. It asks for the status itself, login asks
    // again, and only then is the login refused.
    port.status = { status: 'unknown' }
    port.loginReply = { error: 'cancelled' }
    facebook.me(() => got.push('profile'))
    await flush()
    expect(got).toEqual(['somchai@example.com'])
    expect(plainAlert.messages).toEqual(['cannot login before me query.'])
  })

  it('never writes the access token to the log', async () => {
    const { port, facebook, log } = setup()
    port.status = new Error('x')
    facebook.login()
    port.status = { status: 'unknown' }
    facebook.login()
    facebook.me(() => undefined)
    facebook.logout()
    facebook.share('t', 'https://k.test', '', '', '')
    await flush()
    // The fake login's token, TOKEN-123, contains this word, so logging a whole login reply on one
    // of these paths would be caught.
    expect(log.lines.join('\n')).not.toContain('TOKEN')
  })
})

describe('facebook share', () => {
  // The picture as given, then as the dialog receives it: an empty one is left out, a bare file
  // name is put after the media base, and full http or https links pass as they are.
  it.each([
    ['', undefined],
    ['promo.jpg', `${MEDIA}promo.jpg`],
    ['http://pictures.test/a.png', 'http://pictures.test/a.png'],
    ['https://pictures.test/b.png', 'https://pictures.test/b.png'],
  ])('picture %j is shared as %s', async (picture, expected) => {
    const { port, facebook } = setup()
    port.status = CONNECTED
    facebook.share('ปณ. บางรัก', 'https://kestrova.test/branch/7', picture, 'ถนนเจริญกรุง', '')
    await flush()
    const params = port.shared[0]
    expect(params).toMatchObject({
      method: 'share',
      name: 'ปณ. บางรัก',
      href: 'https://kestrova.test/branch/7',
      caption: 'ถนนเจริญกรุง',
      description: '',
    })
    // Checked apart from the fields above, since toMatchObject ignores properties it is not told
    // about, and an unwanted picture would slip through.
    expect(params?.picture).toBe(expected)
  })

  it('logs in first when not connected, and says so when that fails', async () => {
    const { port, facebook, plainAlert } = setup()
    facebook.share('t', 'l', '', 'c', '')
    await flush()
    expect(port.calls).toContain('showShareDialog')
    // Empties the fake's list in place, so that the check below sees only what the second share
    // adds.
    port.shared.length = 0
    port.loginReply = { error: 'cancelled' }
    facebook.share('t', 'l', '', 'c', '')
    await flush()
    expect(port.shared).toEqual([])
    expect(plainAlert.messages).toEqual(['cannot login before share.'])
  })
})
