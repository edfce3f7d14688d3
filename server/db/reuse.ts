// Compiled-query reuse for the busiest lists: building and compiling a Kysely query costs more
// than SQLite needs to answer a page, so each shape is compiled once and only its parameters
// change afterwards. On the SQLite file a reused read also runs its prepared statement itself,
// without Kysely's connection queue, whenever no transaction is open.
import type { Compilable, CompiledQuery } from 'kysely'
import type Database from 'better-sqlite3'

/** Compiled shapes per database: the SQL text differs between engines (`?` against `$1`). */
const compiled = new WeakMap<object, Map<string, CompiledQuery<unknown>>>()

interface DirectReads {
  connection: Database.Database
  prepare(text: string): Database.Statement
}

const direct = new WeakMap<object, DirectReads>()

/** Lets reused reads of `db` run on its SQLite connection directly (database.ts registers it). */
export function readDirectly(db: object, connection: Database.Database, prepare: (text: string) => Database.Statement): void {
  direct.set(db, { connection, prepare })
}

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
  const query = reuse(db, key, parameters, build)
  const reads = direct.get(db)
  if (reads && !reads.connection.inTransaction) return reads.prepare(query.sql).all(query.parameters) as R[]
  return (await db.executeQuery(query)).rows
}
