/*
 * Cuts random search pieces out of the stored texts; the fixed seed and the order by id make them
 * repeatable.
 */
import type { Sql } from '../db/sql'
import { SeededRandom } from '../seed/random'

/** Pieces of the branches' names and addresses, 1 to 8 characters long, in mixed case, as people type. */
export async function piecesOf(sql: Sql, count: number): Promise<string[]> {
  const random = new SeededRandom(5)
  const rows = await sql.all<Record<string, string>>(
    'SELECT name_th, name_en, addr_th, addr_en FROM branches ORDER BY id',
  )
  const texts = rows.flatMap((row) => Object.values(row))
  return Array.from({ length: count }, () => {
    const chars = [...random.pick(texts)]
    const length = random.int(1, 8)
    // A text shorter than the drawn length starts at 0 and is taken whole: 5 characters with
    // length 8 give all 5.
    const start = random.int(0, Math.max(0, chars.length - length))
    const piece = chars
      .slice(start, start + length)
      .join('')
      .trim()
    return random.chance(0.5) ? piece.toUpperCase() : piece
  }).filter((piece) => piece !== '' && !/\s/.test(piece))
}
