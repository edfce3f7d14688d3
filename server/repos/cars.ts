// Cars listed by dealers, and the market view of the models on offer.
import { sql, type Selectable } from 'kysely'
import { directReads, readReused } from '../db/reuse.ts'
import type { Db } from '../db/database.ts'
import type { CarTable } from '../db/schema.ts'

export interface CarFilter {
  dealerId?: number
  carId?: number
  brand?: string
  /** The selling dealer's city. */
  region?: string
}

/** Which rows of a list a request asks for. */
export interface PageRequest {
  start: number
  limit: number
}

export type CarRecord = Omit<Selectable<CarTable>, 'basic_car_id' | 'created_at'> & { dealer_name: string }

// The city filter is a list of dealers, so SQLite seeks the brand index once per dealer of that
// city instead of visiting every car of the brand.
const inCity = (db: Db, region: string) => db.selectFrom('dealers').select('dealers.dealer_id').where('dealers.dealer_region', '=', region)

function filtered(db: Db, filter: CarFilter) {
  let query = db.selectFrom('cars as c').innerJoin('dealers as d', 'd.dealer_id', 'c.dealer_id')
  if (filter.dealerId !== undefined) query = query.where('c.dealer_id', '=', filter.dealerId)
  if (filter.carId !== undefined) query = query.where('c.car_id', '=', filter.carId)
  if (filter.brand !== undefined) query = query.where('c.car_brand', '=', filter.brand)
  if (filter.region !== undefined) query = query.where('c.dealer_id', 'in', inCity(db, filter.region))
  return query
}

// Every car has its dealer (foreign key), so counting needs no join.
function counted(db: Db, filter: CarFilter) {
  let query = db.selectFrom('cars as c').select((eb) => eb.fn.countAll<number>().as('n'))
  if (filter.dealerId !== undefined) query = query.where('c.dealer_id', '=', filter.dealerId)
  if (filter.carId !== undefined) query = query.where('c.car_id', '=', filter.carId)
  if (filter.brand !== undefined) query = query.where('c.car_brand', '=', filter.brand)
  if (filter.region !== undefined) query = query.where('c.dealer_id', 'in', inCity(db, filter.region))
  return query
}

const CAR_COLUMNS = ['c.car_id', 'c.dealer_id', 'd.dealer_name', 'c.car_brand', 'c.car_model', 'c.car_name', 'c.car_color', 'c.car_url',
  'c.car_price_common', 'c.car_price_now', 'c.car_discount_flag', 'c.car_pspt_id', 'c.car_style'] as const

// The page carries its total as a scalar subquery, so one statement answers both.
function listed(db: Db, filter: CarFilter, page: PageRequest | null) {
  const query = filtered(db, filter).select([counted(db, filter).as('total_count'), ...CAR_COLUMNS]).orderBy('c.car_id', 'desc')
  return page ? query.limit(page.limit).offset(page.start) : query
}

/** Cars matching the filter, newest first; the whole list when `page` is null. */
export async function queryCars(db: Db, filter: CarFilter, page: PageRequest | null): Promise<{ totalCount: number; root: CarRecord[] }> {
  const values = [filter.dealerId, filter.carId, filter.brand, filter.region].filter((value) => value !== undefined)
  const shape = values.length === 0 ? '' : `${+(filter.dealerId !== undefined)}${+(filter.carId !== undefined)}${+(filter.brand !== undefined)}${+(filter.region !== undefined)}`
  // On the SQLite file the total and the page are kept until the connection next writes, and
  // read at once (so from the same data).
  const direct = page ? directReads(db) : undefined
  if (direct && page) {
    const totalCount = direct.count(`count${shape}`, values, () => counted(db, filter))
    if (page.start >= totalCount) return { totalCount, root: [] }
    const root = direct.kept<CarRecord>(`page${shape}`, [...values, page.limit, page.start],
      () => filtered(db, filter).select(CAR_COLUMNS).orderBy('c.car_id', 'desc').limit(page.limit).offset(page.start))
    return { totalCount, root: [...root] }
  }
  const pageValues = page ? [...values, ...values, page.limit, page.start] : [...values, ...values]
  const rows = await readReused(db, `cars${shape}${page ? 'p' : ''}`, pageValues, () => listed(db, filter, page))
  if (rows.length > 0) {
    return { totalCount: Number(rows[0].total_count), root: rows.map(({ total_count: _, ...car }) => car as CarRecord) }
  }
  // An empty page still tells how many cars there are.
  const count = await readReused(db, `count${shape}`, values, () => counted(db, filter))
  return { totalCount: Number(count[0]?.n ?? 0), root: [] }
}

