/*
 * Checks what the home tab offers beyond the plain record: the opening note, calls, directions and
 * sharing. Most tests start an app on branch 7 at a fixed Bangkok time, then read the live tab
 * through the navigator and compare its computed values or what the fake platform recorded. Time
 * moves only when a test advances the fake clock, so each minute change is exact. The minute clock
 * and the telephone row are also tested directly, without an app.
 */
import { describe, expect, it } from 'vitest'
import { createMinuteClock } from '../../services/minuteClock'
import { catalogueText } from '../../test/context'
import { branchReply, sampleBranch, startBranchApp } from '../../test/branchApp'
import { FakeClock, flush } from '../../test/fakes'
import { homeDetails } from './homeDetails'
import type { HomeTab } from './homeTab'

type App = Awaited<ReturnType<typeof startBranchApp>>
/**
 * Looks the screen up afresh on each call, so after a navigation it gives the screen then active.
 * A test that leaves the branch has to keep the tab beforehand.
 */
const homeTab = (app: App) => app.ctx.navigator.activeLeaf()?.screen as HomeTab

/** The app on branch 7's home tab at a moment given in Bangkok's time ("2026-12-23T16:28"). */
async function homeAt(bangkokTime: string, overrides: Record<string, unknown> = {}) {
  // The explicit +07:00 makes the moment independent of the machine's time zone:
  // "2026-12-23T16:29" becomes 09:29 UTC.
  const app = await startBranchApp({
    answerBranch: () => branchReply(sampleBranch(overrides)),
    now: Date.parse(`${bangkokTime}:00+07:00`),
  })
  await app.go('/branch/7/home')
  return app
}

describe('open now on the home tab', () => {
  it('says till when it is open, and moves on when the minute changes', async () => {
    // 2026-12-23 is a Wednesday; the sample branch is open 08:30 - 16:30 on weekdays.
    const app = await homeAt('2026-12-23T16:29')
    expect(homeTab(app).opening.value).toEqual({ text: 'เปิดอยู่ · ปิด 16:30 น.', open: true })
    // Exactly 16:30 already counts as closed, so one minute turns the note from the closing time
    // to Thursday's opening.
    app.platform.clock.advance(60_000)
    expect(homeTab(app).opening.value).toEqual({ text: 'ปิดอยู่ · เปิดวันพฤหัสบดี 08:30 น.', open: false })
    // The note is computed from the current language, so the same tab gives the English text
    // without being made again.
    app.ctx.language.toggleLanguage(0)
    await flush()
    expect(homeTab(app).opening.value?.text).toBe('Closed · opens Thu 08:30')
  })

  it("says closed all day on one of the branch's holidays", async () => {
    // The 31st is a Thursday and 10:00 lies within the weekday hours, so only the holiday entry
    // can make the branch closed.
    const holidays = [{ holidayDate: '2026-12-31', holidayName: 'วันสิ้นปี', holidayNameEng: "New Year's Eve" }]
    const app = await homeAt('2026-12-31T10:00', { holidays })
    expect(homeTab(app).opening.value).toEqual({ text: 'วันนี้ปิด (วันหยุด)', open: false })
  })

  it('says nothing when the record gives no hours', async () => {
    // Builds the five hour fields, `weekdayServicehour` to `subholidayServicehour`, each with an
    // empty text.
    const noHours = Object.fromEntries(
      ['weekday', 'sat', 'sun', 'holiday', 'subholiday'].map((kind) => [`${kind}Servicehour`, '']),
    )
    const app = await homeAt('2026-12-23T10:00', noHours)
    expect(homeTab(app).opening.value).toBeNull()
  })

  it('stops following the clock once the branch screen is gone', async () => {
    const app = await homeAt('2026-12-23T16:29')
    const tab = homeTab(app)
    await app.go('/searchshop')
    // This passes closing time, but `destroy` has stopped the tab's minute clock, so the note
    // keeps its last text.
    app.platform.clock.advance(60_000)
    expect(tab.opening.value?.text).toBe('เปิดอยู่ · ปิด 16:30 น.')
  })
})

