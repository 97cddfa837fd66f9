import { computed, reactive, toRef } from 'vue'
import { compareTo, formValid } from './compareTo'

/** The form of an e-mail address that browsers accept in an e-mail field. */
const EMAIL_FORM =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/

export const isEmailAddress = (text: string): boolean => EMAIL_FORM.test(text.trim())
const filled = (text: string): boolean => text.trim() !== ''

export type RegisterField =
  'firstName' | 'lastName' | 'email' | 'password' | 'confirmPassword' | 'confirmCode'
/** The fields whose rule breaks show a message under them. */
export type MessageField = 'firstName' | 'lastName' | 'email'

const MESSAGE_KEYS: Record<MessageField, string> = {
  firstName: 'msg_validate_firstName',
  lastName: 'msg_validate_lastName',
  email: 'msg_validate_email',
}

const emptyFields = (): Record<RegisterField, string> => ({
  firstName: '',
  lastName: '',
  email: '',
  password: '',
  confirmPassword: '',
  confirmCode: '',
})

/**
 * The registration form's fields and rules: names and e-mail required, the e-mail in the form of an
 * address, both passwords required and equal. A field's message shows once the user has edited it.
 */
export function createRegisterFields() {
  const values = reactive(emptyFields())
  const edited = reactive(new Set<RegisterField>())
  const rule = (holds: () => boolean) => ({ valid: computed(holds) })
  const rules = {
    firstName: rule(() => filled(values.firstName)),
    lastName: rule(() => filled(values.lastName)),
    email: rule(() => filled(values.email) && isEmailAddress(values.email)),
    password: rule(() => filled(values.password)),
    confirmPassword: rule(() => filled(values.confirmPassword)),
  }
  const samePasswords = compareTo(toRef(values, 'confirmPassword'), toRef(values, 'password'))

  return {
    values,
    valid: computed(() => formValid(...Object.values(rules), samePasswords)),
    /** The catalogue key of the message under a field, or null while none shows. */
    messageKey(field: MessageField): string | null {
      return edited.has(field) && !rules[field].valid.value ? MESSAGE_KEYS[field] : null
    },
    edit(field: RegisterField, value: string): void {
      values[field] = value
      edited.add(field)
    },
    /** Empties every field, or fills the names and e-mail of a kept registration; never a password. */
    reset(kept?: { firstName: string; lastName: string; email: string } | null): void {
      Object.assign(values, emptyFields(), kept ? pick(kept) : {})
      edited.clear()
    },
    clearPasswords(): void {
      values.password = ''
      values.confirmPassword = ''
    },
  }
}

const pick = ({ firstName, lastName, email }: { firstName: string; lastName: string; email: string }) => ({
  firstName,
  lastName,
  email,
})

export type RegisterFields = ReturnType<typeof createRegisterFields>
