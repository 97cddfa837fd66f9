/*
 * Lets an administrator load branches by postcode, add a branch and correct one. Loading turns
 * each stored branch into the editor's record; both saves share one set of argument fields and one
 * function that turns them into the store's fields. The session, the shop type and the province or
 * branch are checked first, and only then are pictures stored, inside withPictures, together with
 * the database write that refers to them. Optional parts that were not sent are left out of the
 * store's fields, so that an update can tell "not sent" from "emptied".
 */
import { type Static, type TObject, Type } from 'typebox'
import { SAVE_OK, type PostOfficeRecord } from '../../common/wire'
import { mediaFileOf, mediaUrl } from '../http/urls'
import { MAX_PICTURE_BYTES } from '../pictures/jpeg'
import { WORKDAYS } from '../seed/catalogue'
import type { BranchFields } from '../store/branchEdits'
import type { BranchChildren, BranchDetail } from '../store/branchStore'
import { branchId, code, oneRecord, recordVersion, text, trueOrFalse, versionOf } from './argumentSchemas'
import { sessionUser, type MethodContext } from './context'
import { defineMethod, InvalidArgument } from './defineMethod'
import { failure, success } from './envelope'
import { type SavePictures, withPictures } from './withPictures'

/** A postcode that several branches share answers at most this many of them. */
const MAX_CHOICES = 50
/**
 * A longer list is refused by the schema, not shortened.
 */
const MAX_LANDMARKS = 50
/** Base64 text of the largest picture taken: four characters per three bytes. */
const MAX_BASE64 = Math.ceil(MAX_PICTURE_BYTES / 3) * 4

/**
 * Two digits are required on both sides: "08:05" passes, while "8:05", "24:00" and "08:30:00" do
 * not. Null stands for no time, but the field itself must be sent.
 */
const timeText = Type.Union([Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' }), Type.Null()], {
  description: 'a time "HH:MM" (00:00 to 23:59) or null',
})
/**
 * Missing is not the same as false for parking, where it means "leave as stored"; a missing stop
 * flag counts as a day that is not closed.
 */
const optionalFlag = Type.Optional(trueOrFalse)

/**
 * The names are prefixes: with Stop, Open and Close they form field names such as satOpen.
 * Weekdays are not listed because they have no stop flag. The literal types from "as const" let
 * the compiler check the composed names.
 */
const DAY_KINDS = ['sat', 'sun', 'holiday', 'subholiday'] as const

/**
 * The pattern asks for one character that is not blank, since three blanks would satisfy the
 * minimum length and be trimmed to nothing later.
 */
const postcode = Type.String({
  minLength: 1,
  maxLength: 16,
  pattern: '\\S',
  description: 'a postcode of 1 to 16 characters',
})

/**
 * The range is symmetric and includes its ends: coordinate(90) takes -90 to 90.
 */
const coordinate = (limit: number) =>
  Type.Number({ minimum: -limit, maximum: limit, description: `a number from -${limit} to ${limit}` })

/**
 * The timestamp is accepted because the position record carries one, but the save reads just
 * coords. An altitude that is missing or null is stored as null.
 */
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

/**
 * A landmark may put the address of a stored picture in this field instead of base64, so the form
 * of the text is judged later, when the save handles the picture.
 */
const picture = text(MAX_BASE64)

/**
 * The Thai name is required; a missing English name becomes empty text. A picture that is missing,
 * null or empty means a landmark without one.
 */
const savedLandmark = Type.Object(
  {
    landmarkName: Type.String({
      minLength: 1,
      maxLength: 250,
      pattern: '\\S',
      description: 'a Thai name of 1 to 250 characters',
    }),
    landmarkNameEng: Type.Optional(text(250)),
    image: Type.Optional(Type.Union([picture, Type.Null()])),
  },
  { description: 'a landmark {landmarkName, landmarkNameEng, image}' },
)

/**
 * Kept as plain fields, not as a finished schema, so that the update can spread them and add its
 * own shopId and version. Times are required though they may be null, which makes the editor state
 * the hours in every save.
 */
