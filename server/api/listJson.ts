import type { DayServiceHours, SearchShopResult } from '../../src/wire'
import type { BranchSummary } from '../store/branchStore'
import { JsonText } from './envelope'
import { roundMiles, searchResult } from './records'

/** A branch's search result as UTF-8 JSON for one origin: up to where its distance goes, and its position. */
interface RowJson {
  origin: string
  head: Buffer
  position: Buffer
}

/**
 * The JSON of each branch's row for the last origin it was written for. The branch list keeps one summary
 * object per branch until a write changes what it shows (store/branchList.ts), so a row's JSON lives
 * exactly as long as the row it was written from.
 */
const rowJson = new WeakMap<BranchSummary, RowJson>()
/** Today's hours are one object per branch and day while nothing changes (todayHours.ts). */
const hoursJson = new WeakMap<DayServiceHours, Buffer>()

const text = (json: string) => Buffer.from(json, 'utf8')
const LIST_START = text('{"shopResults":[')
const LIST_END = text(']}')
const DISTANCE = text(',"distance":')
const COMMA = 0x2c
const RECORD_END = 0x7d

function jsonOfRow(row: BranchSummary, origin: string): RowJson {
  const known = rowJson.get(row)
  if (known?.origin === origin) return known
  const { geolocation, ...head } = searchResult(row, origin)
  const json = {
    origin,
    head: text(JSON.stringify(head).slice(0, -1)),
    position: text(`,"geolocation":${JSON.stringify(geolocation)}`),
  }
  rowJson.set(row, json)
  return json
}

function jsonOfHours(hours: DayServiceHours): Buffer {
  let json = hoursJson.get(hours)
  if (json === undefined) {
    json = text(`,"todayHours":${JSON.stringify(hours)}`)
    hoursJson.set(hours, json)
  }
  return json
}

export interface ListedRow {
  row: BranchSummary
  /** Miles from the searched position, for a near-by list. */
  distance?: number
  todayHours?: DayServiceHours
}

/** One record's pieces: its kept JSON, and its distance as JSON (ASCII) when it has one. */
interface RecordPieces {
  row: RowJson
  miles: string | undefined
  hours: Buffer | undefined
}

/**
 * `{shopResults: [...]}` of search result records (`searchResult` with `todayHours`), the very text
 * JSON.stringify writes, copied together from each row's UTF-8 JSON kept in memory with its distance set
 * in: no row is written out or encoded anew.
 */
export function shopResultsJson(rows: readonly ListedRow[], origin: string): JsonText<SearchShopResult> {
  let length = LIST_START.length + LIST_END.length + Math.max(0, rows.length - 1)
  const records = rows.map(({ row, distance, todayHours }): RecordPieces => {
    const record = {
      row: jsonOfRow(row, origin),
      miles: distance === undefined ? undefined : JSON.stringify(roundMiles(distance)),
      hours: todayHours === undefined ? undefined : jsonOfHours(todayHours),
    }
    length += record.row.head.length + record.row.position.length + (record.hours?.length ?? 0) + 1
    if (record.miles !== undefined) length += DISTANCE.length + record.miles.length
    return record
  })
  const bytes = Buffer.allocUnsafe(length)
  let at = LIST_START.copy(bytes)
  records.forEach(({ row, miles, hours }, i) => {
    if (i > 0) bytes[at++] = COMMA
    at += row.head.copy(bytes, at)
    if (miles !== undefined) {
      at += DISTANCE.copy(bytes, at)
      at += bytes.write(miles, at, 'latin1')
    }
    at += row.position.copy(bytes, at)
    if (hours) at += hours.copy(bytes, at)
    bytes[at++] = RECORD_END
  })
  LIST_END.copy(bytes, at)
  return new JsonText(bytes)
}
