/*
 * Checks styling by reading source text with regular expressions; nothing is rendered. The style
 * blocks of the `.vue` files under this folder are gathered once at load, as are the property
 * names defined in theme.css and Ionic's core.css, and the colour tests compare the two. The font
 * tests read theme.css alone.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = resolve(import.meta.dirname)
const read = (path: string) => readFileSync(path, 'utf8')

function viewFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return viewFiles(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

/** The style blocks of every view, by file. */
const STYLES = viewFiles(SRC).map((file) => ({
  file: relative(SRC, file),
  css: [...read(file).matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(([, css]) => css).join('\n'),
}))

/** Custom properties a style sheet defines. */
const definedIn = (css: string) => new Set([...css.matchAll(/(--[\w-]+)\s*:/g)].map(([, name]) => name))

const THEME = definedIn(read(join(SRC, 'theme.css')))
const IONIC = definedIn(read(resolve(SRC, '../node_modules/@ionic/core/css/core.css')))

describe('theme', () => {
  it('is where the views take their colours from: no literal colour, no colour fallback', () => {
    // A function call counts only when a number comes first: `rgba(0, 0, 0, 0.5)` is found,
    // `rgba(var(--x), 0.5)` is not. A fallback such as `var(--x, #fff)` is caught by its hex part.
    const literal = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(\s*[\d.]/gi
    const found = STYLES.flatMap(({ file, css }) =>
      [...css.matchAll(literal)].map(([text]) => `${file}: ${text}`),
    )
    expect(found).toEqual([])
  })

  it("gives every colour variable a view uses a value, in theme.css or in Ionic's core", () => {
    const used = STYLES.flatMap(({ file, css }) =>
      [...css.matchAll(/var\((--(?:ion-color|ion-item|app)-[\w-]+)/g)].map(([, name]) => ({ file, name })),
    )
    // Without a single match the check below would pass on an empty list.
    expect(used.length).toBeGreaterThan(0)
    const undefinedOnes = used
      .filter(({ name }) => name && !THEME.has(name) && !IONIC.has(name))
      .map(({ file, name }) => `${file}: ${name}`)
    expect(undefinedOnes).toEqual([])
  })

  describe('Thai font lists', () => {
    const theme = read(join(SRC, 'theme.css'))
    /** The font names of the Thai rule for `system` (the rule for every system without one). */
    const thaiFonts = (system?: string) => {
      const selector = system ? `html\\[data-font-system='${system}'\\]:lang\\(th\\)` : 'html:lang\\(th\\)'
      // The font family must be the rule's first declaration, and the selector must start a line.
      const rule = new RegExp(`^${selector}\\s*\\{\\s*--ion-font-family:([^;]+);`, 'm').exec(theme)
      // A missing rule gives `['']`, which fails the check for the system's own fonts.
      return (rule?.[1] ?? '').split(',').map((name) => name.trim().replace(/^'|'$/g, ''))
    }
    const everyName = thaiFonts()

    it.each([
      ['apple', ['Sukhumvit Set', 'Thonburi']],
      ['windows', ['Leelawadee UI']],
      ['android', ['Noto Sans Thai']],
      ['linux', ['Noto Sans Thai', 'Loma']],
    ])(
      "gives %s its own Thai fonts, in the full list's order, so that it shows the same font",
      (system, own) => {
        const names = thaiFonts(system)
        expect(names).toEqual(expect.arrayContaining(own))
        // Filtering the full list keeps its order, so a swapped, repeated or unlisted name fails:
        // with A, B, C in full, `[C, A]` is compared with `[A, C]`.
        expect(names).toEqual(everyName.filter((name) => names.includes(name)))
        // Ionic's fonts stand behind each list as behind the full one.
        expect(names.slice(-3)).toEqual(everyName.slice(-3))
      },
    )
  })
})
