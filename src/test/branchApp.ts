import { watch } from 'vue'
import type { AppContext } from '../shell/appContext'
import { installNavbarRule } from '../shell/navbarRule'
import { catalogueReply, createTestContext } from './context'
import { flush, type FakeRequest, type MemoryLog } from './fakes'

/** A branch record in the server's form, with every field the branch screen reads. */
export function sampleBranch(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    shopId: '7',
    shopType: 'P',
    shopTypeImage: 'https://media.test/types/post-office.svg',
    placeName: 'ไปรษณีย์บางรัก',
    placeNameEng: 'Bang Rak Post Office',
    rating: 3.5,
    htmlDescription: 'บริการครบวงจร',
    htmlDescriptionEng: 'Full postal services',
    addr: '1160 ถนนเจริญกรุง',
    addrEng: '1160 Charoen Krung Road',
    provinceName: 'กรุงเทพมหานคร',
    provinceNameEng: 'Bangkok',
    postCode: '10500',
    tels: ['02-233-1050', '02-233-1051'],
    faxs: ['02-233-1052'],
    workday: 'จันทร์ - ศุกร์',
    workdayEng: 'Monday - Friday',
    weekdayServicehour: '08:30 - 16:30',
    satServicehour: '09:00 - 12:00',
    sunServicehour: '',
    holidayServicehour: '',
    subholidayServicehour: '',
    parking: true,
    website: 'https://www.example.com/kestrova/branches/10500',
    imageUrl: 'https://media.test/shops/shop-7.jpg',
    landmarks: [{ landmarkName: 'สถานีรถไฟฟ้าสะพานตากสิน', landmarkNameEng: 'Saphan Taksin Station' }],
    shopPromotions: [{ promoImage: 'https://media.test/promotions/box.svg' }],
    nearbyShops: [
      { shopId: '8', shopTypeImage: '', placeName: 'ร้านทันใจ', placeNameEng: 'Tanjai Shop', distance: 0.5 },
    ],
    holidays: [{ holidayName: 'วันสงกรานต์', holidayNameEng: 'Songkran' }],
    geolocation: { lat: 13.7563, lng: 100.5018 },
    ...overrides,
  }
}

/** Long enough for a screen's first load on a busy machine, and short of the test's own time limit. */
const SCREEN_WAIT_MS = 15_000

/**
 * Waits until the navigator shows `location`, since screens load on first entry. When it does not come,
 * fails saying which screen did not arrive, what is on view instead, and any screen that failed to load.
 */
function screenShown(ctx: AppContext, log: MemoryLog, location: string): Promise<void> {
  const current = () => ctx.navigator.state.currentPath
  if (current() === location) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const stop = watch(current, (path) => {
      if (path !== location) return
      clearTimeout(timer)
      stop()
      resolve()
    })
    const timer = setTimeout(() => {
      stop()
      const failures = log.lines.filter((line) => line.startsWith('screen failed to load'))
      reject(
        new Error(
          `the screen of ${location} was not shown within ${SCREEN_WAIT_MS} ms; on view: ` +
            `${current() || 'nothing'}${failures.length > 0 ? `; ${failures.join('; ')}` : ''}`,
        ),
      )
    }, SCREEN_WAIT_MS)
  })
}

const json = (body: unknown) => ({ status: 200, bodyText: JSON.stringify(body) })

/**
 * The app over fakes with its real route table and navigation-bar rule, started at `hash`. Catalogues
 * are answered at once; branch records too, through `answerBranch`, unless it is left out.
 */
export async function startBranchApp(
  options: {
    hash?: string
    answerBranch?: (shopId: string) => Record<string, unknown>
    /** The clock's time at the start, in milliseconds since 1970. */
    now?: number
  } = {},
) {
  const { ctx, platform } = createTestContext({ screens: 'real' })
  platform.clock.advance(options.now ?? 0)
  platform.http.autoReply = (request) => {
    if (request.method === 'GET') return catalogueReply(request)
    if (request.url.endsWith('/getShopBranchInfo') && options.answerBranch)
      return json(options.answerBranch(branchRequestId(request)))
    return undefined
  }
  installNavbarRule(ctx.events, ctx.navigator, ctx.shell)
  ctx.language.start()
  // The branch screens' module is loaded up front, so that the first change of screen is quick.
  await import('../screens/branch')
  const shown = async (location: string) => {
    await screenShown(ctx, platform.log, location)
    await flush()
  }
  platform.urlHash.set(options.hash ?? '/app/searchshop')
  await ctx.navigator.start()
  await shown(platform.urlHash.get())
  const go = async (path: string) => {
    ctx.$navigate.go(path)
    await shown(platform.urlHash.get())
  }
  const branchRequests = () => platform.http.requests.filter((r) => r.url.endsWith('/getShopBranchInfo'))
  /** Waits until the screen of the current location is shown. */
  const settled = () => shown(platform.urlHash.get())
  return { ctx, platform, go, settled, branchRequests }
}

export const branchRequestId = (request: FakeRequest): string =>
  String((JSON.parse(request.bodyText) as { args: [{ shopId: unknown }] }).args[0].shopId)

/** The reply envelope of `getShopBranchInfo` carrying a record. */
export const branchReply = (record: Record<string, unknown>) => ({
  error: null,
  result: { shopInfo: record },
})
