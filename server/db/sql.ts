/**
 * Statements take their values as bound parameters only: `?` in order (an array), or `@name` (a record).
 * Column aliases in camelCase are written in double quotes (`AS "nameTh"`), which both engines keep.
 */
export type SqlParams = readonly unknown[] | Readonly<Record<string, unknown>>

/** The few pieces of SQL that the two engines write differently. */
export interface SqlDialect {
  /**
   * Ends a SELECT inside a transaction so that it locks the rows it reads until the transaction ends
   * (PostgreSQL's FOR UPDATE). SQLite needs none: its transactions take the write lock when they begin.
   */
  readonly lockingRead: string
  /** A test that `column` is one of the ids of the JSON array text bound at `param`. */
  idIn(column: string, param: string): string
}

/** One database, asynchronous, over either engine. */
export interface Sql {
  readonly dialect: SqlDialect
  all<Row>(sql: string, params?: SqlParams): Promise<Row[]>
  /** The first row, or undefined. */
  get<Row>(sql: string, params?: SqlParams): Promise<Row | undefined>
  /** Runs a write; answers how many rows it changed. */
  run(sql: string, params?: SqlParams): Promise<number>
  /** Runs `work` in one transaction: all of its writes are kept, or (when it throws) none. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>
  /**
   * Calls `each` with the values of every row, in the order of the statement's columns, reading the rows
   * one at a time with no object each: offered by an engine that reads rows so (SQLite), for readings of
   * a whole table.
   */
  eachRow?(sql: string, params: SqlParams, each: (values: unknown[]) => void): Promise<void>
}

/**
 * How many branches go in at once: as they are, or with work of the engine's around them (PostgreSQL moves
 * its id sequence past them afterwards).
 */
export type BulkBranchInsert = (tx: Sql, insert: () => Promise<void>) => Promise<void>

/** The engine's part in a bulk load, such as the seed data a start writes into an empty database. */
export interface BulkLoad {
  /** Runs `work` in one transaction that the same load of another process waits for. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>
  aroundBranches: BulkBranchInsert
}

/** A database a server opened, which it closes when it stops. */
export interface OpenSql extends Sql {
  readonly bulkLoad: BulkLoad
  /** The connections of its pool, for an engine that keeps one. */
  poolUsage?(): { total: number; idle: number; waiting: number }
  close(): Promise<void>
}