describe('the minute clock', () => {
  it('moves on at the start of each minute until stopped', () => {
    const clock = new FakeClock()
    // Starting in the middle of a minute shows that the first step comes after the remaining 30
    // seconds, not after a full 60: 59,999 ms changes nothing, and 60,000 ms does.
    clock.advance(30_000)
    const minute = createMinuteClock(clock)
    expect(minute.now.value).toBe(30_000)
    clock.advance(29_999)
    expect(minute.now.value).toBe(30_000)
    clock.advance(1)
    expect(minute.now.value).toBe(60_000)
    clock.advance(60_000)
    expect(minute.now.value).toBe(120_000)
    minute.stop()
    // Two more minute starts, 180,000 and 240,000, go by without a change.
    clock.advance(120_000)
    expect(minute.now.value).toBe(120_000)
  })
})

describe('calls and directions', () => {
  const translate = (key: string) => String(JSON.parse(catalogueText('th'))[key])

  it('dials each number of a telephone field that holds several', () => {
    // The first entry holds two numbers in one text. The calls split it, giving three links from
    // two entries, while the shown text just joins the entries as they came.
    const phone = homeDetails(
      sampleBranch({ tels: ['02-233-1050, 02-233-1051', '081-234-5678'] }),
      translate,
    ).rows.find((row) => row.key === 'lbl_phone_detail')
    expect(phone?.calls?.map((call) => call.href)).toEqual([
      'tel:022331050',
      'tel:022331051',
      'tel:0812345678',
    ])
    expect(phone?.text).toBe('02-233-1050, 02-233-1051, 081-234-5678')
  })

  it("opens the map tab's route, where the branch has a position", async () => {
    const app = await homeAt('2026-12-23T10:00')
    expect(homeTab(app).hasRoute()).toBe(true)
    homeTab(app).openDirections()
    await flush()
    expect(app.platform.urlHash.get()).toBe('/app/branch/7/map')

    const nowhere = await homeAt('2026-12-23T10:00', { geolocation: null })
    expect(homeTab(nowhere).hasRoute()).toBe(false)
  })
})

describe('share to other apps', () => {
  it("hands the share sheet the branch's name, address and its link in the web app", async () => {
    const app = await homeAt('2026-12-23T10:00')
    await homeTab(app).shareToApps()
    // The second share differs in title and text only; the link does not depend on the language.
    app.ctx.language.toggleLanguage(0)
    await flush()
    await homeTab(app).shareToApps()
    expect(app.platform.share.shared).toEqual([
      {
        title: 'ไปรษณีย์บางรัก',
        text: 'ไปรษณีย์บางรัก\n1160 ถนนเจริญกรุง',
        url: 'http://api.test/#/app/branch/7/home',
      },
      {
        title: 'Bang Rak Post Office',
        text: 'Bang Rak Post Office\n1160 Charoen Krung Road',
        url: 'http://api.test/#/app/branch/7/home',
      },
    ])
    expect(homeTab(app).shareNote.value).toBe('')
    expect(app.platform.facebook.shared).toEqual([])
  })

  // A copied link and a failure each leave a note, the latter with the link to copy by hand.
  // Closing the sheet is no failure and leaves the note empty.
  it.each([
    ['the link was copied instead', 'copied', 'คัดลอกลิงก์แล้ว'],
    ['nothing worked', 'failed', 'แชร์ไม่สำเร็จ ลิงก์: http://api.test/#/app/branch/7/home'],
    ['the user closed the sheet', 'cancelled', ''],
  ] as const)('when %s, says %j', async (_case, outcome, note) => {
    const app = await homeAt('2026-12-23T10:00')
    app.platform.share.outcome = outcome
    await homeTab(app).shareToApps()
    expect(homeTab(app).shareNote.value).toBe(note)
  })
})
