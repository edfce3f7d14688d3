// Numbered migrations, applied once each, in order, inside a transaction. On PostgreSQL the
// processes starting side by side take turns through an advisory lock, so each migration runs
// once even when they start together.
import { sql, type Kysely } from 'kysely'
import { migrations } from './migrations/index.ts'
import type { SqlDialect } from './database.ts'

export interface Migration {
  id: string
  // Migrations see the database untyped: they create what the types describe.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, dialect: SqlDialect): Promise<void>
}

/** The advisory lock of the migrations (any number the service uses for nothing else). */
const MIGRATION_LOCK = 727_201_225


// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrate(db: Kysely<any>, dialect: SqlDialect = 'sqlite'): Promise<void> {
  if (dialect === 'sqlite') return applyMigrations(db, dialect)
  // One connection holds the lock and applies them.
  await db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(connection)
    try {
      await applyMigrations(connection, dialect)
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(connection)
    }
  })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function applyMigrations(db: Kysely<any>, dialect: SqlDialect): Promise<void> {
  await db.schema
    .createTable('migrations')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute()
  const done = new Set((await db.selectFrom('migrations').select('id').execute()).map((r) => r.id as string))
  for (const migration of migrations) {
    if (done.has(migration.id)) continue
    await db.transaction().execute(async (trx) => {
      await migration.up(trx, dialect)
      await trx.insertInto('migrations').values({ id: migration.id, applied_at: sql`CURRENT_TIMESTAMP` }).execute()
    })
  }
}
