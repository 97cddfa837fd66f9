/*
 * Checks the editor's form logic as plain functions, without a screen or a server. Most cases
 * start from a form made by addForm or filled by loadRecord, change a few fields and look at what
 * prepareSaveObj would send, so loading, editing and saving are tested as one path. The service
 * hours and landmarks have shared working objects that saveHours and addLandmark alter in place,
 * which is why those tests also check the working object afterwards. Times are Date values in
 * local time inside the form and "HH:MM" text on the wire.
 */
import { describe, expect, it } from 'vitest'
import { devicePosition } from '../../test/fakeLocation'
import {
  emptyForm,
  loadRecord,
  positionRecord,
  prefilledPostcode,
  prepareSaveObj,
  typeOfRecord,
  type EditorForm,
  type ShopTypeEntry,
} from './editorForm'
import { addLandmark, landmarkRowName } from './landmarks'
import { fillWorkingCopy, saveHours } from './serviceHours'
import { timeFromText, timeText } from './timeOfDay'

/**
 * The numeric-looking ids are texts, so a record's number 3 has to be turned into "3" to match.
 */
const TYPES: ShopTypeEntry[] = [
  { stypeId: '1', description: 'ไปรษณีย์', descriptionEng: 'Post office', label: 'ไปรษณีย์' },
  { stypeId: '3', description: 'ร้านค้า', descriptionEng: '', label: 'ร้านค้า' },
]
const SESSION = { userRef: 'REF-1', userId: 1 }

/**
 * Builds a local time, as the form holds it: at(8, 5) becomes "08:05" in any time zone. The
 * seconds stay at zero.
 */
const at = (hours: number, minutes: number) => {
  const time = new Date(2026, 0, 2)
  time.setHours(hours, minutes)
  return time
}

/** A post office record as `getShopInfoByPostcode` gives it. */
const record = (overrides: Record<string, unknown> = {}) => ({
  shopId: '77',
  shopTypeId: 3,
  name: 'ไปรษณีย์บางรัก',
  nameEng: 'Bang Rak Post Office',
  address: 'ถนนเจริญกรุง',
  addressEng: 'Charoen Krung Road',
  phone: '02-123-4567',
  fax: '',
  htmlDescription: 'ใกล้สถานีรถไฟฟ้า',
  parking: false,
  weekdayOpen: '8:05',
  weekdayClose: '16:30',
  satStop: false,
  satOpen: '08:05:00',
  satClose: '12:00',
  sunStop: true,
  sunOpen: null,
  sunClose: null,
  imageUrl: 'https://media.test/shops/77.jpg',
  landmarks: [
    { landmarkName: 'วัด', landmarkNameEng: 'Temple', landmarkImage: 'https://media.test/l.jpg', id: 9 },
  ],
  ...overrides,
})

/** A new record's form with a type chosen and the given fields. */
const addForm = (fields: Partial<EditorForm> = {}): EditorForm => ({
  ...emptyForm('10500'),
  sType: TYPES[0] ?? null,
  name: 'ไปรษณีย์ใหม่',
  ...fields,
})

