/*
 * Builds the branch records of the seed from one stream of pseudo-random draws. For each province,
 * generateBranches settles a branch count and a short list of districts, then calls branch once
 * per record; branch chooses the type first, because the type decides the name, hours, telephone
 * format, services and feature chances. The helpers that draw share one SeededRandom, so the
 * result depends on the exact number and order of draws: adding, dropping or moving one changes
 * what is drawn after it, in later provinces too. Nothing is stored here; the finished array goes
 * back to the caller.
 */
import {
  LANDMARK_PICTURES,
  LANDMARKS,
  LOCALITY_FIRST,
  LOCALITY_SECOND,
  PARTNER_CHAINS,
  PROMOTION_PICTURES,
  ROADS,
  SERVICES_BY_TYPE,
  SHOP_PICTURES,
  SPECIAL_HOLIDAYS,
  WORKDAYS,
} from './catalogue'
import type { SeededRandom } from './random'

export interface ProvinceSeed {
  /**
   * The province code, such as '10'; it selects the size, telephone format and altitude range, and
   * is copied to each branch as provinceCode.
   */
  value: string
  description: string
  descriptionEng: string
  /**
   * Leading digits shared by the province's postcodes; three more digits are appended, 000 for the
   * head office.
   */
  postcodePrefix: string
  lat: number
  lng: number
}

/** Opening and closing time ("HH:MM") of one day kind, or null when the branch is closed that day. */
export type Hours = readonly [open: string, close: string] | null

export interface BranchSeed {
  shopType: string
  provinceCode: string
  postcode: string
  nameTh: string
  nameEn: string
  addrTh: string
  addrEn: string
  descriptionTh: string | null
  descriptionEn: string | null
  /**
   * All numbers in one string, joined with ', '; empty for a parcel locker.
   */
  tels: string
  faxs: string
  workdayTh: string
  workdayEn: string
  hours: { weekday: Hours; sat: Hours; sun: Hours; holiday: Hours; subholiday: Hours }
  parking: boolean
  website: string
  imageFile: string
  /**
   * 0 when unrated, otherwise 2 to 5 in half steps.
   */
  rating: number
  recommended: boolean
  lat: number
  lng: number
  altitude: number
  services: string[]
  landmarks: { nameTh: string; nameEn: string; imageFile: string }[]
  holidays: { date: string; nameTh: string; nameEn: string }[]
  promotions: string[]
}

interface Locality {
  th: string
  en: string
}

interface District {
  name: Locality
  postcode: string
}

/**
 * Codes whose fixed lines start with 02 and whose altitudes are drawn from 1 to 15.
 */
const METROPOLITAN = new Set(['10', '11', '12', '13'])
/**
 * '10' is absent because provinceSize answers for it before looking here.
 */
const LARGE_PROVINCES = new Set(['11', '12', '13', '20', '50', '40', '30', '83', '90'])

/** How many branches a province gets, and how far (in degrees) they spread around its town. */
function provinceSize(random: SeededRandom, code: string): { count: number; spread: number } {
  // The counts include the head office. Only the last case makes a draw. The widest spread, 0.35
  // degrees, is about 24 miles, which keeps branches inside the 30 miles that the seed test
  // allows.
  if (code === '10') return { count: 420, spread: 0.14 }
  if (LARGE_PROVINCES.has(code)) return { count: 110, spread: 0.3 }
  return { count: random.int(50, 75), spread: 0.35 }
}

type ShopTypeCode = 'P' | 'A' | 'B' | 'L'

/**
 * The limits are cumulative, giving shares of 35% P, 25% A, 30% B and 10% L; a roll of 0.72 passes
 * the first two limits and yields B.
 */
function pickType(random: SeededRandom): ShopTypeCode {
  const roll = random.next()
  if (roll < 0.35) return 'P'
  if (roll < 0.6) return 'A'
  if (roll < 0.9) return 'B'
  return 'L'
}

/** How often a branch of each kind (other than a head office) has a feature. */
const CHANCE = {
  parking: { P: 0.7, A: 0.5, B: 0.6, L: 0.3 },
  picture: { P: 0.5, A: 0.3, B: 0.4, L: 0 },
  description: { P: 0.3, A: 0, B: 0.2, L: 0 },
  website: { P: 0.1, A: 0, B: 0, L: 0 },
  recommended: { P: 0.08, A: 0, B: 0.08, L: 0 },
  landmarks: { P: 0.6, A: 0.3, B: 0.3, L: 0 },
  holidays: { P: 0.25, A: 0.1, B: 0, L: 0 },
  promotions: { P: 0.15, A: 0, B: 0.25, L: 0 },
  secondTelephone: { P: 0.4, A: 0, B: 0, L: 0 },
  fax: { P: 0.7, A: 0, B: 0, L: 0 },
} as const satisfies Record<string, Record<ShopTypeCode, number>>

