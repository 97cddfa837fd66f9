import { fromOneByte, hasEscapes, oneByte } from './oneByteText'

/** A branch as the search lists show it. */
export interface BranchSummary {
  id: number
  shopType: string
  iconFile: string
  nameTh: string
  nameEn: string
  postcode: string
  addrTh: string
  addrEn: string
  tels: string
  rating: number
  hasPromotion: number
  lat: number
  lng: number
  altitude: number | null
}

/** A summary row as the list reads it, with what a search tests besides. */
export type ListedRow = BranchSummary & { provinceCode: string; parking: number; recommended: number }

/** Joins the searched texts of a branch; a word holding it is tested column by column. */
export const TEXT_SEPARATOR = '\u0000'

const ASCII_ONLY = /^[\u0000-\u007f]*$/

/** ASCII letters in lower case, others as they are: what SQLite's lower() does. */
export function lowerAscii(text: string): string {
  if (ASCII_ONLY.test(text)) return text.toLowerCase()
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())
}

const SEARCHED = ['nameTh', 'nameEn', 'addrTh', 'addrEn'] as const

/**
 * How many summaries stay written out: a list of a million branches keeps its rows in one-byte texts and
 * writes out only those that searches answer, the first written going first. A row's JSON
 * (api/listJson.ts) is kept with the row object, so it goes when its row does.
 */
const MAX_WRITTEN_ROWS = 50_000
const written: (ListedBranch | undefined)[] = []
let nextWritten = 0

/**
 * A branch of the list, kept compactly: the searched texts once, ASCII letters in lower case, in
 * one-byte form (oneByteText.ts); of those texts the original only where it differs (an English name's
 * capitals), with the telephones, rating and altitude beside them; codes shared between branches.
 */
export class ListedBranch {
  readonly id: number
  readonly shopType: string
  readonly iconFile: string
  readonly postcode: string
  readonly provinceCode: string
  readonly parking: number
  readonly recommended: number
  readonly hasPromotion: number
  readonly lat: number
  readonly lng: number
  /** The Thai and English names and addresses, ASCII letters in lower case, joined by TEXT_SEPARATOR, in one-byte form. */
  readonly text: string
  /** Whether `text` holds a character written out, so that a piece found in it is checked on the texts. */
  readonly escaped: boolean
  /** The searched texts that lower case changed, then telephones, rating and altitude, in one-byte form. */
  private readonly rest: string
  /** The summary while it is one of the last written out. */
  #writtenRow: BranchSummary | undefined = undefined
  /** The count of changes (`branch_rows`) the row was read at, once a patch has set it in place. */
  #readAt = -1

  constructor(row: ListedRow, shared: (code: string) => string = (code) => code) {
    this.id = row.id
    this.shopType = shared(row.shopType)
    this.iconFile = shared(row.iconFile)
    this.postcode = shared(row.postcode)
    this.provinceCode = shared(row.provinceCode)
    this.parking = row.parking
    this.recommended = row.recommended
    this.hasPromotion = row.hasPromotion
    this.lat = row.lat
    this.lng = row.lng
    const lowered = SEARCHED.map((field) => lowerAscii(row[field]))
    this.text = lowered.map(oneByte).join(TEXT_SEPARATOR)
    this.escaped = hasEscapes(this.text)
    const changed = SEARCHED.map((field, i) => (row[field] === lowered[i] ? '' : oneByte(row[field])))
    this.rest = [...changed, oneByte(row.tels), String(row.rating), String(row.altitude)].join(TEXT_SEPARATOR)
  }

  /** Whether a row read at `version` is at least as new as this one, which it may then replace in place. */
  replaceableAt(version: number): boolean {
    return this.#readAt <= version
  }

  /** Marks the row as read at `version`, as it is set into a list in place. */
  setInPlaceAt(version: number): this {
    this.#readAt = version
    return this
  }

  /** The summary, written out from the one-byte texts, or kept from an earlier use. */
  get row(): BranchSummary {
    if (this.#writtenRow) return this.#writtenRow
    const evicted = written[nextWritten]
    if (evicted) evicted.#writtenRow = undefined
    written[nextWritten] = this
    nextWritten = (nextWritten + 1) % MAX_WRITTEN_ROWS
    this.#writtenRow = this.writtenOut()
    return this.#writtenRow
  }

  private writtenOut(): BranchSummary {
    const searched = this.text.split(TEXT_SEPARATOR)
    const [nameTh, nameEn, addrTh, addrEn, tels, rating, altitude] = this.rest
      .split(TEXT_SEPARATOR)
      .map((text, i) => fromOneByte(i < SEARCHED.length && text === '' ? (searched[i] as string) : text))
    return {
      id: this.id,
      shopType: this.shopType,
      iconFile: this.iconFile,
      nameTh: nameTh as string,
      nameEn: nameEn as string,
      postcode: this.postcode,
      addrTh: addrTh as string,
      addrEn: addrEn as string,
      tels: tels as string,
      rating: Number(rating),
      hasPromotion: this.hasPromotion,
      lat: this.lat,
      lng: this.lng,
      altitude: altitude === 'null' ? null : Number(altitude),
    }
  }
}
