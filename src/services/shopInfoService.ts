import type { LogPort } from '../platform/ports'
import { cachedLookup } from './cachedLookup'
import type { RpcService } from './rpcService'
import type { ArgMethodName } from './rpcMethods'
import type { RpcArg, RpcCallback } from './rpcTypes'
import type { UserSessionService } from './userSessionService'

const forward = (rpc: RpcService, method: ArgMethodName) => (arg: RpcArg, callback: RpcCallback) =>
  rpc[method](arg, callback)

/** Shops and branches. */
export function createShopInfoService(rpc: RpcService, session: UserSessionService, log: LogPort) {
  return {
    getShopBranchInfo: forward(rpc, 'getShopBranchInfo'),
    getShopLandmarkByShop: forward(rpc, 'getShopLandmarkByShop'),
    /** Voting needs a signed-in user, whose id is written into the caller's record. */
    vote(arg: { userId?: unknown; [field: string]: unknown }, callback: RpcCallback): void {
      log.log(`vote userId: ${String(session.userId)}`)
      if (!session.isLogin()) {
        callback({ error: { message: 'Not logged in' }, requireLogin: true } as Parameters<RpcCallback>[0])
        return
      }
      arg.userId = session.userId
      rpc.vote(arg, callback)
    },
    getDropdownShop: forward(rpc, 'getDropdownShop'),
    getDropdownShopType: (callback: RpcCallback) => rpc.getDropdownShopType(callback),
    searchShop: forward(rpc, 'searchShop'),
    searchAllPromotion: forward(rpc, 'getAllPromotion'),
    searchAllCoupon: forward(rpc, 'getAllCoupon'),
    searchPromotion: forward(rpc, 'getPromotion'),
    searchPromotionLimit: forward(rpc, 'getPromotionLimit'),
    searchCoupon: forward(rpc, 'getCoupon'),
    searchComment: forward(rpc, 'getComment'),
    searchImageUpload: forward(rpc, 'getImage'),
    getAllPostService: cachedLookup((callback) => rpc.getAllPostService(callback)),
    getAllBookmarkShop: forward(rpc, 'searchShop'),
    getAllRecommendedShop: forward(rpc, 'searchShop'),
    saveShopComment: forward(rpc, 'saveComment'),
    saveShopImage: forward(rpc, 'saveImage'),
    addBookmark: forward(rpc, 'addBookmark'),
    removeBookmark: forward(rpc, 'removeBookmark'),
    getAllPriceRank: cachedLookup((callback) => rpc.getAllPriceRank(callback)),
    updateShopLocationAndImage: forward(rpc, 'updateShopLocationAndImage'),
    saveShopLocationAndImage: forward(rpc, 'saveShopLocationAndImage'),
    getPostServiceInfo: forward(rpc, 'getPostServiceInfo'),
    searchLandmark: forward(rpc, 'searchLandmark'),
    getShopInfoByPostcode: forward(rpc, 'getShopInfoByPostcode'),
  }
}

/** The signed-in user's profile and community content. */
export function createUserProfileService(rpc: RpcService) {
  return {
    getUserProfile: forward(rpc, 'getUserProfile'),
    saveProfile: forward(rpc, 'saveProfile'),
    getUserComment: forward(rpc, 'getComment'),
    saveUserComment: forward(rpc, 'saveComment'),
    dropUserComment: forward(rpc, 'dropComment'),
    getUserImage: forward(rpc, 'getImage'),
    saveUserImage: forward(rpc, 'saveImage'),
    deleteUserImage: forward(rpc, 'deleteUserImage'),
    getFollowList: forward(rpc, 'getFollowList'),
    getFollowingList: forward(rpc, 'getFollowingList'),
    deleteFollowUser: forward(rpc, 'deleteFollowUser'),
    deleteFollowingUser: forward(rpc, 'deleteFollowingUser'),
    blockFollowerUser: forward(rpc, 'blockFollowerUser'),
    leaveFollowingUser: forward(rpc, 'leaveFollowingUser'),
    confirmFollowerUser: forward(rpc, 'confirmFollowerUser'),
    addFollowingUser: forward(rpc, 'addFollowingUser'),
    addLikeComment: forward(rpc, 'likeComment'),
    changeUserPassword: forward(rpc, 'changeUserPassword'),
  }
}

/** The province list, cached for the run. */
export function createProvinceService(rpc: RpcService) {
  return { getAllProvince: cachedLookup((callback) => rpc.getAllProvince(callback)) }
}

export type ShopInfoService = ReturnType<typeof createShopInfoService>
export type UserProfileService = ReturnType<typeof createUserProfileService>
export type ProvinceService = ReturnType<typeof createProvinceService>
