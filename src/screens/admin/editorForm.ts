import { isRecord, listOf, textOf } from '../../core/looseValues'
import type { DevicePosition } from '../../platform/location'
import type { SavedLandmark, SavedPosition, ShopLocationArgs } from '../../../common/wire'
import { timeFromText, timeText, type TimeOfDay } from './timeOfDay'

/** The day kinds besides weekdays, in the order the service-hours dialog shows them. */
export const DAY_KINDS = [
  { prefix: 'sat', labelKey: 'lbl_sat_servicehour' },
  { prefix: 'sun', labelKey: 'lbl_sun_servicehour' },
  { prefix: 'holiday', labelKey: 'lbl_holiday_servicehour' },
  { prefix: 'subholiday', labelKey: 'lbl_subholiday_servicehour' },
] as const

export type DayKind = (typeof DAY_KINDS)[number]['prefix']
export type TimeField = 'weekdayOpen' | 'weekdayClose' | `${DayKind}Open` | `${DayKind}Close`
export type StopField = `${DayKind}Stop`

/** Service hours as the form holds them; a field that was never set is absent. */
export type Hours = Partial<Record<TimeField, TimeOfDay>> & Partial<Record<StopField, boolean>>

export const TIME_FIELDS: readonly TimeField[] = [
  'weekdayOpen',
  'weekdayClose',
  ...DAY_KINDS.flatMap(({ prefix }) => [`${prefix}Open`, `${prefix}Close`] as const),
]
export const STOP_FIELDS: readonly StopField[] = DAY_KINDS.map(({ prefix }) => `${prefix}Stop` as const)

export interface ShopTypeEntry {
  stypeId: string
  description: string
  descriptionEng: string
  /** The label in the current language. */
  label: string
}

/** A landmark of the list; one loaded with a record may carry further fields, which are not sent back. */
export interface LandmarkEntry {
  landmarkName: string
  landmarkNameEng: string
  landmarkImage?: string
  [field: string]: unknown
}

export type Parking = 'true' | 'false' | null

export const CAMERA_PLACEHOLDER = 'images/icons/camera.png'

/** The editor's form: one per screen instance. */
export interface EditorForm extends Hours {
  postCode: string
  shopId: string
  sType: ShopTypeEntry | null
  name: string
  nameEng: string
  address: string
  /** No field on the screen: carried from the loaded record. */
  addressEng: string
  phone: string
  fax: string
  htmlDescription: string
  parking: Parking
  /** What the photo area shows: the placeholder, the record's picture or the new photo. */
  picture: string
  /** The new photo's JPEG data as base64 text; empty when none was taken since the last load or reset. */
  newPhoto: string
  landmarkList: LandmarkEntry[] | null
  /** The loaded record's version, sent back with its correction; null when it had none. */
  version: number | null
  /** The loaded record's stored position; null when the server gave none. */
  storedPosition: SavedPosition | null
  /** The administrator chose to move the loaded branch to the device's position. */
  useDevicePosition: boolean
}

/** The form after a reset: every field empty, the postcode pre-filled. */
export function resetForm(form: EditorForm, prefilledPostcode: string): void {
  Object.assign(form, {
    postCode: prefilledPostcode,
    shopId: '',
    name: '',
    nameEng: '',
    address: '',
    addressEng: '',
    phone: '',
    fax: '',
    htmlDescription: '',
    sType: null,
    parking: null,
    picture: CAMERA_PLACEHOLDER,
    newPhoto: '',
    landmarkList: null,
    version: null,
    storedPosition: null,
    useDevicePosition: false,
  } satisfies Omit<EditorForm, keyof Hours>)
  for (const field of [...TIME_FIELDS, ...STOP_FIELDS]) delete form[field]
}

export const emptyForm = (prefilledPostcode: string): EditorForm => {
  const form = {} as EditorForm
  resetForm(form, prefilledPostcode)
  return form
}

/** The whole user name when it holds five digits in a row (a postcode as user name), else nothing. */
export const prefilledPostcode = (username: string | null): string =>
  username !== null && /\d{5}/.test(username) ? username : ''

/** The type of a record: its `shopTypeId` compared as a value, so 3 is "3". */
export const typeOfRecord = (types: readonly ShopTypeEntry[], shopTypeId: unknown): ShopTypeEntry | null =>
  types.find((type) => type.stypeId === textOf(shopTypeId)) ?? null

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** A record's stored position {coords: {latitude, longitude, altitude}}, or null when it has no usable one. */
function storedPositionOf(value: unknown): SavedPosition | null {
  const coords = isRecord(value) ? value.coords : undefined
  if (!isRecord(coords) || !finite(coords.latitude) || !finite(coords.longitude)) return null
  const altitude = finite(coords.altitude) ? coords.altitude : null
  return { coords: { latitude: coords.latitude, longitude: coords.longitude, altitude } }
}

