// One query layer over the service's data. Repositories speak Kysely only, so the same code
// runs on the embedded SQLite file (the default) and on PostgreSQL (a postgres:// address);
// the migrations are written once, and the PostgreSQL dialect reads their column types the
// way SQLite stores them (see sqliteTypesOnPostgres).
import Database from 'better-sqlite3'
import pg from 'pg'
import {
  Kysely, OperationNodeTransformer, PostgresDialect, SqliteDialect,
  type ColumnDefinitionNode, type KyselyPlugin, type RawNode, type RootOperationNode,
} from 'kysely'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { DB } from './schema.ts'
import { migrate } from './migrate.ts'
import { readDirectly } from './reuse.ts'

export type Db = Kysely<DB>
export type SqlDialect = 'sqlite' | 'postgres'

export interface OpenedDatabase {
  db: Db
  dialect: SqlDialect
  /** The SQLite connection (SQLite only), for the benchmark floor. */
  sqlite?: Database.Database
  /** The PostgreSQL pool (PostgreSQL only), for the benchmark floor. */
  pool?: pg.Pool
  close(): Promise<void>
}

export interface DatabaseOptions {
  /** PostgreSQL only: the schema the service's tables live in (tests give each service its own). */
  schema?: string
  /** Apply the migrations (default). A process started after another migrated may skip it. */
  migrate?: boolean
}

/** A database engine that cannot be reached; its message names the engine and the address. */
export class EngineUnreachable extends Error {}

export const isPostgresUrl = (target: string): boolean => /^postgres(?:ql)?:\/\//i.test(target)

/** The address without its password, for messages and logs. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.toString()
  } catch {
    return '(an address that does not parse)'
  }
}

/**
 * Opens (and creates and migrates) the database: a SQLite file, `:memory:` for a fresh one in
 * tests, or a postgres:// address.
 */
export async function openDatabase(target: string, options: DatabaseOptions = {}): Promise<OpenedDatabase> {
  if (isPostgresUrl(target)) return openPostgres(target, options)
  if (target !== ':memory:') mkdirSync(dirname(target), { recursive: true })
  const sqlite = new Database(target)
  if (target !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('synchronous = NORMAL')
  const statements = cachedStatements(sqlite)
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: statements }) })
  readDirectly(db, sqlite, statements.prepare)
  if (options.migrate !== false) await migrate(db, 'sqlite')
  return {
    db,
    dialect: 'sqlite',
    sqlite,
    close: async () => {
      await db.destroy()
    },
  }
}

// Whole numbers come back as numbers, as SQLite gives them: counts and sums are bigint or
// numeric in PostgreSQL, which node-postgres would otherwise hand over as text.
const INT8 = 20
const NUMERIC = 1700
const parseNumber = (text: string) => Number(text)
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? parseNumber : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/** How long a statement may take before its request fails (the client gives up after 10 s). */
const QUERY_TIMEOUT_MS = Number(process.env.PG_QUERY_TIMEOUT_MS ?? 8000)

async function openPostgres(url: string, options: DatabaseOptions): Promise<OpenedDatabase> {
  const schema = options.schema
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`schema name "${schema}" is not a plain name`)
  const pool = new pg.Pool({
    connectionString: url,
    max: Number(process.env.PG_POOL_MAX ?? 10),
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    query_timeout: QUERY_TIMEOUT_MS,
    types,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  // A connection the server ended while idle (a restart): the pool drops it and opens another
  // on the next request; without a listener the error would end the process.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`))
  // The same for a connection that is handed out when the server ends it: its query fails
  // (and so does its request), and the pool does not give it out again.
  pool.on('connect', (client) => {
    client.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`))
  })
  try {
    const client = await pool.connect()
    try {
      if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
      await client.query('SELECT 1')
    } finally {
      client.release()
    }
  } catch (error) {
    await pool.end().catch(() => undefined)
    throw new EngineUnreachable(`PostgreSQL unreachable at ${redactUrl(url)}: ${(error as Error).message || String(error)}`)
  }
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }), plugins: [sqliteTypesOnPostgres] })
  if (options.migrate !== false) await migrate(db, 'postgres')
  return {
    db,
    dialect: 'postgres',
    pool,
    close: async () => {
      await db.destroy()
    },
  }
}

/** The stored form of CURRENT_TIMESTAMP in SQLite: UTC, "YYYY-MM-DD HH:MM:SS". */
const UTC_TEXT_NOW = `to_char(CURRENT_TIMESTAMP AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')`

/**
 * The migrations declare SQLite's storage classes; on PostgreSQL each gets its equal:
 * integers are 64-bit (bigint, and an autoincrementing key is a bigserial), real is an 8-byte
 * float (double precision), text compares byte by byte (collation "C", SQLite's BINARY, so
 * lists sort alike whatever the database's locale), and CURRENT_TIMESTAMP is written as SQLite
 * writes it.
 */
class SqliteTypes extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const defined = super.transformColumnDefinition(node)
    const declared = defined.dataType as unknown as { kind: string; dataType?: string }
    const type = declared.kind === 'DataTypeNode' ? declared.dataType : undefined
    const raw = (text: string): RawNode => ({ kind: 'RawNode', sqlFragments: [text], parameters: [] })
    if (type === 'integer' && defined.autoIncrement) return { ...defined, dataType: raw('bigserial'), autoIncrement: false }
    if (type === 'integer') return { ...defined, dataType: raw('bigint') }
    if (type === 'real') return { ...defined, dataType: raw('double precision') }
    if (type === 'text') return { ...defined, dataType: raw('text collate "C"') }
    return defined
  }

  protected override transformRaw(node: RawNode): RawNode {
    if (node.parameters.length === 0 && node.sqlFragments.length === 1 && node.sqlFragments[0].trim().toUpperCase() === 'CURRENT_TIMESTAMP') {
      return { kind: 'RawNode', sqlFragments: [UTC_TEXT_NOW], parameters: [] }
    }
    return super.transformRaw(node)
  }
}

const sqliteTypes = new SqliteTypes()
const sqliteTypesOnPostgres: KyselyPlugin = {
  transformQuery: (args) => sqliteTypes.transformNode(args.node) as RootOperationNode,
  transformResult: async (args) => args.result,
}

/**
 * After rows were written with their keys given (the seed names its cars by id), each key's
 * sequence continues after the largest key, so that the next insert does not take one again.
 * SQLite needs nothing: its keys continue after the largest by themselves.
 */
export async function continueKeySequences(opened: OpenedDatabase): Promise<void> {
  if (opened.dialect !== 'postgres' || !opened.pool) return
  const { rows } = await opened.pool.query<{ table_name: string; column_name: string; sequence: string }>(`
    SELECT c.table_name, c.column_name, pg_get_serial_sequence(quote_ident(c.table_name), c.column_name) AS sequence
    FROM information_schema.columns c
    WHERE c.table_schema = current_schema() AND c.column_default LIKE 'nextval(%'`)
  for (const row of rows) {
    if (!row.sequence) continue
    await opened.pool.query(
      `SELECT setval($1, coalesce((SELECT max(${quoteIdent(row.column_name)}) FROM ${quoteIdent(row.table_name)}), 0) + 1, false)`,
      [row.sequence],
    )
  }
}

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`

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
