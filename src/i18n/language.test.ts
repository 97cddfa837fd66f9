/*
 * Checks how a locale picks its catalogue file, how the language service loads and switches
 * catalogues, and how Thai and English text pairs are shown. The service tests share one helper
 * that starts a fresh service on a fake HTTP port, so no catalogue or event carries over between
 * cases. Starting only sends the request: a test must await `flush()` before it reads catalogue
 * text. The text pair tests need no service and pass in their fields and locale directly.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { catalogueFile } from './catalogueFile'
import { bilingualText, thEnText, type BilingualFields } from './thEnText'
import type { Locale } from './language'
import { catalogueText, createTestContext } from '../test/context'
import { flush } from '../test/fakes'

describe('catalogue file of a locale', () => {
  // Case and region do not matter, so `TH` and `th-TH` both give the Thai file, while a language
  // without a catalogue, such as `fr`, gets the English one.
  it.each([
    ['en', 'i18n/resourceBundle.json'],
    ['th', 'i18n/resourceBundle_th.json'],
    ['TH', 'i18n/resourceBundle_th.json'],
    ['th-TH', 'i18n/resourceBundle_th.json'],
    ['en_US', 'i18n/resourceBundle.json'],
    ['fr', 'i18n/resourceBundle.json'],
  ])('%s loads %s', (locale, file) => {
    expect(catalogueFile(locale)).toBe(file)
  })
})

function started() {
  const { ctx, platform } = createTestContext()
  // The reply is set before `start()`, which sends the first request at once.
  platform.http.autoReply = (request) => {
    const locale = request.url.endsWith('_th.json') ? 'th' : 'en'
    return { status: 200, bodyText: catalogueText(locale) }
  }
  const switches: string[] = []
  // `start()` emits nothing, so this list holds only the switches a test makes itself.
  ctx.events.on('language-switch', (locale) => switches.push(locale))
  ctx.language.start()
  return { language: ctx.language, http: platform.http, switches }
}

describe('language switching', () => {
  it('starts Thai and fetches each catalogue once for the run', async () => {
    const { language, http, switches } = started()
    expect(language.msgLocale).toBeNull()
    await flush()
    expect(language.msgLocale).toBe('th')
    expect(language.t('menu_find_shop')).toBe('ค้นหาที่ทำการไปรษณีย์')
    expect([language.checkThaiLanguage, language.checkEnglishLanguage]).toEqual([true, false])
    language.toggleLanguageEN()
    // The Thai catalogue stays in force, and says so, until the English one has arrived.
    expect(language.msgLocale).toBe('th')
    await flush()
    expect(language.t('menu_find_shop')).toBe('Find Post Office')
    expect(language.msgLocale).toBe('en')
    expect([language.checkThaiLanguage, language.checkEnglishLanguage]).toEqual([false, true])
    language.toggleLanguageTH()
    // No flush is needed here: the Thai catalogue was kept from the first load, so it is put in
    // force within the call.
    expect(language.msgLocale).toBe('th')
    language.toggleLanguageEN()
    language.toggleLanguageTH()
    await flush()
    // Five loads, the start and four switches, make only two requests, because each later one
    // finds its catalogue in the kept map.
    expect(http.requests.map((r) => r.url)).toEqual([
      'i18n/resourceBundle_th.json',
      'i18n/resourceBundle.json',
    ])
    expect(switches).toEqual(['en', 'th', 'en', 'th'])
    expect(language.current.locale).toBe('th')
  })

  // Choosing Thai while Thai is current still emits the event, though it loads nothing; an index
  // other than 0 or 1 is ignored.
  it.each([
    [1, ['th'], 'th'],
    [0, ['en'], 'en'],
    [2, [], 'th'],
  ])('toggleLanguage(%i) while Thai emits %j and leaves %s current', (index, emitted, current) => {
    const { language, switches } = started()
    language.toggleLanguage(index)
    expect(switches).toEqual(emitted)
    expect(language.current.locale).toBe(current)
  })

  it('keeps the catalogue in force when a fetch fails, and shows a missing key as empty', async () => {
    const { language, http } = started()
    await flush()
    // Replaced only after the Thai catalogue has arrived, so just the English request fails. The
    // current language still becomes English, while `msg` and `msgLocale` stay Thai.
    http.autoReply = () => ({ status: 404, bodyText: 'missing' })
    language.toggleLanguageEN()
    await flush()
    expect(language.t('menu_find_shop')).toBe('ค้นหาที่ทำการไปรษณีย์')
    expect(language.msgLocale).toBe('th')
    expect(language.t('no_such_key')).toBe('')
  })
})

describe('placeholders', () => {
  // Both unfilled rows keep `{n}` by different paths: with `other` the lookup of `n` falls back to
  // the placeholder as written, and with no values nothing is replaced.
  it.each([
    ['th', { n: '3.5' }, '3.5 จาก 5 ดาว'],
    ['en', { n: '3.5' }, '3.5 of 5 stars'],
    ['en', { other: '1' }, '{n} of 5 stars'],
    ['en', undefined, '{n} of 5 stars'],
  ] as const)('in %s, %j fills lbl_star_rating as %j', async (locale, values, text) => {
    const { language } = started()
    // The switch comes while the Thai request is still pending. That catalogue is kept on arrival
    // but not put in force, since English is current by then.
    if (locale === 'en') language.toggleLanguageEN()
    await flush()
    expect(language.t('lbl_star_rating', values)).toBe(text)
  })

  it('leaves a missing key empty whatever the values', async () => {
    const { language } = started()
    await flush()
    expect(language.t('no_such_key', { n: '1' })).toBe('')
  })
})

describe('thEnText', () => {
  const both = (th: unknown, en: unknown): BilingualFields => ({ th: { value: th }, en: { value: en } })
  // A field that is present but blank differs from one that is absent: blank English falls back to
  // Thai, blank Thai shows `.`, and a missing side gives `N/A` even when the other has text.
  it.each([
    [both('  ปณ. บางรัก  ', 'Bang Rak'), 'th', 'ปณ. บางรัก'],
    [both('', 'Bang Rak'), 'th', '.'],
    [both(undefined, 'x'), 'th', '.'],
    [both('บางรัก', '  Bang Rak '), 'en', 'Bang Rak'],
    [both('บางรัก', '   '), 'en', 'บางรัก'],
    [both('', ''), 'en', '.'],
    [{ th: { value: 'บางรัก' } }, 'en', 'N/A'],
    [{ en: { value: 'Bang Rak' } }, 'th', 'N/A'],
    [{}, 'th', 'N/A'],
  ] as [BilingualFields, Locale, string][])('%j in %s shows %j', (fields, locale, text) => {
    expect(thEnText(fields, locale)).toBe(text)
  })

  it('follows its mode', async () => {
    const record = reactive({ placeName: 'บางรัก', placeNameEng: 'Bang Rak' })
    const state = reactive({ locale: 'th' as Locale })
    const fields = () => both(record.placeName, record.placeNameEng)
    const texts = {
      default: bilingualText(fields, () => state.locale, 'default'),
      watch2: bilingualText(fields, () => state.locale, 'watch2'),
      nolive: bilingualText(fields, () => state.locale, 'nolive'),
    }
    const read = () => [texts.default.value, texts.watch2.value, texts.nolive.value]
    // Only `default` follows the locale. `watch2` follows its record but stays in Thai, and
    // `nolive` keeps the text it had when created.
    state.locale = 'en'
    // Vue runs watchers in a batch after the change, so each step waits a tick before reading.
    await nextTick()
    expect(read()).toEqual(['Bang Rak', 'บางรัก', 'บางรัก'])
    record.placeName = 'สีลม'
    await nextTick()
    expect(read()).toEqual(['Bang Rak', 'สีลม', 'บางรัก'])
    record.placeNameEng = 'Silom'
    await nextTick()
    expect(read()).toEqual(['Silom', 'สีลม', 'บางรัก'])
  })
})

describe('whenLoaded', () => {
  it('holds a message until the first catalogue is in force, then runs it once', async () => {
    const { language } = started()
    const shown: string[] = []
    language.whenLoaded(() => shown.push(language.t('call_geolocation_error')))
    expect(shown).toEqual([])
    await flush()
    // The held action reads real text because the catalogue is put in force before the waiting
    // list is run; emptying that list as it runs keeps each action to one call.
    expect(shown).toEqual(['ไม่สามารถระบุที่อยู่ได้'])
    language.whenLoaded(() => shown.push('now'))
    expect(shown).toEqual(['ไม่สามารถระบุที่อยู่ได้', 'now'])
  })
})
