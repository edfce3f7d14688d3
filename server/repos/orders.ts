// Orders of all five kinds, as stored (one trade per seller with its lines) and as listed.
import Big from 'big.js'
import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { TradeLineTable, TradeTable } from '../db/schema.ts'
import type { PageRequest } from './cars.ts'
import { dayNumber } from '../../src/core/rules/index.ts'

export type TradeKind = 'G' | 'ZH' | 'W' | 'TCD' | 'JYD'

export const orderNames: Record<TradeKind, string> = {
  G: '买车订单',
  ZH: '置换订单',
  W: '物流订单',
  TCD: '提车贷订单',
  JYD: '经营贷订单',
}

/**
 * Order states. Below COMPLETED a refund may still be asked for; the buyer evaluates a
 * COMPLETED order once.
 */
export const Status = {
  PENDING: 0,
  CONFIRMED: 1,
  UNDER_WAY: 2,
  COMPLETED: 3,
  REFUNDING: 4,
  REFUNDED: 5,
  CANCELLED: 6,
} as const

// Loans and transports go through the same states; only the words differ.
const statusTexts = {
  goods: ['待确认', '已确认', '运输中', '已完成', '退款中', '已退款', '已取消'],
  loan: ['待审核', '审核通过', '放款中', '已放款', '退款中', '已退款', '已取消'],
  transport: ['待接单', '已接单', '运输中', '已送达', '退款中', '已退款', '已取消'],
}

export function statusText(kind: string, code: number): string {
  const texts = kind === 'TCD' || kind === 'JYD' ? statusTexts.loan : kind === 'W' ? statusTexts.transport : statusTexts.goods
  return texts[code] ?? '未知状态'
}

/** The stored form of a moment: UTC, as SQLite's CURRENT_TIMESTAMP writes it. */
export const timestamp = (ms: number): string => new Date(ms).toISOString().slice(0, 19).replace('T', ' ')

type Core = 'trade_type' | 'buyer_dealer_id' | 'created_at'
export type NewTrade = Pick<TradeTable, Core> & Partial<Omit<TradeTable, Core | 'trade_id'>>
export type NewLine = Omit<Insertable<TradeLineTable>, 'line_id' | 'trade_id'>
export type TradeRow = Selectable<TradeTable>

/** Inserts one trade with its lines; the caller runs it inside its own transaction. */
export async function insertTrade(db: Db, trade: NewTrade, lines: NewLine[]): Promise<number> {
  const row: Insertable<TradeTable> = {
    order_name: orderNames[trade.trade_type as TradeKind] ?? '', seller_dealer_id: null, addr_id: null, linkman: '', linkman_phone: '',
    addr_info: '', dealer_leave_msg: '', dispatch_type: '', msg_phone: '', trade_status_code: Status.PENDING, comment_flag: '0',
    first_percent: null, first_pay_money: '', pay_cycle: '', tax: '', goods_type: '', from_yyz_name: '', from_yyz_phone: '',
    from_dealer_add: '', to_name: '', to_phone: '', to_addr: '', refund_msg: '', deleted: 0,
    ...trade,
  }
  const { trade_id: tradeId } = await db.insertInto('trades').values(row).returning('trade_id').executeTakeFirstOrThrow()
  if (lines.length > 0) await db.insertInto('trade_lines').values(lines.map((line) => ({ ...line, trade_id: tradeId }))).execute()
  if (countsAsSale(row.trade_type, row.trade_status_code)) await addToSales(db, row.seller_dealer_id ?? null, lines, 1)
  return tradeId
}

/** Whether an order counts in its seller's sales figures: a completed purchase. */
const countsAsSale = (kind: string, code: number | undefined) => kind === 'G' && code === Status.COMPLETED

/**
 * Adds one order's cars and turnover to its seller's row of `dealer_sales` (sign -1 takes them
 * away). One statement that adds to the stored figures, so concurrent orders of one seller
 * never overwrite each other's share.
 */
