// Delivery addresses of a dealer. Every dealer with addresses has exactly one default, so each
// change that touches the default runs in one transaction.
import type { Db } from '../db/database.ts'
import type { PageRequest } from './cars.ts'

export interface AddressValues {
  linkman: string
  linkman_phone: string
  addr_info: string
}

const columns = ['addr_id', 'dealer_id', 'linkman', 'linkman_phone', 'addr_info', 'default_flag'] as const

/** The default address first, then in the order they were added. */
export async function listAddresses(db: Db, dealerId: number, page: PageRequest) {
  const count = await db.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('dealer_id', '=', dealerId).executeTakeFirst()
  const root = await db.selectFrom('addresses').select(columns).where('dealer_id', '=', dealerId)
    .orderBy('default_flag', 'desc').orderBy('addr_id').limit(page.limit).offset(page.start).execute()
  return { totalCount: Number(count?.n ?? 0), root }
}

export function findAddress(db: Db, dealerId: number, addrId: number) {
  return db.selectFrom('addresses').select(columns).where('dealer_id', '=', dealerId).where('addr_id', '=', addrId).executeTakeFirst()
}

/** Adds an address; the dealer's first one becomes the default whatever was asked. */
export function addAddress(db: Db, dealerId: number, values: AddressValues, asDefault: boolean): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('addresses').select('addr_id').where('dealer_id', '=', dealerId).limit(1).executeTakeFirst()
    const makeDefault = asDefault || existing === undefined
    if (makeDefault) await trx.updateTable('addresses').set({ default_flag: 0 }).where('dealer_id', '=', dealerId).execute()
    const row = await trx.insertInto('addresses')
      .values({ dealer_id: dealerId, ...values, default_flag: makeDefault ? 1 : 0 })
      .returning('addr_id').executeTakeFirstOrThrow()
    return row.addr_id
  })
}

export async function updateAddress(db: Db, dealerId: number, addrId: number, values: AddressValues): Promise<boolean> {
  const done = await db.updateTable('addresses').set(values).where('dealer_id', '=', dealerId).where('addr_id', '=', addrId).executeTakeFirst()
  return done.numUpdatedRows > 0n
}

export function setDefaultAddress(db: Db, dealerId: number, addrId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await findAddress(trx, dealerId, addrId))) return false
    await trx.updateTable('addresses')
      .set((eb) => ({ default_flag: eb.case().when('addr_id', '=', addrId).then(1).else(0).end() }))
      .where('dealer_id', '=', dealerId).execute()
    return true
  })
}

/** Deletes an address; when it was the default, the oldest remaining one takes its place. */
export function deleteAddress(db: Db, dealerId: number, addrId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const address = await findAddress(trx, dealerId, addrId)
    if (!address) return false
    await trx.deleteFrom('addresses').where('addr_id', '=', addrId).execute()
    if (address.default_flag === 1) {
      const next = await trx.selectFrom('addresses').select('addr_id').where('dealer_id', '=', dealerId).orderBy('addr_id').limit(1).executeTakeFirst()
      if (next) await trx.updateTable('addresses').set({ default_flag: 1 }).where('addr_id', '=', next.addr_id).execute()
    }
    return true
  })
}
