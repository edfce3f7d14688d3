// Figures derived from the orders: a seller's sales by month and area, the marketplace's loans.
import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import { Status, loanAmount, orderTotal } from './orders.ts'

// Buyer provinces of the three areas the sales chart shows, by the start of the province name.
const areas: readonly (readonly string[])[] = [
  ['辽宁', '吉林', '黑龙江'],
  ['北京', '天津', '河北', '山西', '内蒙古'],
  ['上海', '江苏', '浙江', '安徽', '福建', '江西', '山东'],
]

export const areaOf = (province: string): number => areas.findIndex((names) => names.some((name) => province.startsWith(name)))

// A car sold is a bought line of a completed purchase, trade-in or pickup loan; a business
// loan pledges the dealer's own car and sells nothing.
const soldKinds = ['G', 'ZH', 'TCD']

export interface SalesVolume {
  data_month_y: number[]
  data_car: number[]
}

/** Cars the dealer sold in `year` (UTC): per month from January, and per buyer area. */
export async function salesVolume(db: Db, sellerId: number, year: number): Promise<SalesVolume> {
  const rows = await db.selectFrom('trades as t')
    .innerJoin('trade_lines as l', 'l.trade_id', 't.trade_id')
    .innerJoin('dealers as b', 'b.dealer_id', 't.buyer_dealer_id')
    .select(['b.dealer_province', sql<string>`substr(t.created_at, 6, 2)`.as('month'), (eb) => eb.fn.sum<number>('l.mount').as('cars')])
    .where('t.seller_dealer_id', '=', sellerId)
    .where('t.trade_status_code', '=', Status.COMPLETED)
    .where('t.trade_type', 'in', soldKinds)
    .where('l.role', '=', 'buy')
    .where('t.created_at', '>=', `${year}-01-01`)
    .where('t.created_at', '<', `${year + 1}-01-01`)
    .groupBy(['month', 'b.dealer_province'])
    .execute()
  const months = Array.from({ length: 12 }, () => 0)
  const byArea = [0, 0, 0]
  for (const row of rows) {
    const cars = Number(row.cars)
    months[Number(row.month) - 1] += cars
    const area = areaOf(row.dealer_province)
    if (area >= 0) byArea[area] += cars
  }
  return { data_month_y: months, data_car: byArea }
}

export interface LoanVolume {
  daikuan_sum: number
  loening_count: number
  latest_peaple: string
  latest_money: number
}

/** Loans lent (completed), loans under application, and the latest application; units of 10,000 yuan. */
export async function loanVolume(db: Db): Promise<LoanVolume> {
  const trades = await db.selectFrom('trades as t')
    .innerJoin('dealers as b', 'b.dealer_id', 't.buyer_dealer_id')
    .select(['t.trade_id', 't.trade_type', 't.trade_status_code', 't.first_percent', 'b.dealer_yyzname'])
    .where('t.trade_type', 'in', ['TCD', 'JYD'])
    .where('t.trade_status_code', 'not in', [Status.CANCELLED, Status.REFUNDED])
    .orderBy('t.trade_id', 'desc')
    .execute()
  if (trades.length === 0) return { daikuan_sum: 0, loening_count: 0, latest_peaple: '', latest_money: 0 }
  const lines = await db.selectFrom('trade_lines').select(['trade_id', 'price', 'mount'])
    .where('role', '=', 'buy').where('trade_id', 'in', trades.map((trade) => trade.trade_id)).execute()
  const amount = (trade: (typeof trades)[number]) =>
    loanAmount(trade.trade_type, orderTotal(lines.filter((line) => line.trade_id === trade.trade_id)), trade.first_percent ?? 0)
  const sum = (list: typeof trades) => Math.round(list.reduce((total, trade) => total + amount(trade) * 100, 0)) / 100
  return {
    daikuan_sum: sum(trades.filter((trade) => trade.trade_status_code === Status.COMPLETED)),
    loening_count: sum(trades.filter((trade) => trade.trade_status_code < Status.COMPLETED)),
    latest_peaple: trades[0].dealer_yyzname,
    latest_money: amount(trades[0]),
  }
}
