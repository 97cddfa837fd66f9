import { Type, type Static } from 'typebox'
import { REFUSALS, SAVED, type LoginInfo, type LoginResult } from '../../common/wire'
import type { FacebookIdentity } from '../accounts/facebookVerifier'
import type { UserRow } from '../accounts/userStore'
import { encodeTwice } from '../accounts/wireEncoding'
import { hashPassword, needsRehash, verifyPassword } from '../accounts/passwords'
import { decodedField, language, languageOf, pushTag } from './accountSchemas'
import { anyArgs, oneRecord, text } from './argumentSchemas'
import type { MethodContext } from './context'
import { defineMethod } from './defineMethod'
import { type Envelope, failure, success } from './envelope'

const loginArgs = oneRecord({
  username: Type.Optional(text(400)),
  password: Type.Optional(text(1000)),
  language: Type.Optional(language),
  ...pushTag,
  email: Type.Optional(text(254)),
  token: Type.Optional(text(4096)),
  firstName: Type.Optional(text(100)),
  lastName: Type.Optional(text(100)),
  birthDate: Type.Optional(text(40)),
  address: Type.Optional(text(500)),
  profileImg: Type.Optional(text(8000)),
  profileImgUrl: Type.Optional(text(2000)),
})

type LoginArg = Static<typeof loginArgs>[0]

function loginInfo(user: UserRow, username: string): LoginInfo {
  return {
    username,
    userId: user.id,
    userRef: user.userRef,
    notifyComment: user.notifyLikeComment,
    notifyFollow: user.notifyFollow,
    isKestrovaAdmin: user.isAdmin === 1 ? 'Y' : 'N',
  }
}

async function signedIn(context: MethodContext, user: UserRow, username: string, arg: LoginArg) {
  await context.accounts.users.noteSignIn(user.id, {
    language: arg.language === undefined ? undefined : languageOf(arg.language),
    platform: arg.platform,
    regId: arg.regId || undefined,
  })
  return success({ loginInfo: loginInfo(user, username), ...(await context.session.open(user.id)) })
}

/** The account of the name, as the sign-in's attempt count found it, or looked up when it did not look. */
async function accountNamed(name: string, context: MethodContext): Promise<UserRow | undefined> {
  const found = context.signInAccount
  return found?.name === name ? found.user : context.accounts.users.byNameOrEmail(name)
}

/** Own account: the user name (or e-mail address) and the password, both decoded, the password checked
 * against the account's salted hash. The account's user name goes back encoded the same way. */
async function passwordLogin(arg: LoginArg, context: MethodContext): Promise<Envelope<LoginResult>> {
  const name = decodedField(arg.username, 'username')
  const password = decodedField(arg.password, 'password')
  const user = await accountNamed(name.trim(), context)
  if (!user) return failure(REFUSALS.unknownUser)
  if (!(await verifyPassword(password, user.passwordHash))) return failure('The password is not correct.')
  const { users, settings } = context.accounts
  if (user.passwordHash && needsRehash(user.passwordHash, settings.passwordHashCost))
    await users.rehashPassword(
      user.id,
      user.passwordHash,
      await hashPassword(password, settings.passwordHashCost),
    )
  return signedIn(context, user, encodeTwice(user.username), arg)
}

/** "MM/DD/YYYY" as Facebook gives a full birthday, as ISO 8601; a partial one ("MM/DD", "YYYY") is none. */
function facebookBirthDate(value: string | undefined): string | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value ?? '')
  if (!match) return null
  const date = new Date(Date.UTC(Number(match[3]), Number(match[1]) - 1, Number(match[2])))
  return Number.isNaN(date.getTime()) ? null : date.toISOString()
}

async function pictureOf(
  arg: LoginArg,
  context: MethodContext,
  userRef: string,
): Promise<string | undefined> {
  if (arg.profileImgUrl?.startsWith('https://')) return arg.profileImgUrl
  return arg.profileImg ? context.pictures.storeProfilePicture(userRef, arg.profileImg) : undefined
}

/** The account of a Facebook user: the one linked to the Facebook id, or the one with Facebook's e-mail
 * address (then linked), or a new one. */
async function facebookAccount(
  identity: FacebookIdentity & { email: string },
  arg: LoginArg,
  context: MethodContext,
): Promise<UserRow | undefined> {
  const { users } = context.accounts
  const linked = await users.byFacebookId(identity.facebookId)
  if (linked) return linked
  const sameEmail = await users.byEmail(identity.email)
  if (sameEmail?.facebookId) return undefined
  if (sameEmail) {
    await users.linkFacebook(sameEmail.id, identity.facebookId)
    return sameEmail
  }
  return users.create({
    username: identity.email,
    email: identity.email,
    passwordHash: null,
    facebookId: identity.facebookId,
    firstName: arg.firstName ?? '',
    lastName: arg.lastName ?? '',
    birthDate: facebookBirthDate(arg.birthDate),
    address: arg.address ?? '',
    imageFile: '',
    language: languageOf(arg.language),
    pushPlatform: arg.platform ?? null,
    pushRegId: arg.regId ?? null,
  })
}

/** Facebook: the token is checked with Facebook first; the profile fields the app sends only fill a new
 * account. The user name goes back plain. */
async function facebookLogin(
  arg: LoginArg & { token: string },
  context: MethodContext,
): Promise<Envelope<LoginResult>> {
  const { facebook, users } = context.accounts
  if (!facebook) return failure('Facebook sign-in is not configured on this server.')
  let identity: FacebookIdentity | undefined
  try {
    identity = await facebook.verify(arg.token)
  } catch (error) {
    context.log.error(error)
    return failure('Facebook could not be reached to confirm the sign-in. Try again later.')
  }
  if (!identity) return failure('Facebook did not confirm this sign-in.')
  const { email } = identity
  if (!email) return failure('Facebook did not share your e-mail address; an account needs one.')
  const user = await facebookAccount({ ...identity, email }, arg, context)
  if (!user) return failure('This e-mail address belongs to an account of another Facebook user.')
  const picture = user.imageFile === '' ? await pictureOf(arg, context, user.userRef) : undefined
  if (picture) await users.setImageIfNone(user.id, picture)
  return signedIn(context, user, user.username, arg)
}

export const login = defineMethod(loginArgs, ({ args: [arg] }, context) =>
  arg.token !== undefined
    ? facebookLogin({ ...arg, token: arg.token }, context)
    : passwordLogin(arg, context),
)

/** Ends the session of the call's cookie or bearer token; answers "ok" also when there was none. */
export const logout = defineMethod(anyArgs, async (_body, { session }) => {
  await session.end()
  return success(SAVED)
})
