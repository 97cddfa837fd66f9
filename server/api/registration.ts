/*
 * Handles registration in two steps: register stores a waiting registration with a hashed code and
 * sends the code, and registerConfirm turns it into an account. In between, a new code can be
 * asked for or the registration cancelled. Both methods that issue codes go through sendNewCode,
 * which stores first and sends afterwards, with the storing passed in as a callback. The plain
 * code is only sent, never stored, so later checks compare against the hash.
 */
import { Type } from 'typebox'
import { REFUSALS, REGISTRATION_STATUS, SAVED, type RegisterResult } from '../../common/wire'
import type { RegistrationRow } from '../accounts/registrationStore'
import { hashValidationCode, newValidationCode, validationCodeMatches } from '../accounts/validationCodes'
import { hashPassword } from '../accounts/passwords'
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
import { type Envelope, failure, shownFailure, success } from './envelope'

const NO_REGISTRATION = 'There is no registration waiting for this e-mail address.'
/** A second registration for an address whose code still holds: the first is left as it is. */
const ALREADY_WAITING =
  'A registration for this e-mail address is already waiting for its validation code. Enter the code ' +
  'sent to that address, or ask for a new one. To register again, cancel the waiting registration with ' +
  'its code first; without the code, wait until it expires and register again.'
const CODE_NEEDED = 'Enter the validation code sent to this e-mail address to cancel its registration.'
const WRONG_CODE = 'The validation code is not correct.'

const minutesMs = (minutes: number) => minutes * 60_000

/** A new code for the registration: stored as a hash with its expiry, then sent unless `store` kept it
 * not. Answers the error text when it could not be sent (the registration waits all the same, for a new
 * code). */
async function sendNewCode(
  context: MethodContext,
  registration: Pick<RegistrationRow, 'email' | 'language' | 'pushPlatform' | 'pushRegId'>,
  store: (codeHash: string, codeExpiresAt: string) => Promise<boolean>,
) {
  // The clock comes from the context, so expiry follows the same time here and in registerConfirm.
  // With codeMinutes at 10, the expiry is clock() plus 600,000 ms, kept as ISO text.
  const { clock, delivery, settings } = context.accounts
  const validationCode = newValidationCode()
  const kept = await store(
    hashValidationCode(validationCode),
    new Date(clock() + minutesMs(settings.codeMinutes)).toISOString(),
  )
  // Nothing was stored, so a code sent now could never match. The caller has to notice this case
  // itself, as undefined also means that the sending went well.
  if (!kept) return undefined
  try {
    // Without a pushRegId the spread adds nothing, and the delivery gets no device.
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
    // The cause goes to the log, and the user gets a general text. The error is not rethrown
    // because the stored registration stays usable.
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
    // An empty regId becomes null, so it is stored like a missing one.
    const registration = {
      email: emailAddressOf(arg.email),
      firstName: nonEmpty(arg.firstName, 'firstName'),
      lastName: nonEmpty(arg.lastName, 'lastName'),
      birthDate: birthDateOf(arg.birth_date, 'birth_date'),
      language: languageOf(arg.language),
      pushPlatform: arg.platform ?? null,
      pushRegId: arg.regId || null,
    }
    const password = newPasswordField(arg.password, 'password', 'The password')
    // Answered before a code is made, so an address with an account is sent nothing. The password
    // has been checked by then, so a bad one is refused for such an address too.
    if (await users.byEmail(registration.email))
      return success({ ...SAVED, status: REGISTRATION_STATUS.exists })
    const passwordHash = await hashPassword(password, context.accounts.settings.passwordHashCost)
    // Set inside the callback, because the return value of sendNewCode does not tell a refused
    // start from a sent code.
    let started = false
    const unsent = await sendNewCode(context, registration, async (codeHash, codeExpiresAt) => {
      started = await registrations.start({ ...registration, passwordHash, codeHash, codeExpiresAt })
      return started
    })
    // Must come before the look at unsent, which is undefined here as well; otherwise a refused
    // registration would be reported as waiting.
    if (!started) return shownFailure(ALREADY_WAITING)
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
    // The expiry instant itself already counts as too late. This comes before the code check, so a
    // late code is called expired whether it is right or wrong.
    if (Date.parse(registration.codeExpiresAt) <= clock())
      return failure('The validation code has expired. Ask for a new one.')
    if (!validationCodeMatches(textOf(arg.confirmCode) ?? '', registration.codeHash))
      return failure(WRONG_CODE)
    // Reached only with a valid code. It returns before the account is created, and the
    // registration is not removed here.
    if (settings.registerExternalFail) return failure(REFUSALS.externalFail)
    // The account is built wholly from the stored registration; the argument contributes only the
    // address to look up and the code.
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
    // A falsy result means that no account was created, which is reported as the address having
    // one by now.
    return account ? success(SAVED) : failure('This e-mail address already has an account.')
  },
)

export const getNewValidateCode = defineMethod(byEmail, async ({ args: [arg] }, context) => {
  const { registrations } = context.accounts
  const registration = await registrations.byEmail(arg.email.trim())
  if (!registration) return failure(NO_REGISTRATION)
  // The callback returns true in every case, so the code is sent once replaceCode has finished.
  // Replacing the hash makes the previous code useless, even if the new one cannot be sent.
  const unsent = await sendNewCode(context, registration, async (codeHash, codeExpiresAt) => {
    await registrations.replaceCode(registration.email, codeHash, codeExpiresAt)
    return true
  })
  return unsent ? failure(unsent) : success(SAVED)
})

/** Drops a waiting registration: only with its code (also after the code's time), as only the mailbox's
 * owner may end it. */
export const registerCancel = defineMethod(
  oneRecord({ email, confirmCode: Type.Optional(code(20)) }),
  async ({ args: [arg] }, { accounts }) => {
    const { registrations } = accounts
    const registration = await registrations.byEmail(arg.email.trim())
    if (!registration) return failure(NO_REGISTRATION)
    const confirmCode = textOf(arg.confirmCode) ?? ''
    // Tells a client that sent no code, or a blank one, to supply it, instead of calling it wrong.
    if (confirmCode === '') return failure(CODE_NEEDED)
    if (!validationCodeMatches(confirmCode, registration.codeHash)) return failure(WRONG_CODE)
    // The registration may have gone between the lookup and the removal, for instance through a
    // second cancel; the answer is then the same as if it had not been found.
    return (await registrations.remove(registration.email)) ? success(SAVED) : failure(NO_REGISTRATION)
  },
)
