/*
 * Turns branch rows from the store into the records the client receives, one shape for search
 * results and a fuller one for the branch screen. The functions only map their arguments, so the
 * caller loads the child lists, the nearby branches and the distances beforehand. Both shapes send
 * ids as text, build image addresses from the given origin and round distances in the same way.
 * The satisfies clauses check each literal against its wire type while keeping the inferred return
 * type.
 */
import type { BranchInfo, SearchResult } from '../../common/wire'
import { mediaUrl } from '../http/urls'
import type { BranchChildren, BranchDetail, BranchSummary } from '../store/branchStore'

/** Distances travel in miles, to the ten-thousandth (about 16 cm). */
export const roundMiles = (miles: number) => Math.round(miles * 10000) / 10000

/**
 * Blank pieces are dropped, so "111, ,222," gives ["111", "222"] and an empty text gives an empty
 * list, not a list with one empty entry.
 */
const splitNumbers = (text: string) =>
  text
    .split(',')
    .map((number) => number.trim())
    .filter((number) => number !== '')

/** "08:30 - 16:30", or empty text for a day kind on which the branch is closed. */
export function serviceHours(open: string | null, close: string | null): string {
  // Both ends are needed: "08:30" with a null closing time gives empty text, the same as a closed
  // day.
  return open && close ? `${open} - ${close}` : ''
}

/** A search result record. */
export function searchResult(row: BranchSummary, origin: string, distance?: number) {
  // The distance is tested against undefined and not for truth, so 0 miles is still sent; without
  // a distance the key is left out altogether. For example, 1.23456 travels as 1.2346.
  return {
    shopId: String(row.id),
    shopType: row.shopType,
    shopTypeImage: mediaUrl(origin, row.iconFile),
    placeName: row.nameTh,
    placeNameEng: row.nameEn,
    postcode: row.postcode,
    branchAddr: row.addrTh,
    branchAddrEng: row.addrEn,
    tels: row.tels,
    branchRating: row.rating,
    hasPromotion: row.hasPromotion ? 'Y' : 'N',
    ...(distance === undefined ? {} : { distance: roundMiles(distance) }),
    geolocation: { lat: row.lat, lng: row.lng },
  } satisfies SearchResult
}

export interface NearbyBranch {
  row: BranchSummary
  /**
   * Miles, not yet rounded; branchRecord rounds them when it builds the record.
   */
  distance: number
}

/** The branch record of the branch screen. */
export function branchRecord(branch: BranchDetail & BranchChildren, nearby: NearbyBranch[], origin: string) {
  // The nearby branches keep the order in which they are passed in. Here parking is a real boolean
  // while ispost is "Y" or "N", and phone numbers are a list, whereas searchResult sends them as
  // one text.
  return {
    shopId: String(branch.id),
    shopType: branch.shopType,
    shopTypeImage: mediaUrl(origin, branch.iconFile),
    ispost: branch.isPostOffice ? 'Y' : 'N',
    placeName: branch.nameTh,
    placeNameEng: branch.nameEn,
    rating: branch.rating,
    htmlDescription: branch.descriptionTh,
    htmlDescriptionEng: branch.descriptionEn,
    addr: branch.addrTh,
    addrEng: branch.addrEn,
    provinceCode: branch.provinceCode,
    provinceName: branch.provinceTh,
    provinceNameEng: branch.provinceEn,
    postCode: branch.postcode,
    tels: splitNumbers(branch.tels),
    faxs: splitNumbers(branch.faxs),
    workday: branch.workdayTh,
    workdayEng: branch.workdayEn,
    weekdayServicehour: serviceHours(branch.weekdayOpen, branch.weekdayClose),
    satServicehour: serviceHours(branch.satOpen, branch.satClose),
    sunServicehour: serviceHours(branch.sunOpen, branch.sunClose),
    holidayServicehour: serviceHours(branch.holidayOpen, branch.holidayClose),
    subholidayServicehour: serviceHours(branch.subholidayOpen, branch.subholidayClose),
    parking: branch.parking === 1,
    website: branch.website,
    imageUrl: mediaUrl(origin, branch.imageFile),
    branchServices: branch.services.map((s) => ({
      serviceId: s.serviceId,
      description: s.nameTh,
      descriptionEng: s.nameEn,
    })),
    landmarks: branch.landmarks.map((l) => ({
      landmarkName: l.nameTh,
      landmarkNameEng: l.nameEn,
      landmarkImage: mediaUrl(origin, l.imageFile),
    })),
    shopPromotions: branch.promotions.map((p) => ({ promoImage: mediaUrl(origin, p.imageFile) })),
    nearbyShops: nearby.map(({ row, distance }) => ({
      shopId: String(row.id),
      shopTypeImage: mediaUrl(origin, row.iconFile),
      placeName: row.nameTh,
      placeNameEng: row.nameEn,
      distance: roundMiles(distance),
    })),
    holidays: branch.holidays.map((h) => ({
      holidayDate: h.date,
      holidayName: h.nameTh,
      holidayNameEng: h.nameEn,
    })),
    geolocation: { lat: branch.lat, lng: branch.lng },
  } satisfies BranchInfo
}
