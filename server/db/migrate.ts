// Numbered migrations, applied once each, in order, inside a transaction.
import { sql, type Kysely } from 'kysely'
import { migrations } from './migrations/index.ts'

export interface Migration {
  id: string
  // Migrations see the database untyped: they create what the types describe.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>): Promise<void>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrate(db: Kysely<any>): Promise<void> {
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
      await migration.up(trx)
      await trx.insertInto('migrations').values({ id: migration.id, applied_at: sql`CURRENT_TIMESTAMP` }).execute()
    })
  }
}
