// Orders of all kinds: submissions, the buyer's lists and details, cancellation, refunds, and
// the statistics derived from them.
//
// A submission holds one group of cars per seller; each group becomes an order of its own, so
// every order has one seller to confirm, ship and be evaluated. Prices, brands, colours and
// photos come from the listings, not from the client; a submitted price is kept only when it is
// the listing's price or one of the car's running activity prices.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import { endpoint, Refusal, ok, pictureOrigin, result, type Fields, type Handler } from '../protocol.ts'
import { findAddress } from '../repos/addresses.ts'
import { dealerExists, findCar } from '../repos/cars.ts'
import {
  Status, activityPrices, changeStatus, findOrder, findTrade, firstPhoto, insertTrade, listOrders, loanTerms, orderTotal, timestamp,
  type NewLine, type TradeKind,
} from '../repos/orders.ts'
import { loanVolume, salesVolume } from '../repos/statistics.ts'
import { checkMobile } from '../../src/core/rules/index.ts'

type Json = Record<string, unknown>

/**
 * null and arrays also have typeof 'object', so both are excluded by hand; otherwise a submission
 * such as [1,2] would pass as an order without fields.
 */
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)

/** An id given as a number or as digits. */
function idOf(value: unknown, label: string): number {
  // Values of other types become an empty string and fail the pattern, so an object sent as an id
  // is refused instead of being turned into text.
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  // Fifteen digits stay below 2^53, so the conversion to a number is exact. Zero is refused in any
  // spelling, such as "000".
  if (!/^\d{1,15}$/.test(text) || Number(text) === 0) throw new Refusal(`${label}不正确`)
  return Number(text)
}

/**
 * Reads an optional text: absent or null gives an empty string, and a number is accepted as its
 * digits. Other types are refused. The text is not trimmed here; callers do that where they need
 * it.
 */
function textOf(value: unknown, label: string, max = Number.POSITIVE_INFINITY): string {
  if (value === undefined || value === null) return ''
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined
  if (text === undefined) throw new Refusal(`${label}格式不正确`)
  if (text.length > max) throw new Refusal(`${label}过长，最多${max}个字符`)
  return text
}

/**
 * Accepts 1 to 999999. The pattern lets digits alone through, so "1.5", "-1" and "1e3" are refused
 * before any conversion.
 */
function mountOf(value: unknown): number {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw new Refusal('购买数量必须为正整数')
  return Number(text)
}

/** The price as submitted, or undefined when none was given. */
function priceOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const price = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN
  // Refuses what is not a number. A finite price that is merely wrong passes, because submit
  // compares it with the known prices and falls back on the listing.
  if (!Number.isFinite(price)) throw new Refusal('车辆价格格式不正确')
  return price
}

/**
 * Absent, null and empty all mean that the user chose nothing and give the caller's message;
 * another type, such as the text "x", is reported as malformed data.
 */
function listOf(value: unknown, missing: string): unknown[] {
  if (value === undefined || value === null || (Array.isArray(value) && value.length === 0)) throw new Refusal(missing)
  if (!Array.isArray(value)) throw new Refusal('订单数据格式不正确')
  return value
}

function lineOf(value: unknown): { carId: number; price?: number; mount: number } {
  if (!isObject(value)) throw new Refusal('订单数据格式不正确')
  return { carId: idOf(value.car_id, '车辆编号'), price: priceOf(value.price), mount: mountOf(value.mount) }
}

function dispatchOf(value: unknown): string {
  // A missing value counts as '1'. A number is turned into text first, so 1 and '1' are treated
  // alike.
  const text = value === undefined || value === null || value === '' ? '1' : textOf(value, '配送方式').trim()
  if (text !== '0' && text !== '1') throw new Refusal('配送方式不正确')
  return text
}

function parseSubmission(text: string): Json {
  if (!text.trim()) throw new Refusal('缺少订单数据')
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Refusal('订单数据格式不正确')
  }
  if (!isObject(value)) throw new Refusal('订单数据格式不正确')
  return value
}

/**
 * The calendar date at the front of the timestamp, used to decide which activities are running.
 */
const today = (now: number) => timestamp(now).slice(0, 10)

/**
 * Prices are fractional numbers, for which exact comparison is brittle: 0.1 + 0.2 is not equal to
 * 0.3. The tolerance is far below any difference in price that matters.
 */
const sameMoney = (a: number, b: number) => Math.abs(a - b) < 1e-9

