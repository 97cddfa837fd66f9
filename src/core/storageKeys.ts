/** Keys of the device's key-value storage. */
export const STORAGE_KEYS = {
  user: 'user',
  userId: 'userId',
  userRef: 'userRef',
  isUserFacebook: 'isUserFacebook',
  notifyLikeComment: 'notifyLikeComment',
  notifyFollow: 'notifyFollow',
  isKestrovaAdmin: 'isKestrovaAdmin',
  regisInfo: 'regisInfo',
  tokenRegid: 'token_regid',
  /** The identifier a browser gives the rating server in place of a device's. */
  deviceId: 'deviceId',
  /** The server session as a bearer token, where its cookie cannot travel; nothing else holds it. */
  sessionToken: 'sessionToken',
} as const
