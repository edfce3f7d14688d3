// Dealers: the public record, sign-in lookups, the region filter and the sales figures that
// the dealer lists show. Every query goes through Kysely, so every value is a parameter.
import type { ExpressionBuilder, Insertable, Selectable, SelectQueryBuilder, Updateable } from 'kysely'
import type { Db } from '../db/database.ts'
import { directReads, readReused } from '../db/reuse.ts'
import type { DB, DealerTable } from '../db/schema.ts'
import { ALL_REGIONS, MUNICIPALITY_GROUP } from '../data/regions.ts'

/**
 * The columns any caller may see. Identity card numbers, the legal representative's mobile
 * and the identity card photo stay on the service, as do the password hash, its salt and
 * the chat credential.
 */
export const PUBLIC_DEALER_COLUMNS = [
  'dealer_id', 'dealer_name', 'dealer_url', 'dealer_addr', 'dealer_phone', 'dealer_province', 'dealer_region',
  'dealer_mode', 'dealer_frname', 'dealer_yyzname', 'dealer_yyzphone', 'dealer_yyzemail', 'dealer_auth_url',
  'dealer_positiona', 'dealer_positionb', 'dealer_level', 'dealer_score',
] as const satisfies readonly (keyof DealerTable)[]

type PublicColumn = (typeof PUBLIC_DEALER_COLUMNS)[number]
export type PublicDealer = { [K in PublicColumn]: K extends 'dealer_id' ? number : DealerTable[K] }

export interface DealerFigures {
  /** Cars sold in completed purchase orders. */
  car_sell_mount: number
  /** Turnover of those orders, units of 10,000 yuan. */
  car_price_all: number
  /** Followers; with a viewer, 1 when the viewer follows the dealer, else 0. */
  attention_count: number
}

/** Region filter of the dealer lists; every member left out matches everything. */
export interface RegionFilter {
  province?: string
  /** Matches provinces that start with this text ("黑龙江" for "黑龙江省"). */
  provincePrefix?: string
  region?: string
}

/**
 * The filter of a province and a city as list screens send them: empty texts, "全部" and the
 * "直辖市" group stand for no restriction on that level.
 */
export function regionFilter(province: string, region: string): RegionFilter {
  const filter: RegionFilter = {}
  const p = province.trim()
  const r = region.trim()
  if (p.includes(ALL_REGIONS)) return filter
  if (p && !p.includes(MUNICIPALITY_GROUP)) filter.province = p
  if (r && !r.includes(ALL_REGIONS) && !r.includes(MUNICIPALITY_GROUP)) filter.region = r
  return filter
}

/** Applies a region filter; only the conditions present become SQL, so indexes stay usable. */
export function whereRegion<O>(query: SelectQueryBuilder<DB, 'dealers', O>, filter: RegionFilter): SelectQueryBuilder<DB, 'dealers', O> {
  let q = query
  if (filter.province !== undefined) q = q.where('dealers.dealer_province', '=', filter.province)
  if (filter.provincePrefix !== undefined) {
    // A range on the indexed column rather than LIKE, which would also read % and _ in the input.
    q = q.where('dealers.dealer_province', '>=', filter.provincePrefix)
      .where('dealers.dealer_province', '<', `${filter.provincePrefix}\u{10FFFF}`)
  }
  if (filter.region !== undefined) q = q.where('dealers.dealer_region', '=', filter.region)
  return q
}

/** The values `whereRegion` binds, in its order, and a name for the conditions present. */
function regionParameters(filter: RegionFilter): string[] {
  const values: string[] = []
  if (filter.province !== undefined) values.push(filter.province)
  if (filter.provincePrefix !== undefined) values.push(filter.provincePrefix, `${filter.provincePrefix}\u{10FFFF}`)
  if (filter.region !== undefined) values.push(filter.region)
  return values
}

const regionShape = (filter: RegionFilter) =>
  `${filter.province !== undefined ? 'p' : ''}${filter.provincePrefix !== undefined ? 'x' : ''}${filter.region !== undefined ? 'r' : ''}`

const publicColumns = PUBLIC_DEALER_COLUMNS.map((c) => `dealers.${c}` as const)

export async function findDealer(db: Db, dealerId: number): Promise<PublicDealer | undefined> {
  return db.selectFrom('dealers').select(publicColumns).where('dealer_id', '=', dealerId).executeTakeFirst()
}

/** Every account of an operator mobile number, secrets included: for sign-in only. */
export async function findAccountsByPhone(db: Db, phone: string) {
  return db.selectFrom('dealers').selectAll().where('dealer_yyzphone', '=', phone).orderBy('dealer_id').execute()
}

