/*
 * Tests the PostgreSQL pool against a real server: time-outs, recovery after lost connections, and
 * the connection budget. The pool under test has short time-outs; a second one, `admin`, ends its
 * connections from outside and answers the budget queries.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { TEST_ENGINE, throwawayPostgresDatabase } from '../test/testServer'
import { checkConnectionBudget } from './connectionBudget'
import { PostgresSql } from './postgresSql'
import { isDatabaseUnreachable } from './unreachable'

describe.skipIf(TEST_ENGINE !== 'postgres')('the PostgreSQL pool', () => {
  let database: Awaited<ReturnType<typeof throwawayPostgresDatabase>>
  let sql: PostgresSql
  let admin: PostgresSql

  beforeAll(async () => {
    database = await throwawayPostgresDatabase()
    sql = PostgresSql.connect(database.url, 2, { statementTimeoutSeconds: 1, idleInTransactionSeconds: 1 })
    admin = PostgresSql.connect(database.url, 1)
  })
  afterAll(async () => {
    await Promise.all([sql?.close(), admin?.close()])
    await database?.drop()
  })

  it('ends a statement past its time-out, and a transaction left idle past its own', async () => {
    // Three seconds of sleep against a limit of one; 57014 is PostgreSQL's code for a cancelled
    // query.
    await expect(sql.get('SELECT pg_sleep(3) AS slept')).rejects.toMatchObject({ code: '57014' })
    await expect(
      sql.transaction(async (tx) => {
        await tx.get('SELECT 1 AS one')
        // Idle for 1.5 seconds inside the transaction, past its limit of 1, so the next query must
        // fail.
        await new Promise((next) => setTimeout(next, 1500))
        return tx.get('SELECT 2 AS two')
      }),
    ).rejects.toThrow()
    expect(await sql.get('SELECT 3 AS three')).toEqual({ three: 3 })
  })

  it('survives the database ending its connections, in use or idle, and opens new ones', async () => {
    // Not awaited yet, so that it is in use when the connections are ended. Its 0.8 seconds stay
    // below the statement time-out, which would otherwise be the failure.
    const held = sql.transaction((tx) => tx.get('SELECT pg_sleep(0.8) AS slept'))
    // Gives the sleep time to start on the server.
    await new Promise((next) => setTimeout(next, 200))
    await admin.run(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    )
    const failure = await held.catch((error: unknown) => error)
    expect(isDatabaseUnreachable(failure)).toBe(true)
    expect(await sql.get('SELECT 4 AS four')).toEqual({ four: 4 })
    expect(sql.poolUsage().total).toBeGreaterThan(0)
  })

  it('refuses more connections than PostgreSQL takes and warns of more than it has free, naming the numbers', async () => {
    const warn = vi.fn()
    await checkConnectionBudget(admin, { processes: 2, poolSize: 2 }, warn)
    expect(warn).not.toHaveBeenCalled()
    const { max } = (await admin.get<{ max: number }>(
      "SELECT current_setting('max_connections')::integer AS max",
    )) as { max: number }
    // Four processes with `max` connections each need four times what the server allows, whatever
    // its setting.
    await expect(checkConnectionBudget(admin, { processes: 4, poolSize: max }, warn)).rejects.toThrow(
      new RegExp(
        `^4 server process\\(es\\) × KESTROVA_DATABASE_POOL_SIZE ${max} = ${4 * max} connections, more than the \\d+ PostgreSQL takes \\(max_connections ${max} less \\d+ reserved`,
      ),
    )
  })
})
