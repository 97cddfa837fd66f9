import type { Sql } from '../db/sql'

/**
 * A save brought back a version that is no longer the stored one: the record changed since the caller
 * read it. Thrown inside the write's transaction, so that nothing of the save is kept.
 */
export class RecordChanged extends Error {
  constructor() {
    super('The record changed since it was read.')
  }
}

/** The tables whose rows carry a version; fixed texts, never taken from a request. */
export type VersionedTable = 'comments' | 'branch_images' | 'users' | 'branches'

/**
 * Locks a versioned row for the rest of the transaction and answers its version, or undefined when there
 * is no such row. A save that names the version it read (`expected`) and finds another is refused with
 * RecordChanged; a save without one (an older app, a peer) is written as it always was.
 */
export async function lockVersion(
  tx: Sql,
  table: VersionedTable,
  id: number,
  expected: number | undefined,
): Promise<number | undefined> {
  const row = await tx.get<{ version: number }>(
    `SELECT version FROM ${table} WHERE id = ?${tx.dialect.lockingRead}`,
    [id],
  )
  if (row && expected !== undefined && row.version !== expected) throw new RecordChanged()
  return row?.version
}
