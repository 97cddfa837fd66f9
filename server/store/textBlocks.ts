import type { BranchRows } from './branchRows'
import type { ListOrder } from './listOrder'
import { eachTrigram, TRIGRAM_MASK } from './oneByteText'

/** Branches of a block when the list is read; a block grows and shrinks with the rows put in and taken out. */
export const BLOCK_BRANCHES = 256

/** The distinct trigrams of a one-byte `word`, none when it is shorter than three bytes. */
function trigramsOf(word: Uint8Array): number[] {
  const trigrams = new Set<number>()
  eachTrigram(word, 0, word.length, (trigram) => trigrams.add(trigram))
  return [...trigrams]
}

/** Ascending block numbers: two bytes each while the list has few enough blocks. */
type BlockNumbers = Uint16Array | Int32Array

/** Where `block` is or would go in the ascending `blocks`. */
function searchSorted(blocks: BlockNumbers, block: number, from = 0): number {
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
 * one-byte form, ASCII letters in lower case), the ascending numbers of the blocks where a branch's text
 * holds it: a text holding a word holds each of its trigrams, so only the blocks that hold them all can
 * hold a branch that has the word, and they are read in list order. Block numbers stay with their
 * branches as rows are set, put in and taken out: where each block starts moves, while the trigrams'
 * blocks only grow (a block that once held a trigram is read for it at worst in vain).
 */
export class TextBlocks {
  private constructor(
    /** Where each block starts in the list, and the list's length last. */
    private readonly starts: Int32Array,
    private readonly blocksOf: Map<number, BlockNumbers>,
    private readonly numbers: typeof Uint16Array | typeof Int32Array,
  ) {}

  static of(order: ListOrder, rows: BranchRows, blockBranches = BLOCK_BRANCHES): TextBlocks {
    const count = Math.max(1, Math.ceil(order.length / blockBranches))
    const starts = new Int32Array(count + 1)
    for (let block = 0; block <= count; block++) starts[block] = Math.min(block * blockBranches, order.length)
    const numbers = count < 0xffff ? Uint16Array : Int32Array
    // The last block each trigram was found in (one number for every possible trigram, for the reading
    // alone; the largest number is none), so that a block is noted once per trigram; the blocks of each
    // in a typed array that doubles as it fills, rather than millions of numbers in the JavaScript heap.
    const lastBlock = new numbers(TRIGRAM_MASK + 1).fill(count < 0xffff ? 0xffff : -1)
    const found = new Map<number, { blocks: BlockNumbers; length: number }>()
    for (let block = 0; block < count; block++) {
      const note = (trigram: number) => {
        if (lastBlock[trigram] === block) return
        lastBlock[trigram] = block
        let noted = found.get(trigram)
        if (!noted) found.set(trigram, (noted = { blocks: new numbers(4), length: 0 }))
        else if (noted.length === noted.blocks.length) {
          const grown = new numbers(noted.length * 2)
          grown.set(noted.blocks)
          noted.blocks = grown
        }
        noted.blocks[noted.length++] = block
      }
      for (let i = starts[block] as number; i < (starts[block + 1] as number); i++)
        rows.forEachTrigram(order.idAt(i), note)
    }
    const blocksOf = new Map<number, BlockNumbers>()
    for (const [trigram, { blocks, length }] of found) blocksOf.set(trigram, blocks.slice(0, length))
    return new TextBlocks(starts, blocksOf, numbers)
  }

  /** Notes that the row of `id` in `rows` now stands at `position`, in place of the one there. */
  set(position: number, id: number, rows: BranchRows): void {
    this.note(this.blockAt(position), id, rows)
  }

  /** Notes that the row of `id` was put in at `position`, the branches from there on moving one on. */
  insert(position: number, id: number, rows: BranchRows): void {
    const block = this.blockAt(position)
    for (let i = block + 1; i < this.starts.length; i++) (this.starts[i] as number)++
    this.note(block, id, rows)
  }

  /** Notes that the branch at `position` was taken out, those after it moving one back. */
  remove(position: number): void {
    for (let i = this.blockAt(position) + 1; i < this.starts.length; i++) (this.starts[i] as number)--
  }

  /**
   * The positions of every block that may hold a branch with all of `words` (each in one-byte form,
   * ASCII letters in lower case), from each block's first to before its end, in list order while `take`
   * answers true; every block when no word has three characters.
   */
  read(words: readonly Uint8Array[], take: (from: number, to: number) => boolean): void {
    const trigrams = new Set(words.flatMap(trigramsOf))
    if (trigrams.size === 0) {
      for (let block = 0; block + 1 < this.starts.length; block++)
        if (!take(this.starts[block] as number, this.starts[block + 1] as number)) return
      return
    }
    const lists: BlockNumbers[] = []
    for (const trigram of trigrams) {
      const blocks = this.blocksOf.get(trigram)
      if (!blocks) return
      lists.push(blocks)
    }
    lists.sort((a, b) => a.length - b.length)
    const [fewest, ...others] = lists as [BlockNumbers, ...BlockNumbers[]]
    const at = others.map(() => 0)
    for (const block of fewest) {
      const inAll = others.every((blocks, k) => {
        const i = searchSorted(blocks, block, at[k])
        at[k] = i
        return blocks[i] === block
      })
      if (inAll && !take(this.starts[block] as number, this.starts[block + 1] as number)) return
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

  /** Adds `block` to the blocks of each trigram of the texts of `id`. */
  private note(block: number, id: number, rows: BranchRows): void {
    const trigrams = new Set<number>()
    rows.forEachTrigram(id, (trigram) => trigrams.add(trigram))
    for (const trigram of trigrams) {
      const blocks = this.blocksOf.get(trigram)
      const i = blocks ? searchSorted(blocks, block) : 0
      if (blocks?.[i] === block) continue
      const grown = new this.numbers((blocks?.length ?? 0) + 1)
      if (blocks) {
        grown.set(blocks.subarray(0, i))
        grown.set(blocks.subarray(i), i + 1)
      }
      grown[i] = block
      this.blocksOf.set(trigram, grown)
    }
  }
}
