import { type Static, Type } from 'typebox'
import { SAVED, type Comment } from '../../common/wire'
import { mediaUrl } from '../http/urls'
import { type CommentRow, PictureLimitReached } from '../store/communityStore'
import { branchId, oneRecord, recordId, recordVersion, text, userId, versionOf } from './argumentSchemas'
import { contentOwnerOf, contentQuery, existingBranch, idOf, ownerRefusal } from './communityArgs'
import { MAX_COMMENT_LENGTH, MAX_PICTURES_PER_COMMENT } from './communityLimits'
import { type MethodContext, sessionUser } from './context'
import { defineMethod } from './defineMethod'
import { type Envelope, failure, shownFailure, success } from './envelope'
import { type SavePictures, withPictures } from './withPictures'

const COMMENT_PICTURES = 'comments'

/** The name a comment shows: the writer's first and last name, or the public user reference. */
const writerName = (row: CommentRow) => `${row.firstName} ${row.lastName}`.trim() || row.userRef

function commentRecord(row: CommentRow, origin: string): Comment {
  return {
    commentId: row.id,
    userId: row.userId,
    shopId: String(row.branchId),
    userImageUrl: mediaUrl(origin, row.userImageFile),
    username: writerName(row),
    placeName: row.branchNameTh,
    placeNameEng: row.branchNameEn,
    score: row.score,
    imageList: row.images.map((image) => ({
      commentImageId: image.id,
      imageUrl: mediaUrl(origin, image.file),
    })),
    userComment: row.body,
    updatedAt: row.updatedAt,
    version: row.version,
  }
}

/** A branch's comments for anyone, or the session user's own; newest first. */
export const getComment = defineMethod(contentQuery, async ({ args: [arg] }, context) =>
  success({
    comments: (await context.community.comments(await contentOwnerOf(arg, context))).map((row) =>
      commentRecord(row, context.origin),
    ),
  }),
)

const picture = Type.String({ description: 'a JPEG picture as base64 text' })

/**
 * A new comment (no `commentId`): `imageList` holds its pictures as base64 JPEG texts. An edited one
 * (its `commentId`, as `getComment` gave it): `imageList` holds the stored pictures kept, which stay
 * unless named in `deleteCommentImageIdList`; `addImageList` the new ones. Every other field of the
 * comment may come back as it was received, and is ignored.
 */
const saveCommentArgs = oneRecord({
  commentId: Type.Optional(recordId),
  version: recordVersion,
  userId: Type.Optional(userId),
  shopId: Type.Optional(branchId),
  userComment: Type.Optional(text(MAX_COMMENT_LENGTH)),
  score: Type.Integer({ minimum: 1, maximum: 5, description: 'a whole number of stars from 1 to 5' }),
  imageList: Type.Optional(
    Type.Array(
      Type.Union([picture, Type.Object({ commentImageId: Type.Optional(recordId) })], {
        description: 'a picture: base64 JPEG text, or a stored picture {commentImageId, imageUrl}',
      }),
    ),
  ),
  addImageList: Type.Optional(Type.Array(picture)),
  deleteCommentImageIdList: Type.Optional(Type.Array(recordId)),
})

type SaveCommentArg = Static<typeof saveCommentArgs>[0]

const tooManyPictures = (context: MethodContext) =>
  shownFailure(`${context.method}: a comment holds at most ${MAX_PICTURES_PER_COMMENT} pictures.`)

async function addComment(
  arg: SaveCommentArg,
  context: MethodContext,
  pictures: SavePictures,
): Promise<Envelope<typeof SAVED>> {
  if (arg.shopId === undefined) return failure(`${context.method}: shopId is missing.`)
  const branch = await existingBranch(arg.shopId, context)
  const added = arg.imageList ?? []
  if (!added.every((item) => typeof item === 'string')) {
    return failure(`${context.method}: a new comment's imageList holds base64 JPEG texts only.`)
  }
  if (added.length > MAX_PICTURES_PER_COMMENT) return tooManyPictures(context)
  const files = await pictures.storeAll(COMMENT_PICTURES, added, 'imageList')
  await context.community.addComment({
    branchId: branch,
    userId: sessionUser(context).user.id,
    score: arg.score,
    body: arg.userComment ?? '',
    files,
  })
  return success(SAVED)
}

/** The writer's own comment, edited; another user's is refused and left as it is. */
async function editComment(
  commentId: number,
  arg: SaveCommentArg,
  context: MethodContext,
  pictures: SavePictures,
): Promise<Envelope<typeof SAVED>> {
  const stored = await context.community.comment(commentId)
  if (!stored) return failure(`${context.method}: there is no comment with commentId ${commentId}.`)
  const refused = ownerRefusal(stored.userId, context)
  if (refused) return refused
  if ((arg.imageList ?? []).some((item) => typeof item === 'string')) {
    return failure(`${context.method}: new pictures of an edited comment go in addImageList.`)
  }
  const storedIds = new Set(stored.images.map((image) => image.id))
  const deleteIds = new Set((arg.deleteCommentImageIdList ?? []).map(idOf))
  const stranger = [...deleteIds].find((id) => !storedIds.has(id))
  if (stranger !== undefined) {
    return failure(
      `${context.method}: picture ${stranger} in deleteCommentImageIdList is not this comment's.`,
    )
  }
  const added = arg.addImageList ?? []
  // Refused here before any picture is encoded; the count that holds is taken inside the write.
  if (storedIds.size - deleteIds.size + added.length > MAX_PICTURES_PER_COMMENT)
    return tooManyPictures(context)
  const files = await pictures.storeAll(COMMENT_PICTURES, added, 'addImageList')
  try {
    const dropped = await context.community.editComment(
      {
        id: commentId,
        version: versionOf(arg.version),
        score: arg.score,
        body: arg.userComment ?? stored.body,
        addFiles: files,
        deleteImageIds: [...deleteIds],
      },
      MAX_PICTURES_PER_COMMENT,
    )
    await context.pictures.remove(dropped)
  } catch (error) {
    if (error instanceof PictureLimitReached) return tooManyPictures(context)
    throw error
  }
  return success(SAVED)
}

/** A new comment on a branch, or an edit of the session user's own comment. */
export const saveComment = defineMethod(saveCommentArgs, ({ args: [arg] }, context) =>
  withPictures(context, (pictures) =>
    arg.commentId === undefined
      ? addComment(arg, context, pictures)
      : editComment(idOf(arg.commentId), arg, context, pictures),
  ),
)
