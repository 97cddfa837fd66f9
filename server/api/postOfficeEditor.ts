import { type Static, Type } from 'typebox'
import type { PostOfficeRecord } from '../../src/wire'
import { mediaUrl } from '../http/urls'
import type { BranchFields } from '../store/branchEdits'
import type { BranchChildren, BranchDetail } from '../store/branchStore'
import { branchId, code, oneRecord, text, trueOrFalse } from './argumentSchemas'
import { sessionUser, type MethodContext } from './context'
import { defineMethod, InvalidArgument } from './defineMethod'
import { failure, success } from './envelope'
import { mediaFileOf, savePicture } from './shopPhoto'

/** A postcode that several branches share answers at most this many of them. */
const MAX_CHOICES = 50
const MAX_LANDMARKS = 50
/** Base64 text of the largest picture taken (4 MB decoded). */
const MAX_BASE64 = 5_600_000

const timeText = Type.Union([Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' }), Type.Null()], {
  description: 'a time "HH:MM" (00:00 to 23:59) or null',
})
const optionalFlag = Type.Optional(trueOrFalse)

const DAY_KINDS = ['sat', 'sun', 'holiday', 'subholiday'] as const

const coordinate = (limit: number) =>
  Type.Number({ minimum: -limit, maximum: limit, description: `a number from -${limit} to ${limit}` })

const savedPosition = Type.Object(
  {
    timestamp: Type.Optional(Type.Number()),
    coords: Type.Object(
      {
        latitude: coordinate(90),
        longitude: coordinate(180),
        altitude: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
      },
      { description: 'a record {latitude, longitude, altitude}' },
    ),
  },
  { description: 'a position record {timestamp, coords}' },
)

const savedLandmark = Type.Object(
  {
    landmarkName: Type.String({
      minLength: 1,
      maxLength: 250,
      description: 'a Thai name of 1 to 250 characters',
    }),
    landmarkNameEng: Type.Optional(text(250)),
    image: Type.Optional(Type.Union([text(MAX_BASE64), Type.Null()])),
  },
  { description: 'a landmark {landmarkName, landmarkNameEng, image}' },
)

const saveFields = {
  userRef: Type.Optional(text(64)),
  userId: Type.Optional(code(20)),
  postcode: Type.String({ minLength: 1, maxLength: 16, description: 'a postcode of 1 to 16 characters' }),
  shopTypeId: code(8),
  name: Type.String({ minLength: 1, maxLength: 250, description: 'a name of 1 to 250 characters' }),
  nameEng: text(250),
  address: text(3000),
  addressEng: text(3000),
  phone: text(50),
  fax: text(50),
  htmlDescription: Type.Optional(text(3000)),
  weekdayOpen: timeText,
  weekdayClose: timeText,
  satStop: optionalFlag,
  satOpen: timeText,
  satClose: timeText,
  sunStop: optionalFlag,
  sunOpen: timeText,
  sunClose: timeText,
  holidayStop: optionalFlag,
  holidayOpen: timeText,
  holidayClose: timeText,
  subholidayStop: optionalFlag,
  subholidayOpen: timeText,
  subholidayClose: timeText,
  parking: optionalFlag,
  geolocation: Type.Optional(savedPosition),
  image: Type.Optional(text(MAX_BASE64)),
  landmarks: Type.Optional(
    Type.Array(savedLandmark, { maxItems: MAX_LANDMARKS, description: `at most ${MAX_LANDMARKS} landmarks` }),
  ),
}

const saveObject = Type.Object(saveFields)
type SaveArgs = Static<typeof saveObject>

/** The editor's form of a stored branch. A day kind without any time is a closed day. */
export function postOfficeRecord(branch: BranchDetail & BranchChildren, origin: string): PostOfficeRecord {
  const closed = (open: string | null, close: string | null) => open === null && close === null
  return {
    shopId: String(branch.id),
    shopTypeId: branch.shopType,
    name: branch.nameTh,
    nameEng: branch.nameEn,
    address: branch.addrTh,
    addressEng: branch.addrEn,
    phone: branch.tels,
    fax: branch.faxs,
    htmlDescription: branch.descriptionTh ?? '',
    parking: branch.parking === 1,
    weekdayOpen: branch.weekdayOpen,
    weekdayClose: branch.weekdayClose,
    satStop: closed(branch.satOpen, branch.satClose),
    satOpen: branch.satOpen,
    satClose: branch.satClose,
    sunStop: closed(branch.sunOpen, branch.sunClose),
    sunOpen: branch.sunOpen,
    sunClose: branch.sunClose,
    holidayStop: closed(branch.holidayOpen, branch.holidayClose),
    holidayOpen: branch.holidayOpen,
    holidayClose: branch.holidayClose,
    subholidayStop: closed(branch.subholidayOpen, branch.subholidayClose),
    subholidayOpen: branch.subholidayOpen,
    subholidayClose: branch.subholidayClose,
    imageUrl: mediaUrl(origin, branch.imageFile),
    landmarks: branch.landmarks.map((l) => ({
      landmarkName: l.nameTh,
      landmarkNameEng: l.nameEn,
      landmarkImage: mediaUrl(origin, l.imageFile),
    })),
  }
}

