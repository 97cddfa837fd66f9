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
} as const
