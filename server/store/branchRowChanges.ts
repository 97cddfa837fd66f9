import type { Sql } from '../db/sql'
import { counterValue } from './countedCache'

/** More changed branches than this are read again with all the others, in one reading of every row. */
export const MAX_CHANGED_IDS = 1000

/**
 * The ids of the branches whose list rows changed since the counter `branch_rows` stood at `since`,
 * read from the log its triggers write; undefined when a full reading is due instead: a change of
 * every row (a shop type's), more than `MAX_CHANGED_IDS` branches, or entries pruned from the log.
 * An entry holds the count from before its write's move (or after it, should SQLite run the triggers
 * in the other order), so entries from `since` on are read: at worst the ids of the write that moved
 * the counter to `since` too, never one less.
 */
export async function changedBranchIds(sql: Sql, since: number): Promise<number[] | undefined> {
  const rows = await sql.all<{ id: number | null }>(
    'SELECT branch_id AS id FROM branch_row_changes WHERE version >= ? GROUP BY branch_id LIMIT ?',
    [since, MAX_CHANGED_IDS + 1],
  )
  // Read after the entries: pruning only moves it up, so a value not above `since` now was not then.
  const keptFrom = await counterValue(sql, 'branch_row_changes_from')
  if (keptFrom > since || rows.length > MAX_CHANGED_IDS) return undefined
  const ids: number[] = []
  for (const { id } of rows) {
    if (id === null) return undefined
    ids.push(id)
  }
  return ids
}
