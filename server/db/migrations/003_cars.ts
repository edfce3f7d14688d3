// Indexes of the car searches by brand and city. Without statistics SQLite picks the newest
// usable index, so the brand index is rebuilt to serve both plans: walking one brand's cars
// newest first (car_id, dealer_id in the index), and counting them per dealer of a city.
import type { Kysely } from 'kysely'
import type { Migration } from '../migrate.ts'

export const cars: Migration = {
  id: '003_cars',
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema.createIndex('dealers_city').on('dealers').column('dealer_region').execute()
    await db.schema.dropIndex('cars_brand').execute()
    await db.schema.createIndex('cars_brand_listing').on('cars').columns(['car_brand', 'car_id', 'dealer_id']).execute()
    await db.schema.createIndex('cars_brand_dealer').on('cars').columns(['car_brand', 'dealer_id']).execute()
  },
}
