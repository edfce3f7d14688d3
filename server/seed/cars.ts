// Cars listed by the seeded dealers, made from catalogue configurations, and some favourites
// between the dealers.
import type { Db } from '../db/database.ts'
import type { BasicCarTable, CarTable } from '../db/schema.ts'
import { now } from '../repos/cars.ts'
import { round2 } from './catalogue.ts'
import type { Random } from './random.ts'

/**
 * A configuration as read back from the table, with its key as a plain number.
 */
type Configuration = Omit<BasicCarTable, 'basic_car_id'> & { basic_car_id: number }
/**
 * The id is required because photo and certificate paths contain it, so it must be known before
 * the insert. `insertRows` adds `created_at`.
 */
type CarRow = Omit<CarTable, 'created_at' | 'car_id'> & { car_id: number }

/**
 * Builds one row without touching the database. Its draws come in a fixed order (photo count,
 * colour, price, discount flag), and adding or moving one changes all the rows seeded after it.
 * The asking price starts at 86% of the official one: for 32.18 and a draw of 0.5 the factor is
 * 0.915, which gives 29.44.
 */
function listing(carId: number, dealerId: number, configuration: Configuration, random: Random): CarRow {
  const photos = Array.from({ length: random.int(1, 5) }, (_, i) => `gen/car/${carId}-${i + 1}.svg`)
  return {
    car_id: carId,
    dealer_id: dealerId,
    basic_car_id: configuration.basic_car_id,
    car_brand: configuration.brand,
    car_model: configuration.model,
    car_name: configuration.car_name,
    car_color: random.chance(0.15) ? null : configuration.car_yanse,
    car_url: photos.join(','),
    car_price_common: configuration.car_price_common,
    car_price_now: round2(configuration.car_price_common * (0.86 + random.next() * 0.11)),
    car_discount_flag: random.chance(0.2) ? 'N' : 'Y',
    car_pspt_id: `gen/cert/car-${carId}.svg`,
    car_style: configuration.car_style,
  }
}

/**
 * Both lists are sorted by id so that the same random sequence picks the same rows again. On an
 * empty `cars` table the maximum is null and ids start at 1.
 */
async function material(db: Db) {
  const dealers = (await db.selectFrom('dealers').select('dealer_id').orderBy('dealer_id').execute()).map((row) => row.dealer_id)
  const configurations = await db.selectFrom('basic_cars').selectAll().orderBy('basic_car_id').execute()
  const last = await db.selectFrom('cars').select((eb) => eb.fn.max('car_id').as('id')).executeTakeFirst()
  return { dealers, configurations, nextId: Number(last?.id ?? 0) + 1 }
}

async function insertRows(db: Db, rows: CarRow[]): Promise<void> {
  // 14 columns x 500 rows stays well below SQLite's limit of bound parameters.
  await db.transaction().execute(async (trx) => {
    // 1200 rows go in as batches of 500, 500 and 200; if one fails, the transaction takes back the
    // earlier ones too.
    for (let i = 0; i < rows.length; i += 500) {
      await trx.insertInto('cars').values(rows.slice(i, i + 500).map((row) => ({ ...row, created_at: now }))).execute()
    }
  })
}

export async function seedCars(db: Db, random: Random): Promise<void> {
  const { dealers, configurations, nextId } = await material(db)
  if (dealers.length === 0 || configurations.length === 0) return
  // A Map keeps insertion order, so `brands` follows the catalogue's ids.
  const byBrand = new Map<string, Configuration[]>()
  for (const configuration of configurations) byBrand.set(configuration.brand, [...(byBrand.get(configuration.brand) ?? []), configuration])
  const brands = [...byBrand.keys()]
  // At least 320 cars, or four per dealer once there are more than 80: 100 dealers give 400.
  const count = Math.max(320, dealers.length * 4)
  // The first rounds give every dealer a car and every brand a listing; the rest is random.
  const rows = Array.from({ length: count }, (_, i) => listing(
    nextId + i,
    i < dealers.length ? dealers[i] : random.pick(dealers),
    random.pick(byBrand.get(i < brands.length ? brands[i] : random.pick(brands)) ?? configurations),
    random,
  ))
  await insertRows(db, rows)

  const favourites: { dealer_id: number; favorites_type: string; favorite_info_id: number; favorites_state: string; created_at: typeof now }[] = []
  for (const dealerId of dealers) {
    // Keys carry the type letter because car 7 and shop 7 are different favourites. A repeated
    // draw uses up its turn, so a dealer can end with fewer than the number drawn.
    const seen = new Set<string>()
    const others = rows.filter((row) => row.dealer_id !== dealerId)
    for (let n = random.int(0, 3); n > 0 && others.length > 0; n -= 1) {
      const carId = random.pick(others).car_id
      if (!seen.has(`C${carId}`)) favourites.push({ dealer_id: dealerId, favorites_type: 'C', favorite_info_id: carId, favorites_state: '1', created_at: now })
      seen.add(`C${carId}`)
    }
    const shops = dealers.filter((id) => id !== dealerId)
    for (let n = random.int(0, 2); n > 0 && shops.length > 0; n -= 1) {
      const shop = random.pick(shops)
      if (!seen.has(`D${shop}`)) favourites.push({ dealer_id: dealerId, favorites_type: 'D', favorite_info_id: shop, favorites_state: '1', created_at: now })
      seen.add(`D${shop}`)
    }
  }
  // The demo dealer keeps five shops (two pages of favourites) and three cars, whatever the draw
  // gave it; added without drawing, so the rest of the seed stays as it was.
  const demo = dealers[0]
  // Looks in the list itself, so it sees both the drawn favourites and those added by the loops
  // below.
  const kept = (type: string, id: number) => favourites.some((f) => f.dealer_id === demo && f.favorites_type === type && f.favorite_info_id === id)
  const demoCount = (type: string) => favourites.filter((f) => f.dealer_id === demo && f.favorites_type === type).length
  for (const shop of dealers.filter((id) => id !== demo)) {
    // Recounted on each pass: with one shop drawn, four more are added in id order. With fewer
    // than six dealers the list simply ends below five.
    if (demoCount('D') >= 5) break
    if (!kept('D', shop)) favourites.push({ dealer_id: demo, favorites_type: 'D', favorite_info_id: shop, favorites_state: '1', created_at: now })
  }
  for (const row of rows.filter((car) => car.dealer_id !== demo)) {
    if (demoCount('C') >= 3) break
    if (!kept('C', row.car_id)) favourites.push({ dealer_id: demo, favorites_type: 'C', favorite_info_id: row.car_id, favorites_state: '1', created_at: now })
  }
  // With a single dealer there are no foreign cars or shops, so the list is empty and there is
  // nothing to insert.
  if (favourites.length > 0) await db.insertInto('favourites').values(favourites).execute()
}

/** Adds `count` random listings over the existing dealers and catalogue, for load tests. */
export async function seedManyCars(db: Db, count: number, random: Random): Promise<void> {
  // Ids continue after the highest one present, so this can run on top of `seedCars` or of itself.
  // Dealers and brands are purely drawn here, with no first round that covers them all.
  const { dealers, configurations, nextId } = await material(db)
  // `seedCars` returns quietly in this case; here the caller asked for a number of rows, so having
  // none to build from is an error.
  if (dealers.length === 0 || configurations.length === 0) throw new Error('seedManyCars needs dealers and a catalogue')
  const rows = Array.from({ length: count }, (_, i) => listing(nextId + i, random.pick(dealers), random.pick(configurations), random))
  await insertRows(db, rows)
}
