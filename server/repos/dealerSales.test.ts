// The sellers' figures in dealer_sales against a recount of the orders they stand for.
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build, insertDealer, post } from '../testing.ts'
import type { Service } from '../app.ts'
import type { Db } from '../db/database.ts'
import { dealerSales } from '../db/migrations/005_dealer_sales.ts'
import { migrate } from '../db/migrate.ts'
import { changeStatus, insertTrade, Status, type NewLine } from './orders.ts'

const line = (price: number, mount: number, role = 'buy'): NewLine =>
  ({ role, price, mount, car_id: null, brand: '', model: '', colour: null, car_url: '' })

async function order(db: Db, seller: number, buyer: number, lines: NewLine[], status: number = Status.PENDING, kind = 'G'): Promise<number> {
  return db.transaction().execute((trx) => insertTrade(trx, {
    trade_type: kind, buyer_dealer_id: buyer, seller_dealer_id: seller, trade_status_code: status, created_at: '2026-03-01 08:00:00',
  }, lines))
}

/** The figures summed from every completed purchase, as the lists once computed them on each request. */
async function recount(db: Db): Promise<Record<number, [number, number]>> {
  const rows = await sql<{ seller: number; mount: number; turnover: number }>`
    SELECT t.seller_dealer_id AS seller, sum(l.mount) AS mount, sum(l.price * l.mount) AS turnover
    FROM trades t JOIN trade_lines l ON l.trade_id = t.trade_id
    WHERE t.trade_status_code = 3 AND t.trade_type = 'G' AND l.role = 'buy' GROUP BY t.seller_dealer_id`.execute(db)
  return Object.fromEntries(rows.rows.map((r) => [r.seller, [Number(r.mount), Math.round(Number(r.turnover) * 100) / 100]]))
}

async function stored(db: Db): Promise<Record<number, [number, number]>> {
  const rows = await db.selectFrom('dealer_sales').selectAll().execute()
  return Object.fromEntries(rows
    .filter((r) => Number(r.car_sell_mount) !== 0 || Math.abs(Number(r.car_price_all)) > 0.004)
    .map((r) => [r.dealer_id, [Number(r.car_sell_mount), Math.round(Number(r.car_price_all) * 100) / 100]]))
}

async function market(): Promise<{ service: Service; db: Db; sellers: number[]; buyer: number }> {
  const service = await build()
  const sellers = [await insertDealer(service), await insertDealer(service)]
  const buyer = await insertDealer(service)
  return { service, db: service.database.db, sellers, buyer }
}

const salesList = async (service: Service) => {
  const reply = await post<{ root: { dealer_id: string | number; car_sell_mount: number; car_price_all: number }[] }>(
    service, 'appinterface/qryDealerTrade.do', { dealer_region: '', dealer_province: '', sale: '0', comment: '2', start: '0' })
  return Object.fromEntries(reply.root.map((r) => [Number(r.dealer_id), [r.car_sell_mount, r.car_price_all]]))
}