async function addToSales(db: Db, sellerId: number | null, lines: Pick<NewLine, 'role' | 'price' | 'mount'>[], sign: 1 | -1): Promise<void> {
  const bought = lines.filter((line) => line.role === 'buy')
  if (sellerId === null || bought.length === 0) return
  const mount = bought.reduce((sum, line) => sum + Number(line.mount ?? 0), 0)
  const turnover = bought.reduce((sum, line) => sum + Number(line.price ?? 0) * Number(line.mount ?? 0), 0)
  await db.insertInto('dealer_sales')
    .values({ dealer_id: sellerId, car_sell_mount: sign * mount, car_price_all: sign * turnover })
    .onConflict((conflict) => conflict.column('dealer_id').doUpdateSet((eb) => ({
      car_sell_mount: eb('dealer_sales.car_sell_mount', '+', eb.ref('excluded.car_sell_mount')),
      car_price_all: eb('dealer_sales.car_price_all', '+', eb.ref('excluded.car_price_all')),
    })))
    .execute()
}

export function findTrade(db: Db, tradeId: number): Promise<TradeRow | undefined> {
  return db.selectFrom('trades').selectAll().where('trade_id', '=', tradeId).where('deleted', '=', 0).executeTakeFirst()
}

/** Brand and model of the first car an order bought. */
export function firstBoughtLine(db: Db, tradeId: number): Promise<{ brand: string; model: string } | undefined> {
  return db.selectFrom('trade_lines').select(['brand', 'model'])
    .where('trade_id', '=', tradeId).where('role', '=', 'buy').orderBy('line_id').executeTakeFirst()
}

/**
 * Whether an activity ending on `endDate` still holds on `today`: both read as calendar dates,
 * with or without leading zeros and with any time of day after the date. An end date that is
 * no date at all never ends the activity.
 */
export function activityHolds(endDate: string, today: string): boolean {
  const day = (text: string) => dayNumber(text.trim().split(/[ T]/)[0])
  const end = day(endDate)
  const now = day(today)
  return end === null || now === null || end >= now
}

/** Prices of the seller's activities for a car that have not ended by `today`. */
export async function activityPrices(db: Db, sellerId: number, carId: number, today: string): Promise<number[]> {
  const rows = await db.selectFrom('discounts').select(['dealer_discount_price', 'dealer_discount_end_date'])
    .where('dealer_id', '=', sellerId).where('car_id', '=', carId).execute()
  return rows.filter((row) => activityHolds(row.dealer_discount_end_date, today)).map((row) => row.dealer_discount_price)
}

export const firstPhoto = (paths: string): string => paths.split(',')[0].trim()

/** Order total in units of 10,000 yuan, in exact decimals. */
export function orderTotal(lines: readonly { price: number; mount: number }[]): number {
  return Number(lines.reduce((sum, line) => sum.plus(new Big(line.price).times(line.mount)), new Big(0)))
}

/** Down payment (or pledged share) and fee of a loan, in yuan as plain decimal text. */
export function loanTerms(total: number, percent: number): { first_pay_money: string; tax: string } {
  const yuan = new Big(total).times(10000)
  return { first_pay_money: yuan.times(percent).div(100).toString(), tax: yuan.times('0.005').toString() }
}

/** The amount lent, units of 10,000 yuan: a pickup loan lends what the down payment leaves, a business loan its share. */
export function loanAmount(kind: string, total: number, percent: number): number {
  const share = kind === 'TCD' ? 100 - percent : percent
  return Number(new Big(total).times(share).div(100).round(2))
}

const own = (db: Db, buyerId: number, kind: TradeKind) => db.selectFrom('trades as t')
  .leftJoin('dealers as s', 's.dealer_id', 't.seller_dealer_id')
  .where('t.buyer_dealer_id', '=', buyerId).where('t.trade_type', '=', kind).where('t.deleted', '=', 0)

type ListedRow = TradeRow & { seller_name: string | null }

type LineRow = Selectable<TradeLineTable>

