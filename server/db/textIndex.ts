import type { BulkBranchInsert } from './sql'

const ROW_TRIGGER = 'branch_text_added'

/**
 * Runs a bulk insert of branches with the full-text index filled once afterwards, which is about ten
 * times faster than the trigger's row by row. Runs inside the bulk load's transaction: the trigger is back, as
 * the schema has it, before anyone else can write.
 */
export const insertBranchesInBulk: BulkBranchInsert = async (tx, insert) => {
  const trigger = await tx.get<{ sql: string }>(
    "SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?",
    [ROW_TRIGGER],
  )
  await tx.run(`DROP TRIGGER ${ROW_TRIGGER}`)
  await insert()
  await tx.run("INSERT INTO branch_text (branch_text) VALUES ('rebuild')")
  await tx.run((trigger as { sql: string }).sql)
}
