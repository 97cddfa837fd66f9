import type { Database, Statement } from 'better-sqlite3'
import {
  type BranchList,
  type BranchSummary,
  type ListedBranch,
  lowerAscii,
  TEXT_SEPARATOR,
} from './branchList'
import type { FilterQuery } from './branchStore'

/** The full-text index's trigram tokenizer matches words of at least this many characters. */
const TRIGRAM = 3
export const KEYWORD_LIMITS = {
  /** Branches read in list order before the full-text index is asked: enough for a word many hold. */
  firstBranches: 10_000,
  /** Candidates taken from the full-text index at most; a word with more is found sooner by reading on. */
  maxCandidates: 3000,
}

/** Whether a branch holds `word` (ASCII letters in lower case) in a name or an address. */
function holds(branch: ListedBranch, word: string): boolean {
  if (!branch.text.includes(word)) return false
  if (!word.includes(TEXT_SEPARATOR)) return true
  const { nameTh, nameEn, addrTh, addrEn } = branch.row
  return [nameTh, nameEn, addrTh, addrEn].some((text) => lowerAscii(text).includes(word))
}

/** Whether a branch meets every criterion of `query`, each word in a name or an address. */
function matcher(query: FilterQuery, words: readonly string[]): (branch: ListedBranch) => boolean {
  const lowered = words.map(lowerAscii)
  const { provinceCode, shopType, postcodePrefix, parkingOnly, recommendedOnly } = query
  return (branch) =>
    (provinceCode === undefined || branch.provinceCode === provinceCode) &&
    (shopType === undefined || branch.row.shopType === shopType) &&
    (postcodePrefix === undefined || branch.row.postcode.startsWith(postcodePrefix)) &&
    (!parkingOnly || branch.parking === 1) &&
    (!recommendedOnly || branch.recommended === 1) &&
    lowered.every((word) => holds(branch, word))
}

/**
 * The keyword search over the branch list in memory, in list order: every word must occur in a name or
 * an address, ASCII letters in either case, as plain text. A word many branches hold is found among the
 * first ones in order; a rarer one through the full-text index's candidates, tested as exactly.
 */
export class KeywordSearch {
  private readonly candidates: Statement

  constructor(
    db: Database,
    private readonly list: BranchList,
    private readonly limits = KEYWORD_LIMITS,
  ) {
    this.candidates = db.prepare('SELECT rowid FROM branch_text WHERE branch_text MATCH ? LIMIT ?').pluck()
  }

  find(query: FilterQuery, words: readonly string[]): BranchSummary[] {
    const { branches, positionOf } = this.list.current()
    const meets = matcher(query, words)
    const found: BranchSummary[] = []
    const take = (branch: ListedBranch) => {
      if (meets(branch)) found.push(branch.row)
      return found.length < query.limit
    }
    const readInOrder = (from: number, to: number) => {
      for (let i = from; i < Math.min(to, branches.length); i++)
        if (!take(branches[i] as ListedBranch)) return false
      return true
    }
    const { firstBranches } = this.limits
    if (query.limit <= 0 || !readInOrder(0, firstBranches)) return found

    const ids = this.candidateIds(words)
    if (ids) {
      const positions = ids
        .map((id) => positionOf.get(id) ?? -1)
        .filter((position) => position >= firstBranches)
        .sort((a, b) => a - b)
      for (const position of positions) if (!take(branches[position] as ListedBranch)) break
    } else readInOrder(firstBranches, branches.length)
    return found
  }

  /**
   * The ids holding every word the index can find, of three characters or more and without a NUL (where
   * its query text would end); undefined when there are too many.
   */
  private candidateIds(words: readonly string[]): number[] | undefined {
    const indexed = words.filter((word) => [...word].length >= TRIGRAM && !word.includes('\u0000'))
    if (indexed.length === 0) return undefined
    const match = indexed.map((word) => `"${word.replaceAll('"', '""')}"`).join(' AND ')
    const { maxCandidates } = this.limits
    const ids = this.candidates.all(match, maxCandidates + 1) as number[]
    return ids.length <= maxCandidates ? ids : undefined
  }
}