describe('prepareSaveObj', () => {
  it('builds the fields in their order, the description included, and leaves out what is not there', () => {
    const save = prepareSaveObj(addForm({ htmlDescription: 'เปิดใหม่' }), SESSION, null)
    // Object.keys follows insertion order, so comparing arrays checks the order too. The times
    // appear although none was set, while the closed flags, parking, position, photo and landmarks
    // have no key at all.
    expect(Object.keys(save ?? {})).toEqual([
      'userRef',
      'userId',
      'postcode',
      'shopTypeId',
      'name',
      'nameEng',
      'address',
      'addressEng',
      'phone',
      'fax',
      'weekdayOpen',
      'weekdayClose',
      'satOpen',
      'satClose',
      'sunOpen',
      'sunClose',
      'holidayOpen',
      'holidayClose',
      'subholidayOpen',
      'subholidayClose',
      'htmlDescription',
    ])
    expect(save).toMatchObject({ userRef: 'REF-1', userId: 1, postcode: '10500', shopTypeId: '1' })
    expect(save?.htmlDescription).toBe('เปิดใหม่')
    // An unset time is sent as null rather than left out.
    expect(save?.weekdayOpen).toBeNull()
  })

  // Each row gives a name, the form fields to set, what the save must contain and which keys it
  // must not have. The last column matters because toMatchObject ignores extra keys.
  it.each<[string, Partial<EditorForm>, Record<string, unknown>, string[]]>([
    [
      'a time of day as local HH:MM',
      { weekdayOpen: at(8, 5), weekdayClose: at(16, 30) },
      { weekdayOpen: '08:05', weekdayClose: '16:30' },
      [],
    ],
    [
      'a closed day as its flag',
      { satStop: true, satOpen: null },
      { satStop: true, satOpen: null },
      ['sunStop'],
    ],
    [
      'an open day as its flag and times',
      { sunStop: false, sunOpen: at(9, 0) },
      { sunStop: false, sunOpen: '09:00' },
      ['satStop'],
    ],
    ['parking available', { parking: 'true' }, { parking: true }, []],
    ['no parking', { parking: 'false' }, { parking: false }, []],
    ['no parking choice', { parking: null }, {}, ['parking']],
    ['a new photo', { newPhoto: 'QUJD' }, { image: 'QUJD' }, []],
    ['no photo since the last load', { newPhoto: '' }, {}, ['image']],
    ['no landmark list', { landmarkList: null }, {}, ['landmarks']],
    ['an emptied landmark list', { landmarkList: [] }, { landmarks: [] }, []],
    [
      'landmarks without their further fields',
      { landmarkList: [{ landmarkName: 'ตลาด', landmarkNameEng: 'Market', landmarkImage: 'QUJD', id: 4 }] },
      { landmarks: [{ landmarkName: 'ตลาด', landmarkNameEng: 'Market', image: 'QUJD' }] },
      [],
    ],
  ])('sends %s', (_case, fields, expected, absent) => {
    const save = prepareSaveObj(addForm(fields), SESSION, null) as unknown as Record<string, unknown>
    expect(save).toMatchObject(expected)
    for (const field of absent) expect(save).not.toHaveProperty(field)
  })

  it('copies the position as plain data only once one has arrived', () => {
    // The accuracy field is there to show that the copy takes everything the record holds, not
    // just the coordinates known to the type.
    const position = {
      ...devicePosition(13.7, 100.5, 5),
      coords: { latitude: 13.7, longitude: 100.5, altitude: 2, accuracy: 9 },
    }
    const save = prepareSaveObj(addForm(), SESSION, position)
    expect(save?.geolocation).toEqual(position)
    // Equal but not the same object: the position goes through JSON, so a later change to the
    // platform's record cannot alter the save.
    expect(save?.geolocation).not.toBe(position)
    expect(prepareSaveObj(addForm(), SESSION, null)).not.toHaveProperty('geolocation')
  })

  it('builds nothing without a chosen type', () => {
    // The type id is a required part of the save, so the function returns null before building
    // anything.
    expect(prepareSaveObj(addForm({ sType: null }), SESSION, null)).toBeNull()
  })

  it('saves a loaded record as it came, 8:05 as 08:05 and 08:05:00 as none', () => {
    const form = emptyForm('')
    // Takes the record through the form and back. "8:05" becomes a time and returns as "08:05",
    // while "08:05:00" is not read as a time and returns as null, even though satStop is false.
    loadRecord(form, record(), TYPES)
    const save = prepareSaveObj(form, SESSION, null)
    expect(save).toMatchObject({
      shopTypeId: '3',
      name: 'ไปรษณีย์บางรัก',
      addressEng: 'Charoen Krung Road',
      htmlDescription: 'ใกล้สถานีรถไฟฟ้า',
      weekdayOpen: '08:05',
      weekdayClose: '16:30',
      satStop: false,
      satOpen: null,
      satClose: '12:00',
      sunStop: true,
      parking: false,
      landmarks: [{ landmarkName: 'วัด', landmarkNameEng: 'Temple', image: 'https://media.test/l.jpg' }],
    })
    // The record has no holidayStop, so loadRecord deletes the flag instead of setting it to
    // false.
    expect(save).not.toHaveProperty('holidayStop')
    // The record's picture address goes to the form's picture field only; newPhoto is emptied on
    // loading, so no image is sent.
    expect(save).not.toHaveProperty('image')
  })

  it('sends loaded landmarks without a picture with no image field', () => {
    const form = emptyForm('')
    // Three ways of having no picture: an empty text, null and a missing field. Loading turns them
    // all into a falsy landmarkImage, and the save then adds no image key; the fourth keeps its
    // address.
    const landmarks = [
      { landmarkName: 'วัด', landmarkNameEng: 'Temple', landmarkImage: '' },
      { landmarkName: 'ตลาด', landmarkNameEng: 'Market', landmarkImage: null },
      { landmarkName: 'ธนาคาร', landmarkNameEng: 'Bank' },
      { landmarkName: 'โรงเรียน', landmarkNameEng: 'School', landmarkImage: 'https://media.test/s.jpg' },
    ]
    loadRecord(form, record({ landmarks }), TYPES)
    expect(prepareSaveObj(form, SESSION, null)?.landmarks).toEqual([
      { landmarkName: 'วัด', landmarkNameEng: 'Temple' },
      { landmarkName: 'ตลาด', landmarkNameEng: 'Market' },
      { landmarkName: 'ธนาคาร', landmarkNameEng: 'Bank' },
      { landmarkName: 'โรงเรียน', landmarkNameEng: 'School', image: 'https://media.test/s.jpg' },
    ])
  })
})

