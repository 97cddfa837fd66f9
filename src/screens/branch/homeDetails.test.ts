/*
 * Pins down how a branch record becomes the texts and lists of the home tab. The tests call
 * homeDetails and homeTabTitle directly on a sample record with some fields replaced, so no app is
 * started. Labels and fixed words come from the real Thai and English catalogues, and a changed
 * catalogue text can therefore fail a test here. Much of the input is deliberately missing, blank
 * or of the wrong type, to hold the functions to a quiet fallback.
 */
import { describe, expect, it } from 'vitest'
import { thEnText } from '../../i18n/thEnText'
import { catalogueText } from '../../test/context'
import { sampleBranch } from '../../test/branchApp'
import { homeTabTitle } from './branchTabs'
import { firstLimits, homeDetails } from './homeDetails'

const catalogues = { th: JSON.parse(catalogueText('th')), en: JSON.parse(catalogueText('en')) }
/**
 * A key the catalogue lacks gives an empty text, so a wrong key shows up as a failed comparison
 * and not as an exception.
 */
const translate = (locale: 'th' | 'en') => (key: string) => (catalogues[locale][key] as string) ?? ''
/**
 * Thai is the default language; tests that compare English words have to ask for 'en'.
 */
const details = (overrides: Record<string, unknown> = {}, locale: 'th' | 'en' = 'th') =>
  homeDetails(sampleBranch(overrides), translate(locale))
/**
 * Looks a line up by key and not by position, because a line can be left out. A missing line gives
 * undefined, which differs from a line with empty text.
 */
const rowText = (overrides: Record<string, unknown>, locale: 'th' | 'en', key: string) =>
  details(overrides, locale).rows.find((row) => row.key === key)?.text

describe('home tab title', () => {
  // The postcode is turned into text and trimmed before the fallback applies: 10110 becomes
  // '10110', while two blanks trim to nothing and give 'Info'.
  it.each([
    ['a postcode', { postCode: '10500' }, '10500'],
    ['a numeric postcode', { postCode: 10110 }, '10110'],
    ['an empty postcode', { postCode: '' }, 'Info'],
    ['a blank postcode', { postCode: '  ' }, 'Info'],
    ['no postcode', { postCode: undefined }, 'Info'],
  ])('a record with %s is titled %s', (_case, overrides, title) => {
    expect(homeTabTitle(sampleBranch(overrides))).toBe(title)
  })

  it('is "Info" before the record has arrived', () => {
    expect(homeTabTitle(null)).toBe('Info')
  })
})

describe('detail lines', () => {
  it('lists the lines in order, with the labels of the current language', () => {
    // The whole array is compared, so an added, dropped or moved line fails the test.
    expect(details({}, 'en').rows.map((row) => row.label)).toEqual([
      'Location',
      'Province',
      'PostCode',
      'Phone',
      'Fax',
      'Workdays',
      'Weekday Hours',
      'Saturday',
      'Sunday',
      'National holiday',
      'Observed holiday',
      'Parking',
    ])
  })

  it('pairs the bilingual lines with their Thai and English fields', () => {
    // Taken by position, relying on the order checked above. Both languages are present although
    // the details were made for Thai, so the choice between them is left for later.
    const [location, province] = details().rows
    expect(location?.bilingual).toEqual({ th: '1160 ถนนเจริญกรุง', en: '1160 Charoen Krung Road' })
    expect(province?.bilingual).toEqual({ th: 'กรุงเทพมหานคร', en: 'Bangkok' })
  })

  // Hours get an ending that depends on the language: Thai adds ' น.', while English leaves only a
  // trailing blank, which is part of the expected text. Empty or null hours read as closed.
  it.each([
    ['th', 'weekdayServicehour', '08:30 - 16:30', 'lbl_weekday_servicehour', '08:30 - 16:30 น.'],
    ['en', 'weekdayServicehour', '08:30 - 16:30', 'lbl_weekday_servicehour', '08:30 - 16:30 '],
    ['th', 'sunServicehour', '', 'lbl_sun_servicehour', 'หยุดทำการ'],
    ['en', 'sunServicehour', '', 'lbl_sun_servicehour', 'Closed'],
    ['en', 'holidayServicehour', null, 'lbl_holiday_servicehour', 'Closed'],
    ['th', 'subholidayServicehour', '10:00 - 14:00', 'lbl_subholiday_servicehour', '10:00 - 14:00 น.'],
  ] as const)('in %s, %s of %j reads %j', (locale, field, hours, key, expected) => {
    expect(rowText({ [field]: hours }, locale, key)).toBe(expected)
  })

  // Blank and null entries are dropped before joining, and a single text counts as a list of one.
  // Without any number the line stays, with an empty text.
  it.each([
    [['02-233-1050', '02-233-1051'], '02-233-1050, 02-233-1051'],
    [['02-233-1050', '', null], '02-233-1050'],
    ['02-233-1050', '02-233-1050'],
    [[], ''],
    [undefined, ''],
  ])('phone numbers %j read %j', (tels, expected) => {
    expect(rowText({ tels }, 'th', 'lbl_phone_detail')).toBe(expected)
  })

  // A record that says nothing about parking reads the same as one that says false.
  it.each([
    [true, 'Parking Available'],
    [false, 'No Parking'],
    [undefined, 'No Parking'],
  ])('parking %j reads %j', (parking, expected) => {
    expect(rowText({ parking }, 'en', 'lbl_parking')).toBe(expected)
  })

  it.each([
    ['empty', '', false],
    ['missing', undefined, false],
    ['given', 'ทุกวัน', true],
  ])('a workday that is %s shows its line: %s', (_case, workday, shown) => {
    // Unlike the phone line, which stays with an empty text, this line is left out altogether.
    expect(details({ workday }).rows.some((row) => row.key === 'lbl_workday_detail')).toBe(shown)
  })
})

