import { computed, ref, watch, type Ref } from 'vue'
import type { Locale } from './language'

const trimmed = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value).trim()

export interface BilingualFields {
  /** Whether the element names a Thai field, and its value. */
  th?: { value: unknown }
  /** Whether the element names an English field, and its value. */
  en?: { value: unknown }
}

/** The text of an element bound to a Thai and an English field, for the current language. */
export function thEnText(fields: BilingualFields, current: Locale): string {
  const thai = trimmed(fields.th?.value) || '.'
  if (fields.th && current === 'th') return thai
  if (fields.en && current === 'en') return trimmed(fields.en.value) || thai
  return 'N/A'
}

export type ThEnMode = 'default' | 'watch2' | 'nolive'

/**
 * The element's text as a ref that follows its mode: "default" follows the language and the field of the
 * current language; "watch2" follows only the field of the language current at creation; "nolive" keeps
 * the text of its creation.
 */
export function bilingualText(
  fields: () => BilingualFields,
  locale: () => Locale,
  mode: ThEnMode,
): Readonly<Ref<string>> {
  if (mode === 'default') return computed(() => thEnText(fields(), locale()))
  const creationLocale = locale()
  const text = ref(thEnText(fields(), creationLocale))
  if (mode === 'watch2') {
    const watched = () => (creationLocale === 'th' ? fields().th?.value : fields().en?.value)
    watch(watched, () => (text.value = thEnText(fields(), creationLocale)), { flush: 'sync' })
  }
  return text
}
