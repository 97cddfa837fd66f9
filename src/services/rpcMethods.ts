import { SAVED, WIRE_METHODS, type LocalMethodName, type ResultOf } from '../../common/wire'

/** Every method of the application server and how the client reaches it. */
export const RPC_METHODS = WIRE_METHODS

/** The answers of the methods that the client gives itself, without a request. */
export const LOCAL_RESULTS: { readonly [K in LocalMethodName]: ResultOf<K> } = {
  redeemCoupon: { redeemCouponInfo: { redeemCode: 'rtsg79' } },
  changePassword: SAVED,
  resetPassword: SAVED,
  saveShopInfo: SAVED,
}

/** The body of a post: the method's arguments in one JSON object. */
export const postBody = (args: unknown[]) => JSON.stringify({ args })

/** The header that asks the server for its own texts (its refusals) in the app's language. */
export const languageHeaders = (locale: string): Record<string, string> => ({ 'Accept-Language': locale })