describe('loading a record', () => {
  it.each<[string, unknown, string | undefined]>([
    ['the number 3', 3, '3'],
    ['the text "3"', '3', '3'],
    ['an unknown id', 9, undefined],
    ['no id', undefined, undefined],
  ])('chooses the type by value for %s', (_case, shopTypeId, chosen) => {
    // An id that matches no entry gives null, so the optional access yields undefined for both the
    // unknown and the missing id.
    expect(typeOfRecord(TYPES, shopTypeId)?.stypeId).toBe(chosen)
  })

  it('shows the picture and clears a photo taken before; a record without parking leaves the choice empty', () => {
    // The old photo is put in beforehand so that the test sees it cleared; otherwise the next
    // correction would send it with the wrong branch.
    const form = { ...emptyForm(''), newPhoto: 'OLD' }
    loadRecord(form, record({ parking: undefined }), TYPES)
    expect(form).toMatchObject({ picture: 'https://media.test/shops/77.jpg', newPhoto: '', parking: null })
  })

  it.each([
    ['8:05', '08:05'],
    ['23:59', '23:59'],
    ['08:05:00', null],
    ['ab:cd', null],
    ['24:00', null],
    ['', null],
    [null, null],
  ])('reads the time text %j as %j', (text, expected) => {
    // Text to time to text: one-digit hours gain a zero, and whatever cannot be read, including an
    // hour of 24, ends as null rather than as an error.
    expect(timeText(timeFromText(text))).toBe(expected)
  })
})

describe('the pre-filled postcode', () => {
  it.each([
    ['a user name of a postcode', '10500', '10500'],
    ['five digits in a row anywhere', 'po50200cm', 'po50200cm'],
    ['four digits only', 'po5020', ''],
    ['digits apart', '1a2b3c4d5', ''],
    ['nobody signed in', null, ''],
  ])('is the whole user name for %s', (_case, username, expected) => {
    // The pattern only tests for five digits in a row and does not cut them out, which is why
    // "po50200cm" comes back whole and "1a2b3c4d5", with five digits apart, gives nothing.
    expect(prefilledPostcode(username)).toBe(expected)
  })
})

describe('the position record', () => {
  it('is a plain copy of a record without fields of its own, and the record itself otherwise', () => {
    // Object.create puts the fields on the prototype, as a browser's own position object does, so
    // Object.keys finds none and JSON would write an empty object.
    const browserPosition = Object.create({
      timestamp: 5,
      coords: { latitude: 1, longitude: 2, altitude: null, accuracy: 3 },
    }) as ReturnType<typeof devicePosition>
    // The copy is built field by field, so accuracy is dropped here.
    expect(positionRecord(browserPosition)).toEqual({
      timestamp: 5,
      coords: { latitude: 1, longitude: 2, altitude: null },
    })
    const plain = devicePosition(1, 2)
    // A record with its own fields is returned as the same object, not as a copy.
    expect(positionRecord(plain)).toBe(plain)
  })
})

