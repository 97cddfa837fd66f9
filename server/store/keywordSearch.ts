import { type BranchList, type BranchSummary, type ListedBranch, lowerAscii } from './branchList'
import type { FilterQuery } from './branchQueries'
import { oneByte } from './oneByteText'

/** A word of a search, ASCII letters in lower case, and in the one-byte form of the texts it is looked for in. */
interface Word {
  lowered: string
  encoded: string
}

/**
 * Whether a branch holds `word` in a name or an address. Its one-byte texts map one to one onto the texts
 * unless they hold a character written out; only then is a piece found in them checked on the texts.
 */
function holds(branch: ListedBranch, word: Word): boolean {
  if (!branch.text.includes(word.encoded)) return false
  if (!branch.escaped) return true
  const { nameTh, nameEn, addrTh, addrEn } = branch.row
  return [nameTh, nameEn, addrTh, addrEn].some((text) => lowerAscii(text).includes(word.lowered))
}

/** Whether a branch meets every criterion of `query`, each word in a name or an address. */
export function matchesQuery(
  query: FilterQuery,
  words: readonly string[],
): (branch: ListedBranch) => boolean {
  const searched = words.map((word): Word => {
    const lowered = lowerAscii(word)
    return { lowered, encoded: oneByte(lowered) }
  })
  const { provinceCode, shopType, postcodePrefix, parkingOnly, recommendedOnly } = query
  return (branch) =>
    (provinceCode === undefined || branch.provinceCode === provinceCode) &&
    (shopType === undefined || branch.shopType === shopType) &&
    (postcodePrefix === undefined || branch.postcode.startsWith(postcodePrefix)) &&
    (!parkingOnly || branch.parking === 1) &&
    (!recommendedOnly || branch.recommended === 1) &&
    searched.every((word) => holds(branch, word))
}

/**
 * The keyword search over the branch list in memory, in list order: every word must occur in a name or
 * an address, ASCII letters in either case, as plain text. Only the blocks of the list whose texts hold
 * every trigram of the words are read (every branch when no word has three characters), each branch
 * tested exactly, until the limit is reached.
 */
export class KeywordSearch {
  constructor(private readonly list: BranchList) {}

  async find(query: FilterQuery, words: readonly string[]): Promise<BranchSummary[]> {
    const { branches, keywords } = await this.list.current()
    const found: BranchSummary[] = []
    if (query.limit <= 0) return found
    const meets = matchesQuery(query, words)
    keywords.read(
      words.map((word) => oneByte(lowerAscii(word))),
      (position) => {
        const branch = branches[position] as ListedBranch
        if (meets(branch)) found.push(branch.row)
        return found.length < query.limit
      },
    )
    return found
  }
}
