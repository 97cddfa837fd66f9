import { starRatingValue } from '../../core/starRating'
import { formatMetres } from '../../i18n/numberFormat'
import { bilingual, listOf, textOf, type Bilingual, type BranchRecord } from './branchRecord'
import { phoneCalls, type PhoneCall } from './phoneCalls'

/** One labelled line of the home tab: a plain text or a bilingual pair. */
export interface DetailRow {
  key: string
  label: string
  text?: string
  bilingual?: Bilingual
  /** The capped list of numbers the text shows part of. */
  list?: CappedList
  /** The numbers of the text that dial, one each. */
  calls?: PhoneCall[]
}

export interface NearbyEntry {
  shopId: string
  icon: string
  name: Bilingual
  /** Empty when the distance is 0 or missing. */
  distance: string
}

/** The lists of the home tab that show a number of entries at a time; numbers count one by one. */
export const CAPPED_LISTS = ['tels', 'faxs', 'landmarks', 'promotions', 'nearby', 'holidays'] as const
export type CappedList = (typeof CAPPED_LISTS)[number]
/** How many entries of each list show at first, and how many more each "show more" adds. */
export const LIST_STEP = 20
export type ListLimits = Record<CappedList, number>

export const firstLimits = (): ListLimits =>
  Object.fromEntries(CAPPED_LISTS.map((list) => [list, LIST_STEP])) as ListLimits

/** Everything the home tab shows of a branch record, from top to bottom. */
export interface HomeDetails {
  typeIcon: string
  name: Bilingual
  /** 0 to 5. */
  rating: number
  /** None hides the description; an empty text still shows (as "."). */
  description: Bilingual | null
  rows: DetailRow[]
  /** Empty hides the web-site row. */
  website: string
  picture: string
  landmarks: Bilingual[]
  promotions: string[]
  nearby: NearbyEntry[]
  holidays: Bilingual[]
  /** How many entries of each capped list are not shown. */
  more: Record<CappedList, number>
}

type Translate = (key: string) => string

const SERVICE_HOURS = [
  ['lbl_weekday_servicehour', 'weekdayServicehour'],
  ['lbl_sat_servicehour', 'satServicehour'],
  ['lbl_sun_servicehour', 'sunServicehour'],
  ['lbl_holiday_servicehour', 'holidayServicehour'],
  ['lbl_subholiday_servicehour', 'subholidayServicehour'],
] as const

/** Telephone or fax numbers; the server sends a list, older records one text. */
function numbersOf(value: unknown): string[] {
  const numbers = Array.isArray(value) ? value.map((number) => textOf(number).trim()) : [textOf(value).trim()]
  return numbers.filter((number) => number !== '')
}

/** The hours and the hour unit ("น." in Thai, nothing in English), or "closed" when there are none. */
export function serviceHourText(hours: unknown, t: Translate): string {
  const text = textOf(hours).trim()
  return text === '' ? t('lbl_no_servicehour') : `${text} ${t('lbl_hour_unit')}`
}

const isPresent = (value: unknown) => value !== null && value !== undefined

const parkingAvailable = (value: unknown) => value === true || value === 'Y' || value === 'true'

function detailRows(
  record: BranchRecord,
  t: Translate,
  numbers: Record<'tels' | 'faxs', string[]>,
): DetailRow[] {
  const rows: DetailRow[] = [
    { key: 'lbl_location_detail', label: t('lbl_location_detail'), bilingual: bilingual(record, 'addr') },
    {
      key: 'lbl_province_detail',
      label: t('lbl_province_detail'),
      bilingual: bilingual(record, 'provinceName'),
    },
    { key: 'lbl_postCode_detail', label: t('lbl_postCode_detail'), text: textOf(record.postCode) },
    {
      key: 'lbl_phone_detail',
      label: t('lbl_phone_detail'),
      text: numbers.tels.join(', '),
      list: 'tels',
      calls: phoneCalls(numbers.tels),
    },
    { key: 'lbl_fax_detail', label: t('lbl_fax_detail'), text: numbers.faxs.join(', '), list: 'faxs' },
  ]
  if (textOf(record.workday).trim() !== '')
    rows.push({
      key: 'lbl_workday_detail',
      label: t('lbl_workday_detail'),
      bilingual: bilingual(record, 'workday'),
    })
  for (const [labelKey, field] of SERVICE_HOURS)
    rows.push({ key: labelKey, label: t(labelKey), text: serviceHourText(record[field], t) })
  rows.push({
    key: 'lbl_parking',
    label: t('lbl_parking'),
    text: t(parkingAvailable(record.parking) ? 'lbl_av_parking' : 'lbl_no_parking'),
  })
  return rows
}

function nearbyEntry(entry: BranchRecord): NearbyEntry {
  return {
    shopId: textOf(entry.shopId),
    icon: textOf(entry.shopTypeImage),
    name: bilingual(entry, 'placeName'),
    distance: formatMetres(Number(entry.distance)),
  }
}

/**
 * What the home tab shows of `record`, each capped list cut to its limit: a record with thousands of
 * numbers, landmarks or branches near by builds no more than the limits' worth of them.
 */
export function homeDetails(
  record: BranchRecord,
  t: Translate,
  limits: ListLimits = firstLimits(),
): HomeDetails {
  const lists = {
    tels: numbersOf(record.tels),
    faxs: numbersOf(record.faxs),
    landmarks: listOf(record.landmarks).map((entry) => bilingual(entry, 'landmarkName')),
    promotions: listOf(record.shopPromotions)
      .map((entry) => textOf(entry.promoImage))
      .filter((picture) => picture !== ''),
    nearby: listOf(record.nearbyShops)
      .map(nearbyEntry)
      .filter((entry) => entry.shopId !== ''),
    holidays: listOf(record.holidays).map((entry) => bilingual(entry, 'holidayName')),
  }
  const shown = <T>(list: CappedList, entries: T[]): T[] => entries.slice(0, limits[list])
  const more = Object.fromEntries(
    CAPPED_LISTS.map((list) => [list, Math.max(0, lists[list].length - limits[list])]),
  ) as Record<CappedList, number>
  return {
    typeIcon: textOf(record.shopTypeImage),
    name: bilingual(record, 'placeName'),
    rating: starRatingValue(record.rating),
    description: isPresent(record.htmlDescription) ? bilingual(record, 'htmlDescription') : null,
    rows: detailRows(record, t, { tels: shown('tels', lists.tels), faxs: shown('faxs', lists.faxs) }),
    website: textOf(record.website).trim(),
    picture: textOf(record.imageUrl).trim(),
    landmarks: shown('landmarks', lists.landmarks),
    promotions: shown('promotions', lists.promotions),
    nearby: shown('nearby', lists.nearby),
    holidays: shown('holidays', lists.holidays),
    more,
  }
}