describe('description', () => {
  it.each([
    ['null', null],
    ['missing', undefined],
  ])('a %s description is hidden', (_case, htmlDescription) => {
    // Null here means no description at all, which is distinct from an empty one in the next test.
    expect(details({ htmlDescription }).description).toBeNull()
  })

  it('an empty description still shows, as "."', () => {
    // Both languages are emptied, so that thEnText has no text to fall back on and gives its '.'.
    const description = details({ htmlDescription: '', htmlDescriptionEng: '' }).description
    expect(description).not.toBeNull()
    expect(thEnText({ th: { value: description?.th }, en: { value: description?.en } }, 'en')).toBe('.')
  })

  it('keeps markup as text', () => {
    // The text passes through unchanged, neither stripped nor escaped, so whatever displays it has
    // to treat it as plain text.
    expect(details({ htmlDescription: '<b>เปิด</b>' }).description?.th).toBe('<b>เปิด</b>')
  })
})

describe('web site and picture', () => {
  // An address of blanks only is trimmed to an empty text, so it hides the row just as a missing
  // one does.
  it.each([
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    ['https://www.example.com/b/7', 'https://www.example.com/b/7'],
  ])('website %j gives the row address %j (empty hides the row)', (website, expected) => {
    expect(details({ website }).website).toBe(expected)
  })

  it('hides the picture when there is none', () => {
    expect(details({ imageUrl: '' }).picture).toBe('')
  })
})

describe('lists', () => {
  // The bare text 'x' gives no entries here, whereas a bare text for the phone numbers counts as
  // one number.
  it.each([
    ['empty', []],
    ['missing', undefined],
    ['null', null],
    ['not a list', 'x'],
  ])('a %s list shows no header and no entries', (_case, value) => {
    const shown = details({ landmarks: value, shopPromotions: value, nearbyShops: value, holidays: value })
    expect([shown.landmarks, shown.promotions, shown.nearby, shown.holidays]).toEqual([[], [], [], []])
  })

  it('shows each entry of the lists', () => {
    const shown = details()
    expect(shown.landmarks).toEqual([{ th: 'สถานีรถไฟฟ้าสะพานตากสิน', en: 'Saphan Taksin Station' }])
    expect(shown.promotions).toEqual(['https://media.test/promotions/box.svg'])
    expect(shown.holidays).toEqual([{ th: 'วันสงกรานต์', en: 'Songkran' }])
    // The address, the name in both languages and the distance are already in display form, and a
    // missing icon is an empty text.
    expect(shown.nearby).toEqual([
      { shopId: '8', icon: '', name: { th: 'ร้านทันใจ', en: 'Tanjai Shop' }, distance: '805 m' },
    ])
  })

  // A mile is 1609.344 metres and the result is rounded: 0.5 gives 804.672, shown as 805, and '2'
  // gives 3218.688, shown as 3,219. Zero and null show no distance.
  it.each([
    [0.5, '805 m'],
    [1, '1,609 m'],
    [0, ''],
    ['2', '3,219 m'],
    [null, ''],
  ])('a nearby branch %j miles away shows %j', (distance, expected) => {
    const [entry] = details({ nearbyShops: [{ shopId: '8', placeName: 'ร้าน', distance }] }).nearby
    expect(entry?.distance).toBe(expected)
  })
})

