import { Type } from 'typebox'
import { ACCESS_ERRORS } from '../../common/wire'
import type { ContentOwner } from '../store/communityStore'
import { branchId, oneRecord, textOf, userId } from './argumentSchemas'
import { type MethodContext, sessionUser } from './context'
import { InvalidArgument } from './defineMethod'
import { type Envelope, failure } from './envelope'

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