describe("the sellers' sales figures", () => {
  it.each([
    { moves: [Status.COMPLETED], counted: true, why: 'a purchase completed counts' },
    { moves: [Status.CONFIRMED, Status.UNDER_WAY], counted: false, why: 'one under way does not yet' },
    { moves: [Status.COMPLETED, Status.REFUNDING], counted: false, why: 'one taken back out of completed no longer counts' },
    { moves: [Status.COMPLETED, Status.REFUNDING, Status.COMPLETED], counted: true, why: 'one completed again counts once' },
    { moves: [Status.CANCELLED], counted: false, why: 'a cancelled one never counts' },
  ])('$why', async ({ moves, counted }) => {
    const { service, db, sellers: [seller], buyer } = await market()
    const tradeId = await order(db, seller, buyer, [line(12.5, 2), line(30, 1), line(99, 5, 'exchange')])
    let from: number = Status.PENDING
    for (const to of moves) {
      expect(await changeStatus(db, tradeId, from, { trade_status_code: to })).toBe(true)
      from = to
    }
    const figures = await salesList(service)
    expect(figures[seller]).toEqual(counted ? [3, 55] : [0, 0])
    expect(await stored(db)).toEqual(await recount(db))
  })

  it('counts orders stored completed, purchases only, and keeps a completed order its buyer deleted', async () => {
    const { service, db, sellers: [a, b], buyer } = await market()
    await order(db, a, buyer, [line(10.5, 1), line(20, 2)], Status.COMPLETED)
    await order(db, a, buyer, [line(50, 9)], Status.COMPLETED, 'ZH')
    await order(db, a, buyer, [line(50, 9)], Status.COMPLETED, 'TCD')
    const gone = await order(db, b, buyer, [line(15, 1)], Status.COMPLETED)
    expect(await changeStatus(db, gone, Status.COMPLETED, { deleted: 1 })).toBe(true)
    expect(await salesList(service)).toMatchObject({ [a]: [3, 50.5], [b]: [1, 15] })
    expect(await stored(db)).toEqual(await recount(db))
  })

  it('changes nothing for a move that did not happen, or an order rolled back with its transaction', async () => {
    const { db, sellers: [seller], buyer } = await market()
    const tradeId = await order(db, seller, buyer, [line(10, 1)])
    // Not in the state the caller believed: no move, no figure.
    expect(await changeStatus(db, tradeId, Status.CONFIRMED, { trade_status_code: Status.COMPLETED })).toBe(false)
    await expect(db.transaction().execute(async (trx) => {
      await insertTrade(trx, { trade_type: 'G', buyer_dealer_id: buyer, seller_dealer_id: seller, trade_status_code: Status.COMPLETED, created_at: '2026-03-01 08:00:00' }, [line(40, 1)])
      throw new Error('the submission failed further on')
    })).rejects.toThrow('further on')
    await expect(db.transaction().execute(async (trx) => {
      await changeStatus(trx, tradeId, Status.PENDING, { trade_status_code: Status.COMPLETED })
      throw new Error('the change failed further on')
    })).rejects.toThrow('further on')
    expect(await stored(db)).toEqual({})
  })

  it('stays equal to a recount through many concurrent orders and moves of the same sellers', async () => {
    const { db, sellers, buyer } = await market()
    const ids = await Promise.all(Array.from({ length: 60 }, (_, i) =>
      order(db, sellers[i % 2], buyer, [line(1.25 * (i % 7) + 3, 1 + (i % 3))], i % 5 === 0 ? Status.COMPLETED : Status.PENDING)))
    await Promise.all(ids.map((id, i) => i % 5 === 0
      ? changeStatus(db, id, Status.COMPLETED, { trade_status_code: Status.REFUNDING })
      : changeStatus(db, id, Status.PENDING, { trade_status_code: i % 2 === 0 ? Status.COMPLETED : Status.CANCELLED })))
    const expected = await recount(db)
    expect(Object.keys(expected)).toHaveLength(1)
    expect(await stored(db)).toEqual(expected)
  })

  it('are filled from the orders stored before the figures were kept', async () => {
    const { service, db, sellers: [a, b], buyer } = await market()
    await order(db, a, buyer, [line(10.5, 1), line(20, 2), line(99, 5, 'exchange')], Status.COMPLETED)
    await order(db, b, buyer, [line(15, 1)], Status.COMPLETED)
    await order(db, b, buyer, [line(50, 9)], Status.UNDER_WAY)
    // As a database migrated before the table existed.
    await db.schema.dropTable('dealer_sales').execute()
    await db.deleteFrom('migrations' as never).where('id' as never, '=', dealerSales.id as never).execute()
    await migrate(db)
    expect(await stored(db)).toEqual({ [a]: [3, 50.5], [b]: [1, 15] })
    expect(await salesList(service)).toMatchObject({ [a]: [3, 50.5], [b]: [1, 15] })
  })
})
