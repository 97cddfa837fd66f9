import type { ListedBranch } from './listedBranch'

/** Branches of a block when the list is read; a block grows and shrinks with the rows put in and taken out. */
export const BLOCK_BRANCHES = 256

/** Three one-byte characters as one number, the first in the highest byte. */
const TRIGRAM_MASK = 0xffffff

/** Calls `each` with every trigram of a one-byte text (characters below U+0100), repeats included. */
function forEachTrigram(text: string, each: (trigram: number) => void): void {
  let trigram = 0
  for (let i = 0; i < text.length; i++) {
    trigram = ((trigram << 8) | text.charCodeAt(i)) & TRIGRAM_MASK
    if (i >= 2) each(trigram)
  }
}

/** The distinct trigrams of `text`, or undefined when it is shorter than three characters. */
function trigramsOf(text: string): number[] | undefined {
  if (text.length < 3) return undefined
  const trigrams = new Set<number>()
  forEachTrigram(text, (trigram) => trigrams.add(trigram))
  return [...trigrams]
}

/** Where `block` is or would go in the ascending `blocks`. */
function searchSorted(blocks: Int32Array, block: number, from = 0): number {
  let low = from
  let high = blocks.length
  while (low < high) {
    const middle = (low + high) >> 1
    if ((blocks[middle] as number) < block) low = middle + 1
    else high = middle
  }
  return low
}

/**
 * The list cut into blocks of consecutive branches, with, for every trigram of the searched texts (in
 * one-byte form), the ascending numbers of the blocks where a branch's text holds it: a text holding a
 * word holds each of its trigrams, so only the blocks that hold them all can hold a branch that has the
 * word, and they are read in list order. Block numbers stay with their branches as rows are set, put in
 * and taken out: each list keeps where its blocks start, while the trigrams' blocks are shared by every
 * list and only grow (a block that once held a trigram is read for it at worst in vain).
 */
export class TextBlocks {
  private constructor(
    /** Where each block starts in the list, and the list's length last. */
    private readonly starts: Int32Array,
    private readonly blocksOf: Map<number, Int32Array>,
  ) {}

  static of(branches: readonly ListedBranch[], blockBranches = BLOCK_BRANCHES): TextBlocks {
    const count = Math.max(1, Math.ceil(branches.length / blockBranches))
    const starts = new Int32Array(count + 1)
    for (let block = 0; block <= count; block++)
      starts[block] = Math.min(block * blockBranches, branches.length)
    // The last block each trigram was found in, so that a block is noted once per trigram.
    const lastBlock = new Map<number, number>()
    const found = new Map<number, number[]>()
    for (let block = 0; block < count; block++) {
      const note = (trigram: number) => {
        if (lastBlock.get(trigram) === block) return
        lastBlock.set(trigram, block)
        const blocks = found.get(trigram)
        if (blocks) blocks.push(block)
        else found.set(trigram, [block])
      }
      for (let i = starts[block] as number; i < (starts[block + 1] as number); i++)
        forEachTrigram((branches[i] as ListedBranch).text, note)
    }
    const blocksOf = new Map<number, Int32Array>()
    for (const [trigram, blocks] of found) blocksOf.set(trigram, Int32Array.from(blocks))
    return new TextBlocks(starts, blocksOf)
  }

  /** A copy of where the blocks start, for a list about to be patched. */
  copy(): TextBlocks {
    return new TextBlocks(this.starts.slice(), this.blocksOf)
  }

  /** Notes that `branch` now stands at `position`, in place of the branch there. */
  set(position: number, branch: ListedBranch): void {
    this.note(this.blockAt(position), branch)
  }

  /** Notes that `branch` was put in at `position`, the branches from there on moving one on. */
  insert(position: number, branch: ListedBranch): void {
    const block = this.blockAt(position)
    for (let i = block + 1; i < this.starts.length; i++) (this.starts[i] as number)++
    this.note(block, branch)
  }

  /** Notes that the branch at `position` was taken out, those after it moving one back. */
  remove(position: number): void {
    for (let i = this.blockAt(position) + 1; i < this.starts.length; i++) (this.starts[i] as number)--
  }

  /**
   * Every position whose block may hold a branch with all of `words` (each in one-byte form), in list
   * order, while `take` answers true; every position when no word has three characters.
   */
  read(words: readonly string[], take: (position: number) => boolean): void {
    const trigrams = new Set(words.flatMap((word) => trigramsOf(word) ?? []))
    const end = this.starts[this.starts.length - 1] as number
    if (trigrams.size === 0) {
      for (let i = 0; i < end; i++) if (!take(i)) return
      return
    }
    const lists: Int32Array[] = []
    for (const trigram of trigrams) {
      const blocks = this.blocksOf.get(trigram)
      if (!blocks) return
      lists.push(blocks)
    }
    lists.sort((a, b) => a.length - b.length)
    const [fewest, ...others] = lists as [Int32Array, ...Int32Array[]]
    const at = others.map(() => 0)
    for (const block of fewest) {
      const inAll = others.every((blocks, k) => {
        const i = searchSorted(blocks, block, at[k])
        at[k] = i
        return blocks[i] === block
      })
      if (!inAll) continue
      for (let i = this.starts[block] as number; i < (this.starts[block + 1] as number); i++)
        if (!take(i)) return
    }
  }

  /** The block holding `position`, or the last block for the position past the end. */
  private blockAt(position: number): number {
    let low = 0
    let high = this.starts.length - 2
    while (low < high) {
      const middle = (low + high + 1) >> 1
      if ((this.starts[middle] as number) <= position) low = middle
      else high = middle - 1
    }
    return low
  }

  /** Adds `block` to the blocks of each trigram of `branch`'s text. */
  private note(block: number, branch: ListedBranch): void {
    for (const trigram of trigramsOf(branch.text) ?? []) {
      const blocks = this.blocksOf.get(trigram)
      const i = blocks ? searchSorted(blocks, block) : 0
      if (blocks?.[i] === block) continue
      const grown = new Int32Array((blocks?.length ?? 0) + 1)
      if (blocks) {
        grown.set(blocks.subarray(0, i))
        grown.set(blocks.subarray(i), i + 1)
      }
      grown[i] = block
      this.blocksOf.set(trigram, grown)
    }
  }
}
