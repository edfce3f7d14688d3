// Banners, news, dealer activities and the call centre. Picture fields are stored relative
// to the picture base address; the routes make them complete at reply time.
import type { Db } from '../db/database.ts'
import type { DiscountTable } from '../db/schema.ts'
import type { Insertable } from 'kysely'

export async function banners(db: Db) {
  return db.selectFrom('banners').select(['banner_id', 'banner_location', 'banner_logo']).orderBy('sort').orderBy('banner_id').execute()
}

export async function newsPage(db: Db, page: { start: number; limit: number }) {
  const [count, rows] = await Promise.all([
    db.selectFrom('news').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    db.selectFrom('news').select(['newsid', 'title', 'news_img', 'operate_date'])
      .orderBy('operate_date', 'desc').orderBy('newsid', 'desc').offset(page.start).limit(page.limit).execute(),
  ])
  return { total: Number(count?.n ?? 0), rows }
}

export async function newsArticle(db: Db, newsid: number) {
  return db.selectFrom('news').selectAll().where('newsid', '=', newsid).executeTakeFirst()
}

// An activity shows with its dealer and the car it promotes; one whose car is no longer
// listed has nothing left to sell and drops out.
function activities(db: Db) {
  return db
    .selectFrom('discounts as a')
    .innerJoin('dealers as d', 'd.dealer_id', 'a.dealer_id')
    .innerJoin('cars as c', 'c.car_id', 'a.car_id')
}

export async function activityPage(db: Db, page: { start: number; limit: number }, dealerId?: number) {
  let base = activities(db)
  if (dealerId !== undefined) base = base.where('a.dealer_id', '=', dealerId)
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    withFields(base).orderBy('a.dealer_discount_id', 'desc').offset(page.start).limit(page.limit).execute(),
  ])
  return { total: Number(count?.n ?? 0), rows }
}

export async function activity(db: Db, id: number) {
  return withFields(activities(db).where('a.dealer_discount_id', '=', id)).executeTakeFirst()
}

function withFields(query: ReturnType<typeof activities>) {
  return query.select([
    'a.dealer_discount_id', 'a.dealer_id', 'd.dealer_name', 'd.dealer_region', 'a.car_id',
    'c.car_brand as brand', 'c.car_model as model', 'c.car_style', 'c.car_color as car_yanse', 'c.car_price_common',
    'a.dealer_discount_name', 'a.dealer_discount_url', 'a.dealer_discount_price',
    'a.dealer_discount_start_date', 'a.dealer_discount_end_date', 'a.dealer_discount_info',
  ])
}

export async function carOf(db: Db, dealerId: number, carId: number) {
  return db.selectFrom('cars').select(['car_id', 'car_url']).where('dealer_id', '=', dealerId).where('car_id', '=', carId).executeTakeFirst()
}

export async function addActivity(db: Db, values: Insertable<DiscountTable>): Promise<number> {
  const row = await db.insertInto('discounts').values(values).returning('dealer_discount_id').executeTakeFirstOrThrow()
  return row.dealer_discount_id
}

export async function callCentre(db: Db) {
  return db.selectFrom('call_centre').selectAll().orderBy('caller_id').execute()
}

/** Stands in stored article markup for the picture base address, filled in at reply time. */
export const PICTURES_MARK = '{{pictures}}'
