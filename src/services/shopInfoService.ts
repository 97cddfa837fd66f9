/*
 * Builds the shop, user profile and province services as thin layers over the shared RPC service.
 * Most members hand the caller's arguments and callback to one RPC method, sometimes under another
 * name. Voting alone also consults the user session, and a few lookups go through a cache that
 * belongs to the service object built here.
 */
import type { LogPort } from '../platform/log'
import { cachedLookup } from './cachedLookup'
import type { ResultOf } from '../../common/wire'
import { forwardTo, type RpcService } from './rpcService'
import type { RpcCallback } from './rpcTypes'
import type { UserSessionService } from './userSessionService'

/** Shops and branches. */
export function createShopInfoService(rpc: RpcService, session: UserSessionService, log: LogPort) {
  // Several names may share one RPC method: searchShop, getAllBookmarkShop and
  // getAllRecommendedShop all call searchShop, so nothing here tells them apart and any difference
  // has to come from the caller's argument.
  return {
    getShopBranchInfo: forwardTo(rpc, 'getShopBranchInfo'),
    getShopLandmarkByShop: forwardTo(rpc, 'getShopLandmarkByShop'),
    /** Voting needs a signed-in user, whose id is written into the caller's record. */
    vote(arg: { userId?: unknown; [field: string]: unknown }, callback: RpcCallback<ResultOf<'vote'>>): void {
      // Runs before the sign-in check, so a signed-out attempt is logged as well, with the text
      // "null" for the missing id.
      log.log('vote userId: ', String(session.userId))
      if (!session.isLogin()) {
        // Beside its error the refusal carries `requireLogin`, a member no reply envelope has.
        const refusal = { error: { message: 'Not logged in' }, requireLogin: true }
        // The refusal comes synchronously, before vote() returns, and no server call is made. Its
        // error is an object, so errorText() yields "Not logged in", while sessionRefused(), which
        // accepts only strings, stays false.
        callback(refusal)
        return
      }
      // Changes the caller's own object and overwrites any userId already in it, so the vote goes
      // out under the session's user.
      arg.userId = session.userId
      rpc.vote(arg, callback)
    },
    getDropdownShop: forwardTo(rpc, 'getDropdownShop'),
    // This lookup takes no argument record, so the callback is its only parameter.
    getDropdownShopType: (callback: RpcCallback<ResultOf<'getDropdownShopType'>>) =>
      rpc.getDropdownShopType(callback),
    searchShop: forwardTo(rpc, 'searchShop'),
    searchAllPromotion: forwardTo(rpc, 'getAllPromotion'),
    searchAllCoupon: forwardTo(rpc, 'getAllCoupon'),
    searchPromotion: forwardTo(rpc, 'getPromotion'),
    searchPromotionLimit: forwardTo(rpc, 'getPromotionLimit'),
    searchCoupon: forwardTo(rpc, 'getCoupon'),
    searchComment: forwardTo(rpc, 'getComment'),
    searchImageUpload: forwardTo(rpc, 'getImage'),
    getAllPostService: cachedLookup(rpc.getAllPostService),
    getAllBookmarkShop: forwardTo(rpc, 'searchShop'),
    getAllRecommendedShop: forwardTo(rpc, 'searchShop'),
    saveShopComment: forwardTo(rpc, 'saveComment'),
    saveShopImage: forwardTo(rpc, 'saveImage'),
    addBookmark: forwardTo(rpc, 'addBookmark'),
    removeBookmark: forwardTo(rpc, 'removeBookmark'),
    getAllPriceRank: cachedLookup(rpc.getAllPriceRank),
    updateShopLocationAndImage: forwardTo(rpc, 'updateShopLocationAndImage'),
    saveShopLocationAndImage: forwardTo(rpc, 'saveShopLocationAndImage'),
    getPostServiceInfo: forwardTo(rpc, 'getPostServiceInfo'),
    searchLandmark: forwardTo(rpc, 'searchLandmark'),
    getShopInfoByPostcode: forwardTo(rpc, 'getShopInfoByPostcode'),
  }
}

/** The signed-in user's profile and community content. */
export function createUserProfileService(rpc: RpcService) {
  // Comments and images use the same RPC methods as the shop service: getUserComment and
  // searchComment both end in getComment, for example. A change to one of those methods therefore
  // reaches both services.
  return {
    getUserProfile: forwardTo(rpc, 'getUserProfile'),
    saveProfile: forwardTo(rpc, 'saveProfile'),
    getUserComment: forwardTo(rpc, 'getComment'),
    saveUserComment: forwardTo(rpc, 'saveComment'),
    dropUserComment: forwardTo(rpc, 'dropComment'),
    getUserImage: forwardTo(rpc, 'getImage'),
    saveUserImage: forwardTo(rpc, 'saveImage'),
    deleteUserImage: forwardTo(rpc, 'deleteUserImage'),
    getFollowList: forwardTo(rpc, 'getFollowList'),
    getFollowingList: forwardTo(rpc, 'getFollowingList'),
    deleteFollowUser: forwardTo(rpc, 'deleteFollowUser'),
    deleteFollowingUser: forwardTo(rpc, 'deleteFollowingUser'),
    blockFollowerUser: forwardTo(rpc, 'blockFollowerUser'),
    leaveFollowingUser: forwardTo(rpc, 'leaveFollowingUser'),
    confirmFollowerUser: forwardTo(rpc, 'confirmFollowerUser'),
    addFollowingUser: forwardTo(rpc, 'addFollowingUser'),
    addLikeComment: forwardTo(rpc, 'likeComment'),
    changeUserPassword: forwardTo(rpc, 'changeUserPassword'),
  }
}

/** The province list, cached for the run. */
export function createProvinceService(rpc: RpcService) {
  // The RPC method is passed as a bare function, so it has to work without being called on rpc.
  return { getAllProvince: cachedLookup(rpc.getAllProvince) }
}

/**
 * Derived from the factory, so a member added or removed there changes the type with it.
 */
export type ShopInfoService = ReturnType<typeof createShopInfoService>
export type UserProfileService = ReturnType<typeof createUserProfileService>
export type ProvinceService = ReturnType<typeof createProvinceService>
