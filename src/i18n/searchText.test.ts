/*
 * Runs typed queries against one province's Thai and English names to show which differences in
 * spelling a search ignores.
 */
import { describe, expect, it } from 'vitest'
import { matchesSearch } from './searchText'

const CHIANG_MAI = ['เชียงใหม่', 'Chiang Mai']

describe('search text', () => {
  // Folding strips the marks from เชียงใหม่ and leaves เชยงใหม; the vowel ใ is a letter of its own
  // and stays.
  it.each([
    ['Thai as written', 'เชียงใหม่', true],
    ['Thai without its tone mark', 'เชียงใหม', true],
    ['Thai without tone and vowel marks', 'เชยงใหม', true],
    ['the start of the Thai name', 'เชีย', true],
    ['English in lower case', 'chiang', true],
    ['English in upper case', 'CHIANG MAI', true],
    ['English with more blanks', '  chiang   mai ', true],
    ['English with an accent', 'chiàng', true],
    ['another province', 'เชียงราย', false],
    ['another English name', 'chiang rai', false],
  ])('%s (%j)', (_case, query, found) => {
    expect(matchesSearch(query, CHIANG_MAI)).toBe(found)
  })

  it('matches everything while nothing is typed', () => {
    // A lone blank folds to empty text, which matches.
    expect(matchesSearch(' ', CHIANG_MAI)).toBe(true)
  })
})
