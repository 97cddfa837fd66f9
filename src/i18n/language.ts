import { markRaw, reactive } from 'vue'
import type { HttpPort } from '../platform/http'
import type { EventBus } from '../core/events'
import type { AppEvents } from '../core/appEvents'
import { catalogueFile, START_LOCALE } from './catalogueFile'

export type Locale = 'en' | 'th'
export type Catalogue = Readonly<Record<string, string>>

export interface LanguageState {
  languages: readonly { locale: Locale }[]
  current: { locale: Locale }
  checkThaiLanguage: boolean
  checkEnglishLanguage: boolean
  /** The current catalogue; empty until the first one has loaded. */
  msg: Catalogue
  /**
   * The language of `msg`, none until the first catalogue has loaded. It trails the current language until
   * that one's file has arrived; elements that take a text only once, when built, are built anew on it.
   */
  msgLocale: Locale | null
}

/**
 * The current language and catalogue. A catalogue, once fetched, is kept for the run; a failed fetch
 * leaves the one in force as it was.
 */
export function createLanguageService(http: HttpPort, events: EventBus<AppEvents>, resourceBase = '') {
  const languages = [{ locale: 'en' }, { locale: 'th' }] as const satisfies readonly { locale: Locale }[]
  const languageOf = (locale: Locale) => (locale === 'th' ? languages[1] : languages[0])
  const state = reactive<LanguageState>({
    languages,
    current: languageOf(START_LOCALE),
    checkThaiLanguage: START_LOCALE === 'th',
    checkEnglishLanguage: START_LOCALE !== 'th',
    msg: {},
    msgLocale: null,
  })
  const loaded = new Map<Locale, Catalogue>()
  const inFlight = new Set<Locale>()
  const waiting: (() => void)[] = []

  function useCatalogue(locale: Locale, catalogue: Catalogue): void {
    // A catalogue is put in whole and never changed, so it is kept raw: a text read tracks only `msg`,
    // not each of its keys.
    state.msg = markRaw(catalogue)
    state.msgLocale = locale
  }

  function loadCatalogue(locale: Locale): void {
    const kept = loaded.get(locale)
    if (kept) {
      useCatalogue(locale, kept)
      return
    }
    if (inFlight.has(locale)) return
    inFlight.add(locale)
    http
      .get(resourceBase + catalogueFile(locale))
      .then((response) => {
        if (response.status < 200 || response.status > 299) return
        const parsed: unknown = JSON.parse(response.bodyText)
        if (typeof parsed !== 'object' || parsed === null) return
        const catalogue = parsed as Catalogue
        loaded.set(locale, catalogue)
        if (state.current.locale === locale) useCatalogue(locale, catalogue)
        for (const action of waiting.splice(0)) action()
      })
      .catch(() => undefined)
      .finally(() => inFlight.delete(locale))
  }

  function switchTo(locale: Locale): void {
    const changed = state.current.locale !== locale
    state.current = languageOf(locale)
    state.checkThaiLanguage = locale === 'th'
    state.checkEnglishLanguage = locale === 'en'
    events.emit('language-switch', locale)
    if (changed) loadCatalogue(locale)
  }

  return Object.assign(state, {
    /** Loads the catalogue of the language current at start. */
    start(): void {
      loadCatalogue(state.current.locale)
    },
    toggleLanguageTH: () => switchTo('th'),
    toggleLanguageEN: () => switchTo('en'),
    /** 0 is English and 1 Thai, as in the side menu's two-button control. */
    toggleLanguage(index: number): void {
      if (index === 0) switchTo('en')
      else if (index === 1) switchTo('th')
    },
    /** Runs `action` once a catalogue is in force (at once when one is), so a message is never blank. */
    whenLoaded(action: () => void): void {
      if (Object.keys(state.msg).length > 0) action()
      else waiting.push(action)
    },
    /**
     * The text of a key in the current catalogue, its `{name}` placeholders filled from `values`; a missing
     * key shows as empty, a placeholder without a value as written.
     */
    t(key: string, values?: Readonly<Record<string, string>>): string {
      const text = state.msg[key] ?? ''
      return values ? text.replace(/\{(\w+)\}/g, (written, name: string) => values[name] ?? written) : text
    },
  })
}

export type LanguageService = ReturnType<typeof createLanguageService>