/**
 * 18 first parts and 18 second parts make only 324 names, so repeats within a province are
 * expected; generateBranches numbers the branch names that clash.
 */
function locality(random: SeededRandom): Locality {
  const [firstTh, firstEn] = random.pick(LOCALITY_FIRST)
  const [secondTh, secondEn] = random.pick(LOCALITY_SECOND)
  return { th: firstTh + secondTh, en: `${firstEn} ${secondEn}` }
}

/**
 * The set drops repeated postcodes, so the loop runs until 6 to 10 different ones exist; 90 are
 * possible, so it can finish. The first appended digit starts at 1, which keeps the head office's
 * 000 out of the list. Names are drawn afterwards and may repeat.
 */
function districts(random: SeededRandom, province: ProvinceSeed): District[] {
  const postcodes = new Set<string>()
  const count = random.int(6, 10)
  while (postcodes.size < count) {
    postcodes.add(`${province.postcodePrefix}${random.int(1, 9)}${random.int(0, 9)}0`)
  }
  return [...postcodes].map((postcode) => ({ name: locality(random), postcode }))
}

/**
 * The mobile test comes first, so a partner shop gets an 08 number even in a metropolitan
 * province. Elsewhere a fixed line has a three-digit area code from 032 to 077 and six more
 * digits.
 */
function telephone(random: SeededRandom, provinceCode: string, mobile: boolean): string {
  if (mobile) return `08${random.int(0, 9)}-${random.digits(3)}-${random.digits(4)}`
  if (METROPOLITAN.has(provinceCode)) return `02-${random.digits(3)}-${random.digits(4)}`
  return `0${random.int(32, 77)}-${random.digits(3)}-${random.digits(3)}`
}

/**
 * The short hours serve for Saturday, Sunday and observed holidays alike, wherever an office opens
 * on those days.
 */
const OFFICE_HOURS = {
  P: { weekday: ['08:30', '16:30'], short: ['09:00', '12:00'] },
  A: { weekday: ['08:00', '17:00'], short: ['08:00', '12:00'] },
} as const

/**
 * A head office is open on Saturday and Sunday without a draw, since the || stops before
 * random.chance. For the same reason a type A office draws for Saturday only, and is closed on
 * Sundays and observed holidays.
 */
function hoursFor(random: SeededRandom, type: ShopTypeCode, isHeadOffice: boolean): BranchSeed['hours'] {
  if (type === 'L') {
    const always = ['00:00', '23:59'] as const
    return { weekday: always, sat: always, sun: always, holiday: always, subholiday: always }
  }
  if (type === 'B') {
    const daily = random.chance(0.8) ? (['07:00', '22:00'] as const) : (['06:00', '23:00'] as const)
    return { weekday: daily, sat: daily, sun: daily, holiday: ['08:00', '20:00'], subholiday: daily }
  }
  const office = type === 'P' ? OFFICE_HOURS.P : OFFICE_HOURS.A
  return {
    weekday: office.weekday,
    sat: isHeadOffice || random.chance(0.6) ? office.short : null,
    sun: isHeadOffice || (type === 'P' && random.chance(0.1)) ? office.short : null,
    holiday: null,
    subholiday: type === 'P' && random.chance(0.5) ? office.short : null,
  }
}

/**
 * Sunday is tested first; otherwise a branch open on both weekend days would be labelled as Monday
 * to Saturday.
 */
function workdayFor(type: ShopTypeCode, hours: BranchSeed['hours']): readonly [string, string] {
  if (type === 'L') return ['', '']
  if (hours.sun) return WORKDAYS.everyDay
  return hours.sat ? WORKDAYS.withSaturday : WORKDAYS.weekdays
}

/**
 * Only a partner shop makes a draw here, for its chain; the other names follow from the place
 * alone.
 */