export async function findAccount(db: Db, dealerId: number) {
  return db.selectFrom('dealers').selectAll().where('dealer_id', '=', dealerId).executeTakeFirst()
}

export async function countByPhone(db: Db, phone: string): Promise<number> {
  const row = await db.selectFrom('dealers').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('dealer_yyzphone', '=', phone).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Password recovery: a dealer by its name and a telephone it is known by (office or operator). */
export async function findByNameAndPhone(db: Db, name: string, phone: string): Promise<PublicDealer[]> {
  return db.selectFrom('dealers').select(publicColumns)
    .where('dealer_name', '=', name)
    .where((eb) => eb.or([eb('dealer_phone', '=', phone), eb('dealer_yyzphone', '=', phone)]))
    .orderBy('dealer_id').execute()
}

export async function insertDealer(db: Db, values: Insertable<DealerTable>): Promise<number> {
  const row = await db.insertInto('dealers').values(values).returning('dealer_id').executeTakeFirstOrThrow()
  return row.dealer_id
}

export async function updateDealer(db: Db, dealerId: number, changes: Updateable<DealerTable>): Promise<boolean> {
  const done = await db.updateTable('dealers').set(changes).where('dealer_id', '=', dealerId).executeTakeFirst()
  return Number(done.numUpdatedRows) > 0
}

/** One page of a list, with the count of the whole list. */
export interface PageOf<T> {
  totalCount: number
  rows: T[]
}

/** Runs a page query whose rows carry the window count `total`; counts apart only past the end. */
async function paged<T extends { total: number }>(
  page: () => Promise<T[]>,
  count: () => Promise<number>,
  start: number,
): Promise<PageOf<Omit<T, 'total'>>> {
  const rows = await page()
  const totalCount = rows.length > 0 ? Number(rows[0].total) : start > 0 ? await count() : 0
  return { totalCount, rows: rows.map(({ total: _total, ...rest }) => rest) }
}

async function countDealers(db: Db, filter: RegionFilter): Promise<number> {
  const row = await whereRegion(db.selectFrom('dealers').select((eb) => eb.fn.countAll<number>().as('n')), filter).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Dealers of a region in registration order; without a page, all of them. */
export async function listDealers(db: Db, filter: RegionFilter, page?: { start: number; limit: number }): Promise<PageOf<PublicDealer>> {
  const start = page?.start ?? 0
  return paged(
    () => {
      let q = whereRegion(
        db.selectFrom('dealers').select(publicColumns).select((eb) => eb.fn.countAll<number>().over().as('total')),
        filter,
      ).orderBy('dealers.dealer_id')
      if (page) q = q.limit(page.limit).offset(page.start)
      return q.execute()
    },
    () => countDealers(db, filter),
    start,
  )
}

const averageRating = (eb: ExpressionBuilder<DB, 'dealers'>) =>
  eb.selectFrom('comments')
    .whereRef('comments.to_dealer_id', '=', 'dealers.dealer_id')
    .select((sub) => sub.fn.avg<number>('comments.multi_comment').as('rating'))

export type SalesOrder =
  | { by: 'sales'; direction: 'asc' | 'desc' }
  | { by: 'rating'; direction: 'asc' | 'desc' }
  | { by: 'registration' }

export interface DealerSalesEntry {
  dealer_id: number
  dealer_name: string
  dealer_url: string
  dealer_region: string
  dealer_level: number
  car_sell_mount: number
  car_price_all: number
}

/**
 * One page of the dealer sales list in one statement: the region's dealers joined to the
 * sales figures kept per seller (and to their ratings when that is the order), with the total
 * as a window count.
 */
export async function dealerSalesPage(
  db: Db,
  filter: RegionFilter,
  order: SalesOrder,
  start: number,
  limit: number,
): Promise<PageOf<DealerSalesEntry>> {
  const page = await paged(
    async () => {
      const build = () => {
        let q = whereRegion(
          db.selectFrom('dealers')
            .leftJoin('dealer_sales as sales', 'sales.dealer_id', 'dealers.dealer_id')
            .select(['dealers.dealer_id', 'dealers.dealer_name', 'dealers.dealer_url', 'dealers.dealer_region', 'dealers.dealer_level'])
            .select((eb) => [
              eb.fn.coalesce('sales.car_sell_mount', eb.lit(0)).as('car_sell_mount'),
              eb.fn.coalesce('sales.car_price_all', eb.lit(0)).as('car_price_all'),
              eb.fn.countAll<number>().over().as('total'),
            ]),
          filter,
        )
        if (order.by === 'sales') q = q.orderBy('car_sell_mount', order.direction)
        if (order.by === 'rating') {
          // Dealers nobody has evaluated yet come last either way.
          q = q.orderBy(averageRating, (ob) => (order.direction === 'desc' ? ob.desc() : ob.asc()).nullsLast())
            .orderBy('dealers.dealer_level', 'desc')
        }
        return q.orderBy('dealers.dealer_id').limit(limit).offset(start)
      }
      // Parameters in the order the builder adds them: the region, the page.
      const parameters = [...regionParameters(filter), limit, start]
      const shape = `sales:${order.by}:${'direction' in order ? order.direction : ''}:${regionShape(filter)}`
      // On the SQLite file a page is kept until the next write: the figures change with orders.
      const direct = directReads(db)
      return direct ? [...direct.kept(shape, parameters, build)] : readReused(db, shape, parameters, build)
    },
    () => countDealers(db, filter),
    start,
  )
  return {
    totalCount: page.totalCount,
    rows: page.rows.map((r) => ({ ...r, car_sell_mount: Number(r.car_sell_mount), car_price_all: round2(Number(r.car_price_all)) })),
  }
}

const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * Cars sold and turnover (10,000 yuan) in completed purchase orders, per seller, as the order
 * repository keeps them in `dealer_sales`.
 */
export async function salesOf(db: Db, dealerIds: number[]): Promise<Map<number, Omit<DealerFigures, 'attention_count'>>> {
  if (dealerIds.length === 0) return new Map()
  const rows = await db.selectFrom('dealer_sales')
    .select(['dealer_id', 'car_sell_mount', 'car_price_all'])
    .where('dealer_id', 'in', dealerIds)
    .execute()
  return new Map(rows.map((r) => [
    Number(r.dealer_id),
    { car_sell_mount: Number(r.car_sell_mount), car_price_all: round2(Number(r.car_price_all)) },
  ]))
}

/** Dealers' followers, or with a viewer whether the viewer is among them (0 or 1). */
export async function followersOf(db: Db, dealerIds: number[], viewerId?: number): Promise<Map<number, number>> {
  if (dealerIds.length === 0) return new Map()
  let q = db.selectFrom('favourites')
    .where('favorites_type', '=', 'D')
    .where('favorite_info_id', 'in', dealerIds)
  if (viewerId !== undefined) q = q.where('dealer_id', '=', viewerId)
  const rows = await q.select((eb) => ['favorite_info_id', eb.fn.count<number>('dealer_id').distinct().as('n')])
    .groupBy('favorite_info_id').execute()
  return new Map(rows.map((r) => [Number(r.favorite_info_id), Number(r.n)]))
}

/** The dealer records with their sales figures and follower count, as the dealer replies carry them. */
export async function withFigures<T extends { dealer_id: number }>(db: Db, dealers: T[], viewerId?: number): Promise<(T & DealerFigures)[]> {
  const ids = dealers.map((d) => d.dealer_id)
  const [sales, followers] = await Promise.all([salesOf(db, ids), followersOf(db, ids, viewerId)])
  return dealers.map((d) => ({
    ...d,
    ...(sales.get(d.dealer_id) ?? { car_sell_mount: 0, car_price_all: 0 }),
    attention_count: followers.get(d.dealer_id) ?? 0,
  }))
}

/** An identity number with only its first three and last four characters left; short ones wholly hidden. */
export function maskIdentity(number: string): string {
  const text = number.trim()
  if (text.length <= 7) return '*'.repeat(text.length)
  return text.slice(0, 3) + '*'.repeat(text.length - 7) + text.slice(-4)
}

export interface DealerIdentity {
  /** Masked: the service cannot tell who asks, so nobody gets the whole number. */
  dealer_yyzpspt_id: string
  /** Always empty: the identity card photo stays on the service. */
  dealer_frpspt_url: ''
}

/** The dealer records with the operator's identity number masked and no identity card photo. */
export async function withIdentity<T extends { dealer_id: number }>(db: Db, dealers: T[]): Promise<(T & DealerIdentity)[]> {
  const ids = dealers.map((d) => d.dealer_id)
  const rows = ids.length === 0 ? [] : await db.selectFrom('dealers').select(['dealer_id', 'dealer_yyzpspt_id']).where('dealer_id', 'in', ids).execute()
  const numbers = new Map(rows.map((row) => [row.dealer_id, row.dealer_yyzpspt_id]))
  return dealers.map((d) => ({ ...d, dealer_yyzpspt_id: maskIdentity(numbers.get(d.dealer_id) ?? ''), dealer_frpspt_url: '' }))
}

/** The public part of a full dealer row. */
export function publicRecord(row: Selectable<DealerTable>): PublicDealer {
  return Object.fromEntries(PUBLIC_DEALER_COLUMNS.map((c) => [c, row[c]])) as PublicDealer
}
