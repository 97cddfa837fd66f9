import { Type, type Static } from 'typebox'
import { branchClock } from '../../common/openingHours'
import type { FilterQuery } from '../store/branchQueries'
import type { BranchStore } from '../store/branchStore'
import { code, oneRecord, position, text, textOf, trueOrFalse, yesNo } from './argumentSchemas'
import { defineMethod, InvalidArgument } from './defineMethod'
import { success } from './envelope'
import { shopResultsJson, type Today } from './listJson'
import { todayHoursOf } from './todayHours'

/** A near-by search answers the 100 nearest places within 500 miles (no paging: the app shows 20 rows
 * at a time and asks for more on screen). Province and filter searches answer at most 500 places,
 * which holds every branch of the largest province. */
const NEARBY_LIMIT = 100
const NEARBY_MAX_RADIUS_MILES = 500
const LIST_LIMIT = 500

const MAX_KEYWORD_WORDS = 8

const keywordWords = (keyword: string | undefined) => textOf(keyword)?.split(/\s+/)

const keyword = Type.Refine(
  text(200),
  (value) => (keywordWords(value)?.length ?? 0) <= MAX_KEYWORD_WORDS,
  () => `a text of at most ${MAX_KEYWORD_WORDS} words`,
)

/** `shopType` null is a place type set back to none; `parking` false (the box cleared again) narrows nothing. */
const filterOption = Type.Object(
  {
    shopType: Type.Optional(
      Type.Union([code(10), Type.Null()], { description: 'a place type code or null' }),
    ),
    postCode: Type.Optional(code(16)),
    parking: Type.Optional(trueOrFalse),
  },
  { description: 'a record {shopType, postCode, parking}' },
)

const searchShopArgs = oneRecord({
  mode: Type.Union([Type.Literal('N'), Type.Literal('L'), Type.Literal('S')], {
    description: '"N" (near-by), "L" (province) or "S" (filter)',
  }),
  geolocation: Type.Optional(position),
  provinceCode: Type.Optional(code(10)),
  keyword: Type.Optional(keyword),
  filterOption: Type.Optional(filterOption),
  recommend: Type.Optional(yesNo),
})

function filterQuery(option: Static<typeof filterOption> = {}) {
  return {
    shopType: textOf(option.shopType),
    postcodePrefix: textOf(option.postCode),
    parkingOnly: option.parking === true,
  }
}

const centreOf = (point: Static<typeof position>) => ({ lat: Number(point.lat), lng: Number(point.lng) })

/**
 * Mode N: near a position, nearest first, with distances in miles; L: in a province; S: by filter, nearest
 * first with distances when the call carries a position, by postcode otherwise.
 */
export const searchShop = defineMethod(searchShopArgs, async ({ args: [criteria] }, { store, origin }) => {
  const recommendedOnly = criteria.recommend === 'Y'
  if (criteria.mode === 'N') {
    // Which fields a mode needs is checked here, where the message can say what is missing.
    if (!criteria.geolocation) throw new InvalidArgument('geolocation {lat, lng} is missing.')
    const nearby = await store.nearestSummaries(centreOf(criteria.geolocation), {
      limit: NEARBY_LIMIT,
      maxRadiusMiles: NEARBY_MAX_RADIUS_MILES,
      recommendedOnly,
    })
    return success(await shopResultsJson(nearby, origin, todayIn(store)))
  }
  const provinceCode = textOf(criteria.provinceCode)
  if (criteria.mode === 'L') {
    if (!provinceCode) throw new InvalidArgument('provinceCode is missing.')
    return listed(store, origin, { provinceCode, recommendedOnly })
  }
  const query = {
    provinceCode,
    keywordWords: keywordWords(criteria.keyword),
    recommendedOnly,
    ...filterQuery(criteria.filterOption),
  }
  if (criteria.geolocation) {
    const nearest = await store.filterNearest(centreOf(criteria.geolocation), { ...query, limit: LIST_LIMIT })
    return success(await shopResultsJson(nearest, origin, todayIn(store)))
  }
  return listed(store, origin, query)
})

async function listed(store: BranchStore, origin: string, query: Omit<FilterQuery, 'limit'>) {
  const rows = await store.filter({ ...query, limit: LIST_LIMIT })
  return success(
    await shopResultsJson(
      rows.map((row) => ({ row })),
      origin,
      todayIn(store),
    ),
  )
}

/** Today in Thailand, for the open-now note of each result row. */
function todayIn(store: BranchStore): Today {
  const now = Date.now()
  return { date: branchClock(now).date, hoursOf: (ids) => todayHoursOf(store.hours, ids, now) }
}
