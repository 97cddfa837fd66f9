/**
 * Text as a search compares it: without letter case and without combining marks, so that Thai typed
 * without its tone marks (or vowel marks) and Latin typed without accents still match.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim()
}

/** Whether any of `texts` holds the typed `query`, compared folded; an empty query matches everything. */
export function matchesSearch(query: string, texts: readonly string[]): boolean {
  const wanted = foldForSearch(query)
  return wanted === '' || texts.some((text) => foldForSearch(text).includes(wanted))
}
