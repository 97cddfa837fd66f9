import type { BranchList } from './branchList'
import { type BranchRows, type BranchSummary, lowerAscii, type SearchedWord } from './branchRows'
import type { FilterQuery } from './branchQueries'
import { oneByte } from './oneByteText'

/** The words of a search, ASCII letters in lower case, in both forms. */
export const searchedWords = (words: readonly string[]): SearchedWord[] =>
  words.map((word) => {
    const lowered = lowerAscii(word)
    return { lowered, encoded: oneByte(lowered) }
  })

/** Whether a branch (by id) meets every criterion of `query`, each word in a name or an address. */
export function matchesQuery(
  query: FilterQuery,
  words: readonly string[],
  rows: BranchRows,
): (id: number) => boolean {
  const searched = searchedWords(words)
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
    const { rows, order, keywords } = await this.list.current()
    const found: BranchSummary[] = []
    if (query.limit <= 0) return found
    const meets = matchesQuery(query, words, rows)
    const encoded = searchedWords(words).map((word) => word.encoded)
    const first = encoded[0] ?? Buffer.alloc(0)
    const take = (position: number) => {
      const id = order.idAt(position)
      if (meets(id)) found.push(rows.summary(id))
      return found.length < query.limit
    }
    // The first word is looked for through each block's texts at once; every criterion then per branch.
    keywords.read(encoded, (from, to) => rows.eachHolding(order, from, to, first, take))
    return found
  }
}
