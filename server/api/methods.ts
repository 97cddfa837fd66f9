import type { MethodContext, MethodHandler } from './context'
import { type Envelope, failure } from './envelope'
import { getShopBranchInfo } from './getShopBranchInfo'
import { getAllPostService, getAllProvince, getDropdownShopType } from './lookups'
import { InvalidArgument } from './read'
import { searchShop } from './searchShop'

const notAvailableYet: MethodHandler = (_args, { method }) => failure(`${method} is not available yet.`)

/**
 * Every method the app posts, by the name in its path ("/api/v2/<name>"). Methods not built yet answer
 * an envelope saying so; each is replaced here by its handler when it is built. The methods that the
 * app answers itself (redeemCoupon, changePassword, resetPassword, saveShopInfo) and the two bridge
 * methods never reach a server, so they are not listed.
 */
const METHOD_TABLE: Record<string, MethodHandler> = {
  searchShop,
  getAllProvince,
  getDropdownShopType,
  getAllPostService,
  getShopBranchInfo,
  vote: notAvailableYet,
  GetTrackandTrace: notAvailableYet,
  getShopLandmarkByShop: notAvailableYet,
  getUserProfile: notAvailableYet,
  getFollowList: notAvailableYet,
  getFollowingList: notAvailableYet,
  getComment: notAvailableYet,
  getImage: notAvailableYet,
  getPromotion: notAvailableYet,
  getPromotionLimit: notAvailableYet,
  getAllPromotion: notAvailableYet,
  getAllCoupon: notAvailableYet,
  getCoupon: notAvailableYet,
  getDropdownShop: notAvailableYet,
  updateShopLocationAndImage: notAvailableYet,
  saveShopLocationAndImage: notAvailableYet,
  saveComment: notAvailableYet,
  dropComment: notAvailableYet,
  addFollowingUser: notAvailableYet,
  confirmFollowerUser: notAvailableYet,
  leaveFollowingUser: notAvailableYet,
  blockFollowerUser: notAvailableYet,
  deleteFollowUser: notAvailableYet,
  deleteFollowingUser: notAvailableYet,
  likeComment: notAvailableYet,
  updateLikeCommentConfig: notAvailableYet,
  updateFollowConfig: notAvailableYet,
  saveImage: notAvailableYet,
  deleteUserImage: notAvailableYet,
  addBookmark: notAvailableYet,
  removeBookmark: notAvailableYet,
  saveProfile: notAvailableYet,
  login: notAvailableYet,
  register: notAvailableYet,
  getAllPriceRank: notAvailableYet,
  getNewValidateCode: notAvailableYet,
  registerConfirm: notAvailableYet,
  registerCancel: notAvailableYet,
  getPostServiceInfo: notAvailableYet,
  changeUserPassword: notAvailableYet,
  searchLandmark: notAvailableYet,
  getShopInfoByPostcode: notAvailableYet,
  getAllShopType: notAvailableYet,
}

const METHODS: ReadonlyMap<string, MethodHandler> = new Map(Object.entries(METHOD_TABLE))

/** Runs a method; undefined when there is no method of that name. */
export function callMethod(args: readonly unknown[], context: MethodContext): Envelope | undefined {
  const handler = METHODS.get(context.method)
  if (!handler) return undefined
  try {
    return handler(args, context)
  } catch (error) {
    if (error instanceof InvalidArgument) return failure(`${context.method}: ${error.message}`)
    throw error
  }
}
