// Favourites of a dealer: cars (kind C) and dealer shops (kind D).
import type { Db } from '../db/database.ts'
import { now, type PageRequest } from './cars.ts'

export type FavouriteKind = 'C' | 'D'

export async function findFavourite(db: Db, dealerId: number, kind: FavouriteKind, targetId: number): Promise<number | undefined> {
  const row = await db.selectFrom('favourites').select('favorites_id')
    .where('dealer_id', '=', dealerId).where('favorites_type', '=', kind).where('favorite_info_id', '=', targetId)
    .executeTakeFirst()
  return row?.favorites_id
}

export async function addFavourite(db: Db, dealerId: number, kind: FavouriteKind, targetId: number, state: string): Promise<number> {
  const row = await db.insertInto('favourites')
    .values({ dealer_id: dealerId, favorites_type: kind, favorite_info_id: targetId, favorites_state: state, created_at: now })
    .returning('favorites_id')
    .executeTakeFirstOrThrow()
  return row.favorites_id
}

/** Deletes one of the dealer's favourites, of either kind; false when it has no such favourite. */
export async function deleteFavourite(db: Db, dealerId: number, favouriteId: number): Promise<boolean> {
  const done = await db.deleteFrom('favourites').where('favorites_id', '=', favouriteId).where('dealer_id', '=', dealerId).executeTakeFirst()
  return done.numDeletedRows > 0n
}

// Inner joins: a favourite whose car or dealer is gone is not listed.
const favouriteCars = (db: Db, dealerId: number) => db.selectFrom('favourites as f')
  .innerJoin('cars as c', 'c.car_id', 'f.favorite_info_id')
  .innerJoin('dealers as d', 'd.dealer_id', 'c.dealer_id')
  .where('f.dealer_id', '=', dealerId).where('f.favorites_type', '=', 'C')

const favouriteDealers = (db: Db, dealerId: number) => db.selectFrom('favourites as f')
  .innerJoin('dealers as d', 'd.dealer_id', 'f.favorite_info_id')
  .where('f.dealer_id', '=', dealerId).where('f.favorites_type', '=', 'D')

const total = (row: { n: number } | undefined) => Number(row?.n ?? 0)

/** The dealer's favourite cars, newest favourite first; all of them when `page` is null. */
export async function favouriteCarList(db: Db, dealerId: number, page: PageRequest | null) {
  const totalCount = total(await favouriteCars(db, dealerId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())
  let query = favouriteCars(db, dealerId)
    .select(['f.favorites_id', 'c.car_id', 'c.dealer_id', 'd.dealer_name', 'c.car_brand', 'c.car_model', 'c.car_name',
      'c.car_color', 'c.car_url', 'c.car_price_common', 'c.car_price_now', 'c.car_discount_flag', 'c.car_style'])
    .orderBy('f.favorites_id', 'desc')
  if (page) query = query.limit(page.limit).offset(page.start)
  return { totalCount, root: await query.execute() }
}

export async function favouriteDealerList(db: Db, dealerId: number, page: PageRequest) {
  const totalCount = total(await favouriteDealers(db, dealerId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())
  const root = await favouriteDealers(db, dealerId)
    .select(['f.favorites_id', 'd.dealer_id', 'd.dealer_name', 'd.dealer_url', 'd.dealer_level', 'd.dealer_region'])
    .orderBy('f.favorites_id', 'desc')
    .limit(page.limit).offset(page.start)
    .execute()
  return { totalCount, root }
}

/** The viewer's favourite id of each of these cars that it keeps as a favourite. */
export async function favouriteIdsOfCars(db: Db, dealerId: number, carIds: number[]): Promise<Map<number, number>> {
  if (carIds.length === 0) return new Map()
  const rows = await db.selectFrom('favourites').select(['favorites_id', 'favorite_info_id'])
    .where('dealer_id', '=', dealerId).where('favorites_type', '=', 'C').where('favorite_info_id', 'in', carIds)
    .execute()
  return new Map(rows.map((row) => [row.favorite_info_id, row.favorites_id]))
}
