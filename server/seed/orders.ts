// Delivery addresses, orders of every kind in every state, evaluations in both directions.
// The demo dealer (lowest id) and the dealers with the first operator numbers get full order
// lists and a year of completed sales to buyers from the three charted areas.
import type { Db } from '../db/database.ts'
import { evaluatedParty, insertComment } from '../repos/comments.ts'
import { Status, firstPhoto, insertTrade, loanTerms, orderTotal, timestamp, type NewLine, type TradeKind } from '../repos/orders.ts'
import { areaOf } from '../repos/statistics.ts'
import { createRandom, type Random } from './random.ts'

interface Dealer {
  dealer_id: number
  dealer_yyzname: string
  dealer_yyzphone: string
  dealer_province: string
  dealer_region: string
}

interface Car {
  car_id: number
  dealer_id: number
  car_brand: string
  car_model: string
  car_color: string | null
  car_url: string
  car_price_now: number
  /**
   * Purchases by exchange skip cars whose flag is 'N'; a car with another value can be drawn for
   * them.
   */
  car_discount_flag: string
}

const surnames = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高']
const givenNames = ['伟', '芳', '娜', '秀英', '敏', '静', '磊', '强', '军', '洋', '勇', '艳', '杰', '涛', '明', '超', '秀兰', '霞', '平', '刚', '建华', '志强']

/**
 * Province, city and the roads an address there can name. Used for a dealer's further addresses
 * and for the destinations of logistics orders.
 */
const places: readonly (readonly [string, string, readonly string[]])[] = [
  ['广东省', '广州市', ['天河区体育西路', '越秀区中山五路', '海珠区新港中路', '番禺区市桥大道']],
  ['北京市', '北京市', ['朝阳区建国路', '海淀区中关村大街', '丰台区南四环西路']],
  ['上海市', '上海市', ['浦东新区张杨路', '闵行区虹梅路', '嘉定区曹安公路']],
  ['辽宁省', '沈阳市', ['铁西区北二中路', '和平区南京北街']],
  ['吉林省', '长春市', ['朝阳区人民大街', '绿园区西安大路']],
  ['河北省', '石家庄市', ['长安区中山东路', '裕华区槐安东路']],
  ['浙江省', '杭州市', ['西湖区文三路', '萧山区市心中路']],
  ['江苏省', '南京市', ['鼓楼区中山北路', '江宁区双龙大道']],
  ['山东省', '济南市', ['历下区经十路', '槐荫区经七路']],
  ['四川省', '成都市', ['武侯区人民南路', '成华区建设路']],
]

const remarks = ['请尽快安排发货，谢谢！', '车辆请做好全车检测后再发。', '周末也可以收车，请提前电话联系。', '发票请开公司抬头。', '麻烦加急处理，客户等着提车。', '']
const refundReasons = ['客户临时取消购买', '车辆配置与描述不符', '资金周转问题，暂不购买', '重复下单了']
const cargo = ['整车', '零件']
/**
 * The keys are the two kinds that carry loan terms. plan indexes this table by kind, so a further
 * loan kind needs a list here as well.
 */
const payCycles = { TCD: ['1个月', '3个月', '6个月', '1年', '2年'], JYD: ['1个月', '2个月', '3个月'] }
/**
 * Keyed by the comment type that plan draws, so a type added to that draw needs its texts here.
 * '2' goes with 4 or 5 stars, '1' with 3, '0' with 1 or 2.
 */
const commentTexts: Record<string, string[]> = {
  '2': ['车况非常好，和描述完全一致，车商很专业，物流也快，下次还来！', '价格实在，手续齐全，交车很顺利。', '车商服务热情，全程跟进，推荐合作。',
    '物流很快，车辆完好无损，好评！', '第二次合作了，一如既往的靠谱。'],
  '1': ['车辆还可以，就是物流慢了几天。', '整体一般，沟通还算及时。', '车况与描述基本相符，有些小划痕。'],
  '0': ['车辆有明显划痕，与描述不符。', '发货拖了很久，沟通也不顺畅。', '手续迟迟没有寄到，体验较差。'],
}

