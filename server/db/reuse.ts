// Compiled-query reuse for the busiest lists: building and compiling a Kysely query costs more
// than SQLite needs to answer a page, so each shape is compiled once and only its parameters
// change afterwards. On the SQLite file a reused read also runs its prepared statement itself,
// without Kysely's connection queue, whenever no transaction is open, and list totals and pages
// may be kept until anything is written to the file.
import type { Compilable, CompiledQuery } from 'kysely'
import type Database from 'better-sqlite3'

/** Compiled shapes per database: the SQL text differs between engines (`?` against `$1`). */
const compiled = new WeakMap<object, Map<string, CompiledQuery<unknown>>>()

/**
 * The compiled query of one shape (`key`) with these parameters. `parameters` must be the values
 * in the order the builder adds them; the first compile checks that they match.
 */
export function reuse<R>(db: object, key: string, parameters: readonly unknown[], build: () => Compilable<R>): CompiledQuery<R> {
  let shapes = compiled.get(db)
  if (!shapes) compiled.set(db, (shapes = new Map()))
  const hit = shapes.get(key) as CompiledQuery<R> | undefined
  if (hit) return { ...hit, parameters }
  const query = build().compile()
  if (query.parameters.length !== parameters.length || query.parameters.some((value, i) => value !== parameters[i])) {
    throw new Error(`query ${key}: parameters out of order`)
  }
  shapes.set(key, query)
  return query
}

/** Answers kept at most (pages and totals of as many filters); beyond that they start afresh. */
const KEPT_ANSWERS = 1000

/**
 * Reads run at once on a SQLite connection. Each call is synchronous, so several in a row see one
 * state of the data: nothing else runs on the connection in between.
 */
export class DirectReads {
  private readonly answers = new Map<string, unknown[]>()
  private answersAt = ''
  /** Off, every read goes to the database (for a benchmark of the reads themselves). */
  keeping = true
  private readonly changes: Database.Statement
  private readonly committed: Database.Statement

  constructor(
    private readonly db: object,
    private readonly connection: Database.Database,
    private readonly prepare: (text: string) => Database.Statement,
  ) {
    // Rows inserted, changed or deleted through this connection since it opened, by any
    // statement, trigger or rolled-back transaction: a write of any kind moves it on.
    this.changes = connection.prepare('SELECT total_changes()').pluck()
    // Moves on whenever another connection, of this process or another, commits to the file
    // (a second service on it, the shell, a script).
    this.committed = connection.prepare('PRAGMA data_version').pluck()
  }

  /** Whether reads may run now: never while a transaction is open, whose writes may be undone. */
  get open(): boolean {
    return !this.connection.inTransaction
  }

  rows<R>(key: string, parameters: readonly unknown[], build: () => Compilable<R>): R[] {
    const query = reuse(this.db, key, parameters, build)
    return this.prepare(query.sql).all(query.parameters) as R[]
  }

  /**
   * The rows of a read, kept until anything is written to the file: by this connection, or
   * committed by any other. The rows are shared between callers: read them, never change them.
   */
  kept<R>(key: string, parameters: readonly unknown[], build: () => Compilable<R>): readonly R[] {
    if (!this.keeping) return this.rows(key, parameters, build)
    const changes = `${this.changes.get() as number}:${this.committed.get() as number}`
    if (changes !== this.answersAt) {
      this.answers.clear()
      this.answersAt = changes
    }
    const name = `${key}\u0000${JSON.stringify(parameters)}`
    let rows = this.answers.get(name) as R[] | undefined
    if (rows === undefined) {
      rows = this.rows(key, parameters, build)
      if (this.answers.size >= KEPT_ANSWERS) this.answers.clear()
      this.answers.set(name, rows)
    }
    return rows
  }

  /** The number a count query answers (its first row's `n`), kept as `kept` keeps rows. */
  count(key: string, parameters: readonly unknown[], build: () => Compilable<{ n: number | bigint | string }>): number {
    return Number(this.kept(key, parameters, build)[0]?.n ?? 0)
  }
}

const direct = new WeakMap<object, DirectReads>()

/** Lets reused reads of `db` run on its SQLite connection directly (database.ts registers it). */
export function readDirectly(db: object, connection: Database.Database, prepare: (text: string) => Database.Statement): void {
  direct.set(db, new DirectReads(db, connection, prepare))
}

/** Whether reads of `db` keep their answers between writes (they do unless told not to). */
export function keepAnswers(db: object, keep: boolean): void {
  const reads = direct.get(db)
  if (reads) reads.keeping = keep
}

/** The direct reads of `db` when they may run now (SQLite, no transaction open), else undefined. */
export function directReads(db: object): DirectReads | undefined {
  const reads = direct.get(db)
  return reads?.open ? reads : undefined
}

/** Anything that runs a compiled query the way Kysely does. */
interface Executor {
  executeQuery<R>(query: CompiledQuery<R>): Promise<{ rows: R[] }>
}

/**
 * The rows of a reused read. On SQLite outside a transaction the statement runs at once: the
 * one connection does nothing else meanwhile, so the rows are those Kysely would give. While a
 * transaction is open the read waits its turn through Kysely, and so never sees writes that
 * may still be rolled back.
 */
export async function readReused<R>(db: Executor, key: string, parameters: readonly unknown[], build: () => Compilable<R>): Promise<R[]> {
  const reads = directReads(db)
  if (reads) return reads.rows(key, parameters, build)
  return (await db.executeQuery(reuse(db, key, parameters, build))).rows
}