function namesFor(random: SeededRandom, type: ShopTypeCode, place: Locality): Locality {
  switch (type) {
    case 'P':
      return { th: `ไปรษณีย์${place.th}`, en: `${place.en} Post Office` }
    case 'A':
      return { th: `ไปรษณีย์อนุญาต${place.th}`, en: `${place.en} Licensed Post Office` }
    case 'B': {
      const [chainTh, chainEn] = random.pick(PARTNER_CHAINS)
      return { th: `${chainTh} สาขา${place.th}`, en: `${chainEn} ${place.en} Branch` }
    }
    default:
      return { th: `ตู้รับส่งพัสดุ ${place.th}`, en: `${place.en} Parcel Locker` }
  }
}

function addressesFor(
  random: SeededRandom,
  province: ProvinceSeed,
  place: Locality,
  district: Locality | null,
  postcode: string,
): Locality {
  // About four in ten house numbers have a second part, as in 120/4.
  const houseNo = random.chance(0.4)
    ? `${random.int(1, 299)}/${random.int(1, 20)}`
    : String(random.int(1, 299))
  const [roadTh, roadEn] = random.pick(ROADS)
  // Code '10' returns before the Moo number is drawn, and its address names no district, so the
  // one passed in goes unused.
  if (province.value === '10') {
    return {
      th: `${houseNo} ถนน${roadTh} แขวง${place.th} ${province.description} ${postcode}`,
      en: `${houseNo} ${roadEn} Road, ${place.en} Subdistrict, ${province.descriptionEng} ${postcode}`,
    }
  }
  const moo = random.int(1, 15)
  // A null district means the head office, which is placed in the province's Mueang district.
  const districtTh = district ? district.th : `เมือง${province.description}`
  const districtEn = district ? district.en : `Mueang ${province.descriptionEng}`
  return {
    th: `${houseNo} หมู่ ${moo} ถนน${roadTh} ตำบล${place.th} อำเภอ${districtTh} จังหวัด${province.description} ${postcode}`,
    en: `${houseNo} Moo ${moo}, ${roadEn} Road, ${place.en} Subdistrict, ${districtEn} District, ${province.descriptionEng} ${postcode}`,
  }
}

function descriptionFor(place: Locality, type: ShopTypeCode): { th: string; en: string } {
  if (type === 'B') {
    return {
      th: `รับฝากพัสดุและอีเอ็มเอสระหว่างเวลาเปิดร้าน ใกล้ชุมชน${place.th}`,
      en: `Parcels and EMS accepted during shop hours, close to the ${place.en} community.`,
    }
  }
  return {
    th: `ให้บริการไปรษณีย์ครบวงจรสำหรับชุมชน${place.th} และพื้นที่ใกล้เคียง`,
    en: `Full postal services for ${place.en} and the surrounding area.`,
  }
}

/**
 * A template without '{}', such as 'District Office', comes through unchanged. A count of 0 gives
 * an empty list and makes no draws.
 */
function landmarksFor(random: SeededRandom, place: Locality, count: number): BranchSeed['landmarks'] {
  return random.some(LANDMARKS, count).map(([th, en]) => ({
    nameTh: th.replace('{}', place.th),
    nameEn: en.replace('{}', place.en),
    imageFile: random.chance(0.25) ? random.pick(LANDMARK_PICTURES) : '',
  }))
}

function roundTo(value: number, places: number): number {
  const factor = 10 ** places
  return Math.round(value * factor) / factor
}

/** A point spread evenly over a disc of `spread` degrees around the town. */
function positionNear(random: SeededRandom, province: ProvinceSeed, spread: number) {
  // The square root keeps points from crowding the centre: a draw of 0.25 gives half the spread,
  // and the inner half of the radius holds just a quarter of the disc's area.
  const radius = spread * Math.sqrt(random.next())
  const angle = random.next() * 2 * Math.PI
  const lat = province.lat + radius * Math.sin(angle)
  // A degree of longitude shrinks with the cosine of the latitude, so the offset is divided by it;
  // at latitude 15 an offset of 0.30 becomes about 0.31. Without this the disc would be squeezed
  // from east to west.
  const lng = province.lng + (radius * Math.cos(angle)) / Math.cos((province.lat * Math.PI) / 180)
  return { lat: roundTo(lat, 6), lng: roundTo(lng, 6) }
}

