// Verification codes sent to mobile numbers. A code proves, for ten minutes, that its
// number's owner asked for it; registration and password recovery rely on that.
import type { Db } from '../db/database.ts'

export const CODE_LIFETIME_MS = 10 * 60 * 1000

export async function recordCode(db: Db, telNo: string, code: string, now: number): Promise<void> {
  await db.deleteFrom('verification_codes').where('sent_at', '<', now - CODE_LIFETIME_MS).execute()
  await db.insertInto('verification_codes').values({ tel_no: telNo, code, sent_at: now }).execute()
}

/** Whether a code went to one of these numbers within the lifetime. */
export async function hasRecentCode(db: Db, telNos: string[], now: number): Promise<boolean> {
  const numbers = telNos.filter(Boolean)
  if (numbers.length === 0) return false
  const row = await db.selectFrom('verification_codes').select('id')
    .where('tel_no', 'in', numbers)
    .where('sent_at', '>=', now - CODE_LIFETIME_MS)
    .where('sent_at', '<=', now)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * A code serves one registration or one password reset: removes every code of these numbers
 * and answers whether one of them was within its lifetime. Run in the transaction that uses
 * the code: of two that take the same code, the second waits for the first (PostgreSQL's row
 * locks; SQLite writes one transaction at a time) and then finds none.
 */
export async function takeRecentCode(db: Db, telNos: string[], now: number): Promise<boolean> {
  const numbers = telNos.filter(Boolean)
  if (numbers.length === 0) return false
  const taken = await db.deleteFrom('verification_codes').where('tel_no', 'in', numbers).returning('sent_at').execute()
  return taken.some((row) => row.sent_at >= now - CODE_LIFETIME_MS && row.sent_at <= now)
}