describe('long lists', () => {
  const many = <T>(count: number, entry: (index: number) => T) =>
    Array.from({ length: count }, (_, i) => entry(i))
  // The lengths run from one entry over the limit of 20 to thousands, and the index in each entry
  // tells which ones were kept.
  const LONG = {
    tels: many(3000, (i) => `02-000-${i}`),
    faxs: many(25, (i) => `02-111-${i}`),
    landmarks: many(2000, (i) => ({ landmarkName: `จุด ${i}`, landmarkNameEng: `Spot ${i}` })),
    shopPromotions: many(21, (i) => ({ promoImage: `https://media.test/p${i}.png` })),
    nearbyShops: many(5000, (i) => ({ shopId: String(i + 1), placeName: `สาขา ${i}`, distance: 1 })),
    holidays: many(1500, (i) => ({ holidayName: `วันหยุด ${i}`, holidayNameEng: `Holiday ${i}` })),
  }
  // Phone and fax numbers arrive joined in one text, so they are counted by splitting at the
  // separator; the other lists are counted directly.
  const lengths = (shown: ReturnType<typeof details>) => ({
    tels: shown.rows.find((row) => row.list === 'tels')?.text?.split(', ').length,
    faxs: shown.rows.find((row) => row.list === 'faxs')?.text?.split(', ').length,
    landmarks: shown.landmarks.length,
    promotions: shown.promotions.length,
    nearby: shown.nearby.length,
    holidays: shown.holidays.length,
  })

  it('shows the first 20 entries of each and counts the others', () => {
    const shown = details(LONG)
    expect(lengths(shown)).toEqual({
      tels: 20,
      faxs: 20,
      landmarks: 20,
      promotions: 20,
      nearby: 20,
      holidays: 20,
    })
    // Each count is the full length less the 20 shown, as in 3000 - 20 = 2980 phone numbers.
    expect(shown.more).toEqual({
      tels: 2980,
      faxs: 5,
      landmarks: 1980,
      promotions: 1,
      nearby: 4980,
      holidays: 1480,
    })
    // Numbering starts at 0, so ending on 19 proves that the first 20 were kept in order.
    expect(shown.rows.find((row) => row.list === 'tels')?.text).toMatch(/^02-000-0, 02-000-1, .*, 02-000-19$/)
    expect(shown.nearby.at(-1)?.shopId).toBe('20')
  })

  it('shows as many entries of a list as its limit allows, and nothing is hidden of a short one', () => {
    // Only two limits are raised; the others keep their first value of 20.
    const shown = homeDetails(sampleBranch(LONG), translate('th'), { ...firstLimits(), nearby: 40, faxs: 40 })
    expect(lengths(shown)).toMatchObject({ nearby: 40, faxs: 25, landmarks: 20 })
    // With 25 fax numbers and a limit of 40 all are shown and the rest counts as 0, never as a
    // negative number; the nearby branches leave 5000 - 40 = 4960.
    expect(shown.more).toMatchObject({ nearby: 4960, faxs: 0, landmarks: 1980 })
    expect(details().more).toEqual({ tels: 0, faxs: 0, landmarks: 0, promotions: 0, nearby: 0, holidays: 0 })
  })
})

describe('rating', () => {
  // Ratings are held between 0 and 5, so 7 becomes 5 and -1 becomes 0. Numeric text is accepted,
  // fractions are not rounded, and whatever cannot be read as a number counts as 0.
  it.each([
    [3.5, 3.5],
    ['4', 4],
    [0.25, 0.25],
    [7, 5],
    [-1, 0],
    ['', 0],
    ['  ', 0],
    ['many', 0],
    [null, 0],
    [undefined, 0],
  ])('a record rated %j shows %j of 5 stars', (rating, shown) => {
    expect(details({ rating }).rating).toBe(shown)
  })
})