const saveFields = {
  // Both name the caller, who is the session's administrator: the gate refuses another userId.
  userRef: Type.Optional(text(64)),
  userId: Type.Optional(code(20)),
  postcode,
  shopTypeId: code(8),
  name: Type.String({
    minLength: 1,
    maxLength: 250,
    pattern: '\\S',
    description: 'a name of 1 to 250 characters',
  }),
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
  image: Type.Optional(picture),
  landmarks: Type.Optional(
    Type.Array(savedLandmark, { maxItems: MAX_LANDMARKS, description: `at most ${MAX_LANDMARKS} landmarks` }),
  ),
}

/**
 * Derived from the schema, so a field added above reaches the functions below with its type. The
 * update's arguments fit too, as they have the same fields and two more.
 */
type SaveArgs = Static<TObject<typeof saveFields>>

/** The editor's form of a stored branch. A day kind without any time is a closed day. */
export function postOfficeRecord(branch: BranchDetail & BranchChildren, origin: string): PostOfficeRecord {
  // Both times must be missing; a day with just one of them is still shown as open.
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
    version: branch.version,
    geolocation: { coords: { latitude: branch.lat, longitude: branch.lng, altitude: branch.altitude } },
  }
}

/**
 * Answers in two shapes that the editor tells apart: a bare record when one branch has the
 * postcode, a list when several share it. No branch at all is a failure, not an empty list.
 */
export const getShopInfoByPostcode = defineMethod(
  oneRecord({ postcode }),
  async ({ args: [args] }, { store, origin }) => {
    const wanted = args.postcode.trim()
    const ids = await store.edits.idsByPostcode(wanted, MAX_CHOICES)
    // The details are read side by side, and Promise.all keeps them in the order of the ids.
    const branches = await Promise.all(ids.map((id) => store.detail(id)))
    // An id whose detail is not found, such as that of a branch removed between the two reads, is
    // dropped, so the count below is of records that exist.
    const records = branches.flatMap((branch) => (branch ? [postOfficeRecord(branch, origin)] : []))
    const [only] = records
    if (!only) return failure(`No branch has the postcode ${wanted}.`)
    return success({ shopInfo: records.length === 1 ? only : records })
  },
)

/**
 * Opening times alone decide which days are worked; the closing times are not looked at.
 */
type Hours = Pick<BranchFields['hours'], 'weekdayOpen' | 'satOpen' | 'sunOpen'>

/** The days a branch works, as the branch screen's line says them, following its hours. */
function workdayOf(hours: Hours): readonly [string, string] {
  // Without weekday hours the line stays empty in both languages.
  if (hours.weekdayOpen === null) return ['', '']
  if (hours.satOpen !== null && hours.sunOpen !== null) return WORKDAYS.everyDay
  return hours.satOpen !== null ? WORKDAYS.withSaturday : WORKDAYS.weekdays
}

/** A landmark's picture: kept when it is one this server gave out, stored when it is new picture data. */
async function landmarkImageFile(image: string | null | undefined, index: number, pictures: SavePictures) {
  // Names the landmark by its place in the list, so a refusal of the second one reads
  // "landmarks[1].image".
  const field = `landmarks[${index}].image`
  if (!image) return ''
  // Base64 text has no colon, so picture data cannot be taken for an address here.
  if (/^https?:\/\//.test(image)) {
    const file = mediaFileOf(image)
    if (file === undefined) throw new InvalidArgument(`${field} is not a picture of this server.`)
    return file
  }
  // The field name goes along so that a refusal by the picture check can say which landmark it
  // concerns.
  return pictures.store('landmarks', image, field)
}

/** The shop type as stored, or a refusal naming the unknown id. */
async function shopTypeOf(args: SaveArgs, { store }: MethodContext): Promise<string> {
  // The id is turned to text and trimmed before the comparison, and this cleaned form is what gets
  // stored.
  const shopType = String(args.shopTypeId).trim()
  if (!(await store.shopTypes()).some((type) => type.stypeId === shopType)) {
    throw new InvalidArgument(`shopTypeId ${shopType} is not a shop type.`)
  }
  return shopType
}

