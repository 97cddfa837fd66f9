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
  ['wire'],
]

const SRC = resolve(import.meta.dirname)

function floorOf(file: string): number {
  const top = relative(SRC, file).split('/')[0] ?? ''
  const floor = FLOORS.findIndex((names) => names.includes(top))
  if (floor < 0) throw new Error(`${relative(SRC, file)} sits in no floor`)
  return floor
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'test' && dir === SRC ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$|\.d\.ts$/.test(entry.name) ? [path] : []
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
})
