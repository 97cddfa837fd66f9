import type { DayServiceHours, SearchShopResult } from '../../common/wire'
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
 * The JSON of each branch's row for the last origin it was written for. The branch list writes a summary
 * object out for the rows searches answer and keeps it (a bounded number of them) until a write changes
 * what the row shows (store/branchRows.ts), so a row's JSON lives exactly as long as that object.
 */
const rowJson = new WeakMap<BranchSummary, RowJson>()
/**
 * Each row's today's hours as JSON (the key and its record, or nothing when there are none), for the day
 * they were read for: kept with the row, which a write to the branch or its holidays replaces.
 */
const hoursJson = new WeakMap<BranchSummary, { date: string; json: Buffer | undefined }>()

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

export interface ListedRow {
  row: BranchSummary
  /** Miles from the searched position, for a near-by list. */
  distance?: number
}

/** Today's date in Thailand, and how to read today's hours of the branches of some ids. */
export interface Today {
  date: string
  hoursOf: (ids: readonly number[]) => Promise<Map<number, DayServiceHours>>
}

/** Reads today's hours of those rows that have none kept for `today.date`, and keeps them. */
async function keepTodayHours(rows: readonly ListedRow[], today: Today): Promise<void> {
  const missing = rows.filter(({ row }) => hoursJson.get(row)?.date !== today.date).map(({ row }) => row)
  if (missing.length === 0) return
  const hours = await today.hoursOf(missing.map((row) => row.id))
  for (const row of missing) {
    const day = hours.get(row.id)
    hoursJson.set(row, {
      date: today.date,
      json: day === undefined ? undefined : text(`,"todayHours":${JSON.stringify(day)}`),
    })
  }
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
 * in: no row is written out or encoded anew, and hours are read only for rows without today's.
 */
export async function shopResultsJson(
  rows: readonly ListedRow[],
  origin: string,
  today: Today,
): Promise<JsonText<SearchShopResult>> {
  await keepTodayHours(rows, today)
  let length = LIST_START.length + LIST_END.length + Math.max(0, rows.length - 1)
  const records = rows.map(({ row, distance }): RecordPieces => {
    const record = {
      row: jsonOfRow(row, origin),
      miles: distance === undefined ? undefined : JSON.stringify(roundMiles(distance)),
      hours: hoursJson.get(row)?.json,
    }
    length += record.row.head.length + record.row.position.length + (record.hours?.length ?? 0) + 1
    if (record.miles !== undefined) length += DISTANCE.length + record.miles.length
    return record
  })
  return JsonText.written(length, (bytes) => {
    let at = 0
    const put = (piece: Uint8Array) => {
      bytes.set(piece, at)
      at += piece.length
    }
    put(LIST_START)
    records.forEach(({ row, miles, hours }, i) => {
      if (i > 0) bytes[at++] = COMMA
      put(row.head)
      if (miles !== undefined) {
        put(DISTANCE)
        // A number's JSON is ASCII: one byte per character.
        for (let c = 0; c < miles.length; c++) bytes[at++] = miles.charCodeAt(c)
      }
      put(row.position)
      if (hours) put(hours)
      bytes[at++] = RECORD_END
    })
    put(LIST_END)
  })
}
