import { Type } from 'typebox'
import { ACCESS_ERRORS } from '../../common/wire'
import { PictureError, removePictures } from '../pictures/pictures'
import type { ContentOwner } from '../store/communityStore'
import { branchId, oneRecord, textOf, userId } from './argumentSchemas'
import { type MethodContext, sessionUser } from './context'
import { InvalidArgument } from './defineMethod'
import { type Envelope, failure, shownFailure } from './envelope'

/** What the comment and picture methods share: whose list is read, ids, and the refusals. */

/** The argument of `getComment` and `getImage`: {shopId} for a branch's list, {userId} for the user's own. */
export const contentQuery = oneRecord({ shopId: Type.Optional(branchId), userId: Type.Optional(userId) })

/** An id as the schema let it in (a number, or digits with blanks around them). */
export const idOf = (value: number | string): number => Number(String(value).trim())

/**
 * Whose list a call reads. A user's list is always the session user's own: the gate has refused
 * another `userId`, and the id used is the session's, not the argument's.
 */
export async function contentOwnerOf(
  arg: { shopId?: number | string; userId?: number | string },
  context: MethodContext,
): Promise<ContentOwner> {
  const byUser = textOf(arg.userId) !== undefined
  if (byUser === (arg.shopId !== undefined)) throw new InvalidArgument('give either shopId or userId.')
  if (byUser) return { userId: sessionUser(context).user.id }
  return { branchId: await existingBranch(arg.shopId as number | string, context) }
}

/** The id of a branch that exists, or an InvalidArgument. */
export async function existingBranch(shopId: number | string, context: MethodContext): Promise<number> {
  const id = idOf(shopId)
  if (!(await context.community.branchExists(id)))
    throw new InvalidArgument(`there is no branch with shopId ${id}.`)
  return id
}

/** Whether a stored comment or picture is the session user's; another user's is refused. */
export function ownerRefusal(ownerId: number, context: MethodContext): Envelope<never> | undefined {
  return ownerId === sessionUser(context).user.id ? undefined : failure(ACCESS_ERRORS.otherUser)
}

/** Runs a save that stores pictures; a refused picture is answered with its reason, shown to the user. */
export async function withPictures<Result>(
  context: MethodContext,
  save: () => Promise<Envelope<Result>>,
): Promise<Envelope<Result>> {
  try {
    return await save()
  } catch (error) {
    if (error instanceof PictureError) return shownFailure(`${context.method}: ${error.message}`)
    throw error
  }
}

/** A database write that names newly stored picture files; when it fails, the files are removed again. */
export async function writeOrRemove<Value>(
  uploadsDir: string,
  files: readonly string[],
  write: () => Promise<Value>,
): Promise<Value> {
  try {
    return await write()
  } catch (error) {
    await removePictures(uploadsDir, files)
    throw error
  }
}