/** The branch fields of a save object, with its pictures checked and stored. */
async function branchFields(args: SaveArgs, shopType: string, pictures: SavePictures): Promise<BranchFields> {
  // The cast covers a record that is still incomplete: the loop below adds the eight times of the
  // other day kinds.
  const hours = { weekdayOpen: args.weekdayOpen, weekdayClose: args.weekdayClose } as BranchFields['hours']
  for (const day of DAY_KINDS) {
    // A closed day keeps no times, whatever was typed before the box was ticked.
    const stop = args[`${day}Stop` as const] === true
    hours[`${day}Open`] = stop ? null : args[`${day}Open` as const]
    hours[`${day}Close`] = stop ? null : args[`${day}Close` as const]
  }
  // Must follow the loop. A Saturday with typed times but a ticked stop box counts as closed only
  // after its times have been set to null.
  const [workdayTh, workdayEn] = workdayOf(hours)
  const coords = args.geolocation?.coords
  const landmarks: BranchFields['landmarks'] = []
  // One landmark at a time, which keeps the list in the order sent and makes the first bad picture
  // the one that is reported.
  for (const [index, landmark] of (args.landmarks ?? []).entries()) {
    landmarks.push({
      nameTh: landmark.landmarkName.trim(),
      nameEn: (landmark.landmarkNameEng ?? '').trim(),
      imageFile: await landmarkImageFile(landmark.image, index, pictures),
    })
  }
  // Spreading false or undefined adds no key, so parking, position, picture and landmarks appear
  // only when sent. Parking is compared with undefined because false is a real value. An empty
  // picture text counts as not sent, whereas an empty landmark list is passed on as an empty list.
  // A missing description is different: it becomes empty text.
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
    workdayTh,
    workdayEn,
    hours,
    ...(args.parking !== undefined && { parking: args.parking }),
    ...(coords && {
      position: { lat: coords.latitude, lng: coords.longitude, altitude: coords.altitude ?? null },
    }),
    ...(args.image && { imageFile: await pictures.store('shops', args.image, 'image') }),
    ...(args.landmarks && { landmarks }),
  }
}

/** A refused picture of the editor is an invalid argument, named by its field like every other one. */
const pictureRefusal = (context: MethodContext) => (reason: string) => failure(`${context.method}: ${reason}`)

/**
 * An unknown shop type or a postcode without a province ends the call before a picture is stored.
 */
export const saveShopLocationAndImage = defineMethod(
  oneRecord(saveFields),
  async ({ args: [args] }, context) => {
    const { user } = sessionUser(context)
    const shopType = await shopTypeOf(args, context)
    // The province comes from the postcode and is not an argument, so the two cannot disagree.
    const province = await context.store.edits.provinceOf(args.postcode.trim())
    if (!province) return failure(`No province has postcodes like ${args.postcode.trim()}.`)
    return withPictures(
      context,
      async (pictures) => {
        // The pictures come first because the new row holds their file names.
        const fields = await branchFields(args, shopType, pictures)
        const id = await context.store.edits.add(fields, province, user.id)
        return success({ saveResult: SAVE_OK, shopId: String(id) })
      },
      pictureRefusal(context),
    )
  },
)

/**
 * Takes the same fields as an addition, plus the branch to change and the record version the
 * editor loaded.
 */
export const updateShopLocationAndImage = defineMethod(
  oneRecord({ ...saveFields, shopId: branchId, version: recordVersion }),
  async ({ args: [args] }, context) => {
    const { user } = sessionUser(context)
    // The id may arrive as a number or as text with blanks; " 12 " becomes 12.
    const id = Number(String(args.shopId).trim())
    const shopType = await shopTypeOf(args, context)
    const missing = () => failure(`There is no branch with shopId ${id}.`)
    // An early look, so that pictures are not processed for a branch that is not there.
    if (!(await context.store.detail(id))) return missing()
    return withPictures(
      context,
      async (pictures) => {
        const fields = await branchFields(args, shopType, pictures)
        // The branch can vanish between the check above and this write, so the outcome of the
        // write is tested again and gives the same message. The version the editor loaded goes
        // along with the fields.
        if (!(await context.store.edits.update(id, fields, user.id, versionOf(args.version))))
          return missing()
        return success({ saveResult: SAVE_OK, shopId: String(id) })
      },
      pictureRefusal(context),
    )
  },
)
