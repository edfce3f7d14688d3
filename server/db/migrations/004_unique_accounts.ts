// What identifies an account, as unique keys: an operator's mobile number with the enterprise
// name, and a person's mobile number alone. Registration checks this in its transaction too;
// the keys stand behind it.
import { sql, type Kysely } from 'kysely'
import type { Migration } from '../migrate.ts'

export const uniqueAccounts: Migration = {
  id: '004_unique_accounts',
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    // Accounts doubled before the keys existed cannot be merged here without losing data.
    const doubled = await sql<{ dealer_yyzphone: string }>`
      SELECT dealer_yyzphone FROM dealers GROUP BY dealer_yyzphone, dealer_name HAVING count(*) > 1
      UNION SELECT dealer_yyzphone FROM dealers WHERE kind = 'person' GROUP BY dealer_yyzphone HAVING count(*) > 1`.execute(db)
    if (doubled.rows.length > 0) {
      const numbers = doubled.rows.map((row) => row.dealer_yyzphone).join(', ')
      throw new Error(`accounts registered twice for ${numbers}: remove the copies (or run npm run reset-demo) before starting`)
    }
    await db.schema.createIndex('dealers_account').unique().on('dealers').columns(['dealer_yyzphone', 'dealer_name']).execute()
    await db.schema.createIndex('dealers_person').unique().on('dealers').column('dealer_yyzphone').where(sql.ref('kind'), '=', 'person').execute()
  },
}