function branch(
  random: SeededRandom,
  province: ProvinceSeed,
  spread: number,
  districtList: District[],
  isHeadOffice: boolean,
): BranchSeed {
  const type = isHeadOffice ? 'P' : pickType(random)
  // A head office has every feature and uses up no draw for it. For other branches even a chance
  // of 0 takes a draw, though it can't succeed.
  const has = (feature: keyof typeof CHANCE) => isHeadOffice || random.chance(CHANCE[feature][type])
  const district = isHeadOffice ? null : random.pick(districtList)
  // A head office stands in the town's central subdistrict, which is called Nai Mueang in most provinces.
  const place = isHeadOffice ? { th: 'ในเมือง', en: 'Nai Mueang' } : locality(random)
  const postcode = district ? district.postcode : `${province.postcodePrefix}000`
  const names = isHeadOffice
    ? { th: `ไปรษณีย์${province.description}`, en: `${province.descriptionEng} Post Office` }
    : namesFor(random, type, place)
  const address = addressesFor(random, province, place, district?.name ?? null, postcode)
  const hours = hoursFor(random, type, isHeadOffice)
  const [workdayTh, workdayEn] = workdayFor(type, hours)
  const description = has('description') ? descriptionFor(place, type) : null
  const tels = type === 'L' ? [] : [telephone(random, province.value, type === 'B')]
  // Only type P has a chance above 0 here, so a locker's list stays empty.
  if (has('secondTelephone')) tels.push(telephone(random, province.value, false))
  const services = SERVICES_BY_TYPE[type] ?? { always: [], optional: [] }
  const position = isHeadOffice
    ? { lat: province.lat, lng: province.lng }
    : positionNear(random, province, spread)
  const [lowest, highest] = METROPOLITAN.has(province.value) ? [1, 15] : [5, 420]
  // The properties are evaluated from top to bottom, so their order is also the order of the draws
  // made inside them. A rating draw of 7 becomes 3.5. Where a feature is absent, the count passed
  // to random.some is 0 and the list is empty.
  return {
    shopType: type,
    provinceCode: province.value,
    postcode,
    nameTh: names.th,
    nameEn: names.en,
    addrTh: address.th,
    addrEn: address.en,
    descriptionTh: description?.th ?? null,
    descriptionEn: description?.en ?? null,
    tels: tels.join(', '),
    faxs: has('fax') ? telephone(random, province.value, false) : '',
    workdayTh,
    workdayEn,
    hours,
    parking: has('parking'),
    website: has('website') ? `https://www.example.com/kestrova/branches/${postcode}` : '',
    imageFile: has('picture') ? random.pick(SHOP_PICTURES) : '',
    rating: random.chance(0.6) ? random.int(4, 10) / 2 : 0,
    recommended: has('recommended'),
    lat: position.lat,
    lng: position.lng,
    altitude: random.int(lowest, highest),
    services: [
      ...services.always,
      ...random.some(services.optional, random.int(0, services.optional.length)),
    ],
    landmarks: landmarksFor(random, place, has('landmarks') ? random.int(1, type === 'P' ? 3 : 2) : 0),
    holidays: random
      .some(SPECIAL_HOLIDAYS, has('holidays') ? random.int(1, 2) : 0)
      .map(([date, nameTh, nameEn]) => ({ date, nameTh, nameEn })),
    promotions: random.some(PROMOTION_PICTURES, has('promotions') ? random.int(1, 2) : 0),
  }
}

/** Every branch of the seed: for each province its head post office at the town centre, then the
 * post offices, postal agents, partner shops and parcel lockers around it. */
export function generateBranches(random: SeededRandom, provinces: readonly ProvinceSeed[]): BranchSeed[] {
  const branches: BranchSeed[] = []
  for (const province of provinces) {
    const { count, spread } = provinceSize(random, province.value)
    const districtList = districts(random, province)
    // Names need to differ only within a province, so the set starts empty for each one.
    const namesTaken = new Set<string>()
    // The first record is the head office, so it claims its name before any other branch can.
    for (let i = 0; i < count; i++) {
      const next = branch(random, province, spread, districtList, i === 0)
      // Two places of one kind in one province with the same name get a number, as the operator does.
      let suffix = 1
      // The suffix is added to the original name each time; a third 'Bang Yai Post Office' tries
      // 2, finds it taken and becomes 'Bang Yai Post Office 3', not '2 3'. The English name
      // decides the clash and both languages get the same number.
      const baseTh = next.nameTh
      const baseEn = next.nameEn
      while (namesTaken.has(next.nameEn)) {
        suffix += 1
        next.nameTh = `${baseTh} ${suffix}`
        next.nameEn = `${baseEn} ${suffix}`
      }
      namesTaken.add(next.nameEn)
      branches.push(next)
    }
  }
  return branches
}
