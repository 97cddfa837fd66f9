import type { FastifyReply, FastifyRequest } from 'fastify'
import { ACCESS_ERRORS, type ServerMethodName } from '../../common/wire'
import type { Accounts } from '../accounts/accounts'
import type { SignedIn } from './context'
import { failure } from './envelope'
import { credentialOf, dropSessionCookie } from './sessionCarrier'

/**
 * Who may call a method: anyone, a signed-in user (acting for that user only), or an administrator.
 * 'branchOrOwn' reads a branch's content for anyone, and one user's own list (an argument `userId`) for
 * that user's session only.
 */
export type Access = 'anyone' | 'user' | 'admin' | 'branchOrOwn'

/**
 * The one table of who may call what. Methods that read or change one person's data act for the user of
 * the call's session; the post office editor's load and saves need an administrator.
 */
export const METHOD_ACCESS: { readonly [Name in ServerMethodName]: Access } = {
  searchShop: 'anyone',
  getAllProvince: 'anyone',
  getDropdownShopType: 'anyone',
  getAllPostService: 'anyone',
  getShopBranchInfo: 'anyone',
  GetTrackandTrace: 'anyone',
  getShopLandmarkByShop: 'anyone',
  getComment: 'branchOrOwn',
  getImage: 'branchOrOwn',
  getPromotion: 'anyone',
  getPromotionLimit: 'anyone',
  getAllPromotion: 'anyone',
  getAllCoupon: 'anyone',
  getCoupon: 'anyone',
  getDropdownShop: 'anyone',
  getAllPriceRank: 'anyone',
  getPostServiceInfo: 'anyone',
  searchLandmark: 'anyone',
  getShopInfoByPostcode: 'admin',
  getAllShopType: 'anyone',
  login: 'anyone',
  logout: 'anyone',
  register: 'anyone',
  registerConfirm: 'anyone',
  getNewValidateCode: 'anyone',
  registerCancel: 'anyone',
  vote: 'user',
  getUserProfile: 'user',
  saveProfile: 'user',
  changeUserPassword: 'user',
  getFollowList: 'user',
  getFollowingList: 'user',
  saveComment: 'user',
  dropComment: 'user',
  addFollowingUser: 'user',
  confirmFollowerUser: 'user',
  leaveFollowingUser: 'user',
  blockFollowerUser: 'user',
  deleteFollowUser: 'user',
  deleteFollowingUser: 'user',
  likeComment: 'user',
  updateLikeCommentConfig: 'user',
  updateFollowConfig: 'user',
  saveImage: 'user',
  deleteUserImage: 'user',
  addBookmark: 'user',
  removeBookmark: 'user',
  updateShopLocationAndImage: 'admin',
  saveShopLocationAndImage: 'admin',
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the gate for methods that need a session. */
    signedIn: SignedIn | null
  }
}

/** Whether an argument names a user at all: an absent or empty id names none. */
const namesUser = (id: unknown) => id !== undefined && id !== null && id !== ''

/** Whether an id from the arguments names the session's user ("5" and 5 alike); an absent id does. */
export function isSessionUser(id: unknown, signedIn: SignedIn): boolean {
  if (!namesUser(id)) return true
  return (typeof id === 'number' || typeof id === 'string') && String(id).trim() === String(signedIn.user.id)
}

/** The `userId` of the call's argument record, if it has one. */
function userIdArgument(request: FastifyRequest): unknown {
  const arg = (request.body as { args: unknown[] }).args[0]
  return typeof arg === 'object' && arg !== null ? (arg as { userId?: unknown }).userId : undefined
}

async function refusal(
  request: FastifyRequest,
  accounts: Accounts,
  access: Access,
  publicUrl: string | undefined,
): Promise<string | SignedIn> {
  const token = credentialOf(request, publicUrl)
  if (!token) return ACCESS_ERRORS.loginRequired
  const session = await accounts.sessions.find(token)
  const user = session.state === 'valid' ? await accounts.users.byId(session.userId) : undefined
  if (!user) return ACCESS_ERRORS.sessionExpired
  if (access === 'admin' && user.isAdmin !== 1) return ACCESS_ERRORS.adminRequired
  const signedIn = { user, token }
  return isSessionUser(userIdArgument(request), signedIn) ? signedIn : ACCESS_ERRORS.otherUser
}

/**
 * The gate in front of a method (a preValidation hook, after the body is read): for a method that needs a
 * session, it finds the session of the call's bearer token or cookie and its user, or answers the
 * envelope that says why not. A session that is no longer valid also loses its cookie. A method anyone may
 * call has no gate: its calls keep `signedIn` null, as every request starts.
 */
export function sessionGate(name: ServerMethodName, accounts: Accounts, publicUrl: string | undefined) {
  const access = METHOD_ACCESS[name]
  if (access === 'anyone') return undefined
  return async (request: FastifyRequest, reply: FastifyReply) => {
    request.signedIn = null
    if (access === 'branchOrOwn' && !namesUser(userIdArgument(request))) return
    const outcome = await refusal(request, accounts, access, publicUrl)
    if (typeof outcome !== 'string') {
      request.signedIn = outcome
      return
    }
    if (outcome === ACCESS_ERRORS.sessionExpired) dropSessionCookie(reply)
    return reply.send(failure(outcome))
  }
}
