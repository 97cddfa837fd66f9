import type { Sql } from './sql'

/** What a start opens: `processes` server processes with a pool of `poolSize` connections each. */
export interface ConnectionPlan {
  processes: number
  poolSize: number
}

/**
 * Compares the connections a start will open with what PostgreSQL takes (`max_connections`, less the
 * connections kept for superusers): more than it takes in all is refused, more than it has free now
 * (other servers' and clients' connections counted) is warned of. Both name the numbers.
 */
export async function checkConnectionBudget(
  sql: Sql,
  { processes, poolSize }: ConnectionPlan,
  warn: (text: string) => void,
): Promise<void> {
  const row = await sql.get<{ max: number; reserved: number; others: number }>(
    `SELECT current_setting('max_connections')::integer AS max,
       current_setting('superuser_reserved_connections')::integer AS reserved,
       (SELECT count(*) FROM pg_stat_activity
        WHERE backend_type = 'client backend' AND pid <> pg_backend_pid())::integer AS others`,
  )
  if (!row) return
  const wanted = processes * poolSize
  const takes = row.max - row.reserved
  const plan = `${processes} server process(es) × KESTROVA_DATABASE_POOL_SIZE ${poolSize} = ${wanted} connections`
  if (wanted > takes) {
    throw new Error(
      `${plan}, more than the ${takes} PostgreSQL takes (max_connections ${row.max} less ${row.reserved} ` +
        'reserved for superusers); lower KESTROVA_DATABASE_POOL_SIZE or KESTROVA_WORKERS',
    )
  }
  const free = takes - row.others
  if (wanted > free) {
    warn(
      `${plan}, more than the ${free} PostgreSQL has free now (max_connections ${row.max}, ${row.reserved} ` +
        `reserved, ${row.others} in use by other clients): calls may fail with "too many clients" under load.`,
    )
  }
}
