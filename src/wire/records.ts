/** A position in decimal degrees. */
export interface Position {
  lat: number
  lng: number
}

export type YesNo = 'Y' | 'N'

/** Near-by (N), in a province (L), or by filter (S). */
export type SearchMode = 'N' | 'L' | 'S'

/** The filter modal's narrowing of a filter search. */
export interface FilterOption {
  /** A place type's `stypeId`; null is a place type set back to none. */
  shopType?: string | null
  /** A postcode or its first digits. */
  postCode?: string
  /** true keeps only places with parking; false (the box cleared again) narrows nothing. */
  parking?: boolean
}

/** The one argument of `searchShop`; fields without a value are left out. */
export interface SearchShopArgs {
  mode: SearchMode
  /** Mode N: the device position. */
  geolocation?: Position
  /** Mode L, and mode S when a province is chosen: the province's `value`. */
  provinceCode?: string
  /** Mode S: every word must occur in a name or an address. */
  keyword?: string
  filterOption?: FilterOption
  /** "Y" narrows any mode to the recommended places. */
  recommend?: YesNo
}

/** A place of a search answer. */
export interface SearchResult {
  shopId: string
  shopType: string
  shopTypeImage: string
  placeName: string
  placeNameEng: string
  postcode: string
  branchAddr: string
  branchAddrEng: string
  tels: string
  branchRating: number
  hasPromotion: YesNo
  /** Miles from the searched position; near-by searches only. */
  distance?: number
  geolocation?: Position
}

export interface SearchShopResult {
  shopResults: SearchResult[]
}

export interface Province {
  value: string
  description: string
  descriptionEng: string
}

export interface AllProvinceResult {
  allProvinces: Province[]
}

export interface ShopType {
  stypeId: string
  description: string
  /** Empty when the type has no English name. */
  descriptionEng: string
}

export interface DropdownShopTypeResult {
  sTypeResults: ShopType[]
}

export interface PostService {
  serviceId: string
  description: string
  descriptionEng: string
}

export interface AllPostServiceResult {
  allPostServices: PostService[]
}

/** The argument of `getShopBranchInfo`: the branch id as the app's routes carry it. */
export interface ShopBranchInfoArgs {
  shopId: string
}

export interface Landmark {
  landmarkName: string
  landmarkNameEng: string
  landmarkImage: string
}

export interface ShopPromotion {
  promoImage: string
}

export interface NearbyShop {
  shopId: string
  shopTypeImage: string
  placeName: string
  placeNameEng: string
  /** Miles from the branch. */
  distance: number
}

export interface Holiday {
  holidayDate: string
  holidayName: string
  holidayNameEng: string
}

/** The branch record of the branch screen. Service hours read "08:30 - 16:30", or empty on a closed day. */
export interface BranchInfo {
  shopId: string
  shopType: string
  shopTypeImage: string
  ispost: YesNo
  placeName: string
  placeNameEng: string
  rating: number
  /** Null hides the description. */
  htmlDescription: string | null
  htmlDescriptionEng: string | null
  addr: string
  addrEng: string
  provinceCode: string
  provinceName: string
  provinceNameEng: string
  postCode: string
  tels: string[]
  faxs: string[]
  workday: string
  workdayEng: string
  weekdayServicehour: string
  satServicehour: string
  sunServicehour: string
  holidayServicehour: string
  subholidayServicehour: string
  parking: boolean
  /** Empty when the branch has none. */
  website: string
  /** Empty when the branch has none. */
  imageUrl: string
  branchServices: PostService[]
  landmarks: Landmark[]
  shopPromotions: ShopPromotion[]
  nearbyShops: NearbyShop[]
  holidays: Holiday[]
  geolocation: Position
}

export interface ShopBranchInfoResult {
  shopInfo: BranchInfo
}

/** What the methods that save answer on success: `saveResult` "ok". */
export interface SaveResult {
  saveResult: string
}

export interface RedeemCouponResult {
  redeemCouponInfo: { redeemCode: string }
}
