import type { Sql } from '../db/sql'
import { type BranchList, type BranchSummary, type ListedBranch, lowerAscii } from './branchList'
import type { FilterQuery } from './branchQueries'
import { oneByte } from './oneByteText'

export const KEYWORD_LIMITS = {
  /** Branches read in list order before the full-text index is asked: enough for a word many hold. */
  firstBranches: 10_000,
  /** Candidates taken from the full-text index at most; a word with more is found sooner by reading on. */
  maxCandidates: 3000,
}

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
 * an address, ASCII letters in either case, as plain text. A word many branches hold is found among the
 * first ones in order; a rarer one through the full-text index's candidates, tested as exactly.
 */
export class KeywordSearch {
  constructor(
    private readonly sql: Sql,
    private readonly list: BranchList,
    private readonly limits = KEYWORD_LIMITS,
  ) {}

  async find(query: FilterQuery, words: readonly string[]): Promise<BranchSummary[]> {
    const { branches, positionOf } = await this.list.current()
    const meets = matchesQuery(query, words)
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

    const ids = await this.candidateIds(words)
    if (ids) {
      const positions = ids
        .map((id) => positionOf.get(id) ?? -1)
        .filter((position) => position >= firstBranches)
        .sort((a, b) => a - b)
      for (const position of positions) if (!take(branches[position] as ListedBranch)) break
    } else readInOrder(firstBranches, branches.length)
    return found
  }

  /** The ids holding every word the engine's text index can find; undefined when there are too many. */
  private async candidateIds(words: readonly string[]): Promise<number[] | undefined> {
    const { maxCandidates } = this.limits
    const candidates = this.sql.dialect.textCandidates(words, maxCandidates + 1)
    if (!candidates) return undefined
    const ids = (await this.sql.all<{ id: number }>(candidates.sql, candidates.params)).map((row) => row.id)
    return ids.length <= maxCandidates ? ids : undefined
  }
}