function record(row: ListedRow, lines: LineRow[], pictures: string): Record<string, unknown> {
  const base = {
    trade_id: row.trade_id,
    trade_type: row.trade_type,
    order_name: row.order_name,
    trade_status: statusText(row.trade_type, row.trade_status_code),
    trade_status_code: String(row.trade_status_code),
    comment_flag: row.comment_flag,
    dealer_leave_msg: row.dealer_leave_msg,
    created_at: row.created_at,
  }
  if (row.trade_type === 'W') {
    return {
      ...base,
      goods_type: row.goods_type,
      from_yyz_name: row.from_yyz_name,
      from_yyz_phone: row.from_yyz_phone,
      from_dealer_add: row.from_dealer_add,
      to_name: row.to_name,
      to_phone: row.to_phone,
      to_addr: row.to_addr,
    }
  }
  // An order with several cars is shown by its first car; the count and total cover them all.
  const bought = lines.filter((line) => line.role === 'buy')
  const first = bought[0]
  const goods = {
    ...base,
    dealer_id: row.seller_dealer_id,
    dealer_name: row.seller_name ?? '',
    brand: first?.brand ?? '',
    model: first?.model ?? '',
    car_yanse: first?.colour ?? null,
    car_price_now: first?.price ?? 0,
    car_url: first?.car_url ?? '',
    car_count: bought.reduce((sum, line) => sum + line.mount, 0),
    trade_price: orderTotal(bought),
    linkman: row.linkman,
    linkman_phone: row.linkman_phone,
    addr_info: row.addr_info,
    dispatch_type: row.dispatch_type,
    refund_msg: row.refund_msg,
  }
  if (row.trade_type === 'ZH') {
    const given = lines.find((line) => line.role === 'exchange')
    // The only photo field of the record sent as a complete address.
    return { ...goods, zh_brand: given?.brand ?? '', zh_price: given?.price ?? 0, zh_car_url: given?.car_url ? pictures + given.car_url : '' }
  }
  if (row.trade_type === 'TCD' || row.trade_type === 'JYD') {
    return { ...goods, first_percent: row.first_percent, first_pay_money: row.first_pay_money, pay_cycle: row.pay_cycle, tax: row.tax }
  }
  return goods
}

async function records(db: Db, rows: ListedRow[], pictures: string): Promise<Record<string, unknown>[]> {
  if (rows.length === 0) return []
  const lines = await db.selectFrom('trade_lines').selectAll()
    .where('trade_id', 'in', rows.map((row) => row.trade_id)).orderBy('line_id').execute()
  return rows.map((row) => record(row, lines.filter((line) => line.trade_id === row.trade_id), pictures))
}

/** The buyer's orders of one kind, newest first, without those it deleted; `pictures` is the picture base address. */
export async function listOrders(db: Db, buyerId: number, kind: TradeKind, page: PageRequest, pictures: string) {
  const count = await own(db, buyerId, kind).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const totalCount = Number(count?.n ?? 0)
  const rows = totalCount <= page.start ? [] : await own(db, buyerId, kind).selectAll('t').select('s.dealer_name as seller_name')
    .orderBy('t.trade_id', 'desc').limit(page.limit).offset(page.start).execute()
  return { totalCount, root: await records(db, rows, pictures) }
}

/** One order, only when it is the buyer's own and of that kind. */
export async function findOrder(db: Db, buyerId: number, kind: TradeKind, tradeId: number, pictures: string) {
  const row = await own(db, buyerId, kind).selectAll('t').select('s.dealer_name as seller_name')
    .where('t.trade_id', '=', tradeId).executeTakeFirst()
  return row ? (await records(db, [row], pictures))[0] : undefined
}

/** Moves an order from one state to another; false when it was no longer in `from`. */
export async function changeStatus(db: Db, tradeId: number, from: number, changes: Partial<Pick<TradeRow, 'trade_status_code' | 'refund_msg' | 'deleted'>>): Promise<boolean> {
  const to = changes.trade_status_code ?? from
  // Only a move into or out of the completed state can change a seller's figures.
  const crosses = (from === Status.COMPLETED) !== (to === Status.COMPLETED)
  const move = async (trx: Db) => {
    const done = await trx.updateTable('trades').set(changes)
      .where('trade_id', '=', tradeId).where('trade_status_code', '=', from).where('deleted', '=', 0)
      .executeTakeFirst()
    if (done.numUpdatedRows === 0n) return false
    if (!crosses) return true
    const trade = await trx.selectFrom('trades').select(['trade_type', 'seller_dealer_id']).where('trade_id', '=', tradeId).executeTakeFirstOrThrow()
    if (countsAsSale(trade.trade_type, from) !== countsAsSale(trade.trade_type, to)) {
      const lines = await trx.selectFrom('trade_lines').select(['role', 'price', 'mount']).where('trade_id', '=', tradeId).execute()
      await addToSales(trx, trade.seller_dealer_id, lines, countsAsSale(trade.trade_type, to) ? 1 : -1)
    }
    return true
  }
  // The order and its seller's figures change together or not at all.
  if (!crosses) return move(db)
  return db.isTransaction ? move(db) : db.transaction().execute(move)
}
