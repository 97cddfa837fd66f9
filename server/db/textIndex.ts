import type { Database } from 'better-sqlite3'

const ROW_TRIGGER = 'branch_text_added'

/**
 * Runs a bulk insert of branches with the full-text index filled once afterwards, which is about ten
 * times faster than the trigger's row by row. Call it inside a transaction: the trigger is back, as the
 * schema has it, before anyone else can write.
 */
export function insertBranchesInBulk(db: Database, insert: () => void): void {
  const trigger = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?")
    .pluck()
    .get(ROW_TRIGGER) as string
  db.exec(`DROP TRIGGER ${ROW_TRIGGER}`)
  insert()
  db.exec("INSERT INTO branch_text (branch_text) VALUES ('rebuild')")
  db.exec(trigger)
}
