import { type Static, Type } from 'typebox'
import { SAVED, type UserImage } from '../../common/wire'
import { mediaUrl } from '../http/urls'
import type { BranchImageRow } from '../store/communityStore'
import { branchId, oneRecord, recordId, recordVersion, text, userId, versionOf } from './argumentSchemas'
import { contentOwnerOf, contentQuery, existingBranch, idOf, ownerRefusal } from './communityArgs'
import { MAX_CAPTION_LENGTH } from './communityLimits'
import { type MethodContext, sessionUser } from './context'
import { defineMethod } from './defineMethod'
import { type Envelope, failure, success } from './envelope'
import { type SavePictures, withPictures } from './withPictures'

const BRANCH_PICTURES = 'photos'

const imageRecord = (row: BranchImageRow, origin: string): UserImage => ({
  imageId: row.id,
  userId: row.userId,
  shopId: String(row.branchId),
  imageUrl: mediaUrl(origin, row.file),
  comment: row.caption,
  version: row.version,
})

/** A branch's pictures for anyone, or the session user's own; newest first. */
export const getImage = defineMethod(contentQuery, async ({ args: [arg] }, context) =>
  success({
    images: (await context.community.images(await contentOwnerOf(arg, context))).map((row) =>
      imageRecord(row, context.origin),
    ),
  }),
)

/**
 * A new picture of a branch (no `imageId`): `shopId`, `image` as base64 JPEG text and the caption
 * `comment`. A caption edit (the record `getImage` gave, with its `imageId`): only `comment` is read.
 */
const saveImageArgs = oneRecord({
  imageId: Type.Optional(recordId),
  version: recordVersion,
  userId: Type.Optional(userId),
  shopId: Type.Optional(branchId),
  comment: Type.Optional(text(MAX_CAPTION_LENGTH)),
  image: Type.Optional(Type.String({ description: 'a JPEG picture as base64 text' })),
})

type SaveImageArg = Static<typeof saveImageArgs>[0]

/** The session user's own picture, or the envelope that says why not. */
async function ownImage(imageId: number, context: MethodContext): Promise<BranchImageRow | Envelope<never>> {
  const row = await context.community.image(imageId)
  if (!row) return failure(`${context.method}: there is no picture with imageId ${imageId}.`)
  return ownerRefusal(row.userId, context) ?? row
}

async function addImage(
  arg: SaveImageArg,
  context: MethodContext,
  pictures: SavePictures,
): Promise<Envelope<typeof SAVED>> {
  if (arg.shopId === undefined) return failure(`${context.method}: shopId is missing.`)
  if (arg.image === undefined) return failure(`${context.method}: image is missing.`)
  const branch = await existingBranch(arg.shopId, context)
  const file = await pictures.store(BRANCH_PICTURES, arg.image)
  await context.community.addImage({
    branchId: branch,
    userId: sessionUser(context).user.id,
    file,
    caption: arg.comment ?? '',
  })
  return success(SAVED)
}

async function editCaption(arg: SaveImageArg & { imageId: number | string }, context: MethodContext) {
  const row = await ownImage(idOf(arg.imageId), context)
  if ('error' in row) return row
  if (arg.comment !== undefined)
    await context.community.setCaption(row.id, arg.comment, versionOf(arg.version))
  return success(SAVED)
}

/** A new picture of a branch, or a new caption of the session user's own picture. */
export const saveImage = defineMethod(saveImageArgs, ({ args: [arg] }, context) =>
  withPictures(context, async (pictures) =>
    arg.imageId === undefined
      ? addImage(arg, context, pictures)
      : editCaption({ ...arg, imageId: arg.imageId }, context),
  ),
)

/** Deletes the session user's own picture and its file; another user's is refused and kept. */
export const deleteUserImage = defineMethod(
  oneRecord({ imageId: recordId }),
  async ({ args: [arg] }, context) => {
    const row = await ownImage(idOf(arg.imageId), context)
    if ('error' in row) return row
    await context.community.deleteImage(row.id)
    await context.pictures.remove([row.file])
    return success(SAVED)
  },
)
