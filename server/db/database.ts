// One query layer over the service's data. Repositories speak Kysely only, so the same code
// can move to PostgreSQL by swapping the dialect here (and nothing else but migrations).
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { DB } from './schema.ts'
import { migrate } from './migrate.ts'

export type Db = Kysely<DB>

export interface OpenedDatabase {
  db: Db
  /** The underlying connection, for the benchmark floor and for closing. */
  sqlite: Database.Database
  close(): Promise<void>
}

/** Opens (and creates and migrates) the database; `:memory:` gives a fresh one for tests. */
export async function openDatabase(file: string): Promise<OpenedDatabase> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new Database(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('synchronous = NORMAL')
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: cachedStatements(sqlite) }) })
  await migrate(db)
  return {
    db,
    sqlite,
    close: async () => {
      await db.destroy()
    },
  }
}

const STATEMENT_CACHE_SIZE = 500

/**
 * The SQLite driver prepares every statement anew; the hot list queries are the same text
 * each time, so keep their prepared statements (bounded: IN lists vary in length).
 */
function cachedStatements(sqlite: Database.Database) {
  const cache = new Map<string, Database.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = cache.get(text)
      if (!statement) {
        statement = sqlite.prepare(text)
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
        cache.set(text, statement)
      }
      return statement
    },
  }
}

/** Whether a statement failed on a unique key (SQLite's code, or PostgreSQL's 23505). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}
