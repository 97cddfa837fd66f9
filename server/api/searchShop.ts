import type { BranchStore, FilterQuery } from '../store/branchStore'
import { success, type Envelope } from './envelope'
import {
  argumentRecord,
  type Fields,
  InvalidArgument,
  optionalBoolean,
  optionalFlag,
  optionalRecord,
  optionalText,
  requiredPosition,
  requiredText,
} from './read'
import { searchResult } from './records'
import type { MethodContext } from './context'

/** A near-by search answers the 100 nearest places within 500 miles (no paging: the app shows 20 rows
 * at a time and asks for more on screen). Province and filter searches answer at most 500 places,
 * which holds every branch of the largest province. */
const NEARBY_LIMIT = 100
const NEARBY_MAX_RADIUS_MILES = 500
const LIST_LIMIT = 500

const MAX_KEYWORD_WORDS = 8

/** `parking` true keeps only places with parking; false (the box cleared again) narrows nothing. */
function readFilterOption(fields: Fields) {
  const option = optionalRecord(fields, 'filterOption') ?? {}
  return {
    shopType: optionalText(option, 'shopType', 10),
    postcodePrefix: optionalText(option, 'postCode', 16),
    parkingOnly: optionalBoolean(option, 'parking') === true,
  }
}

function keywordWords(fields: Fields): string[] | undefined {
  const keyword = optionalText(fields, 'keyword', 200)
  if (keyword === undefined) return undefined
  const words = keyword.split(/\s+/)
  if (words.length > MAX_KEYWORD_WORDS) {
    throw new InvalidArgument(`keyword may hold at most ${MAX_KEYWORD_WORDS} words.`)
  }
  return words
}

/** Mode N: near a position, nearest first, with distances in miles; L: in a province; S: by filter. */
export function searchShop(args: readonly unknown[], { store, origin }: MethodContext): Envelope {
  const fields = argumentRecord('searchShop', args)
  const recommendedOnly = optionalFlag(fields, 'recommend') === true
  const mode = fields.mode
  if (mode === 'N') {
    const centre = requiredPosition(fields, 'geolocation')
    const nearby = store.nearestSummaries(centre, {
      limit: NEARBY_LIMIT,
      maxRadiusMiles: NEARBY_MAX_RADIUS_MILES,
      recommendedOnly,
    })
    return success({ shopResults: nearby.map(({ row, distance }) => searchResult(row, origin, distance)) })
  }
  if (mode === 'L') {
    const provinceCode = requiredText(fields, 'provinceCode', 10)
    return listed(store, origin, { provinceCode, recommendedOnly })
  }
  if (mode === 'S') {
    return listed(store, origin, {
      provinceCode: optionalText(fields, 'provinceCode', 10),
      keywordWords: keywordWords(fields),
      recommendedOnly,
      ...readFilterOption(fields),
    })
  }
  throw new InvalidArgument('mode must be "N" (near-by), "L" (province) or "S" (filter).')
}

function listed(store: BranchStore, origin: string, query: Omit<FilterQuery, 'limit'>) {
  const rows = store.filter({ ...query, limit: LIST_LIMIT })
  return success({ shopResults: rows.map((row) => searchResult(row, origin)) })
}
