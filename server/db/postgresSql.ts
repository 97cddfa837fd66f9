import pg from 'pg'
import { lockMigrations } from './postgresMigrations'
import type { BulkBranchInsert, BulkLoad, OpenSql, Sql, SqlDialect, SqlParams } from './sql'

const POSTGRES_DIALECT: SqlDialect = {
  lockingRead: ' FOR UPDATE',
  idIn: (column, param) =>
    `${column} IN (SELECT value::integer FROM json_array_elements_text(${param}::json))`,
}

/** A statement with `?` and `@name` turned into PostgreSQL's `$1`, `$2`, …, and how to order its values. */
interface Positional {
  name: string
  text: string
  /** The record keys in `$n` order, for named values; undefined for `?` values in order. */
  keys: string[] | undefined
}

const converted = new Map<string, Positional>()

/** Rewrites the placeholders outside quoted texts, names and comments; kept per statement text. */
function positional(sql: string): Positional {
  const known = converted.get(sql)
  if (known) return known
  let text = ''
  let count = 0
  const keys: string[] = []
  for (let i = 0; i < sql.length; i++) {
    const char = sql[i] as string
    if (char === "'" || char === '"') {
      const end = sql.indexOf(char, i + 1)
      const stop = end < 0 ? sql.length : end
      text += sql.slice(i, stop + 1)
      i = stop
    } else if (char === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end < 0 ? sql.length : end
      text += sql.slice(i, stop)
      i = stop - 1
    } else if (char === '?') {
      text += `$${++count}`
    } else if (char === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const key = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))?.[0] as string
      let index = keys.indexOf(key)
      if (index < 0) index = keys.push(key) - 1
      text += `$${index + 1}`
      i += key.length
    } else {
      text += char
    }
  }
  // Each connection prepares a named statement once and runs it again by its name.
  const statement = { name: `k${converted.size}`, text, keys: keys.length > 0 ? keys : undefined }
  converted.set(sql, statement)
  return statement
}

/**
 * A statement without values goes as it is (it may hold several, as a migration does); others prepared,
 * by name unless `named` is false (a pooler in transaction mode hands each transaction another
 * connection, which has not prepared the name).
 */
function query(sql: string, params: SqlParams | undefined, named: boolean) {
  if (params === undefined) return sql
  const { name, text, keys } = positional(sql)
  const record = params as Record<string, unknown>
  const values = keys ? keys.map((key) => record[key] ?? null) : (params as unknown[])
  return named ? { name, text, values } : { text, values }
}

/** 64-bit counts and counters come back as numbers, as SQLite gives them; they stay far below 2^53. */
const TYPES = {
  getTypeParser(oid: number, format?: string) {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number
    return pg.types.getTypeParser(oid, format as 'text')
  },
} as pg.CustomTypesConfig

/** How long opening a connection may take. */
const CONNECT_TIMEOUT_MS = 10_000
/** The driver gives up on a reply this long after the database's own statement time-out. */
const REPLY_GRACE_MS = 5_000

/** The pool each server process keeps, and the time-outs of its connections. */
export interface PoolSettings {
  size: number
  statementTimeoutSeconds: number
  idleInTransactionSeconds: number
  transactionPooler: boolean
}

const DEFAULT_TUNING: Omit<PoolSettings, 'size'> = {
  statementTimeoutSeconds: 15,
  idleInTransactionSeconds: 30,
  transactionPooler: false,
}

/** How many connections the pool holds, and how many calls wait for one. */
export interface PoolUsage {
  total: number
  idle: number
  waiting: number
}

type Statement = ReturnType<typeof query>
type Send = (statement: Statement) => Promise<pg.QueryResult>

/** Sends a transaction's statements to its one connection one after another, as the driver wants. */
function inOrder(client: pg.PoolClient): Send {
  let last: Promise<unknown> = Promise.resolve()
  return (statement) => {
    const result = last.then(() => client.query(statement))
    last = result.catch(() => undefined)
    return result
  }
}

/** Branches loaded in bulk come with their ids: new ones must be numbered after them. */
const numberAfterBulk: BulkBranchInsert = async (tx, insert) => {
  await insert()
  await tx.get(
    "SELECT setval(pg_get_serial_sequence('branches', 'id'), (SELECT max(id) FROM branches)) AS id",
  )
}

/** Runs statements through `send`: on the pool, or on a transaction's connection. */
class PostgresRunner implements Sql {
  readonly dialect = POSTGRES_DIALECT

  constructor(
    private readonly send: Send,
    protected readonly named: boolean,
  ) {}

  async all<Row>(sql: string, params?: SqlParams): Promise<Row[]> {
    return (await this.send(query(sql, params, this.named))).rows as Row[]
  }

  async get<Row>(sql: string, params?: SqlParams): Promise<Row | undefined> {
    return (await this.all<Row>(sql, params))[0]
  }

  async run(sql: string, params?: SqlParams): Promise<number> {
    return (await this.send(query(sql, params, this.named))).rowCount ?? 0
  }

  /** Already inside a transaction: the work joins it. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return work(this)
  }
}

/** A pool of connections to one PostgreSQL database; a transaction holds one connection of its own. */
export class PostgresSql extends PostgresRunner implements OpenSql {
  constructor(
    private readonly pool: pg.Pool,
    named: boolean,
  ) {
    // Statements outside a transaction go to any free connection of the pool, side by side.
    super((statement) => pool.query(statement), named)
  }

  /**
   * A pool of `size` connections. A database out of reach fails a call (or a start) within the connect
   * time limit, and a frozen one within the statement time-out and its grace, rather than holding it.
   */
  static connect(url: string, size: number, tuning: Partial<Omit<PoolSettings, 'size'>> = {}): PostgresSql {
    const { statementTimeoutSeconds, idleInTransactionSeconds, transactionPooler } = {
      ...DEFAULT_TUNING,
      ...tuning,
    }
    const pool = new pg.Pool({
      connectionString: url,
      max: size,
      types: TYPES,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      query_timeout: statementTimeoutSeconds * 1000 + REPLY_GRACE_MS,
      // Sent when a connection opens; a pooler in transaction mode takes them from the role instead.
      ...(!transactionPooler && {
        statement_timeout: statementTimeoutSeconds * 1000,
        idle_in_transaction_session_timeout: idleInTransactionSeconds * 1000,
      }),
    })
    // A connection lost while idle is dropped by the pool, one lost while in use fails its call; the next
    // query opens another. Without a listener either would end the process.
    pool.on('error', () => undefined)
    pool.on('connect', (client) => client.on('error', () => undefined))
    return new PostgresSql(pool, !transactionPooler)
  }

  poolUsage(): PoolUsage {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount }
  }

  override async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect()
    let broken = false
    try {
      await client.query('BEGIN')
      const result = await work(new PostgresRunner(inOrder(client), this.named))
      await client.query('COMMIT')
      return result
    } catch (error) {
      // A connection that cannot even roll back is not handed out again.
      await client.query('ROLLBACK').catch(() => (broken = true))
      throw error
    } finally {
      client.release(broken)
    }
  }

  /** A load holds the schema's migration lock, which another process's start waits for. */
  readonly bulkLoad: BulkLoad = {
    transaction: (work) =>
      this.transaction(async (tx) => {
        await lockMigrations(tx)
        return work(tx)
      }),
    aroundBranches: numberAfterBulk,
  }

  close(): Promise<void> {
    return this.pool.end()
  }
}
