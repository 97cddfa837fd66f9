/** Every method of the application server and how the client reaches it. */
type MethodKind =
  | { kind: 'post'; path: string; arg: boolean }
  | { kind: 'local'; result: Record<string, unknown> }
  | { kind: 'bridge'; remoteOperation: string }

const post = (path: string) => ({ kind: 'post', path, arg: true }) as const
const noArg = (path: string) => ({ kind: 'post', path, arg: false }) as const
const saved = { kind: 'local', result: { saveResult: 'ok' } } as const

export const RPC_METHODS = {
  vote: post('/vote'),
  wsGetCusByEmail: { kind: 'bridge', remoteOperation: 'GetCusByEmail' },
  wsInsertNewCus: { kind: 'bridge', remoteOperation: 'InsertNewCus' },
  wsGetTrackandTrace: post('/GetTrackandTrace'),
  getShopLandmarkByShop: post('/getShopLandmarkByShop'),
  getUserProfile: post('/getUserProfile'),
  getFollowList: post('/getFollowList'),
  getFollowingList: post('/getFollowingList'),
  getShopBranchInfo: post('/getShopBranchInfo'),
  getComment: post('/getComment'),
  getImage: post('/getImage'),
  getPromotion: post('/getPromotion'),
  getPromotionLimit: post('/getPromotionLimit'),
  getAllPromotion: post('/getAllPromotion'),
  getAllCoupon: post('/getAllCoupon'),
  getCoupon: post('/getCoupon'),
  getDropdownShop: post('/getDropdownShop'),
  getDropdownShopType: noArg('/getDropdownShopType'),
  updateShopLocationAndImage: post('/updateShopLocationAndImage'),
  saveShopLocationAndImage: post('/saveShopLocationAndImage'),
  searchShop: post('/searchShop'),
  getAllPostService: noArg('/getAllPostService'),
  getAllProvince: noArg('/getAllProvince'),
  saveComment: post('/saveComment'),
  dropComment: post('/dropComment'),
  addFollowingUser: post('/addFollowingUser'),
  confirmFollowerUser: post('/confirmFollowerUser'),
  leaveFollowingUser: post('/leaveFollowingUser'),
  blockFollowerUser: post('/blockFollowerUser'),
  deleteFollowUser: post('/deleteFollowUser'),
  deleteFollowingUser: post('/deleteFollowingUser'),
  likeComment: post('/likeComment'),
  updateLikeCommentConfig: post('/updateLikeCommentConfig'),
  updateFollowConfig: post('/updateFollowConfig'),
  saveImage: post('/saveImage'),
  deleteUserImage: post('/deleteUserImage'),
  addBookmark: post('/addBookmark'),
  removeBookmark: post('/removeBookmark'),
  saveProfile: post('/saveProfile'),
  login: post('/login'),
  redeemCoupon: { kind: 'local', result: { redeemCouponInfo: { redeemCode: 'rtsg79' } } },
  changePassword: saved,
  resetPassword: saved,
  register: post('/register'),
  saveShopInfo: saved,
  getAllPriceRank: noArg('/getAllPriceRank'),
  getNewValidateCode: post('/getNewValidateCode'),
  registerConfirm: post('/registerConfirm'),
  registerCancel: post('/registerCancel'),
  getPostServiceInfo: post('/getPostServiceInfo'),
  changeUserPassword: post('/changeUserPassword'),
  searchLandmark: post('/searchLandmark'),
  getShopInfoByPostcode: post('/getShopInfoByPostcode'),
  getAllShopType: post('/getAllShopType'),
} as const satisfies Record<string, MethodKind>

export type RpcMethodName = keyof typeof RPC_METHODS

/** The body of a post: the method's arguments in one JSON object. */
export const postBody = (args: unknown[]) => JSON.stringify({ args })

/** Methods called with the callback alone. */
export type NoArgMethodName = {
  [K in RpcMethodName]: (typeof RPC_METHODS)[K] extends { arg: false } ? K : never
}[RpcMethodName]

export type ArgMethodName = Exclude<RpcMethodName, NoArgMethodName>
