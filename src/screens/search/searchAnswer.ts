import { isRecord, numberOf, textOf } from '../../core/looseValues'
import type { GeoPoint } from '../../model/dataModels'
import { failureCause, type FailureCause } from '../../services/replyReaders'
import { replyFailed, type RpcReply } from '../../services/rpcTypes'
import type { DayServiceHours } from '../../../common/wire'
import type { SearchResult } from './searchTypes'

/** What a search answer comes to: its places (perhaps none), or a failure and its cause, which the screen tells apart. */
export type SearchAnswer = { failed: true; cause: FailureCause } | { failed: false; results: SearchResult[] }

/**
 * Reads a search answer. A failed reply, or one whose result or place list is of another type, is a
 * failure; a result without a list has no places. Entries that are no place record, or have no id, are
 * left out, and every field of the others is read as its type or as missing.
 */
export function readSearchAnswer(reply: RpcReply<unknown>): SearchAnswer {
  if (replyFailed(reply) || !isRecord(reply.result)) return { failed: true, cause: failureCause(reply) }
  const list = reply.result.shopResults
  if (list === undefined || list === null) return { failed: false, results: [] }
  if (!Array.isArray(list)) return { failed: true, cause: 'serverError' }
  return { failed: false, results: list.flatMap(searchResultOf) }
}

const finiteOrUndefined = (value: unknown): number | undefined => {
  const number = numberOf(value)
  return Number.isFinite(number) ? number : undefined
}

function pointOf(value: unknown): GeoPoint | null {
  if (!isRecord(value)) return null
  const lat = finiteOrUndefined(value.lat)
  const lng = finiteOrUndefined(value.lng)
  return lat === undefined || lng === undefined ? null : { lat, lng }
}

/** Today's hours of a place, when the server sent them. */
function todayHoursOf(value: unknown): DayServiceHours | undefined {
  if (!isRecord(value)) return undefined
  return {
    date: textOf(value.date),
    servicehour: textOf(value.servicehour),
    holiday: value.holiday === 'Y' ? 'Y' : 'N',
  }
}

function searchResultOf(entry: unknown): SearchResult[] {
  if (!isRecord(entry)) return []
  const shopId = textOf(entry.shopId).trim()
  if (shopId === '') return []
  return [
    {
      shopId,
      shopType: textOf(entry.shopType),
      shopTypeImage: textOf(entry.shopTypeImage),
      placeName: textOf(entry.placeName),
      placeNameEng: textOf(entry.placeNameEng),
      postcode: textOf(entry.postcode),
      branchAddr: textOf(entry.branchAddr),
      branchAddrEng: textOf(entry.branchAddrEng),
      tels: textOf(entry.tels),
      branchRating: finiteOrUndefined(entry.branchRating) ?? null,
      hasPromotion: entry.hasPromotion === 'Y' ? 'Y' : 'N',
      distance: finiteOrUndefined(entry.distance),
      geolocation: pointOf(entry.geolocation),
      todayHours: todayHoursOf(entry.todayHours),
    },
  ]
}