export function findCar(db: Db, carId: number) {
  return db.selectFrom('cars').selectAll().where('car_id', '=', carId).executeTakeFirst()
}

export type NewCar = Omit<CarTable, 'car_id' | 'created_at'>

/** The database's own clock for created_at columns. */
export const now = sql<string>`CURRENT_TIMESTAMP`

export async function insertCar(db: Db, car: NewCar): Promise<number> {
  const row = await db.insertInto('cars').values({ ...car, created_at: now }).returning('car_id').executeTakeFirstOrThrow()
  return row.car_id
}

export async function updateCar(db: Db, carId: number, changes: Partial<NewCar>): Promise<void> {
  await db.updateTable('cars').set(changes).where('car_id', '=', carId).execute()
}

/** Deletes a car and the favourites that point at it. */
export async function deleteCar(db: Db, carId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('favourites').where('favorites_type', '=', 'C').where('favorite_info_id', '=', carId).execute()
    await trx.deleteFrom('cars').where('car_id', '=', carId).execute()
  })
}

export interface MarketFilter {
  province?: string
  region?: string
  brand?: string
}

export interface MarketEntry {
  brand: string
  model: string
  car_style: string
  car_url: string
  car_price_common: number
  car_price_now: number
}

/**
 * The models on offer: one entry per brand, model and production period, represented by its
 * cheapest listing (photos and both prices of that one car, so the two prices belong together).
 */
function market(db: Db, filter: MarketFilter) {
  let cars = db.selectFrom('cars as c').innerJoin('dealers as d', 'd.dealer_id', 'c.dealer_id')
    .select(['c.car_brand as brand', 'c.car_model as model', 'c.car_style', 'c.car_url', 'c.car_price_common', 'c.car_price_now',
      sql<number>`row_number() over (partition by c.car_brand, c.car_model, c.car_style order by c.car_price_now, c.car_id)`.as('rank')])
  if (filter.province !== undefined) cars = cars.where('d.dealer_province', '=', filter.province)
  if (filter.region !== undefined) cars = cars.where('d.dealer_region', '=', filter.region)
  if (filter.brand !== undefined) cars = cars.where('c.car_brand', '=', filter.brand)
  return db.selectFrom(cars.as('m')).where('m.rank', '=', 1)
}

export async function queryMarket(db: Db, filter: MarketFilter, descending: boolean, page: PageRequest): Promise<{ totalCount: number; root: MarketEntry[] }> {
  const count = await market(db, filter).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const totalCount = Number(count?.n ?? 0)
  if (totalCount === 0 || page.start >= totalCount) return { totalCount, root: [] }
  const root = await market(db, filter)
    .select(['m.brand', 'm.model', 'm.car_style', 'm.car_url', 'm.car_price_common', 'm.car_price_now'])
    .orderBy('m.car_price_now', descending ? 'desc' : 'asc')
    .orderBy('m.brand').orderBy('m.model').orderBy('m.car_style')
    .limit(page.limit).offset(page.start)
    .execute()
  return { totalCount, root }
}

export async function dealerExists(db: Db, dealerId: number): Promise<boolean> {
  const row = await db.selectFrom('dealers').select('dealer_id').where('dealer_id', '=', dealerId).executeTakeFirst()
  return row !== undefined
}