/**
 * Works in two passes inside one transaction: plan collects orders in memory, with all their
 * values drawn, then the sorted list is inserted. `now` is read once and passed down, so that one
 * run dates everything against the same instant.
 */
export async function seedOrders(db: Db, random: Random, now: number = Date.now()): Promise<void> {
  // The order by id matters twice: dealers[0] is taken as the lowest id, and random picks go by
  // position, so another row order would yield other data from the same seed.
  const dealers: Dealer[] = await db.selectFrom('dealers')
    .select(['dealer_id', 'dealer_yyzname', 'dealer_yyzphone', 'dealer_province', 'dealer_region']).orderBy('dealer_id').execute()
  if (dealers.length === 0) return
  const cars: Car[] = await db.selectFrom('cars')
    .select(['car_id', 'dealer_id', 'car_brand', 'car_model', 'car_color', 'car_url', 'car_price_now', 'car_discount_flag'])
    .orderBy('car_id').execute()
  const year = new Date(now).getUTCFullYear()
  // The sales of every month so far take more draws as the year goes on: each part of the plan
  // has a stream of its own, so the orders of the other parts stay the same on any day.
  const [addressDraws, focusDraws, salesDraws, otherDraws] = [0, 1, 2, 3].map(() => createRandom(random.int(0, 0xffffffff)))
  const name = (r: Random) => r.pick(surnames) + r.pick(givenNames)
  // Eleven digits: 1, one of five second digits, then nine more. Padding keeps the length when the
  // draw is small, so 42 becomes 000000042.
  const mobile = (r: Random) => `1${r.pick(['3', '5', '7', '8', '9'])}${String(r.int(0, 999999999)).padStart(9, '0')}`
  const street = (r: Random) => `${r.int(1, 399)}号`

  // Addresses, orders and evaluations are committed together; an error in the middle rolls all of
  // them back.
  await db.transaction().execute(async (trx) => {
    // 1 to 3 addresses each, the first in the dealer's own city; one of them is the default.
    const addressIds = new Map<number, { addr_id: number; linkman: string; linkman_phone: string; addr_info: string }[]>()
    for (const dealer of dealers) {
      const r = addressDraws
      const count = r.int(1, 3)
      // Index of the default address. With count 3 and chosen 2 the flags come out 0, 0, 1, so
      // exactly one row per dealer is the default.
      const chosen = r.int(0, count - 1)
      const rows = Array.from({ length: count }, (_, i) => {
        // The dealer's own city is used only if both province and region are filled in; otherwise
        // the first address falls back to a random place like the others.
        const [province, city, roads] = i === 0 && dealer.dealer_province && dealer.dealer_region
          ? [dealer.dealer_province, dealer.dealer_region, ['解放路', '人民路', '建设大道']]
          : r.pick(places)
        return {
          dealer_id: dealer.dealer_id,
          linkman: i === 0 && dealer.dealer_yyzname ? dealer.dealer_yyzname : name(r),
          linkman_phone: mobile(r),
          addr_info: `${province} ${city}-${r.pick(roads)}${street(r)}`,
          default_flag: i === chosen ? 1 : 0,
        }
      })
      const saved = await trx.insertInto('addresses').values(rows).returning(['addr_id', 'linkman', 'linkman_phone', 'addr_info']).execute()
      addressIds.set(dealer.dealer_id, saved)
    }
    // An order needs a second dealer to trade with and a car to sell. Returning here still commits
    // the addresses inserted above.
    if (dealers.length < 2 || cars.length === 0) return

    const carsOf = new Map<number, Car[]>()
    for (const car of cars) carsOf.set(car.dealer_id, [...(carsOf.get(car.dealer_id) ?? []), car])
    const othersCars = (buyerId: number, exchange = false) =>
      cars.filter((car) => car.dealer_id !== buyerId && (!exchange || car.car_discount_flag !== 'N'))
    // Sorted as a copy, because sort works in place and the id order of `dealers` is still needed
    // below. Dealers sharing a number stay in id order.
    const byPhone = [...dealers].sort((a, b) => a.dealer_yyzphone.localeCompare(b.dealer_yyzphone))
    // The Map drops repeats by id: if the lowest id also has one of the three first numbers, three
    // dealers remain instead of four.
    const focus = [...new Map([dealers[0], ...byPhone.slice(0, 3)].map((dealer) => [dealer.dealer_id, dealer])).values()]

    // Every value of an order is drawn when it is planned, before the orders are sorted by time.
    interface Planned {
      at: number
      kind: TradeKind
      buyer: Dealer
      cars: Car[]
      /**
       * Quantities, matched to `cars` by position.
       */
      mounts: number[]
      given?: Car
      status: number
      address?: { addr_id: number; linkman: string; linkman_phone: string; addr_info: string }
      remark: string
      refund: string
      /**
       * Set for logistics orders only; its presence decides which way the order is inserted.
       */
      transport?: { goods: string; fromName: string; fromPhone: string; fromStreet: string; toName: string; toPhone: string; toAddr: string }
      dispatch: string
      percent: number | null
      payCycle: string
      comment?: { type: string; stars: number[]; text: string; afterDays: number }
    }
    const planned: Planned[] = []
    const startOfYear = Date.UTC(year, 0, 1)
    const someTime = (r: Random) => startOfYear + r.next() * (now - startOfYear)
    // Days stop at 28 so that the date exists in every month. In the current month a draw may lie
    // ahead of the clock and is cut to an hour before it: with now at 10 March 12:00, a draw of 20
    // March becomes 10 March 11:00.
    const inMonth = (r: Random, month: number) => Math.min(now - 3600_000, Date.UTC(year, month, r.int(1, 28), r.int(8, 19), r.int(0, 59)))

    // Adds one order to `planned`, or none if no suitable car exists. The draws come from the
    // caller's stream in a fixed sequence, so adding, removing or reordering one changes the
    // orders planned after it on that stream.
    const plan = (r: Random, kind: TradeKind, buyer: Dealer, status: number, evaluated: boolean, at: number, seller?: Dealer): void => {
      const own = carsOf.get(buyer.dealer_id) ?? []
      // A JYD order is for one of the buyer's own cars, so buyer and seller are the same dealer
      // there. The other kinds with cars take them from other dealers.
      let pool = kind === 'JYD' ? own : othersCars(buyer.dealer_id, kind === 'ZH')
      if (seller) pool = pool.filter((car) => car.dealer_id === seller.dealer_id)
      if (kind !== 'W' && pool.length === 0) return
      // An exchange also needs a car of the buyer's own to give.
      if (kind === 'ZH' && own.length === 0) return
      const first = kind === 'W' ? undefined : r.pick(pool)
      const chosen = first ? [first] : []
      // Now and then a purchase of two cars from one seller.
      if (kind === 'G' && first && r.chance(0.25)) {
        // The first other car of that seller in id order, not a random one. Keeping to one seller
        // matters because the order stores a single seller id, taken from its first car.
        const second = pool.find((car) => car.dealer_id === first.dealer_id && car.car_id !== first.car_id)
        if (second) chosen.push(second)
      }
      const given = kind === 'ZH' ? r.pick(own) : undefined
      // Drawn for logistics orders too, though their insert does not use it. The seeding above
      // gave each dealer at least one address, so the empty fallback is not reached.
      const address = r.pick(addressIds.get(buyer.dealer_id) ?? [])
      const remark = r.pick(remarks)
      const refund = status === Status.REFUNDING || status === Status.REFUNDED ? r.pick(refundReasons) : ''
      let transport: Planned['transport']
      let mounts: number[] = []
      let dispatch = ''
      let percent: number | null = null
      let payCycle = ''
      if (kind === 'W') {
        const [province, city, roads] = r.pick(places)
        transport = {
          goods: r.pick(cargo),
          fromName: buyer.dealer_yyzname || name(r),
          fromPhone: buyer.dealer_yyzphone || mobile(r),
          fromStreet: street(r),
          toName: name(r),
          toPhone: mobile(r),
          toAddr: `${province} ${city}${r.pick(roads)}${street(r)}`,
        }
      } else {
        mounts = chosen.map(() => (kind === 'G' ? r.int(1, 2) : 1))
        const loan = kind === 'TCD' || kind === 'JYD'
        // 30 stands three times among six entries, so about half the loans have a first payment of
        // 30 percent.
        percent = loan ? r.pick([20, 30, 30, 30, 40, 50]) : null
        dispatch = r.chance(0.8) ? '1' : '0'
        payCycle = loan ? r.pick(payCycles[kind as 'TCD' | 'JYD']) : ''
      }
      let comment: Planned['comment']
      if (status === Status.COMPLETED && evaluated) {
        // Four of the six entries are '2', so about two thirds of the evaluations are of that
        // type.
        const type = r.pick(['2', '2', '2', '2', '1', '0'])
        const stars = [0, 1, 2, 3, 4].map(() => (type === '2' ? r.int(4, 5) : type === '1' ? 3 : r.int(1, 2)))
        comment = { type, stars, text: r.pick(commentTexts[type]), afterDays: r.int(2, 10) }
      }
      planned.push({ at, kind, buyer, cars: chosen, mounts, given, status, address, remark, refund, transport, dispatch, percent, payCycle, comment })
    }

    // Every kind in every state it can reach for the focus dealers: three pages of each list.
    // Logistics orders are never refunded.
    const states = [0, 1, 2, 3, 3, 3, 4, 5, 6]
    const transportStates = [0, 1, 2, 3, 3, 3, 0, 2, 6]
    for (const buyer of focus) {
      for (const kind of ['G', 'ZH', 'TCD', 'JYD', 'W'] as const) {
        // Index 5 is the last of the three completed orders: it stays without an evaluation while
        // the two before it get one. For other states the flag has no effect.
        (kind === 'W' ? transportStates : states).forEach((status, i) => plan(focusDraws, kind, buyer, status, i !== 5, someTime(focusDraws)))
      }
    }
    // Completed sales of the focus dealers in every month so far, to buyers of all three areas.
    const areaBuyers = [0, 1, 2].map((area) => dealers.filter((dealer) => areaOf(dealer.dealer_province) === area))
    for (const seller of focus) {
      // Without cars of this seller plan would find an empty pool each time.
      if (!carsOf.get(seller.dealer_id)?.length) continue
      for (let month = 0; month <= new Date(now).getUTCMonth(); month += 1) {
        const r = salesDraws
        for (let n = r.int(1, 3); n > 0; n -= 1) {
          // Counting n down moves through the areas: in March (month 2) three sales take n = 3, 2,
          // 1 and so areas 2, 1, 0. A month with fewer sales starts lower, and the month shifts
          // which areas it reaches.
          const candidates = areaBuyers[(month + n) % 3].filter((dealer) => dealer.dealer_id !== seller.dealer_id)
          const buyer = candidates.length > 0 ? r.pick(candidates) : r.pick(dealers.filter((dealer) => dealer !== seller))
          if (!buyer) continue
          // The number drawn is an upper limit: an exchange is dropped if the buyer has no car to
          // give or the seller has none open to exchange.
          plan(r, r.pick(['G', 'G', 'ZH', 'TCD'] as const), buyer, Status.COMPLETED, r.chance(0.75), inMonth(r, month), seller)
        }
      }
    }
    // A few orders for everybody else.
    for (const buyer of dealers.slice(1, 80)) {
      // Compares object identity, which works because `focus` holds the same objects as `dealers`.
      if (focus.includes(buyer)) continue
      const r = otherDraws
      for (let n = r.int(2, 4); n > 0; n -= 1) {
        const kind = r.pick(['G', 'G', 'ZH', 'TCD', 'JYD', 'W'] as const)
        plan(r, kind, buyer, r.pick(kind === 'W' ? transportStates : states), r.chance(0.6), someTime(r))
      }
    }

    // Inserted oldest first, so that order numbers grow with time as they do in service. The sort
    // is stable and draws nothing: only the order numbers follow the date.
    planned.sort((a, b) => a.at - b.at)
    // One insert at a time: running them in parallel would lose the order by date that the sort
    // established.
    for (const order of planned) {
      const buyerId = order.buyer.dealer_id
      const address = order.address
      // Fields common to both ways of inserting. comment_flag follows the same field that decides
      // below whether an evaluation is written, so the two agree.
      const base = {
        trade_type: order.kind,
        buyer_dealer_id: buyerId,
        trade_status_code: order.status,
        comment_flag: order.comment ? '1' : '0',
        dealer_leave_msg: order.remark,
        msg_phone: order.buyer.dealer_yyzphone,
        refund_msg: order.refund,
        created_at: timestamp(order.at),
      }
      let tradeId: number
      let brand = ''
      let model = ''
      if (order.transport) {
        const t = order.transport
        // A logistics order has no car lines and no seller, and brand and model stay empty for its
        // evaluation.
        tradeId = await insertTrade(trx, {
          ...base,
          goods_type: t.goods,
          from_yyz_name: t.fromName,
          from_yyz_phone: t.fromPhone,
          from_dealer_add: `${order.buyer.dealer_province} ${order.buyer.dealer_region}解放路${t.fromStreet}`,
          to_name: t.toName,
          to_phone: t.toPhone,
          to_addr: t.toAddr,
        }, [])
      } else {
        const lines: NewLine[] = order.cars.map((car, i) => ({
          role: 'buy', car_id: car.car_id, brand: car.car_brand, model: car.car_model, colour: car.car_color,
          price: car.car_price_now, car_url: car.car_url, mount: order.mounts[i] ?? 1,
        }))
        if (order.given) {
          const given = order.given
          lines.push({ role: 'exchange', car_id: given.car_id, brand: given.car_brand, model: given.car_model, colour: given.car_color,
            price: given.car_price_now, car_url: firstPhoto(given.car_url), mount: 1 })
        }
        // The semicolon opening the next line is needed: without it the bracket would be read as
        // an index into order.percent.
        const percent = order.percent
        ;[brand, model] = [order.cars[0].car_brand, order.cars[0].car_model]
        // The address is copied into the order beside its id. Loan terms are worked out from the
        // total of the 'buy' lines, and are left out when percent is null.
        tradeId = await insertTrade(trx, {
          ...base,
          seller_dealer_id: order.cars[0].dealer_id,
          addr_id: address?.addr_id ?? null,
          linkman: address?.linkman ?? '',
          linkman_phone: address?.linkman_phone ?? '',
          addr_info: address?.addr_info ?? '',
          dispatch_type: order.dispatch,
          first_percent: percent,
          pay_cycle: order.payCycle,
          ...(percent === null ? {} : loanTerms(orderTotal(lines.filter((line) => line.role === 'buy')), percent)),
        }, lines)
      }
      if (order.comment) {
        const { type, stars, text, afterDays } = order.comment
        // Written after the order because it needs the new id. Its date is capped at now: an order
        // from three days ago evaluated after seven is dated now.
        await insertComment(trx, {
          trade_id: tradeId,
          from_dealer_id: buyerId,
          to_dealer_id: evaluatedParty(buyerId, order.cars[0]?.dealer_id ?? null),
          comment_type: type,
          multi_comment: stars[0],
          dealer_comment: stars[1],
          logistics_comment: stars[2],
          serve_comment: stars[3],
          desc_comment: stars[4],
          comment_logo_url: '',
          comment_info: text,
          car_brand: brand,
          car_model: model,
          created_at: timestamp(Math.min(now, order.at + afterDays * 86400_000)),
        })
      }
    }
  })
}
