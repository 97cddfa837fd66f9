import type { BranchList, ListInMemory } from './branchList'
import { type BranchRows, type BranchSummary, lowerAscii, type SearchedWord } from './branchRows'
import type { FilterQuery } from './branchQueries'
import { oneByte } from './oneByteText'

/** The words of a search, ASCII letters in lower case, in both forms. */
export const searchedWords = (words: readonly string[]): SearchedWord[] =>
  words.map((word) => {
    const lowered = lowerAscii(word)
    return { lowered, encoded: oneByte(lowered) }
  })

/** Whether a branch (by id) meets every criterion of `query`, each of `searched` in a name or an address. */
export function matchesQuery(
  query: FilterQuery,
  searched: readonly SearchedWord[],
  rows: BranchRows,
): (id: number) => boolean {
  const { provinceCode, shopType, postcodePrefix, parkingOnly, recommendedOnly } = query
  const inProvince = provinceCode === undefined ? undefined : rows.codeTest('provinceCode', provinceCode)
  const ofType = shopType === undefined ? undefined : rows.codeTest('shopType', shopType)
  return (id) =>
    (inProvince === undefined || inProvince(id)) &&
    (ofType === undefined || ofType(id)) &&
    (postcodePrefix === undefined || rows.postcodeOf(id).startsWith(postcodePrefix)) &&
    (!parkingOnly || rows.hasParking(id)) &&
    (!recommendedOnly || rows.isRecommended(id)) &&
    searched.every((word) => rows.holds(id, word))
}

/**
 * The keyword search over the branch list in memory, in list order: every word must occur in a name or
 * an address, ASCII letters in either case, as plain text. Only the blocks of the list whose texts hold
 * every trigram of the words are read (every branch when no word has three characters), the branches
 * whose texts hold the first word tested exactly, until the limit is reached.
 */
export class KeywordSearch {
  constructor(private readonly list: BranchList) {}

  async find(query: FilterQuery, words: readonly string[]): Promise<BranchSummary[]> {
    const list = await this.list.current()
    return keywordIdsIn(list, query, words).map((id) => list.rows.summary(id))
  }
}

/**
 * The ids of the branches the keyword search finds in `list`, a state of the branch list in memory, as
 * `KeywordSearch` runs it: no summary is written out for them.
 */
export function keywordIdsIn(
  { rows, order, keywords }: ListInMemory,
  query: FilterQuery,
  words: readonly string[],
): number[] {
  const found: number[] = []
  if (query.limit <= 0) return found
  const searched = searchedWords(words)
  // Without words every branch holds the empty one.
  const first: SearchedWord = searched[0] ?? { lowered: '', encoded: new Uint8Array(0) }
  const others = searched.slice(1)
  const meets = matchesQuery(query, others, rows)
  const take = (position: number) => {
    const id = order.idAt(position)
    if (meets(id) && rows.holdsFound(id, first)) found.push(id)
    return found.length < query.limit
  }
  // The first word is looked for through each block's texts at once; the other criteria then per branch.
  keywords.read(
    [first, ...others].map((word) => word.encoded),
    (from, to) => rows.eachHolding(order, from, to, first.encoded, take),
  )
  return found
}
