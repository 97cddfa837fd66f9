import type { ServerMethodName } from '../../common/wire'
import { MAX_PICTURE_BYTES } from '../pictures/jpeg'
import { MAX_PICTURES_PER_COMMENT } from './communityLimits'

/** A call without pictures carries a few fields: its body stays small. */
export const BODY_LIMIT = 64 * 1024

/** The methods whose bodies carry pictures, each as base64 text inside the JSON body. */
const PICTURE_METHODS: ReadonlySet<ServerMethodName> = new Set<ServerMethodName>([
  'saveComment',
  'saveImage',
  'saveShopLocationAndImage',
  'updateShopLocationAndImage',
])

/** Room for a comment's largest pictures as base64 (4 characters per 3 bytes), and the fields around them. */
export const PICTURE_BODY_LIMIT =
  Math.ceil((MAX_PICTURES_PER_COMMENT * MAX_PICTURE_BYTES * 4) / 3) + BODY_LIMIT

export const bodyLimitOf = (name: ServerMethodName): number =>
  PICTURE_METHODS.has(name) ? PICTURE_BODY_LIMIT : BODY_LIMIT