/** `maxText`: the longest text the order keeps (a message, a telephone, a loan term). */
async function submit(db: Db, now: number, kinds: readonly TradeKind[], text: string, maxText: number): Promise<void> {
  // Checks the order as a whole first, then stores one trade per seller. A refusal is thrown,
  // possibly after earlier groups were inserted, so the caller must pass a transaction as db.
  const order = parseSubmission(text)
  const kind = textOf(order.trade_type, '订单类型').trim() as TradeKind
  // The cast above proves nothing; this test is what limits the kind to those the endpoint
  // accepts.
  if (!kinds.includes(kind)) throw new Refusal('订单类型不正确')
  const loan = kind === 'TCD' || kind === 'JYD'
  const buyerId = idOf(order.operate_dealer_id, '下单车商')
  if (!(await dealerExists(db, buyerId))) throw new Refusal('下单车商不存在')
  // Tested ahead of idOf so that a user without an address is asked to choose one instead of being
  // told that the number is wrong.
  if (order.dealer_addr === undefined || order.dealer_addr === null || order.dealer_addr === '') throw new Refusal('请先选择地址')
  const address = await findAddress(db, buyerId, idOf(order.dealer_addr, '收货地址'))
  if (!address) throw new Refusal('收货地址不存在')
  const dispatch = dispatchOf(order.dispatch_type)
  const leaveMsg = textOf(order.dealer_leave_msg, '留言', maxText)
  const msgPhone = textOf(order.msg_phone, '联系电话', maxText).trim()

  // percent stays null for orders that are not loans, and that null later decides whether loan
  // terms are computed.
  let percent: number | null = null
  let payCycle = ''
  if (loan) {
    percent = Number(textOf(order.first_percent, '首付比例'))
    // A missing percentage becomes an empty text and then 0, so the lower limit refuses it as
    // well. Words become NaN and fail the integer test.
    if (!Number.isInteger(percent) || percent < 1 || percent > 100) throw new Refusal('首付比例不正确')
    payCycle = textOf(order.pay_cycle, '贷款期限', maxText).trim()
    if (!payCycle) throw new Refusal('请选择贷款期限')
  }

  // Groups of the same seller are merged, so a seller gets one order per submission.
  const groups = new Map<number, ReturnType<typeof lineOf>[]>()
  for (const group of listOf(order.data, '请选择车辆')) {
    if (!isObject(group)) throw new Refusal('订单数据格式不正确')
    const sellerId = idOf(group.dealer_id, '卖方车商')
    // The Map keeps sellers in the order of their first appearance, which is also the order in
    // which their trades are inserted.
    groups.set(sellerId, [...(groups.get(sellerId) ?? []), ...listOf(group.list, '请选择车辆').map(lineOf)])
  }

  const exchange: NewLine[] = []
  if (kind === 'ZH') {
    // The offered cars go against one seller's car, so a trade-in names one seller.
    if (groups.size !== 1) throw new Refusal('置换订单只能选择一个车商的车辆')
    for (const line of listOf(order.list, '请选择置换车辆').map(lineOf)) {
      const car = await findCar(db, line.carId)
      if (!car) throw new Refusal(`置换车辆${line.carId}不存在`)
      // Offered cars must belong to the buyer, the opposite of the rule for the cars bought below.
      if (car.dealer_id !== buyerId) throw new Refusal(`置换车辆${line.carId}不是您的车辆`)
      exchange.push({ role: 'exchange', car_id: car.car_id, brand: car.car_brand, model: car.car_model, colour: car.car_color,
        price: car.car_price_now, car_url: firstPhoto(car.car_url), mount: line.mount })
    }
  }

  // Each group is checked and inserted before the next one is looked at, so a fault in the second
  // group surfaces when the first is already written.
  for (const [sellerId, submitted] of groups) {
    const lines: NewLine[] = []
    for (const line of submitted) {
      const car = await findCar(db, line.carId)
      if (!car) throw new Refusal(`车辆${line.carId}不存在`)
      if (car.dealer_id !== sellerId) throw new Refusal(`车辆${line.carId}不属于所选车商`)
      // A business loan needs the buyer as the seller, and the next check forbids exactly that for
      // the other kinds.
      if (kind === 'JYD' && sellerId !== buyerId) throw new Refusal('经营贷只能抵押自己的车辆')
      if (kind !== 'JYD' && sellerId === buyerId) throw new Refusal('不能购买自己的车辆')
      if (kind === 'ZH' && car.car_discount_flag === 'N') throw new Refusal(`车辆${line.carId}不接受置换`)
      const asked = line.price
      // The activities are queried only when the submitted price differs from the listing's. With
      // a listing at 28.5 and an activity at 26.8, asking 26.8 keeps 26.8, while asking 1 or
      // nothing gives 28.5.
      const price = asked !== undefined && (sameMoney(asked, car.car_price_now) || (await activityPrices(db, sellerId, car.car_id, today(now))).some((p) => sameMoney(p, asked)))
        ? asked
        : car.car_price_now
      lines.push({ role: 'buy', car_id: car.car_id, brand: car.car_brand, model: car.car_model, colour: car.car_color,
        price, car_url: car.car_url, mount: line.mount })
    }
    // The terms rest on the total of this seller's lines alone. When there are none, spreading
    // undefined into the row below adds no fields.
    const terms = percent === null ? undefined : loanTerms(orderTotal(lines), percent)
    await insertTrade(db, {
      trade_type: kind,
      buyer_dealer_id: buyerId,
      seller_dealer_id: sellerId,
      addr_id: address.addr_id,
      // A copy of the address, so that later edits of the address leave the order as placed.
      linkman: address.linkman,
      linkman_phone: address.linkman_phone,
      addr_info: address.addr_info,
      dealer_leave_msg: leaveMsg,
      dispatch_type: dispatch,
      msg_phone: msgPhone,
      first_percent: percent,
      pay_cycle: payCycle,
      ...terms,
      created_at: timestamp(now),
    }, [...lines, ...exchange])
  }
}

