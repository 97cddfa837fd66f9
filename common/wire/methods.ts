import type {
  AllPostServiceResult,
  AllProvinceResult,
  ChangeUserPasswordArgs,
  CommentListResult,
  CommunityQueryArgs,
  DeleteUserImageArgs,
  DropdownShopTypeResult,
  ImageListResult,
  LoginArgs,
  LoginResult,
  RedeemCouponResult,
  RegisterArgs,
  RegisterCancelArgs,
  RegisterConfirmArgs,
  RegisterResult,
  RegistrationEmailArgs,
  SaveCommentArgs,
  SaveImageArgs,
  SaveProfileArgs,
  SaveResult,
  SearchShopArgs,
  SearchShopResult,
  ShopBranchInfoArgs,
  ShopBranchInfoResult,
  ShopInfoByPostcodeArgs,
  ShopInfoByPostcodeResult,
  ShopLocationArgs,
  ShopLocationResult,
  UpdateShopLocationArgs,
  UserProfileArgs,
  UserProfileResult,
} from './records'

/**
 * How the app reaches a method: posted to the server's path with its argument record (`post`) or with
 * none (`noArg`), answered by the app itself (`local`), or handed to the hosting page's bridge object.
 */
export type MethodEntry = (
  | { readonly kind: 'post' | 'noArg'; readonly path: `/${string}` }
  | { readonly kind: 'local' }
  | { readonly kind: 'bridge'; readonly remoteOperation: string }
) & {
  /** The request or reply carries one person's data (account, password, comments, pictures, follows). */
  readonly personal?: true
}

/** Every method of the application server. The app's client and the reference server both follow it. */
export const WIRE_METHODS = {
  vote: { kind: 'post', path: '/vote' },
  wsGetCusByEmail: { kind: 'bridge', remoteOperation: 'GetCusByEmail', personal: true },
  wsInsertNewCus: { kind: 'bridge', remoteOperation: 'InsertNewCus', personal: true },
  wsGetTrackandTrace: { kind: 'post', path: '/GetTrackandTrace' },
  getShopLandmarkByShop: { kind: 'post', path: '/getShopLandmarkByShop' },
  getUserProfile: { kind: 'post', path: '/getUserProfile', personal: true },
  getFollowList: { kind: 'post', path: '/getFollowList', personal: true },
  getFollowingList: { kind: 'post', path: '/getFollowingList', personal: true },
  getShopBranchInfo: { kind: 'post', path: '/getShopBranchInfo' },
  getComment: { kind: 'post', path: '/getComment', personal: true },
  getImage: { kind: 'post', path: '/getImage', personal: true },
  getPromotion: { kind: 'post', path: '/getPromotion' },
  getPromotionLimit: { kind: 'post', path: '/getPromotionLimit' },
  getAllPromotion: { kind: 'post', path: '/getAllPromotion' },
  getAllCoupon: { kind: 'post', path: '/getAllCoupon' },
  getCoupon: { kind: 'post', path: '/getCoupon' },
  getDropdownShop: { kind: 'post', path: '/getDropdownShop' },
  getDropdownShopType: { kind: 'noArg', path: '/getDropdownShopType' },
  updateShopLocationAndImage: { kind: 'post', path: '/updateShopLocationAndImage' },
  saveShopLocationAndImage: { kind: 'post', path: '/saveShopLocationAndImage' },
  searchShop: { kind: 'post', path: '/searchShop' },
  getAllPostService: { kind: 'noArg', path: '/getAllPostService' },
  getAllProvince: { kind: 'noArg', path: '/getAllProvince' },
  saveComment: { kind: 'post', path: '/saveComment', personal: true },
  dropComment: { kind: 'post', path: '/dropComment', personal: true },
  addFollowingUser: { kind: 'post', path: '/addFollowingUser', personal: true },
  confirmFollowerUser: { kind: 'post', path: '/confirmFollowerUser', personal: true },
  leaveFollowingUser: { kind: 'post', path: '/leaveFollowingUser', personal: true },
  blockFollowerUser: { kind: 'post', path: '/blockFollowerUser', personal: true },
  deleteFollowUser: { kind: 'post', path: '/deleteFollowUser', personal: true },
  deleteFollowingUser: { kind: 'post', path: '/deleteFollowingUser', personal: true },
  likeComment: { kind: 'post', path: '/likeComment', personal: true },
  updateLikeCommentConfig: { kind: 'post', path: '/updateLikeCommentConfig', personal: true },
  updateFollowConfig: { kind: 'post', path: '/updateFollowConfig', personal: true },
  saveImage: { kind: 'post', path: '/saveImage', personal: true },
  deleteUserImage: { kind: 'post', path: '/deleteUserImage', personal: true },
  addBookmark: { kind: 'post', path: '/addBookmark', personal: true },
  removeBookmark: { kind: 'post', path: '/removeBookmark', personal: true },
  saveProfile: { kind: 'post', path: '/saveProfile', personal: true },
  login: { kind: 'post', path: '/login', personal: true },
  /** Ends the server session of the call's cookie or bearer token. */
  logout: { kind: 'noArg', path: '/logout', personal: true },
  redeemCoupon: { kind: 'local' },
  changePassword: { kind: 'local', personal: true },
  resetPassword: { kind: 'local', personal: true },
  register: { kind: 'post', path: '/register', personal: true },
  saveShopInfo: { kind: 'local' },
  getAllPriceRank: { kind: 'noArg', path: '/getAllPriceRank' },
  getNewValidateCode: { kind: 'post', path: '/getNewValidateCode', personal: true },
  registerConfirm: { kind: 'post', path: '/registerConfirm', personal: true },
  registerCancel: { kind: 'post', path: '/registerCancel', personal: true },
  getPostServiceInfo: { kind: 'post', path: '/getPostServiceInfo' },
  changeUserPassword: { kind: 'post', path: '/changeUserPassword', personal: true },
  searchLandmark: { kind: 'post', path: '/searchLandmark' },
  getShopInfoByPostcode: { kind: 'post', path: '/getShopInfoByPostcode' },
  getAllShopType: { kind: 'post', path: '/getAllShopType' },
} as const satisfies Record<string, MethodEntry>

