/*
 * Checks the rating screen together with its two requests, on a fake device and a fake HTTP port.
 * Making the screen looks up the device and then sends one read; a save goes out only when a score
 * is selected. Replies are given by hand, and a flush after each step lets the promise chain reach
 * the state, the dialogs or the log before they are checked. Failures must leave no trace except
 * in the log.
 */
import { describe, expect, it } from 'vitest'
import { catalogueReply, createTestContext } from '../../test/context'
import { FakeDevice, flush, type FakeRequest } from '../../test/fakes'
import { createRatingScreen, RATING_TEXTS } from './ratingScreen'

const BASE = 'http://localhost:8076/api/index.php/RatingApi/'
/**
 * Has to equal the app token in the test context's settings, since the header checks compare
 * against it and the log check searches for it.
 */
const TOKEN = '0123456789abcdef0123456789abcdef'

async function setup(device = new FakeDevice(true, { uuid: 'DEV-42', platform: 'iOS', osVersion: '17.4' })) {
  const { ctx, platform } = createTestContext({ platform: { device } })
  const screen = createRatingScreen(ctx)
  // The read waits for the device's details, so it is sent only after this flush.
  await flush()
  // Matches by the start of the address, with case. The path Rating therefore does not pick up
  // getRating, and getRating matches whatever query follows it.
  const requests = (path: string) => platform.http.requests.filter((r) => r.url.startsWith(BASE + path))
  const read = () => requests('getRating')[0] as FakeRequest
  const saves = () => requests('Rating')
  // Looked up anew at each call, so it gives the latest save at that moment.
  const lastSave = () => saves().at(-1) as FakeRequest
  return { ctx, platform, screen, read, saves, lastSave }
}

const alerts = (platform: Awaited<ReturnType<typeof setup>>['platform']) =>
  platform.dialogs.shown.map((dialog) => dialog.message)

describe('reading the device rating', () => {
  it('sends one read for the device with the two headers and no body', async () => {
    const { platform, read } = await setup()
    expect(platform.http.requests).toHaveLength(1)
    expect(read()).toMatchObject({
      method: 'POST',
      url: `${BASE}getRating?DEVICETOKEN=DEV-42`,
      bodyText: '',
      headers: { APPTOKEN: TOKEN, AUTHORIZATION: 'basic' },
    })
  })

  it('escapes the device identifier in the address', async () => {
    const { read } = await setup(new FakeDevice(true, { uuid: 'a b&c', platform: 'web', osVersion: '' }))
    // Unescaped, the ampersand would end the identifier at "a b" and start another parameter.
    expect(read().url).toBe(`${BASE}getRating?DEVICETOKEN=a%20b%26c`)
  })

  // Stored value, then the stars expected. Only 0 is changed, to five stars; the text "4" is
  // turned into the number 4 before the range check.
  it.each([
    ['a device that never rated', 0, 5],
    ['a device that rated 3', 3, 3],
    ['a rating given as text', '4', 4],
    ['a rating of 1', 1, 1],
  ])('selects the stars of %s', async (_name, stored, stars) => {
    const { screen, read } = await setup()
    expect(screen.state.score).toBeNull()
    read().respond(200, { SUCCESS: 1, RATING: stored })
    await flush()
    expect(screen.state.score).toBe(stars)
  })

  // The answer is assigned whatever the score is by then, so the 2 picked here gives way to the
  // stored 3.
  it('lets the answer replace a score picked before it came', async () => {
    const { screen, read } = await setup()
    screen.state.score = 2
    read().respond(200, { RATING: 3 })
    await flush()
    expect(screen.state.score).toBe(3)
  })

  // Each answer ends in a rejected read. The 401 body is good JSON with a reason, but the status
  // is checked first, so the reason is never read; 9 fails the range of 0 to 5.
  it.each<[string, (request: FakeRequest) => void]>([
    ['an unreachable server', (r) => r.fail('no answer within 15000 ms')],
    ['HTTP 401', (r) => r.respond(401, { SUCCESS: 0, REASON: 'The APPTOKEN header is wrong.' })],
    ['HTTP 500', (r) => r.respond(500, 'Internal error')],
    ['a body that is not JSON', (r) => r.respond(200, '<html>')],
    ['a reply without RATING', (r) => r.respond(200, { SUCCESS: 1 })],
    ['a rating out of range', (r) => r.respond(200, { RATING: 9 })],
  ])('after %s selects nothing and shows nothing', async (_name, answer) => {
    const { screen, platform, read } = await setup()
    answer(read())
    await flush()
    expect(screen.state.score).toBeNull()
    expect(platform.dialogs.shown).toEqual([])
    expect(platform.plainAlert.messages).toEqual([])
  })
})