/**
 * Loads a record of `getShopInfoByPostcode` into the form (the picture, landmarks, version and stored
 * position included); the branch stays where it is stored until the administrator chooses otherwise.
 */
export function loadRecord(
  form: EditorForm,
  record: Readonly<Record<string, unknown>>,
  types: ShopTypeEntry[],
) {
  for (const field of ['shopId', 'name', 'nameEng', 'address', 'addressEng', 'phone', 'fax'] as const)
    form[field] = textOf(record[field])
  form.htmlDescription = textOf(record.htmlDescription)
  form.sType = typeOfRecord(types, record.shopTypeId)
  form.parking = typeof record.parking === 'boolean' ? (String(record.parking) as Parking) : null
  for (const field of TIME_FIELDS) form[field] = timeFromText(record[field])
  for (const field of STOP_FIELDS) {
    const stop = record[field]
    if (typeof stop === 'boolean') form[field] = stop
    else delete form[field]
  }
  form.picture = textOf(record.imageUrl) || CAMERA_PLACEHOLDER
  form.newPhoto = ''
  form.landmarkList = Array.isArray(record.landmarks)
    ? listOf(record.landmarks).map((entry) => ({
        ...entry,
        landmarkName: textOf(entry.landmarkName),
        landmarkNameEng: textOf(entry.landmarkNameEng),
        landmarkImage: textOf(entry.landmarkImage),
      }))
    : null
  form.version = finite(record.version) ? record.version : null
  form.storedPosition = storedPositionOf(record.geolocation)
  form.useDevicePosition = false
}

/**
 * The position a save sends: a new branch the device's; a correction the stored one, unless the
 * administrator chose the device's. Null sends none (a new branch then goes to its province's centre, a
 * corrected one stays where it is).
 */
export function positionToSave(
  form: EditorForm,
  mode: 'add' | 'update',
  device: DevicePosition | null,
): DevicePosition | SavedPosition | null {
  return mode === 'add' || form.useDevicePosition ? device : form.storedPosition
}

/**
 * The position as the editor keeps it: a record without plain fields of its own (a browser's position)
 * is copied into a plain one; any other is kept whole.
 */
export function positionRecord(position: DevicePosition): DevicePosition {
  if (Object.keys(position).length > 0) return position
  const { latitude, longitude, altitude } = position.coords
  return { timestamp: position.timestamp, coords: { latitude, longitude, altitude } }
}

export interface SaveSession {
  userRef: string | null
  userId: string | number | null
}

/** A landmark without a picture goes without `image`: a server may read an empty one as "remove it". */
const landmarkToSave = (entry: LandmarkEntry): SavedLandmark => ({
  landmarkName: entry.landmarkName,
  landmarkNameEng: entry.landmarkNameEng,
  ...(entry.landmarkImage && { image: entry.landmarkImage }),
})

/**
 * The save object, field by field in the order the server's record has them; null without a chosen type.
 * A closed flag that was never set is left out; parking, the position, the photo and the landmarks travel
 * only when there are some (an emptied landmark list travels empty). The description travels too.
 */
export function prepareSaveObj(
  form: EditorForm,
  session: SaveSession,
  position: DevicePosition | SavedPosition | null,
): ShopLocationArgs | null {
  if (!form.sType) return null
  const save: Record<string, unknown> = {
    userRef: session.userRef ?? '',
    userId: session.userId ?? '',
    postcode: form.postCode,
    shopTypeId: form.sType.stypeId,
    name: form.name,
    nameEng: form.nameEng,
    address: form.address,
    addressEng: form.addressEng,
    phone: form.phone,
    fax: form.fax,
    weekdayOpen: timeText(form.weekdayOpen),
    weekdayClose: timeText(form.weekdayClose),
  }
  for (const { prefix } of DAY_KINDS) {
    const stop = form[`${prefix}Stop`]
    if (stop !== undefined) save[`${prefix}Stop`] = stop
    save[`${prefix}Open`] = timeText(form[`${prefix}Open`])
    save[`${prefix}Close`] = timeText(form[`${prefix}Close`])
  }
  if (form.parking !== null) save.parking = form.parking === 'true'
  // A copy as plain data, whatever else the platform's record holds.
  if (position) save.geolocation = JSON.parse(JSON.stringify(position))
  if (form.newPhoto !== '') save.image = form.newPhoto
  if (form.landmarkList) save.landmarks = form.landmarkList.map(landmarkToSave)
  save.htmlDescription = form.htmlDescription
  return save as unknown as ShopLocationArgs
}
