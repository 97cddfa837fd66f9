import { Type } from 'typebox'
import { REFUSALS, REGISTRATION_STATUS, SAVED, type RegisterResult } from '../../common/wire'
import type { RegistrationRow } from '../accounts/registrationStore'
import { hashValidationCode, newValidationCode, validationCodeMatches } from '../accounts/validationCodes'
import { hashPassword } from '../passwords'
import {
  birthDateOf,
  email,
  emailAddressOf,
  language,
  languageOf,
  newPasswordField,
  nonEmpty,
  personName,
  pushTag,
} from './accountSchemas'
import { code, oneRecord, text, textOf } from './argumentSchemas'
import type { MethodContext } from './context'
import { defineMethod } from './defineMethod'
import { type Envelope, failure, success } from './envelope'

const NO_REGISTRATION = 'There is no registration waiting for this e-mail address.'

const minutesMs = (minutes: number) => minutes * 60_000

/** A new code for the registration: stored as a hash with its expiry, then sent. Answers the error text
 * when it could not be sent (the registration waits all the same, for a new code). */
async function sendNewCode(
  context: MethodContext,
  registration: Pick<RegistrationRow, 'email' | 'language' | 'pushPlatform' | 'pushRegId'>,
  store: (codeHash: string, codeExpiresAt: string) => Promise<void>,
) {
  const { clock, delivery, settings } = context.accounts
  const validationCode = newValidationCode()
  await store(
    hashValidationCode(validationCode),
    new Date(clock() + minutesMs(settings.codeMinutes)).toISOString(),
  )
  try {
    await delivery.deliver({
      email: registration.email,
      code: validationCode,
      language: registration.language,
      minutes: settings.codeMinutes,
      ...(registration.pushRegId && {
        device: { platform: registration.pushPlatform, regId: registration.pushRegId },
      }),
    })
    return undefined
  } catch (error) {
    context.log.error(error)
    return 'The validation code could not be sent. Ask for a new one.'
  }
}

/** Step 1: an address without an account gets a waiting registration and a validation code. */
export const register = defineMethod(
  oneRecord({
    firstName: personName,
    lastName: personName,
    email,
    password: text(1000),
    language: Type.Optional(language),
    birth_date: Type.Optional(text(40)),
    ...pushTag,
  }),
  async ({ args: [arg] }, context): Promise<Envelope<RegisterResult>> => {
    const { users, registrations } = context.accounts
    const registration = {
      email: emailAddressOf(arg.email),
      firstName: nonEmpty(arg.firstName, 'firstName'),
      lastName: nonEmpty(arg.lastName, 'lastName'),
      birthDate: birthDateOf(arg.birth_date, 'birth_date'),
      language: languageOf(arg.language),
      pushPlatform: arg.platform ?? null,
      pushRegId: arg.regId || null,
    }
    const password = newPasswordField(arg.password, 'password')
    if (await users.byEmail(registration.email))
      return success({ ...SAVED, status: REGISTRATION_STATUS.exists })
    const passwordHash = await hashPassword(password)
    const unsent = await sendNewCode(context, registration, (codeHash, codeExpiresAt) =>
      registrations.save({ ...registration, passwordHash, codeHash, codeExpiresAt }),
    )
    return unsent ? failure(unsent) : success({ ...SAVED, status: REGISTRATION_STATUS.waiting })
  },
)

const byEmail = oneRecord({ email })

/** Step 2: the right code within its time creates the account (after the outside system's step). */
export const registerConfirm = defineMethod(
  oneRecord({ email, confirmCode: code(20) }),
  async ({ args: [arg] }, { accounts }) => {
    const { users, registrations, clock, settings } = accounts
    const registration = await registrations.byEmail(arg.email.trim())
    if (!registration) return failure(NO_REGISTRATION)
    if (Date.parse(registration.codeExpiresAt) <= clock())
      return failure('The validation code has expired. Ask for a new one.')
    if (!validationCodeMatches(textOf(arg.confirmCode) ?? '', registration.codeHash))
      return failure('The validation code is not correct.')
    if (settings.registerExternalFail) return failure(REFUSALS.externalFail)
    const account = await users.createFromRegistration({
      username: registration.email,
      email: registration.email,
      passwordHash: registration.passwordHash,
      facebookId: null,
      firstName: registration.firstName,
      lastName: registration.lastName,
      birthDate: registration.birthDate,
      address: '',
      imageFile: '',
      language: registration.language,
      pushPlatform: registration.pushPlatform,
      pushRegId: registration.pushRegId,
    })
    return account ? success(SAVED) : failure('This e-mail address already has an account.')
  },
)

export const getNewValidateCode = defineMethod(byEmail, async ({ args: [arg] }, context) => {
  const { registrations } = context.accounts
  const registration = await registrations.byEmail(arg.email.trim())
  if (!registration) return failure(NO_REGISTRATION)
  const unsent = await sendNewCode(context, registration, (codeHash, codeExpiresAt) =>
    registrations.replaceCode(registration.email, codeHash, codeExpiresAt),
  )
  return unsent ? failure(unsent) : success(SAVED)
})

export const registerCancel = defineMethod(byEmail, async ({ args: [arg] }, { accounts }) =>
  (await accounts.registrations.remove(arg.email.trim())) ? success(SAVED) : failure(NO_REGISTRATION),
)
