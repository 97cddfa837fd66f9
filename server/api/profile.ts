/*
 * Serves the profile screen: reading the account, saving the edited fields and changing the
 * password. The account to act on comes from the session in the context; an id or username in the
 * argument of a change only has to agree with it. Fields are converted before the store is called,
 * so a value that a conversion turns down changes nothing. Refusals come back as failure
 * envelopes, and both changes answer SAVED.
 */
import { Type } from 'typebox'
import { ACCESS_ERRORS, REFUSALS, SAVED, type UserProfile } from '../../common/wire'
import type { UserRow } from '../accounts/userStore'
import { mediaUrl } from '../http/urls'
import { hashPassword, verifyPassword } from '../accounts/passwords'
import { isSessionUser } from './access'
import {
  birthDateOf,
  decodedField,
  email,
  emailAddressOf,
  newPasswordField,
  nonEmpty,
  personName,
} from './accountSchemas'
import { oneRecord, recordVersion, text, userId, versionOf } from './argumentSchemas'
import { type MethodContext, sessionUser } from './context'
import { defineMethod } from './defineMethod'
import { failure, success } from './envelope'

/**
 * The caller compares the stored value first, so isAdmin 1 gives "Y" and a null facebookId gives
 * "N".
 */
const yesNo = (flag: boolean) => (flag ? 'Y' : 'N')

/**
 * The contributions are spread in the middle of the literal: a key they shared with the fields
 * above would replace those, while the fields below would win over them.
 */
async function userProfile(user: UserRow, context: MethodContext): Promise<UserProfile> {
  return {
    id: user.id,
    username: user.username,
    userRef: user.userRef,
    userImageUrl: mediaUrl(context.origin, user.imageFile),
    ...(await context.accounts.users.contributions(user.id)),
    firstName: user.firstName,
    lastName: user.lastName,
    personalId: user.personalId,
    birthDate: user.birthDate,
    email: user.email,
    address: user.address,
    language: user.language,
    notifyComment: user.notifyLikeComment,
    notifyFollow: user.notifyFollow,
    isKestrovaAdmin: yesNo(user.isAdmin === 1),
    isUserFacebook: yesNo(user.facebookId !== null),
    version: user.version,
  }
}

/** The session user's profile (the gate has refused another user's `userId`). */
export const getUserProfile = defineMethod(
  oneRecord({ userId: Type.Optional(userId) }),
  async (_body, context) => success({ userProfile: await userProfile(sessionUser(context).user, context) }),
)

/**
 * Saves the five fields the profile screen edits. The record comes back whole, as it was loaded: every
 * other field, known or not, is let in and left as it is.
 */
export const saveProfile = defineMethod(
  oneRecord({
    id: Type.Optional(userId),
    version: recordVersion,
    firstName: personName,
    lastName: personName,
    birthDate: Type.Optional(
      Type.Union([text(40), Type.Null()], { description: 'a date (ISO 8601) or null' }),
    ),
    email,
    address: text(500),
  }),
  async ({ args: [arg] }, context) => {
    const signedIn = sessionUser(context)
    // Comes before the conversions, so a record of another user is refused whatever its fields
    // hold.
    if (!isSessionUser(arg.id, signedIn)) return failure(ACCESS_ERRORS.otherUser)
    const { users } = context.accounts
    const edit = {
      firstName: nonEmpty(arg.firstName, 'firstName'),
      lastName: nonEmpty(arg.lastName, 'lastName'),
      birthDate: birthDateOf(arg.birthDate, 'birthDate'),
      email: emailAddressOf(arg.email),
      address: arg.address.trim(),
    }
    // The row is chosen by the session's id, and the version sent by the client goes along with
    // the edit. A false answer is reported as an address already in use.
    if (!(await users.saveProfile(signedIn.user.id, edit, versionOf(arg.version))))
      return failure('This e-mail address belongs to another account.')
    return success(SAVED)
  },
)

/** A new password for the session's user, given the current one; the user's other sessions end. */
export const changeUserPassword = defineMethod(
  oneRecord({ username: text(400), oldPassword: text(1000), newPassword: text(1000) }),
  async ({ args: [arg] }, context) => {
    const { user, token } = sessionUser(context)
    if (arg.username !== user.username) return failure(ACCESS_ERRORS.otherUser)
    const oldPassword = decodedField(arg.oldPassword, 'oldPassword')
    const newPassword = newPasswordField(arg.newPassword, 'newPassword', 'The new password')
    // The new password has passed its own rules by now, so an unacceptable one is reported even
    // when the old one is wrong. The costly hashing of the new password waits until the old one is
    // verified.
    if (!(await verifyPassword(oldPassword, user.passwordHash))) return failure(REFUSALS.oldPasswordIncorrect)
    const { users, sessions } = context.accounts
    await users.setPasswordHash(
      user.id,
      await hashPassword(newPassword, context.accounts.settings.passwordHashCost),
    )
    // Runs only once the new hash is stored. The current token is handed over so that this session
    // can be told from the ones to end.
    await sessions.endOthers(user.id, token)
    return success(SAVED)
  },
)