describe('saving the rating', () => {
  it('does nothing while no score is selected', async () => {
    const { screen, read, saves } = await setup()
    // The read has to fail for this case: even a stored 0 would select five stars, and the save
    // would then go out.
    read().fail()
    await flush()
    screen.save()
    await flush()
    expect(saves()).toEqual([])
  })

  it('sends the four members with the two headers, the platform in lower case', async () => {
    const { screen, read, lastSave } = await setup()
    read().respond(200, { RATING: 3 })
    await flush()
    screen.state.score = 4
    screen.save()
    await flush()
    expect(lastSave()).toMatchObject({
      method: 'POST',
      url: `${BASE}Rating`,
      headers: { APPTOKEN: TOKEN, AUTHORIZATION: 'basic' },
    })
    // Compares the whole body, so an extra member would fail as well. The device reports "iOS",
    // which is sent as "ios".
    expect(JSON.parse(lastSave().bodyText)).toEqual({
      DEVICETOKEN: 'DEV-42',
      RATING: 4,
      PLATFORM: 'ios',
      VERSION: '17.4',
    })
  })

  // Only a SUCCESS that reads as 0, number or text, is a refusal and shows the server's reason. A
  // reply without the member counts as stored.
  it.each([
    ['SUCCESS 1', { SUCCESS: 1 }, RATING_TEXTS.saved],
    ['SUCCESS as the text "1"', { SUCCESS: '1' }, RATING_TEXTS.saved],
    ['a reply without SUCCESS', {}, RATING_TEXTS.saved],
    ['SUCCESS 0', { SUCCESS: 0, REASON: 'คะแนนไม่ถูกต้อง' }, 'คะแนนไม่ถูกต้อง'],
    ['SUCCESS as the text "0"', { SUCCESS: '0', REASON: 'Rating closed' }, 'Rating closed'],
  ])('after %s shows exactly one alert with its text', async (_name, reply, shown) => {
    const { screen, platform, read, lastSave } = await setup()
    // A stored 0 selects five stars, so the save below has a score without one being picked.
    read().respond(200, { RATING: 0 })
    await flush()
    screen.save()
    await flush()
    lastSave().respond(200, reply)
    await flush()
    expect(alerts(platform)).toEqual([shown])
  })

  it('saves again each time, with the score selected then', async () => {
    const { screen, read, saves } = await setup()
    read().respond(200, { RATING: 2 })
    await flush()
    // Both saves are called before any promise runs. Each takes its score at the call, so 2 and 5
    // are sent; reading the state later would send 5 twice.
    screen.save()
    screen.state.score = 5
    screen.save()
    await flush()
    expect(saves().map((save) => JSON.parse(save.bodyText).RATING)).toEqual([2, 5])
  })

  it('is not held back by a read still out, whose late answer changes the stars only', async () => {
    const { screen, read, lastSave } = await setup()
    screen.state.score = 4
    screen.save()
    await flush()
    expect(JSON.parse(lastSave().bodyText).RATING).toBe(4)
    // The read is answered after the save went out: the stars move to 1 while the body already
    // sent keeps its 4.
    read().respond(200, { RATING: 1 })
    await flush()
    expect(screen.state.score).toBe(1)
    expect(JSON.parse(lastSave().bodyText).RATING).toBe(4)
  })

  // The last row has status 200 and still counts as a failure, because "OK" does not parse as
  // JSON.
  it.each<[string, (request: FakeRequest) => void]>([
    ['an unreachable server', (r) => r.fail()],
    ['HTTP 503', (r) => r.respond(503, { SUCCESS: 0, REASON: 'down' })],
    ['a body that is not JSON', (r) => r.respond(200, 'OK')],
  ])('after %s shows nothing', async (_name, answer) => {
    const { screen, platform, read, lastSave } = await setup()
    read().fail()
    await flush()
    screen.state.score = 3
    screen.save()
    await flush()
    answer(lastSave())
    await flush()
    expect(platform.dialogs.shown).toEqual([])
    expect(platform.plainAlert.messages).toEqual([])
  })

  it('logs failures without the headers', async () => {
    const { screen, platform, read, lastSave } = await setup()
    read().respond(401, { SUCCESS: 0 })
    // Picked before the read's rejection is handled. A failed read leaves the score alone, so the
    // save still has its 3.
    screen.state.score = 3
    screen.save()
    await flush()
    lastSave().fail()
    await flush()
    expect(platform.log.lines.some((line) => line.startsWith('rating read failed'))).toBe(true)
    expect(platform.log.lines.some((line) => line.startsWith('rating save failed'))).toBe(true)
    // Goes through the whole log, not just the two failure lines. The lower-casing also catches
    // the authorization value written with a capital.
    for (const line of platform.log.lines) {
      expect(line).not.toContain(TOKEN)
      expect(line.toLowerCase()).not.toContain('basic')
    }
  })
})

describe('the rating screen', () => {
  it('is titled by the menu entry in the current language', async () => {
    const { ctx, platform, screen } = await setup()
    platform.http.autoReply = catalogueReply
    ctx.language.start()
    await flush()
    // The title is a function that looks the text up at each call, so the same screen gives the
    // other language after the switch.
    expect(screen.title()).toBe('ให้คะแนนการให้บริการ')
    ctx.language.toggleLanguageEN()
    await flush()
    expect(screen.title()).toBe('Please rate your satisfaction')
  })
})
