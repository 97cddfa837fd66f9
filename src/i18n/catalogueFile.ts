export const CATALOGUE = {
  defaultLocale: 'en',
  supportedLocales: ['en', 'th'],
  basePath: 'i18n',
  bundleName: 'resourceBundle',
} as const

/** The language the app starts in, whatever the device's own. */
export const START_LOCALE = 'th'

/** The catalogue file of a locale: "i18n/resourceBundle.json" for English, "..._th.json" for Thai. */
export function catalogueFile(locale: string): string {
  const supported: readonly string[] = CATALOGUE.supportedLocales
  let chosen = locale.toLowerCase()
  if (!supported.includes(chosen)) chosen = chosen.split(/[-_]/)[0] ?? ''
  const suffix = supported.includes(chosen) && chosen !== CATALOGUE.defaultLocale ? `_${chosen}` : ''
  return `${CATALOGUE.basePath}/${CATALOGUE.bundleName}${suffix}.json`
}
