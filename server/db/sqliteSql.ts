import type { Database, Statement } from 'better-sqlite3'
import type { BulkLoad, OpenSql, Sql, SqlDialect, SqlParams } from './sql'

const SQLITE_DIALECT: SqlDialect = {
  lockingRead: '',
  idIn: (column, param) => `${column} IN (SELECT value FROM json_each(${param}))`,
}

/** Runs statements on the connection at once, each prepared on its first use and kept. */
class SqliteRunner implements Sql {
  readonly dialect = SQLITE_DIALECT

  constructor(
    protected readonly db: Database,
    private readonly statements: Map<string, Statement>,
  ) {}

  protected statement(sql: string): Statement {
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = this.db.prepare(sql)
      this.statements.set(sql, statement)
    }
    return statement
  }

  protected bound(sql: string, params: SqlParams): [Statement, unknown[]] {
    return [this.statement(sql), Array.isArray(params) ? params : [params]]
  }

  async all<Row>(sql: string, params: SqlParams = []): Promise<Row[]> {
    const [statement, values] = this.bound(sql, params)
    return statement.all(...values) as Row[]
  }

  async get<Row>(sql: string, params: SqlParams = []): Promise<Row | undefined> {
    const [statement, values] = this.bound(sql, params)
    return statement.get(...values) as Row | undefined
  }

  async run(sql: string, params: SqlParams = []): Promise<number> {
    const [statement, values] = this.bound(sql, params)
    return statement.run(...values).changes
  }

  async eachRow(sql: string, params: SqlParams, each: (values: unknown[]) => void): Promise<void> {
    // A statement of its own: the kept one answers objects.
    const values = Array.isArray(params) ? params : [params]
    for (const row of this.db
      .prepare(sql)
      .raw(true)
      .iterate(...values))
      each(row as unknown[])
  }

  /** Already inside a transaction: the work joins it. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return work(this)
  }
}

/**
 * better-sqlite3's connection behind the asynchronous interface. A transaction holds the one connection
 * while its work awaits: statements of other calls wait until it ends, so that none lands inside it.
 */
export class SqliteSql extends SqliteRunner implements OpenSql {
  /** Settles when the transaction that holds the connection ends. */
  private held: Promise<void> | undefined
  private readonly inside: SqliteRunner

  constructor(readonly connection: Database) {
    const statements = new Map<string, Statement>()
    super(connection, statements)
    this.inside = new SqliteRunner(connection, statements)
  }

  // Each waits while a transaction holds the connection, then runs at once, in the same step as its last
  // look: nothing can start between the two.

  override async all<Row>(sql: string, params?: SqlParams): Promise<Row[]> {
    while (this.held) await this.held
    return super.all<Row>(sql, params)
  }

  override async get<Row>(sql: string, params?: SqlParams): Promise<Row | undefined> {
    while (this.held) await this.held
    return super.get<Row>(sql, params)
  }

  override async run(sql: string, params?: SqlParams): Promise<number> {
    while (this.held) await this.held
    return super.run(sql, params)
  }

  override async eachRow(sql: string, params: SqlParams, each: (values: unknown[]) => void): Promise<void> {
    while (this.held) await this.held
    return super.eachRow(sql, params, each)
  }

  override async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    while (this.held) await this.held
    let release = () => {}
    this.held = new Promise((done) => (release = done))
    try {
      // IMMEDIATE takes the write lock at once, so that two processes never both wait to upgrade.
      this.db.exec('BEGIN IMMEDIATE')
      const result = await work(this.inside)
      this.db.exec('COMMIT')
      return result
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK')
      throw error
    } finally {
      this.held = undefined
      release()
    }
  }

  /** The write lock that BEGIN IMMEDIATE takes keeps another process's load waiting. */
  readonly bulkLoad: BulkLoad = {
    transaction: (work) => this.transaction(work),
    aroundBranches: (_tx, insert) => insert(),
  }

  async close(): Promise<void> {
    while (this.held) await this.held
    this.db.close()
  }
}