export const getShopInfoByPostcode = defineMethod(
  oneRecord({
    postcode: Type.String({ minLength: 1, maxLength: 16, description: 'a postcode of 1 to 16 characters' }),
  }),
  ({ args: [{ postcode }] }, { store, origin }) => {
    const ids = store.edits.idsByPostcode(postcode.trim(), MAX_CHOICES)
    const records = ids.flatMap((id) => {
      const branch = store.detail(id)
      return branch ? [postOfficeRecord(branch, origin)] : []
    })
    if (records.length === 0) return failure(`No branch has the postcode ${postcode.trim()}.`)
    return success({ shopInfo: records.length === 1 ? (records[0] as PostOfficeRecord) : records })
  },
)

/** A landmark's picture: kept when it is one this server gave out, saved when it is new picture data. */
async function landmarkImageFile(image: string | null | undefined, uploadsDir: string, index: number) {
  if (!image) return ''
  if (/^https?:\/\//.test(image)) {
    const file = mediaFileOf(image)
    if (file === undefined)
      throw new InvalidArgument(`landmarks[${index}].image is not a picture of this server.`)
    return file
  }
  return savePicture(uploadsDir, 'landmarks', image, `landmarks[${index}].image`)
}

/** The branch fields of a save object, with its pictures checked and stored. */
async function branchFields(
  args: SaveArgs,
  { store, accounts }: MethodContext,
): Promise<BranchFields> {
  const shopType = String(args.shopTypeId).trim()
  if (!store.shopTypes().some((type) => type.stypeId === shopType)) {
    throw new InvalidArgument(`shopTypeId ${shopType} is not a shop type.`)
  }
  const hours = (day: (typeof DAY_KINDS)[number]) => {
    const stop = args[`${day}Stop`] === true
    return {
      [`${day}Open`]: stop ? null : args[`${day}Open`],
      [`${day}Close`]: stop ? null : args[`${day}Close`],
    }
  }
  const coords = args.geolocation?.coords
  return {
    shopType,
    postcode: args.postcode.trim(),
    nameTh: args.name.trim(),
    nameEn: args.nameEng.trim(),
    addrTh: args.address.trim(),
    addrEn: args.addressEng.trim(),
    tels: args.phone.trim(),
    faxs: args.fax.trim(),
    descriptionTh: (args.htmlDescription ?? '').trim(),
    weekdayOpen: args.weekdayOpen,
    weekdayClose: args.weekdayClose,
    ...(Object.assign({}, ...DAY_KINDS.map(hours)) as Pick<BranchFields, 'satOpen'>),
    ...(args.parking !== undefined && { parking: args.parking }),
    ...(coords && {
      position: { lat: coords.latitude, lng: coords.longitude, altitude: coords.altitude ?? null },
    }),
    ...(args.image && { imageFile: await savePicture(accounts.uploadsDir, 'shops', args.image, 'image') }),
    ...(args.landmarks && {
      landmarks: await Promise.all(
        args.landmarks.map(async (landmark, index) => ({
          nameTh: landmark.landmarkName.trim(),
          nameEn: (landmark.landmarkNameEng ?? '').trim(),
          imageFile: await landmarkImageFile(landmark.image, accounts.uploadsDir, index),
        })),
      ),
    }),
  } as BranchFields
}

export const saveShopLocationAndImage = defineMethod(
  oneRecord(saveFields),
  async ({ args: [args] }, context) => {
    const { user } = sessionUser(context)
    const province = context.store.edits.provinceOf(args.postcode.trim())
    if (!province) return failure(`No province has postcodes like ${args.postcode.trim()}.`)
    const fields = await branchFields(args, context)
    const id = context.store.edits.add(fields, province.code, province, user.id)
    return success({ saveResult: 'ok', shopId: String(id) })
  },
)

export const updateShopLocationAndImage = defineMethod(
  oneRecord({ ...saveFields, shopId: branchId }),
  async ({ args: [args] }, context) => {
    const { user } = sessionUser(context)
    const id = Number(String(args.shopId).trim())
    if (!context.store.detail(id)) return failure(`There is no branch with shopId ${id}.`)
    const fields = await branchFields(args, context)
    if (!context.store.edits.update(id, fields, user.id))
      return failure(`There is no branch with shopId ${id}.`)
    return success({ saveResult: 'ok', shopId: String(id) })
  },
)
