import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = resolve(import.meta.dirname, '..')
const catalogue = (name: string) =>
  Object.keys(JSON.parse(readFileSync(resolve(SRC, '../public/i18n', name), 'utf8')) as object)
const CATALOGUES = { en: catalogue('resourceBundle.json'), th: catalogue('resourceBundle_th.json') }

/** What a key starts with ("lbl", "msg", "step", ...): a word of that shape in the code names a key. */
const PREFIXES = [...new Set(CATALOGUES.en.flatMap((key) => key.match(/^([A-Za-z]+)_/)?.[1] ?? []))]
const KEY = new RegExp(`^(?:${PREFIXES.join('|')})_\\w+$`)

/**
 * The keys the code builds from a template, by the template as written, with every key it can build:
 * the list orders (ListOrder in src/screens/search/resultOrder.ts), and the route steps' sentences that
 * name a road (src/platform/maps/stepTexts.ts).
 */
const BUILT_KEYS: Readonly<Record<string, readonly string[]>> = {
  'lbl_order_${order}': ['lbl_order_distance', 'lbl_order_postcode'],
  '${key}_road': [
    'step_depart',
    'step_uturn',
    'step_roundabout',
    'step_roundabout_exit',
    'step_roundabout_leave',
    'step_continue',
    'step_keep',
    'step_turn',
  ].map((key) => `${key}_road`),
}

function appFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'test' ? [] : appFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** The app's modules and views, by file. */
const sources = appFiles(SRC).map((file) => ({ file: relative(SRC, file), text: readFileSync(file, 'utf8') }))

/** Every word of a key's shape, wherever it stands (a template's head, followed by `${`, excepted). */
const KEY_WORD = new RegExp(`\\b(?:${PREFIXES.join('|')})_\\w+\\b(?!\\$\\{)`, 'g')

/** The template texts (`...${...}...`) of the app's sources. */
const templates = sources.flatMap(({ text }) =>
  [...text.matchAll(/`([^`]*)`/g)].map((match) => match[1] ?? ''),
)

/** A template that builds a key: a key's shape once its `${...}` parts are taken as words. */
const buildsKey = (text: string) => {
  if (!text.includes('${')) return false
  const shape = text.replace(/\$\{[^}]*\}/g, 'x')
  return KEY.test(shape) || (text.startsWith('${') && /^x_[a-z]+$/.test(shape))
}

describe('the catalogue keys the app uses', () => {
  const used = sources.flatMap(({ file, text }) =>
    [...text.matchAll(KEY_WORD)].map(([key]) => ({ file, key })),
  )
  const built = [...new Set(templates.filter(buildsKey))]

  it('finds the keys in the code and the views', () => {
    expect(PREFIXES).toEqual(expect.arrayContaining(['btn', 'lbl', 'menu', 'msg', 'step']))
    expect(used.length).toBeGreaterThan(200)
    expect(used.some(({ file }) => file.endsWith('.vue'))).toBe(true)
  })

  it.each(Object.entries(CATALOGUES))('stand in the %s catalogue', (_language, keys) => {
    const known = new Set(keys)
    const missing = used.filter(({ key }) => !known.has(key)).map(({ file, key }) => `${file}: ${key}`)
    const missingBuilt = Object.values(BUILT_KEYS)
      .flat()
      .filter((key) => !known.has(key))
    expect([...missing, ...missingBuilt]).toEqual([])
  })

  it('are built from templates only as the table of built keys lists them', () => {
    expect(built.sort()).toEqual(Object.keys(BUILT_KEYS).sort())
  })
})
