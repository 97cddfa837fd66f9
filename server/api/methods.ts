import type { TSchema } from 'typebox'
import type { ArgsArray, MethodAtPath, ResultOf, ServerMethodName } from '../../common/wire'
import { anyArgs } from './argumentSchemas'
import { getComment, saveComment } from './comments'
import type { MethodContext } from './context'
import { defineMethod } from './defineMethod'
import { type Envelope, failure, type JsonText } from './envelope'
import { getShopBranchInfo } from './getShopBranchInfo'
import { deleteUserImage, getImage, saveImage } from './images'
import { login, logout } from './login'
import { getAllPostService, getAllProvince, getDropdownShopType } from './lookups'
import {
  getShopInfoByPostcode,
  saveShopLocationAndImage,
  updateShopLocationAndImage,
} from './postOfficeEditor'
import { changeUserPassword, getUserProfile, saveProfile } from './profile'
import { getNewValidateCode, register, registerCancel, registerConfirm } from './registration'
import { searchShop } from './searchShop'

/** What the table needs of a method: a schema, and a handler that takes every args array the app sends
 * and answers the result record the app reads. */
export interface ServerMethod<Name extends ServerMethodName> {
  readonly args: TSchema
  readonly handler: (
    body: { args: ArgsArray<MethodAtPath<Name>> },
    context: MethodContext,
  ) => Reply<ResultOf<MethodAtPath<Name>>> | Promise<Reply<ResultOf<MethodAtPath<Name>>>>
}

/** The envelope of a result, or of its JSON text. */
type Reply<Result> = Envelope<Result | JsonText<Result>>

/** Exactly the methods the app posts, by server name. */
export type ServerMethodTable = { readonly [Name in ServerMethodName]: ServerMethod<Name> }

const notAvailableYet = defineMethod(anyArgs, (_body, { method }) =>
  failure(`${method} is not available yet.`),
)

/**
 * Every method the app posts, by the name in its path ("/api/v2/<name>"), and nothing else: a missing or
 * an extra name does not compile. Methods not built yet answer an envelope saying so; each is replaced
 * here by its own definition, schema first, when it is built.
 */
export const METHOD_TABLE = {
  searchShop,
  getAllProvince,
  getDropdownShopType,
  getAllPostService,
  getShopBranchInfo,
  vote: notAvailableYet,
  GetTrackandTrace: notAvailableYet,
  getShopLandmarkByShop: notAvailableYet,
  getUserProfile,
  getFollowList: notAvailableYet,
  getFollowingList: notAvailableYet,
  getComment,
  getImage,
  getPromotion: notAvailableYet,
  getPromotionLimit: notAvailableYet,
  getAllPromotion: notAvailableYet,
  getAllCoupon: notAvailableYet,
  getCoupon: notAvailableYet,
  getDropdownShop: notAvailableYet,
  updateShopLocationAndImage,
  saveShopLocationAndImage,
  saveComment,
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
  saveImage,
  deleteUserImage,
  addBookmark: notAvailableYet,
  removeBookmark: notAvailableYet,
  saveProfile,
  login,
  logout,
  register,
  getAllPriceRank: notAvailableYet,
  getNewValidateCode,
  registerConfirm,
  registerCancel,
  getPostServiceInfo: notAvailableYet,
  changeUserPassword,
  searchLandmark: notAvailableYet,
  getShopInfoByPostcode,
  getAllShopType: notAvailableYet,
} as const satisfies ServerMethodTable