describe('the service hours', () => {
  it('saves a closed day as closed with no times, even with times typed before the box was ticked', () => {
    const form = addForm({ weekdayOpen: at(8, 0) })
    const working = {}
    fillWorkingCopy(working, form)
    // Saturday has times and a ticked box, Sunday has only an opening time. On saving, the flag
    // wins over Saturday's times and they become null, while Sunday's 10:00 is kept.
    Object.assign(working, { satOpen: at(9, 0), satClose: at(12, 0), satStop: true, sunOpen: at(10, 0) })
    saveHours(form, working)
    const save = prepareSaveObj(form, SESSION, null) as unknown as Record<string, unknown>
    expect(save).toMatchObject({
      satStop: true,
      satOpen: null,
      satClose: null,
      sunOpen: '10:00',
      weekdayOpen: '08:00',
    })
    // A day whose box was never touched sends its times and no flag.
    expect(save).not.toHaveProperty('sunStop')
    // saveHours empties the shared working copy, so leftovers cannot show up when the dialog is
    // next opened.
    expect(working).toEqual({})
  })

  it('fills the working copy from the form, keeping working fields the form does not hold', () => {
    const form = addForm({ satOpen: at(9, 0), satStop: false })
    // The form's 9:00 replaces the working 7:00; sunClose survives because the form has no such
    // field.
    const working = { satOpen: at(7, 0), sunClose: at(13, 0) }
    fillWorkingCopy(working, form)
    expect(working).toMatchObject({ satOpen: at(9, 0), satStop: false, sunClose: at(13, 0) })
  })

  it('reopens a closed day with the times given, and drops a flag that the working copy does not hold', () => {
    const form = addForm({ holidayStop: true, holidayOpen: null })
    saveHours(form, { holidayStop: false, holidayOpen: at(10, 0), holidayClose: at(14, 0) })
    expect(form).toMatchObject({ holidayStop: false, holidayOpen: at(10, 0), holidayClose: at(14, 0) })
    // An empty working copy counts as every time being unset: the times turn null, and the flag is
    // deleted rather than set to false.
    saveHours(form, {})
    expect(form).not.toHaveProperty('holidayStop')
    expect(form).toMatchObject({ holidayOpen: null, holidayClose: null })
  })
})

describe('the landmarks', () => {
  it.each<[string, unknown]>([
    ['only an English name', { landmarkName: '', landmarkNameEng: 'Market' }],
    ['a blank Thai name', { landmarkName: '  ', landmarkNameEng: '' }],
    ['no entry at all', null],
  ])('adds nothing with %s', (_case, entry) => {
    // The list starts as null to show that a refused entry does not create an empty one, which a
    // save would send as an emptied list.
    const holder = { landmarkList: null }
    const shared = { clandmark: entry as never }
    expect(addLandmark(holder, shared)).toBe(false)
    expect(holder.landmarkList).toBeNull()
  })

  it('makes the list at the first one, takes the same name twice and starts a fresh entry each time', () => {
    const holder = { landmarkList: null as null | { landmarkName: string }[] }
    const shared = { clandmark: { landmarkName: 'ตลาด', landmarkNameEng: '', landmarkImage: 'QUJD' } }
    expect(addLandmark(holder as never, shared)).toBe(true)
    // The fresh entry has no landmarkImage key, so the first landmark's picture is not carried
    // over to the second.
    expect(shared.clandmark).toEqual({ landmarkName: '', landmarkNameEng: '' })
    // An empty picture text is dropped when the entry is added, which is why the second row below
    // has no landmarkImage. Nothing compares names, so both rows stay.
    shared.clandmark = { landmarkName: 'ตลาด', landmarkNameEng: '', landmarkImage: '' }
    expect(addLandmark(holder as never, shared)).toBe(true)
    expect(holder.landmarkList).toEqual([
      { landmarkName: 'ตลาด', landmarkNameEng: '', landmarkImage: 'QUJD' },
      { landmarkName: 'ตลาด', landmarkNameEng: '' },
    ])
  })

  it.each([
    ['th', 'ตลาด'],
    ['en', ''],
  ] as const)('shows a landmark with only a Thai name in %s as %j', (locale, shown) => {
    // The English row stays blank when only the Thai name exists; the Thai name is not used in its
    // place.
    expect(landmarkRowName({ landmarkName: 'ตลาด', landmarkNameEng: '' }, locale)).toBe(shown)
  })
})
