/*
 * Drives the order endpoints over HTTP-style requests against a freshly built service and checks
 * both the replies and the rows left in the database. Tests that need a marketplace call market(),
 * which seeds dealers, cars and an address and hands back helpers bound to that one service, so no
 * state passes from one test to the next. Orders normally enter through submit or post and are
 * read back through the qry endpoints; direct table access is kept for what those requests don't
 * offer, such as forcing a status, seeding a discount or counting rows. The expected messages are
 * exact, so a changed wording in the routes fails here.
 */
import { describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { build, insertCar, insertDealer, post } from '../testing.ts'
import { activityHolds } from '../repos/orders.ts'

/**
 * The answer to a request that changes something, and also the shape of a refusal. A list request
 * that is refused answers with this shape instead of Reply.
 */
interface Envelope {
  success: boolean
  msg: string
}

type Order = Record<string, unknown>

/**
 * The answer of the list endpoints. A lookup of a single order uses it too, with totalCount 1 and
 * one entry in root, or 0 and an empty root when nothing matches.
 */
interface Reply {
  totalCount: number
  root: Order[]
}

// The client percent-encodes pre-encoded fields once before form encoding.
const pre = (text: string) => encodeURI(text)

/**
 * An order object is serialised into the single form field requestdata. A string goes out
 * untouched, which is how the refusal cases send broken JSON or an empty field.
 */
const submit = (service: Service, path: string, order: unknown) =>
  post<Envelope>(service, path, { requestdata: typeof order === 'string' ? order : JSON.stringify(order) })

/**
 * Creates an address through the endpoint and returns its id as text, the form in which an order
 * carries it. The id is read back from the table as the dealer's highest addr_id, so calls for the
 * same dealer must not overlap. Only the address text and the contact name go through pre; the
 * telephone and the flag are plain ASCII.
 */
async function addAddress(service: Service, dealerId: number, addrInfo = '广东省 广州市-天河区体育西路100号'): Promise<string> {
  await post(service, 'appinterface/addDealerAddr.do', [
    ['dealer_id', String(dealerId)], ['addr_info', pre(addrInfo)], ['default_flag', '1'], ['linkman_phone', '13912345678'], ['linkman', '王伟'],
  ])
  const row = await service.database.db.selectFrom('addresses').select('addr_id').where('dealer_id', '=', dealerId)
    .orderBy('addr_id', 'desc').executeTakeFirstOrThrow()
  return String(row.addr_id)
}

/**
 * Builds the common scene: a buyer with one car and one address, a seller north with two cars and
 * a seller south with one. The details matter to later tests. The audi and the buyer's own car
 * have two photos, the bmw has no colour, and the benz carries car_discount_flag 'N', which makes
 * it unacceptable for a trade-in.
 */
async function market() {
  const service = await build()
  const buyer = await insertDealer(service, { dealer_name: '买家车行', dealer_yyzname: '陈静' })
  const north = await insertDealer(service, { dealer_name: '北方车行' })
  const south = await insertDealer(service, { dealer_name: '南方车行' })
  const audi = await insertCar(service, north, { car_brand: '奥迪', car_model: 'A4L', car_color: '白色', car_price_now: 28.5, car_url: 'up/a1.jpg,up/a2.jpg' })
  const bmw = await insertCar(service, north, { car_brand: '宝马', car_model: 'X3', car_color: null, car_price_now: 39.9 })
  const benz = await insertCar(service, south, { car_brand: '奔驰', car_model: 'C级', car_price_now: 33.5, car_discount_flag: 'N' })
  const own = await insertCar(service, buyer, { car_brand: '大众', car_model: '帕萨特', car_price_now: 15.2, car_url: 'up/own1.jpg,up/own2.jpg' })
  const addr = await addAddress(service, buyer)
  // One car as a client would send it. The brand is empty and the photo address is made up on
  // purpose: the route reads just car_id, price and mount, so a listing value in a reply proves
  // that the server looked the car up itself.
  const line = (carId: number, price: number | string, mount: number | string = 1) =>
    ({ car_id: String(carId), brand: '', colour: null, price, car_url: 'http://host/pictures/x.jpg', mount })
  // A valid purchase of one audi from north. The overrides are spread last, so a test replaces
  // whole top-level fields; giving data, for example, drops the default group completely.
  const order = (values: Order = {}): Order => ({
    data: [{ dealer_id: String(north), dealer_name: '北方车行', list: [line(audi, 28.5)] }],
    dealer_addr: addr,
    dealer_leave_msg: '请尽快发货',
    dispatch_type: 1,
    operate_dealer_id: String(buyer),
    trade_type: 'G',
    msg_phone: '13900000000',
    order_name: '买车订单',
    ...values,
  })
  // Asks for the first page of four, as the buyer unless another dealer is given. With
  // newest-first lists, root[0] is the order placed last.
  const list = (path: string, pairs: [string, string][] = [], dealerId = buyer) =>
    post<Reply>(service, path, [['dealer_id', String(dealerId)], ...pairs, ['start', '0'], ['limit', '4']])
  // Counts every row in trades whatever its status or deleted mark, so zero means that nothing at
  // all was stored. Number() levels out drivers that return a count as another type.
  const tradeCount = async () => Number((await service.database.db.selectFrom('trades').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  // Writes the status straight into the table, past the routes and their transition checks, so a
  // test can start from any state.
  const setStatus = (tradeId: unknown, code: number) =>
    service.database.db.updateTable('trades').set({ trade_status_code: code }).where('trade_id', '=', Number(tradeId)).execute()
  return { service, buyer, north, south, audi, bmw, benz, own, addr, line, order, list, tradeCount, setStatus }
}

describe('purchase orders', () => {
  // Two sellers in one submission must give two orders, the first with two different cars and the
  // second with one. The bmw's price is sent as text to show that a numeric string is accepted
  // like a number.
  it('makes one order per seller group, listed under G with the listing data and the address as placed', async () => {
    const { service, north, south, audi, bmw, benz, line, order, list } = await market()
    const reply = await submit(service, 'appinterface/addDealerGCTrade.do', order({
      data: [
        { dealer_id: String(north), dealer_name: '北方车行', list: [line(audi, 28.5, 2), line(bmw, '39.9')] },
        { dealer_id: String(south), dealer_name: '南方车行', list: [line(benz, 33.5)] },
      ],
    }))
    expect(reply).toEqual({ success: true, msg: '下单成功' })

    // A later edit of the address leaves the orders as they were placed.
    const address = await service.database.db.selectFrom('addresses').selectAll().executeTakeFirstOrThrow()
    // Changes the text, the contact and the telephone of the very address the orders were placed
    // with. The list below must still show the old values, because submit copies them into each
    // order instead of relying on the address id alone.
    await post(service, 'appinterface/updateDealerAddrs.do', [['dealer_id', String(address.dealer_id)], ['addr_id', String(address.addr_id)],
      ['addr_info', pre('北京市 北京市-朝阳区建国路1号')], ['linkman', '李强'], ['linkman_phone', '13800001111']])

    const { totalCount, root } = await list('appinterface/qryGCMytrade.do', [['trade_type', 'G']])
    expect(totalCount).toBe(2)
    // Groups are stored in the order submitted and listed newest first, so the second seller comes
    // out on top.
    expect(root.map((o) => o.dealer_name)).toEqual(['南方车行', '北方车行'])
    // The brand, model, colour and photos shown are those of the first line, while the count and
    // the price cover the whole order: 2 audis and 1 bmw make 3 cars, and 2 × 28.5 + 39.9 = 96.9.
    expect(root[1]).toMatchObject({
      trade_status: '待确认', trade_status_code: '0', comment_flag: '0', dealer_leave_msg: '请尽快发货', order_name: '买车订单',
      brand: '奥迪', model: 'A4L', car_yanse: '白色', car_price_now: 28.5, car_url: 'up/a1.jpg,up/a2.jpg', car_count: 3, trade_price: 96.9,
      linkman: '王伟', linkman_phone: '13912345678', addr_info: '广东省 广州市-天河区体育西路100号', dispatch_type: '1',
    })
    expect(root[0]).toMatchObject({ brand: '奔驰', car_yanse: '白色', car_count: 1 })
  })

  // Each case breaks one thing in an otherwise valid order, so the expected message shows which
  // check answered. The row count at the end covers all cases together.
  it('refuses a faulty submission with a clear message and stores nothing', async () => {
    const { service, buyer, north, south, audi, benz, own, line, order, tradeCount } = await market()
    const stranger = await insertDealer(service)
    // This address exists but belongs to a dealer who is not the buyer. It must be reported as not
    // found, because the lookup takes the buyer's id along with the address id.
    const foreignAddr = await addAddress(service, stranger)
    // Label, request body and expected message. The rows follow different exits: text that does
    // not parse and JSON that is no object share one message, an empty field has its own, and both
    // a missing car list and an empty one ask the user to choose a car. The last row fails in its
    // second group, after the first group has already been inserted, so it passes only when the
    // whole submission is rolled back.
    const cases: [string, unknown, string][] = [
      ['malformed JSON', '{"data":[', '订单数据格式不正确'],
      ['not an object', '[1,2]', '订单数据格式不正确'],
      ['empty requestdata', '', '缺少订单数据'],
      ['data not a list', order({ data: 'x' }), '订单数据格式不正确'],
      ['no cars', order({ data: [] }), '请选择车辆'],
      ['list without cars', order({ data: [{ dealer_id: String(north), list: [] }] }), '请选择车辆'],
      ['a car of another seller', order({ data: [{ dealer_id: String(north), list: [line(benz, 33.5)] }] }), `车辆${benz}不属于所选车商`],
      ['a car that does not exist', order({ data: [{ dealer_id: String(north), list: [line(99999, 1)] }] }), '车辆99999不存在'],
      ['its own car', order({ data: [{ dealer_id: String(buyer), list: [line(own, 15.2)] }] }), '不能购买自己的车辆'],
      ['mount zero', order({ data: [{ dealer_id: String(north), list: [line(audi, 28.5, 0)] }] }), '购买数量必须为正整数'],
      ['mount a fraction', order({ data: [{ dealer_id: String(north), list: [line(audi, 28.5, '1.5')] }] }), '购买数量必须为正整数'],
      ['price not a number', order({ data: [{ dealer_id: String(north), list: [line(audi, 'cheap')] }] }), '车辆价格格式不正确'],
      ['car id an object', order({ data: [{ dealer_id: String(north), list: [{ ...line(audi, 1), car_id: {} }] }] }), '车辆编号不正确'],
      ['trade type of another endpoint', order({ trade_type: 'ZH' }), '订单类型不正确'],
      ['unknown buyer', order({ operate_dealer_id: '99999' }), '下单车商不存在'],
      ['no address', order({ dealer_addr: '' }), '请先选择地址'],
      ['an address of another dealer', order({ dealer_addr: foreignAddr }), '收货地址不存在'],
      ['delivery way out of range', order({ dispatch_type: '7' }), '配送方式不正确'],
      // The second group is faulty: the first one must not be stored either.
      ['one good and one bad group', order({ data: [{ dealer_id: String(north), list: [line(audi, 28.5)] }, { dealer_id: String(south), list: [line(audi, 28.5)] }] }), `车辆${audi}不属于所选车商`],
    ]
    for (const [label, body, msg] of cases) {
      // The label is handed to expect so that a failure names its case, since the loop gives all
      // of them the same line.
      expect(await submit(service, 'appinterface/addDealerGCTrade.do', body), label).toEqual({ success: false, msg })
    }
    // Checked once after the loop; a single order kept by any of the refused submissions would
    // show here.
    expect(await tradeCount()).toBe(0)
  })

  // The message holds characters that have a meaning in form or percent encoding. Inside
  // requestdata they are encoded once, by the form, so the server must decode exactly once: read
  // without form encoding, "&" would cut the field and "+" would turn into a space, and a second
  // percent decoding would stumble over "100% ".
  it('keeps "&", "+" and "%" in the message intact', async () => {
    const { service, order, list } = await market()
    const message = 'A&B+C 100% 付款=现金?'
    expect((await submit(service, 'appinterface/addDealerGCTrade.do', order({ dealer_leave_msg: message }))).success).toBe(true)
    expect((await list('appinterface/qryGCMytrade.do', [['trade_type', 'G']])).root[0].dealer_leave_msg).toBe(message)
  })

  // Covers the three outcomes of the price choice in submit, with a listing price of 28.5 and an
  // activity price of 26.8 for the same car.
  it('charges the listing price unless the submitted one is a running activity price of the car', async () => {
    const { service, north, audi, line, order, list } = await market()
    // The activity runs from 2020 to 2999, so it is in force on the service's current day without
    // the test having to set a clock.
    await service.database.db.insertInto('discounts').values({
      dealer_id: north, car_id: audi, dealer_discount_name: '春季特惠', dealer_discount_url: '', dealer_discount_price: 26.8,
      dealer_discount_start_date: '2020-01-01', dealer_discount_end_date: '2999-12-31', dealer_discount_info: '', created_at: '2026-01-01 00:00:00',
    }).execute()
    // A submitted 1 matches neither price and is replaced by 28.5 without a refusal. 26.8 equals
    // the activity price and is kept. The text '28.5' equals the listing price once it is
    // converted to a number.
    for (const [asked, charged] of [[1, 28.5], [26.8, 26.8], ['28.5', 28.5]] as const) {
      await submit(service, 'appinterface/addDealerGCTrade.do', order({ data: [{ dealer_id: String(north), list: [line(audi, asked)] }] }))
      // Every round adds another order, so root[0] is the one just placed and the earlier rounds
      // do not disturb the check.
      expect((await list('appinterface/qryGCMytrade.do', [['trade_type', 'G']])).root[0].car_price_now, `asked ${asked}`).toBe(charged)
    }
  })

  // The dates are written with and without leading zeros because comparing them as text goes
  // wrong. As text '2026-12-5' sorts after '2026-12-25', since '5' is greater than '2', yet the
  // 5th has passed on the 25th; '2026-10-1' sorts before '2026-2-1' although October comes later.
  // The end day itself still counts, a time of day after the date makes no difference, and an end
  // that is empty or not a date sets no limit.
  it.each([
    // end date as written, today, still holds
    ['2026-12-5', '2026-12-25', false],
    ['2026-12-05', '2026-12-25', false],
    ['2026-12-25', '2026-12-25', true],
    ['2026-12-25 00:00:00', '2026-12-25', true],
    ['2026-12-24T23:59:59', '2026-12-25', false],
    ['2026-2-1', '2026-10-1', false],
    ['2026-10-1', '2026-2-1', true],
    ['2027-1-1', '2026-12-31', true],
    ['', '2026-12-25', true],
    ['长期有效', '2026-12-25', true],
  ] as const)('an activity ending on "%s" holds on %s: %s (calendar dates, not text)', (end, today, holds) => {
    expect(activityHolds(end, today)).toBe(holds)
  })

  // The same rule seen through an order: 26.8 is the price of an activity that ended in February
  // 2021, so the submitted price matches nothing valid and the listing's 28.5 is charged.
  it('no longer gives the price of an activity whose end date, written without zeros, has passed', async () => {
    const { service, north, audi, line, order, list } = await market()
    await service.database.db.insertInto('discounts').values({
      dealer_id: north, car_id: audi, dealer_discount_name: '冬季特惠', dealer_discount_url: '', dealer_discount_price: 26.8,
      dealer_discount_start_date: '2020-1-1', dealer_discount_end_date: '2021-2-5', dealer_discount_info: '', created_at: '2020-01-01 00:00:00',
    }).execute()
    await submit(service, 'appinterface/addDealerGCTrade.do', order({ data: [{ dealer_id: String(north), list: [line(audi, 26.8)] }] }))
    expect((await list('appinterface/qryGCMytrade.do', [['trade_type', 'G']])).root[0].car_price_now).toBe(28.5)
  })
})

describe('trade-in orders', () => {
  // In a trade-in, data names the car to be bought and the top-level list names the cars offered
  // in return. Both submitted values that differ from the listings must be dropped: the price
  // 32.18 becomes 28.5, and the photo address of the offered car is replaced.
  it('stores the buyer\'s own car as the exchange and lists the order under ZH only', async () => {
    const { service, north, audi, own, line, order, list } = await market()
    const reply = await submit(service, 'appinterface/addDealerZHTrade.do', order({
      trade_type: 'ZH', order_name: '置换订单', dealer_leave_msg: '',
      data: [{ dealer_id: String(north), dealer_name: '北方车行', list: [line(audi, '32.18')] }],
      list: [{ car_id: String(own), brand: '大众', price: '15.2', car_url: 'http://elsewhere/x.jpg', mount: 1 }],
    }))
    expect(reply.success).toBe(true)
    const { root } = await list('appinterface/qryZHMytrade.do')
    expect(root).toHaveLength(1)
    // The offered car shows just the first of its two photos, as a complete address built on the
    // origin of the request, and its price comes from its own listing.
    expect(root[0]).toMatchObject({
      order_name: '置换订单', brand: '奥迪', car_price_now: 28.5, zh_brand: '大众', zh_price: 15.2, zh_car_url: 'http://localhost:80/pictures/up/own1.jpg',
    })
    // A trade-in is stored under its own kind, so the purchase list of the same buyer stays empty.
    expect((await list('appinterface/qryGCMytrade.do', [['trade_type', 'G']])).totalCount).toBe(0)
  })

  // Covers the checks that apply to trade-ins alone. The default body buys the audi from north,
  // and each case overrides the part it wants to break.
  it('refuses an exchange car that is not the buyer\'s, a missing one, and a car whose seller takes no trade-in', async () => {
    const { service, north, south, audi, bmw, benz, own, line, order, tradeCount } = await market()
    // The offered car with a token price and no brand; the route reads these values from the
    // listing, so they have no bearing on the refusal.
    const exchange = (carId: number) => [{ car_id: String(carId), brand: '', price: '1', car_url: '', mount: 1 }]
    // The two-seller case offers the buyer's own car, so the number of sellers is the sole reason
    // left for refusing it. The benz case likewise passes the exchange checks first and fails on
    // its car_discount_flag 'N'.
    const cases: [string, Order, string][] = [
      ['exchange car of another dealer', { list: exchange(bmw) }, `置换车辆${bmw}不是您的车辆`],
      ['no exchange car', { list: [] }, '请选择置换车辆'],
      ['two sellers', { data: [{ dealer_id: String(north), list: [line(audi, 28.5)] }, { dealer_id: String(south), list: [line(benz, 33.5)] }], list: exchange(own) }, '置换订单只能选择一个车商的车辆'],
      ['seller takes no trade-in', { data: [{ dealer_id: String(south), list: [line(benz, 33.5)] }], list: exchange(own) }, `车辆${benz}不接受置换`],
    ]
    for (const [label, values, msg] of cases) {
      const body = order({ trade_type: 'ZH', data: [{ dealer_id: String(north), list: [line(audi, 28.5)] }], ...values })
      expect(await submit(service, 'appinterface/addDealerZHTrade.do', body), label).toEqual({ success: false, msg })
    }
    expect(await tradeCount()).toBe(0)
  })
})

describe('loan orders', () => {
  // Both loan kinds go through one endpoint and one list endpoint, told apart by trade_type. They
  // differ in whose car is meant: TCD finances a car of another dealer, JYD borrows against the
  // buyer's own.
  it('takes pickup and business loans on one endpoint and lists them apart, with the amounts from the listing', async () => {
    const { service, buyer, north, south, audi, own, line, order, list } = await market()
    const car45 = await insertCar(service, south, { car_brand: '丰田', car_price_now: 45 })
    // first_pay_money and tax are sent as '1' to show that the server ignores them and works the
    // amounts out from the listing price and the percentage.
    const loan = { first_percent: 30, first_pay_money: '1', pay_cycle: '2年', tax: '1' }
    expect(await submit(service, 'appinterface/addDealerTCDTrade.do', order({
      ...loan, trade_type: 'TCD', data: [{ dealer_id: String(south), list: [line(car45, '45')] }],
    }))).toEqual({ success: true, msg: '贷款申请提交成功' })
    // Here the buyer is also the seller of the group, which a purchase refuses and a business loan
    // requires.
    expect((await submit(service, 'appinterface/addDealerTCDTrade.do', order({
      ...loan, first_percent: 50, pay_cycle: '1个月', trade_type: 'JYD', data: [{ dealer_id: String(buyer), list: [line(own, '15.2')] }],
    }))).success).toBe(true)

    const pickup = await list('appinterface/qryTCDMytrade.do', [['trade_type', 'TCD']])
    const business = await list('appinterface/qryTCDMytrade.do', [['trade_type', 'JYD']])
    // Prices are in units of 10,000. 30% of 45 is 13.5, shown as 135000, and the tax of 2250 is
    // 0.5% of 450,000. A fresh loan order reads 待审核, where a fresh purchase reads 待确认.
    expect(pickup.root).toEqual([expect.objectContaining({
      order_name: '提车贷订单', trade_status: '待审核', brand: '丰田', first_percent: 30, first_pay_money: '135000', tax: '2250', pay_cycle: '2年',
    })])
    // The same sums for the own car at 15.2: half of it is 7.6, shown as 76000, and 0.5% of
    // 152,000 is 760.
    expect(business.root).toEqual([expect.objectContaining({ order_name: '经营贷订单', brand: '大众', first_percent: 50, first_pay_money: '76000', tax: '760' })])

    // Ownership is tested in both directions, one row for each kind of loan. A percentage in words
    // turns into NaN, which fails the integer test and so gets the same message as 130.
    const refusals: [string, Order, string][] = [
      ['business loan on another dealer\'s car', { trade_type: 'JYD', data: [{ dealer_id: String(north), list: [line(audi, 28.5)] }] }, '经营贷只能抵押自己的车辆'],
      ['pickup loan on its own car', { trade_type: 'TCD', data: [{ dealer_id: String(buyer), list: [line(own, 15.2)] }] }, '不能购买自己的车辆'],
      ['percentage out of range', { trade_type: 'TCD', first_percent: 130 }, '首付比例不正确'],
      ['percentage as words', { trade_type: 'TCD', first_percent: '三成' }, '首付比例不正确'],
      ['no term', { trade_type: 'TCD', pay_cycle: '' }, '请选择贷款期限'],
      ['a purchase on the loan endpoint', { trade_type: 'G' }, '订单类型不正确'],
    ]
    for (const [label, values, msg] of refusals) {
      expect(await submit(service, 'appinterface/addDealerTCDTrade.do', order({ ...loan, ...values })), label).toEqual({ success: false, msg })
    }
    // The kind is checked before the dealer and the paging are read, so an unknown trade_type is
    // refused outright instead of giving an empty list.
    const asked = await post<Envelope>(service, 'appinterface/qryTCDMytrade.do', [['dealer_id', String(buyer)], ['trade_type', 'X'], ['start', '0']])
    expect(asked).toEqual({ success: false, msg: '参数trade_type不正确' })
  })
})

describe('logistics orders', () => {
  // A complete logistics form as name and value pairs. Free text goes through pre and is decoded
  // by the server; in the message, pre turns "%" into "%25" but leaves "&" to the form encoding.
  // Overrides replace single fields.
  const fields = (dealerId: number, values: Record<string, string> = {}): [string, string][] => Object.entries({
    dealer_id: String(dealerId), goods_type: pre('整车'), trade_type: 'W', from_yyz_name: pre('张三'), from_yyz_phone: '13800000001',
    from_dealer_add: pre('广东省 广州市天河路1号'), to_name: pre('李四'), to_phone: '13900000002', to_addr: pre('上海市 上海市浦东新区张杨路8号'),
    leave_msg: pre('易碎 & 轻放 100%'), msg_phone: '13800000001', order_name: '物流订单', ...values,
  })

  // Logistics orders have flat form fields instead of requestdata. The pre-encoded texts must come
  // back decoded, and leave_msg must reappear under the name dealer_leave_msg, which it shares
  // with the other kinds.
  it('stores the decoded fields and lists the order under WL', async () => {
    const { service, buyer, list } = await market()
    expect(await post(service, 'appinterface/addDealerWLTrade.do', fields(buyer))).toEqual({ success: true, msg: '物流订单提交成功' })
    const { root } = await list('appinterface/qryWLMytrade.do')
    expect(root).toEqual([expect.objectContaining({
      order_name: '物流订单', trade_status: '待接单', goods_type: '整车', to_name: '李四', to_phone: '13900000002',
      to_addr: '上海市 上海市浦东新区张杨路8号', from_dealer_add: '广东省 广州市天河路1号', dealer_leave_msg: '易碎 & 轻放 100%',
    })])
    // The order was stored with trade_type W while this request says WL. It is still found,
    // because this endpoint fixes the kind itself and does not read the field. The single order
    // must equal its entry in the list.
    const one = await post<Reply>(service, 'appinterface/qryWLMytrade.do', [['dealer_id', String(buyer)], ['trade_type', 'WL'], ['trade_id', String(root[0].trade_id)]])
    expect(one.root[0]).toEqual(root[0])
  })

  // An empty telephone and an invalid one get different messages, since presence is tested before
  // the format. The unknown dealer is refused before the form fields are looked at.
  it('refuses missing and faulty fields', async () => {
    const { service, buyer, tradeCount } = await market()
    const cases: [Record<string, string>, string][] = [
      [{ goods_type: '' }, '货物类型不能为空'],
      [{ to_name: '' }, '收件人姓名不能为空'],
      [{ to_phone: '2390000000' }, '请输入有效的收件人手机号'],
      [{ from_yyz_phone: '' }, '寄件人手机号不能为空'],
      [{ to_addr: '' }, '收件人详细地址不能为空'],
      [{ dealer_id: '99999' }, '车商不存在'],
    ]
    for (const [values, msg] of cases) {
      // The cases carry no label, so the expected message doubles as the name of the case in a
      // failure.
      expect(await post(service, 'appinterface/addDealerWLTrade.do', fields(buyer, values)), msg).toEqual({ success: false, msg })
    }
    expect(await tradeCount()).toBe(0)
  })
})

describe('order lists and single orders', () => {
  // 8 and 9 lie on either side of a page boundary. With 8 orders the third page is empty but still
  // reports a total of 8; with 9 it holds the single oldest order.
  it.each([8, 9])('pages %i orders by 4, newest first, with the total on every page', async (count) => {
    const { service, buyer, order, list } = await market()
    // The orders are placed one after another, not in parallel, so that their numbers follow the
    // order in which they are stored.
    for (let i = 0; i < count; i += 1) await submit(service, 'appinterface/addDealerGCTrade.do', order({ dealer_leave_msg: `第${i}单` }))
    const pages: string[][] = []
    for (const start of [0, 4, 8]) {
      const reply = await post<Reply>(service, 'appinterface/qryGCMytrade.do', [['dealer_id', String(buyer)], ['trade_type', 'G'], ['start', String(start)], ['limit', '4']])
      expect(reply.totalCount).toBe(count)
      pages.push(reply.root.map((o) => String(o.dealer_leave_msg)))
    }
    // The expected sequence counts down: for 9 orders it runs from 第8单 to 第0单, and is then cut
    // into pages of four.
    const all = Array.from({ length: count }, (_, i) => `第${count - 1 - i}单`)
    expect(pages).toEqual([all.slice(0, 4), all.slice(4, 8), all.slice(8)])
    expect((await list('appinterface/qryGCMytrade.do', [['trade_type', 'G']])).root).toHaveLength(4)
  })

  // A single order is found only when dealer, kind and number all fit. The same request by GET and
  // by POST must give the same reply.
  it('reads one order only for its own buyer and kind, the trade-in one by GET as well', async () => {
    const { service, buyer, north, audi, own, line, order } = await market()
    await submit(service, 'appinterface/addDealerZHTrade.do', order({ trade_type: 'ZH', data: [{ dealer_id: String(north), list: [line(audi, 28.5)] }],
      list: [{ car_id: String(own), brand: '', price: '', car_url: '', mount: 1 }] }))
    const tradeId = String((await service.database.db.selectFrom('trades').select('trade_id').executeTakeFirstOrThrow()).trade_id)
    const query = new URLSearchParams({ dealer_id: String(buyer), trade_id: tradeId, trade_type: 'ZH' })
    const got = JSON.parse((await service.app.inject({ method: 'GET', url: `/appinterface/qryZHMytrade.do?${query}` })).body) as Reply
    expect(got.root).toEqual([expect.objectContaining({ trade_id: Number(tradeId), zh_brand: '大众' })])
    const posted = await post<Reply>(service, 'appinterface/qryZHMytrade.do', [['dealer_id', String(buyer)], ['trade_id', tradeId], ['trade_type', 'ZH']])
    expect(posted).toEqual(got)

    // Mismatches give an empty result, not a refusal. The other dealer tried here is the seller of
    // this very order, so being a party to it is not enough; without a dealer the reply is empty
    // as well.
    const cases: [string, string, [string, string][]][] = [
      ['another dealer', 'appinterface/qryZHMytrade.do', [['dealer_id', String(north)], ['trade_id', tradeId]]],
      ['no dealer', 'appinterface/qryZHMytrade.do', [['trade_id', tradeId]]],
      ['the kind of another list', 'appinterface/qryGCMytrade.do', [['dealer_id', String(buyer)], ['trade_type', 'G'], ['trade_id', tradeId]]],
    ]
    for (const [label, path, pairs] of cases) expect(await post(service, path, pairs), label).toEqual({ totalCount: 0, root: [] })
  })
})

describe('refunds and cancellation', () => {
  // Extends market() with one pending purchase and its number as text, ready to be put in a form
  // field.
  async function placed() {
    const fixture = await market()
    await submit(fixture.service, 'appinterface/addDealerGCTrade.do', fixture.order())
    const tradeId = (await fixture.service.database.db.selectFrom('trades').select('trade_id').orderBy('trade_id', 'desc').executeTakeFirstOrThrow()).trade_id
    return { ...fixture, tradeId: String(tradeId) }
  }
  // The reason travels in dealer_leave_msg and is stored as refund_msg; the order's own message is
  // a separate field. TK is the trade_type this endpoint insists on.
  const refund = (service: Service, tradeId: string, reason = '不想要了') =>
    post<Envelope>(service, 'appinterface/refund.do', [['dealer_leave_msg', reason], ['trade_type', 'TK'], ['trade_id', tradeId]])

  it('takes a refund below completion once, and none for a completed or closed order', async () => {
    const { service, tradeId, setStatus, list } = await placed()
    // An accepted request leaves the order in state 4, so the status has to be set anew before
    // each round. The last round's refund stays in place for the checks that follow.
    for (const code of [0, 1, 2]) {
      await setStatus(tradeId, code)
      expect(await refund(service, tradeId), `state ${code}`).toEqual({ success: true, msg: '退款申请已提交' })
    }
    const row = (await list('appinterface/qryGCMytrade.do', [['trade_type', 'G']])).root[0]
    expect(row).toMatchObject({ trade_status_code: '4', trade_status: '退款中', refund_msg: '不想要了' })
    expect(await refund(service, tradeId)).toEqual({ success: false, msg: '退款申请已提交，请勿重复申请' })
    // State 4 is left out here because it has its own message, checked just above. These three are
    // refused for having gone past the point where a refund is possible.
    for (const code of [3, 5, 6]) {
      await setStatus(tradeId, code)
      expect((await refund(service, tradeId)).success, `state ${code}`).toBe(false)
    }
    // Back to a state that permits a refund, so that the blank reason alone explains the refusal.
    // Spaces are trimmed and count as no reason.
    await setStatus(tradeId, 0)
    expect(await refund(service, tradeId, '  ')).toEqual({ success: false, msg: '请输入退款理由' })
    expect(await refund(service, '99999')).toEqual({ success: false, msg: '订单不存在' })
  })

  // The order kind is what refuses here: the new order is still pending, a state in which a
  // purchase could be refunded.
  it('refuses a refund of a logistics order', async () => {
    const { service, buyer } = await market()
    await post(service, 'appinterface/addDealerWLTrade.do', [['dealer_id', String(buyer)], ['goods_type', pre('零件')], ['from_yyz_name', 'a'],
      ['from_yyz_phone', '13800000001'], ['from_dealer_add', 'b'], ['to_name', 'c'], ['to_phone', '13800000002'], ['to_addr', 'd']])
    const tradeId = String((await service.database.db.selectFrom('trades').select('trade_id').executeTakeFirstOrThrow()).trade_id)
    expect(await refund(service, tradeId)).toEqual({ success: false, msg: '物流订单不能退款' })
  })

  it('lets the buyer withdraw a pending order or remove a finished one, but not one in progress', async () => {
    const { service, buyer, north, tradeId, setStatus, list } = await placed()
    const remove = (dealerId: number) => post<Envelope>(service, 'appinterface/deleteDealerTrade.do', [['dealer_id', String(dealerId)], ['trade_id', tradeId]])
    // north is the seller, not the buyer, and gets the same answer as for a number that does not
    // exist.
    expect(await remove(north)).toEqual({ success: false, msg: '订单不存在' })
    for (const code of [1, 2, 4]) {
      await setStatus(tradeId, code)
      expect(await remove(buyer), `state ${code}`).toEqual({ success: false, msg: '订单正在处理中，不能退单' })
    }
    // Removing a pending order cancels it: the stored status becomes 6 and the order leaves the
    // list.
    await setStatus(tradeId, 0)
    expect(await remove(buyer)).toEqual({ success: true, msg: '退单成功' })
    expect((await list('appinterface/qryGCMytrade.do', [['trade_type', 'G']])).totalCount).toBe(0)
    // The row itself stays in the table, marked as deleted. A second removal then reports that the
    // order does not exist, so the mark hides it from later lookups too.
    const stored = await service.database.db.selectFrom('trades').selectAll().executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ deleted: 1, trade_status_code: 6 })
    expect(await remove(buyer)).toEqual({ success: false, msg: '订单不存在' })
  })
})

describe('statistics', () => {
  it('counts the cars a dealer sold in completed orders per month of this year and per buyer area', async () => {
    // The service reads the time through this variable, so each order can be dated by setting the
    // clock just before it is submitted.
    let clock = 0
    const service = await build({ now: () => clock })
    const seller = await insertDealer(service)
    const buyers = await Promise.all(['辽宁省', '北京市', '上海市', '广东省'].map((province) => insertDealer(service, { dealer_province: province })))
    const car = await insertCar(service, seller, { car_price_now: 10 })
    // Places one order at a given moment and, unless told otherwise, marks it completed. Calls
    // must be awaited one by one: they share the clock, and the order to complete is found as the
    // one with the highest number.
    const pay = async (buyer: number, at: number, mount: number, kind = 'G', complete = true) => {
      clock = at
      const addr = await addAddress(service, buyer)
      await submit(service, kind === 'G' ? 'appinterface/addDealerGCTrade.do' : 'appinterface/addDealerTCDTrade.do', {
        data: [{ dealer_id: String(seller), list: [{ car_id: String(car), price: 10, mount }] }], dealer_addr: addr, dealer_leave_msg: '',
        dispatch_type: 1, operate_dealer_id: String(buyer), trade_type: kind, first_percent: 30, pay_cycle: '1年',
      })
      const latest = await service.database.db.selectFrom('trades').select('trade_id').orderBy('trade_id', 'desc').executeTakeFirstOrThrow()
      if (complete) await service.database.db.updateTable('trades').set({ trade_status_code: 3 }).where('trade_id', '=', latest.trade_id).execute()
    }
    // January gets 2 + 1 = 3, with the loan order counted as a sale, and March gets 3 + 1 = 4. The
    // five cars of the uncompleted order are left out, and so are the four of 31 December 2025.
    // The orders at 23:00 UTC on a month's last day would land in the next month if local time in
    // China were used.
    await pay(buyers[0], Date.UTC(2026, 0, 1), 2)
    await pay(buyers[1], Date.UTC(2026, 0, 31, 23), 1, 'TCD')
    await pay(buyers[2], Date.UTC(2026, 2, 10), 3)
    await pay(buyers[3], Date.UTC(2026, 2, 11), 1)
    await pay(buyers[2], Date.UTC(2026, 2, 12), 5, 'G', false)
    await pay(buyers[2], Date.UTC(2025, 11, 31, 23), 4)
    // The year reported is taken from the clock at the time of the question, so it is moved to
    // June 2026 before asking.
    clock = Date.UTC(2026, 5, 1)
    const reply = await post(service, 'appinterface/qryDealSellVolume.do', [['dealer_id', String(seller)]])
    // The area figures are 2 for 辽宁省, 1 for 北京市 and 3 for 上海市. The single car sold to 广东省 belongs
    // to none of the three areas, which is why they add up to 6 while the months add up to 7.
    expect(reply).toEqual({ data_month_y: [3, 0, 4, 0, 0, 0, 0, 0, 0, 0, 0, 0], data_car: [2, 1, 3] })
  })

  it('sums lent and requested loans and names the latest applicant', async () => {
    const { service, buyer, south, own, line, order } = await market()
    // Without any loan the reply still has all its fields, as zeros and an empty name.
    expect(await post(service, 'appinterface/qryDealLoanVolume.do')).toEqual({ daikuan_sum: 0, loening_count: 0, latest_peaple: '', latest_money: 0 })
    const car45 = await insertCar(service, south, { car_price_now: 45 })
    const loan = (values: Order) => submit(service, 'appinterface/addDealerTCDTrade.do', order({ pay_cycle: '1年', ...values }))
    await loan({ trade_type: 'TCD', first_percent: 30, data: [{ dealer_id: String(south), list: [line(car45, 45)] }] })
    // This update has no condition and completes every order stored so far. It must therefore run
    // before the next two loans, which have to stay open.
    await service.database.db.updateTable('trades').set({ trade_status_code: 3 }).execute()
    await loan({ trade_type: 'TCD', first_percent: 20, data: [{ dealer_id: String(south), list: [line(car45, 45)] }] })
    await loan({ trade_type: 'JYD', first_percent: 50, data: [{ dealer_id: String(buyer), list: [line(own, 15.2)] }] })
    // A loan is the price less the down payment. The completed one gives 45 × 70% = 31.5 as lent;
    // the open ones give 45 × 80% = 36 and 15.2 × 50% = 7.6, together 43.6. The name is the
    // buyer's dealer_yyzname and the last amount belongs to the business loan, which came in last.
    expect(await post(service, 'appinterface/qryDealLoanVolume.do')).toEqual({ daikuan_sum: 31.5, loening_count: 43.6, latest_peaple: '陈静', latest_money: 7.6 })
  })
})

describe('orders under concurrency', () => {
  // north appears in two separate groups, which must be merged, so a submission of three groups
  // makes two orders. Fifty of them at once show whether lines of parallel submissions end up
  // under the wrong order.
  it('makes one order per seller of each of 50 submissions arriving together, each with all of its lines', async () => {
    const { service, north, south, audi, bmw, benz, line, order, tradeCount } = await market()
    const replies = await Promise.all(Array.from({ length: 50 }, () => submit(service, 'appinterface/addDealerGCTrade.do', order({
      data: [
        { dealer_id: String(north), list: [line(audi, 28.5)] },
        { dealer_id: String(south), list: [line(benz, 33.5)] },
        { dealer_id: String(north), list: [line(bmw, 39.9)] },
      ],
    }))))
    expect(new Set(replies.map((reply) => reply.msg))).toEqual(new Set(['下单成功']))
    // 50 submissions × 2 sellers. Without the merging of groups it would be 150.
    expect(await tradeCount()).toBe(100)
    const lines = await service.database.db.selectFrom('trade_lines as l').innerJoin('trades as t', 't.trade_id', 'l.trade_id')
      .select(['t.trade_id', 't.seller_dealer_id', 'l.car_id']).execute()
    const bySeller = (seller: number) => lines.filter((row) => row.seller_dealer_id === seller)
    // 100 lines for north spread over 50 orders mean two lines for each on average; south has one
    // line per submission.
    expect(bySeller(north)).toHaveLength(100)
    expect(new Set(bySeller(north).map((row) => row.trade_id)).size).toBe(50)
    expect(bySeller(south)).toHaveLength(50)
  })

  // Fifty requests race for one change of state. Each reads the order first and changes it later,
  // so several may see it as pending; the change itself has to let one through.
  it('takes one of 50 refund requests of one order arriving together', async () => {
    const { service, order } = await market()
    await submit(service, 'appinterface/addDealerGCTrade.do', order())
    const { trade_id: tradeId } = await service.database.db.selectFrom('trades').select('trade_id').executeTakeFirstOrThrow()
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) =>
      post<Envelope>(service, 'appinterface/refund.do', [['dealer_leave_msg', `理由${i}`], ['trade_type', 'TK'], ['trade_id', String(tradeId)]])))
    // Collects the positions of the accepted requests. Every request has a reason of its own, so
    // the stored refund_msg must be that of the one accepted; a later request that overwrote it
    // would be noticed.
    const taken = replies.flatMap((reply, i) => (reply.success ? [i] : []))
    expect(taken).toHaveLength(1)
    const row = await service.database.db.selectFrom('trades').select(['trade_status_code', 'refund_msg']).executeTakeFirstOrThrow()
    expect(row).toEqual({ trade_status_code: 4, refund_msg: `理由${taken[0]}` })
  })
})
