// The sales figures of the dealer lists, one row per seller, kept by the order repository in
// the same transaction as every order that enters or leaves the counted state. The lists read
// these rows instead of summing every completed order on each request. Filled here from the
// orders already stored.
import type { Kysely } from 'kysely'
import type { Migration } from '../migrate.ts'

export const dealerSales: Migration = {
  id: '005_dealer_sales',
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('dealer_sales')
      .addColumn('dealer_id', 'integer', (c) => c.primaryKey().references('dealers.dealer_id'))
      .addColumn('car_sell_mount', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('car_price_all', 'real', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.insertInto('dealer_sales')
      .columns(['dealer_id', 'car_sell_mount', 'car_price_all'])
      .expression((eb) =>
        eb.selectFrom('trades')
          .innerJoin('trade_lines', 'trade_lines.trade_id', 'trades.trade_id')
          .where('trades.trade_status_code', '=', 3)
          .where('trades.trade_type', '=', 'G')
          .where('trade_lines.role', '=', 'buy')
          .where('trades.seller_dealer_id', 'is not', null)
          .groupBy('trades.seller_dealer_id')
          .select((s) => [
            'trades.seller_dealer_id',
            s.fn.sum('trade_lines.mount').as('car_sell_mount'),
            s.fn.sum(s('trade_lines.price', '*', s.ref('trade_lines.mount'))).as('car_price_all'),
          ]))
      .execute()
  },
}