/**
 * Looked up by the first kind an endpoint accepts, so both loan kinds answer with the TCD text and
 * JYD needs no entry.
 */
const replies: Record<string, string> = { G: '下单成功', ZH: '置换订单提交成功', TCD: '贷款申请提交成功' }

/**
 * Returns the trimmed text, so a field holding just spaces counts as missing.
 */
function required(fields: Fields, name: string, message: string): string {
  const text = fields.str(name).trim()
  if (!text) throw new Refusal(message)
  return text
}

function requiredMobile(fields: Fields, name: string, label: string): string {
  const phone = required(fields, name, `${label}手机号不能为空`)
  if (!checkMobile(phone)) throw new Refusal(`请输入有效的${label}手机号`)
  return phone
}

export async function orderRoutes(app: FastifyInstance, { db, now, limits }: ServiceContext): Promise<void> {
  const submission = (kinds: readonly TradeKind[]): Handler => async (fields) => {
    // One transaction spans the whole submission: a refusal thrown inside rolls back the groups
    // already inserted, and the success reply is sent only after the commit.
    await db.transaction().execute((trx) => submit(trx, now(), kinds, fields.str('requestdata'), limits.textLength))
    return ok(replies[kinds[0]])
  }
  endpoint(app, 'appinterface/addDealerGCTrade.do', submission(['G']))
  endpoint(app, 'appinterface/addDealerZHTrade.do', submission(['ZH']))
  endpoint(app, 'appinterface/addDealerTCDTrade.do', submission(['TCD', 'JYD']))

  endpoint(app, 'appinterface/addDealerWLTrade.do', async (fields) => {
    const dealerId = fields.id('dealer_id')
    if (!(await dealerExists(db, dealerId))) throw new Refusal('车商不存在')
    const kind = fields.str('trade_type').trim()
    // The type may be left out here, but a different one is refused. The checks run in sequence,
    // so the first faulty field determines the message.
    if (kind && kind !== 'W') throw new Refusal('订单类型不正确')
    const goodsType = required(fields, 'goods_type', '货物类型不能为空')
    const toName = required(fields, 'to_name', '收件人姓名不能为空')
    const fromName = required(fields, 'from_yyz_name', '寄件人姓名不能为空')
    const toAddr = required(fields, 'to_addr', '收件人详细地址不能为空')
    const fromAddr = required(fields, 'from_dealer_add', '寄件人详细地址不能为空')
    const toPhone = requiredMobile(fields, 'to_phone', '收件人')
    const fromPhone = requiredMobile(fields, 'from_yyz_phone', '寄件人')
    // A logistics order has no seller and no cars, hence the empty list of lines.
    await insertTrade(db, {
      trade_type: 'W',
      buyer_dealer_id: dealerId,
      dealer_leave_msg: fields.str('leave_msg'),
      msg_phone: fields.str('msg_phone').trim(),
      goods_type: goodsType,
      from_yyz_name: fromName,
      from_yyz_phone: fromPhone,
      from_dealer_add: fromAddr,
      to_name: toName,
      to_phone: toPhone,
      to_addr: toAddr,
      created_at: timestamp(now()),
    }, [])
    return ok('物流订单提交成功')
  })

  // The list (start, limit) and the single order (trade_id) share each endpoint.
  const query = (kindOf: (fields: Fields) => TradeKind): Handler => async (fields, request) => {
    const kind = kindOf(fields)
    const dealerId = fields.optionalId('dealer_id')
    // A request without a dealer gets an empty list, not an error. The kind has been settled
    // before this point, so a wrong kind is refused even then.
    if (dealerId === undefined) return result(0, [])
    const tradeId = fields.optionalId('trade_id')
    if (tradeId === undefined) return listOrders(db, dealerId, kind, fields.page(), pictureOrigin(request))
    const order = await findOrder(db, dealerId, kind, tradeId, pictureOrigin(request))
    return order ? result(1, [order]) : result(0, [])
  }
  // The kind is fixed by the endpoint for these three, and a trade_type in the request is ignored.
  // The loan list has to read it because it serves two kinds.
  endpoint(app, 'appinterface/qryGCMytrade.do', query(() => 'G'))
  endpoint(app, 'appinterface/qryZHMytrade.do', query(() => 'ZH'))
  endpoint(app, 'appinterface/qryWLMytrade.do', query(() => 'W'))
  endpoint(app, 'appinterface/qryTCDMytrade.do', query((fields) => {
    const kind = fields.str('trade_type').trim()
    if (kind !== 'TCD' && kind !== 'JYD') throw new Refusal('参数trade_type不正确')
    return kind
  }))

  // The buyer withdraws an order not yet taken up (it is cancelled), or removes a finished one
  // from its list; an order in progress or in refund stays.
  endpoint(app, 'appinterface/deleteDealerTrade.do', async (fields) => {
    const dealerId = fields.id('dealer_id')
    const trade = await findTrade(db, fields.id('trade_id'))
    // Someone else's order gets the same answer as one that does not exist.
    if (!trade || trade.buyer_dealer_id !== dealerId) throw new Refusal('订单不存在')
    const code = trade.trade_status_code
    if (code === Status.CONFIRMED || code === Status.UNDER_WAY || code === Status.REFUNDING) throw new Refusal('订单正在处理中，不能退单')
    // The order is hidden by a mark, not erased. A pending one also becomes cancelled, while a
    // finished one keeps the status it ended with.
    const changes = { deleted: 1, trade_status_code: code === Status.PENDING ? Status.CANCELLED : code }
    // The status read above is passed along as the expected one. If another request changed it in
    // between, nothing is written and the user is asked to reload.
    if (!(await changeStatus(db, trade.trade_id, code, changes))) throw new Refusal('订单状态已变更，请刷新后重试')
    return ok('退单成功')
  })

  // The refund request names no dealer, so anyone who knows an order number can ask; the seller
  // still has to grant it.
  endpoint(app, 'appinterface/refund.do', async (fields) => {
    if (fields.str('trade_type').trim() !== 'TK') throw new Refusal('参数trade_type不正确')
    const reason = required(fields, 'dealer_leave_msg', '请输入退款理由')
    const trade = await findTrade(db, fields.id('trade_id'))
    if (!trade) throw new Refusal('订单不存在')
    const code = trade.trade_status_code
    if (trade.trade_type === 'W') throw new Refusal('物流订单不能退款')
    // Must come before the next test: the refunding status ranks above the completed one, so a
    // repeated request would otherwise be told that the order is completed or closed.
    if (code === Status.REFUNDING) throw new Refusal('退款申请已提交，请勿重复申请')
    if (code >= Status.COMPLETED) throw new Refusal('订单已完成或已关闭，不能退款')
    // Of several requests that saw the same status, one makes the change; the others get false
    // here and are refused, so the stored reason is that of the accepted request.
    if (!(await changeStatus(db, trade.trade_id, code, { trade_status_code: Status.REFUNDING, refund_msg: reason }))) {
      throw new Refusal('订单状态已变更，请刷新后重试')
    }
    return ok('退款申请已提交')
  })

  // The year is that of the service clock in UTC, and only sales of that year are asked for.
  endpoint(app, 'appinterface/qryDealSellVolume.do', async (fields) =>
    salesVolume(db, fields.id('dealer_id'), new Date(now()).getUTCFullYear()))

  // Takes no dealer: the figures are not limited to the one who asks.
  endpoint(app, 'appinterface/qryDealLoanVolume.do', async () => loanVolume(db))
}
