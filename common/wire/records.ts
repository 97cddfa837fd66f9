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
  /** Mode N: the device position; mode S: the device position when known, to answer the nearest first. */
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
  /** The place's service hours on the day of the answer, for a short open-now note; peers may leave it out. */
  todayHours?: DayServiceHours
}

/** A place's service hours on one day in Thailand (Asia/Bangkok). */
export interface DayServiceHours {
  /** The day, "2026-12-31": the note shows only on that day. */
  date: string
  /** "08:30 - 16:30", or empty when the place is closed all that day. */
  servicehour: string
  /** "Y" when the day is a holiday of the place. */
  holiday: YesNo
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

/** Added to sign-in and registration requests by the push service: "ANDROID" or "IOS", and the
 * device's push registration id when one is known. */
export interface PushTag {
  platform?: string
  regId?: string
}

/** Own-account sign-in. User name and password travel double-Base64 encoded (`encodePassword`). */
export interface PasswordLoginArgs extends PushTag {
  username: string
  password: string
  /** "en" or "th". */
  language: string
}

/** Facebook sign-in: the Facebook access token and the profile as Facebook gave it. */
export interface FacebookLoginArgs extends PushTag {
  email: string
  token: string
  firstName: string
  lastName: string
  /** As Facebook gives it ("MM/DD/YYYY"). */
  birthDate: string
  /** The profile location's name; empty when there is none. */
  address: string
  language: string
  /** The profile picture as base64 text, when it is at most 8000 characters long. */
  profileImg?: string
  /** The profile picture's address, when its base64 text would be longer. */
  profileImgUrl?: string
}

export type LoginArgs = PasswordLoginArgs | FacebookLoginArgs

export interface LoginInfo {
  /** Double-Base64 encoded after an own-account sign-in; plain after a Facebook sign-in. */
  username: string
  userId: number
  userRef: string
  notifyComment: YesNo
  notifyFollow: YesNo
  isKestrovaAdmin: YesNo
}

export interface LoginResult {
  loginInfo: LoginInfo
  /**
   * The session as a bearer token ("Authorization: Bearer <token>"), for callers that cannot carry the
   * session cookie: present when the call came from another origin or from no browser page at all.
   */
  sessionToken?: string
  /** When the session ends, ISO 8601 in UTC. */
  sessionExpiresAt: string
}

/** Step 1 of a registration. The password travels double-Base64 encoded. */
export interface RegisterArgs extends PushTag {
  firstName: string
  lastName: string
  email: string
  password: string
  language: string
  /** Always empty: the form has no birth date. */
  birth_date: string
}

export interface RegisterResult extends SaveResult {
  /** "R": the account waits for its validation code; any other status: the e-mail already has an account. */
  status: string
}

export interface RegisterConfirmArgs {
  email: string
  confirmCode: string
}

/** The argument of `getNewValidateCode`. */
export interface RegistrationEmailArgs {
  email: string
}

/** The argument of `registerCancel`: only the registration's code may cancel it. */
export interface RegisterCancelArgs {
  email: string
  confirmCode: string
}

export interface UserProfileArgs {
  /** The signed-in user's id, as the login reply or the device's storage gave it. */
  userId: number | string
}

/** The signed-in user's profile. Fields a screen does not show go back unchanged with `saveProfile`. */
export interface UserProfile {
  id: number
  username: string
  userRef: string
  /** Empty when the user has no picture. */
  userImageUrl: string
  numImage: number
  numComment: number
  firstName: string
  lastName: string
  personalId: string
  /** ISO 8601 date and time in UTC; null when not given. */
  birthDate: string | null
  email: string
  address: string
  language: string
  notifyComment: YesNo
  notifyFollow: YesNo
  isKestrovaAdmin: YesNo
  isUserFacebook: YesNo
  /**
   * The record's version as this read found it, sent back with its save; a server that keeps none leaves
   * it out. A save whose version is no longer the stored one is refused with RECORD_CHANGED.
   */
  version?: number
}

export interface UserProfileResult {
  userProfile: UserProfile
}

/**
 * The profile as loaded, with the edits of first name, last name, birth date (ISO 8601 in UTC), e-mail
 * and address; every other field, known or not, goes back as it came and is not changed by the save.
 */
export type SaveProfileArgs = UserProfile & Record<string, unknown>

/** Both passwords travel double-Base64 encoded. */
export interface ChangeUserPasswordArgs {
  username: string
  oldPassword: string
  newPassword: string
}

/** The argument of `getComment` and `getImage`: a branch's content, or a user's. */
export type CommunityQueryArgs = { shopId: string } | { userId: number | string }

/** A stored picture of a comment. */
export interface CommentImage {
  commentImageId: number
  imageUrl: string
}

/** A comment as `getComment` answers it; the user's own comments go back edited to `saveComment`. */
export interface Comment {
  commentId: number
  userId: number
  shopId: string
  /** Empty when the writer has no picture. */
  userImageUrl: string
  username: string
  placeName: string
  placeNameEng: string
  /** The writer's stars, 1 to 5. */
  score: number
  imageList: CommentImage[]
  /** Plain text as the writer typed it; may be empty. */
  userComment: string
  /** When the comment was written or last edited, ISO 8601 in UTC. */
  updatedAt: string
  /**
   * The record's version as this read found it, sent back with its save; a server that keeps none leaves
   * it out. A save whose version is no longer the stored one is refused with RECORD_CHANGED.
   */
  version?: number
}

export interface CommentListResult {
  comments: Comment[]
}

/** A new comment of the branch screen: its pictures are base64 texts of JPEG pictures. */
export interface NewCommentArgs {
  userId: number | string
  shopId: string
  /** Left out when nothing was typed. */
  userComment?: string
  score: number
  imageList: string[]
}

/**
 * The writer's own comment as `getComment` gave it, edited: `imageList` holds the stored pictures kept,
 * `addImageList` new base64 JPEG pictures, `deleteCommentImageIdList` the stored pictures removed.
 */
export interface EditedCommentArgs extends Comment {
  addImageList: string[]
  deleteCommentImageIdList: number[]
}

export type SaveCommentArgs = NewCommentArgs | EditedCommentArgs

/** A picture as `getImage` answers it. */
export interface UserImage {
  imageId: number
  userId: number
  shopId: string
  imageUrl: string
  /** The uploader's caption, plain text; may be empty. */
  comment: string
  /**
   * The record's version as this read found it, sent back with its save; a server that keeps none leaves
   * it out. A save whose version is no longer the stored one is refused with RECORD_CHANGED.
   */
  version?: number
}

export interface ImageListResult {
  images: UserImage[]
}

/** A new picture of the branch screen, as base64 text of a JPEG picture. */
export interface NewImageArgs {
  userId: number | string
  shopId: string
  /** Left out when nothing was typed. */
  comment?: string
  image: string
}

/** The owner's picture as `getImage` gave it, with an edited caption. */
export type SaveImageArgs = NewImageArgs | UserImage

export interface DeleteUserImageArgs {
  imageId: number
}

/** A time of day as the post office editor sends it: "HH:MM", 24-hour, or null for none. */
export type TimeText = string | null

/** The service hours of one day kind other than weekdays: closed, opening and closing time. */
export interface DayKindHours {
  satStop?: boolean
  satOpen: TimeText
  satClose: TimeText
  sunStop?: boolean
  sunOpen: TimeText
  sunClose: TimeText
  holidayStop?: boolean
  holidayOpen: TimeText
  holidayClose: TimeText
  subholidayStop?: boolean
  subholidayOpen: TimeText
  subholidayClose: TimeText
}

/** What the post office editor loads and saves alike: the type, names, address, numbers and hours. */
export interface PostOfficeFields extends DayKindHours {
  shopTypeId: string
  name: string
  nameEng: string
  address: string
  addressEng: string
  phone: string
  fax: string
  htmlDescription: string
  weekdayOpen: TimeText
  weekdayClose: TimeText
}

/** A post office as the editor loads it (`getShopInfoByPostcode`). */
export interface PostOfficeRecord extends PostOfficeFields {
  shopId: string
  parking: boolean
  imageUrl: string
  landmarks: Landmark[]
  /**
   * The record's version as this read found it, sent back with its save; a server that keeps none leaves
   * it out. A save whose version is no longer the stored one is refused with RECORD_CHANGED.
   */
  version?: number
  /** The stored position; a server that does not give it out leaves it out. */
  geolocation?: SavedPosition
}

export interface ShopInfoByPostcodeArgs {
  postcode: string
}

/** One post office, or a list of them when several share the postcode. */
export interface ShopInfoByPostcodeResult {
  shopInfo: PostOfficeRecord | PostOfficeRecord[]
}

/** The device position as the editor saves it. */
export interface SavedPosition {
  timestamp?: number
  coords: { latitude: number; longitude: number; altitude?: number | null }
}

/** A landmark as the editor saves it; `image` is base64 picture data, or the address it was loaded with. */
export interface SavedLandmark {
  landmarkName: string
  landmarkNameEng: string
  image?: string
}

/** The post office editor's save object for a new branch. */
export interface ShopLocationArgs extends PostOfficeFields {
  userRef: string
  userId: number | string
  postcode: string
  parking?: boolean
  geolocation?: SavedPosition
  /** Base64 JPEG data of a new photo. */
  image?: string
  landmarks?: SavedLandmark[]
}

/** The save object of a correction: the branch's id and version as loaded. */
export interface UpdateShopLocationArgs extends ShopLocationArgs {
  shopId: string
  /** The loaded record's version, when it had one. */
  version?: number
}

/** A saved post office: `saveResult` "ok" and the branch's id. */
export interface ShopLocationResult extends SaveResult {
  shopId: string
}