type Methods = typeof WIRE_METHODS

export type MethodName = keyof Methods

type NamesOfKind<Kind extends MethodEntry['kind']> = {
  [K in MethodName]: Methods[K]['kind'] extends Kind ? K : never
}[MethodName]

/** Methods called with the callback alone, posted as {"args":[]}. */
export type NoArgMethodName = NamesOfKind<'noArg'>
/** Methods posted to the server, with or without an argument record. */
export type PostedMethodName = NamesOfKind<'post' | 'noArg'>
export type LocalMethodName = NamesOfKind<'local'>
export type BridgeMethodName = NamesOfKind<'bridge'>
/** Methods called with an argument record and the callback. */
export type ArgMethodName = Exclude<MethodName, NoArgMethodName>

type PathOf<K extends PostedMethodName> = Methods[K]['path']

/** The name a server knows a posted method by: its path without the slash ("GetTrackandTrace"). */
export type ServerMethodName = {
  [K in PostedMethodName]: PathOf<K> extends `/${infer Name}` ? Name : never
}[PostedMethodName]

/** The method the app posts to a server method's path. */
export type MethodAtPath<Name extends ServerMethodName> = {
  [K in PostedMethodName]: PathOf<K> extends `/${Name}` ? K : never
}[PostedMethodName]

/** The argument record of a method that is not built yet: any record, sent as the caller built it. */
export type LooseArgs = object
/** The result record of a method that is not built yet. */
export type LooseResult = Record<string, unknown>

/** Only method names may be keys; a method called with an argument record must say its type. */
type Checked<
  T extends {
    [K in keyof T]: K extends NoArgMethodName
      ? { result: object }
      : K extends MethodName
        ? { args: object; result: object }
        : never
  },
> = T

/** The records of the methods built so far; every other method takes and answers loose records. */
type MethodRecords = Checked<{
  searchShop: { args: SearchShopArgs; result: SearchShopResult }
  getShopBranchInfo: { args: ShopBranchInfoArgs; result: ShopBranchInfoResult }
  getAllProvince: { result: AllProvinceResult }
  getDropdownShopType: { result: DropdownShopTypeResult }
  getAllPostService: { result: AllPostServiceResult }
  login: { args: LoginArgs; result: LoginResult }
  logout: { result: SaveResult }
  register: { args: RegisterArgs; result: RegisterResult }
  registerConfirm: { args: RegisterConfirmArgs; result: SaveResult }
  getNewValidateCode: { args: RegistrationEmailArgs; result: SaveResult }
  registerCancel: { args: RegisterCancelArgs; result: SaveResult }
  getUserProfile: { args: UserProfileArgs; result: UserProfileResult }
  saveProfile: { args: SaveProfileArgs; result: SaveResult }
  changeUserPassword: { args: ChangeUserPasswordArgs; result: SaveResult }
  getComment: { args: CommunityQueryArgs; result: CommentListResult }
  saveComment: { args: SaveCommentArgs; result: SaveResult }
  getImage: { args: CommunityQueryArgs; result: ImageListResult }
  saveImage: { args: SaveImageArgs; result: SaveResult }
  deleteUserImage: { args: DeleteUserImageArgs; result: SaveResult }
  redeemCoupon: { args: LooseArgs; result: RedeemCouponResult }
  changePassword: { args: LooseArgs; result: SaveResult }
  resetPassword: { args: LooseArgs; result: SaveResult }
  saveShopInfo: { args: LooseArgs; result: SaveResult }
  getShopInfoByPostcode: { args: ShopInfoByPostcodeArgs; result: ShopInfoByPostcodeResult }
  saveShopLocationAndImage: { args: ShopLocationArgs; result: ShopLocationResult }
  updateShopLocationAndImage: { args: UpdateShopLocationArgs; result: ShopLocationResult }
}>

/** The argument record of a method. */
export type ArgsOf<K extends ArgMethodName> = K extends keyof MethodRecords
  ? MethodRecords[K] extends { args: infer Args }
    ? Args
    : LooseArgs
  : LooseArgs

/** The result record of a method. */
export type ResultOf<K extends MethodName> = K extends keyof MethodRecords
  ? MethodRecords[K]['result']
  : LooseResult

/** The `args` array of a posted method's request body. */
export type ArgsArray<K extends PostedMethodName> = K extends ArgMethodName ? [ArgsOf<K>] : []
