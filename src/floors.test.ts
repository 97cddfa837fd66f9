import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * The app's folders in floors, top first. A module may import from its own floor and the floors below,
 * never from a floor above, so that the ground floors stay free of the app they serve.
 */
const FLOORS: readonly (readonly string[])[] = [
  ['main.ts', 'startEarly.ts', 'theme.css'],
  ['app'],
  ['screens', 'components'],
  ['shell'],
  ['ar', 'services', 'location', 'i18n', 'model'],
  ['platform'],
  ['core', 'ar_layer4'],
]

/**
 * Screen domains (the folders of screens/) do not import each other: what two of them share sits on a
 * floor below. The one exception: the recommended list of community/ is a search with fixed criteria,
 * shown with the search's own result rows and read with its answer reader.
 */
const SCREEN_DOMAIN_USES: Readonly<Record<string, readonly string[]>> = { community: ['search'] }

const SRC = resolve(import.meta.dirname)
const ROOT = resolve(SRC, '..')

/**
 * The two sides and the contract floor they share: each folder's modules import only from the folders
 * named here for it. The app and the server meet only in common/, which knows neither.
 */
const SIDES: { readonly [side: string]: readonly string[] } = {
  src: ['src', 'common'],
  server: ['server', 'common'],
  common: ['common'],
}

const sideOf = (file: string) => relative(ROOT, file).split('/')[0] ?? ''

function floorOf(file: string): number {
  const top = relative(SRC, file).split('/')[0] ?? ''
  const floor = FLOORS.findIndex((names) => names.includes(top))
  if (floor < 0) throw new Error(`${relative(SRC, file)} sits in no floor`)
  return floor
}

/** The screen domain a module belongs to, or undefined outside screens/<domain>/. */
function screenDomainOf(file: string): string | undefined {
  const [top, domain, inside] = relative(SRC, file).split('/')
  return top === 'screens' && inside !== undefined ? domain : undefined
}

/** The modules below `dir`, tests and test helpers included when `withTests` is set. */
function sourceFiles(dir: string, withTests = false): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'test' && !withTests ? [] : sourceFiles(path, withTests)
    if (!/\.(ts|vue)$/.test(entry.name) || entry.name.endsWith('.d.ts')) return []
    return withTests || !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** Relative imports of a module, static, type-only and dynamic alike. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const found = text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)['"](\.{1,2}\/[^'"]+)['"]/g)
  return [...found].map((match) => moduleFile(resolve(dirname(file), match[1] ?? '')))
}

function moduleFile(path: string): string {
  const candidates = [path, `${path}.ts`, join(path, 'index.ts')]
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile()) ?? path
}

/**
 * The import cycles among `files`, each written as the path that closes it ("a -> b -> a"): a depth-first
 * walk finds one for every import that leads back to a module still on the walk's path.
 */
function importCycles(files: readonly string[]): string[] {
  const imports = new Map(files.map((file) => [file, importsOf(file)]))
  const done = new Set<string>()
  const path: string[] = []
  const found: string[] = []
  const visit = (file: string) => {
    path.push(file)
    for (const target of imports.get(file) ?? []) {
      const at = path.indexOf(target)
      if (at >= 0) found.push([...path.slice(at), target].map((step) => relative(ROOT, step)).join(' -> '))
      else if (!done.has(target) && imports.has(target)) visit(target)
    }
    path.pop()
    done.add(file)
  }
  for (const file of files) if (!done.has(file)) visit(file)
  return found
}

describe('floors', () => {
  const files = sourceFiles(SRC)

  it('places every module of the app in a floor', () => {
    expect(files.length).toBeGreaterThan(0)
    for (const file of files) expect(() => floorOf(file)).not.toThrow()
  })

  it('has no import that points up to a higher floor', () => {
    const upward = files.flatMap((file) =>
      importsOf(file)
        .filter((target) => target.startsWith(SRC) && floorOf(target) < floorOf(file))
        .map((target) => `${relative(SRC, file)} -> ${relative(SRC, target)}`),
    )
    expect(upward).toEqual([])
  })

  it('has no screen domain that imports another', () => {
    const across = files.flatMap((file) => {
      const domain = screenDomainOf(file)
      if (domain === undefined) return []
      const allowed = SCREEN_DOMAIN_USES[domain] ?? []
      return importsOf(file)
        .filter((target) => {
          const other = screenDomainOf(target)
          return other !== undefined && other !== domain && !allowed.includes(other)
        })
        .map((target) => `${relative(SRC, file)} -> ${relative(SRC, target)}`)
    })
    expect(across).toEqual([])
  })
  it('keeps only components in components/', () => {
    const helpers = files
      .map((file) => relative(SRC, file))
      .filter((file) => file.startsWith('components/') && !file.endsWith('.vue'))
    expect(helpers).toEqual([])
  })
})

describe('the sides', () => {
  const files = Object.keys(SIDES).flatMap((side) => sourceFiles(join(ROOT, side), true))

  it('finds the modules and tests of every side', () => {
    for (const side of Object.keys(SIDES)) expect(files.some((file) => sideOf(file) === side)).toBe(true)
  })

  it('has no import from one side into the other, nor from common/ into either', () => {
    const crossing = files.flatMap((file) =>
      importsOf(file)
        .filter((target) => !SIDES[sideOf(file)]?.includes(sideOf(target)))
        .map((target) => `${relative(ROOT, file)} -> ${relative(ROOT, target)}`),
    )
    expect(crossing).toEqual([])
  })

  it('keeps server/db/ on its own: opening a database needs nothing else of the server, the seed included', () => {
    const inDb = (file: string) => relative(ROOT, file).startsWith('server/db/')
    const outward = files
      .filter((file) => inDb(file) && !file.endsWith('.test.ts'))
      .flatMap((file) =>
        importsOf(file)
          .filter((target) => !inDb(target))
          .map((target) => `${relative(ROOT, file)} -> ${relative(ROOT, target)}`),
      )
    expect(outward).toEqual([])
  })

  it('has no import cycle between files, type-only imports included', () => {
    expect(importCycles(files)).toEqual([])
  })
})
