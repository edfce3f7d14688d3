/*
 * Drives the pickup loan screen against a fake platform: opening, paging through cars, moving
 * between subpages and submitting an order. Opening sends two independent requests, one for cars
 * and one for the applicant's record, and setup waits for both before a test looks at the screen.
 * Choices then gather in the screen's state until submit checks them and sends one order. The
 * visitor case goes without setup, since setup signs in.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { parseCar } from '../../core/records'
import { car, carsReply, loanPlatform } from '../shared/fixtures'
import { useTichedai } from './useTichedai'

/**
 * The configure callback runs after loanPlatform has registered its default replies and before the
 * screen opens. That is the one moment when a test can replace a reply that the opening requests
 * will use.
 */
async function setup(configure?: (platform: Awaited<ReturnType<typeof loanPlatform>>['platform']) => void) {
  const { platform, open } = await loanPlatform()
  configure?.(platform)
  const ctx = open('zhaozijin/tichedai')
  const screen = useTichedai(ctx)!
  await settle()
  return { platform, ctx, screen }
}

/**
 * The masked identity number and the empty picture path are there to show that parsing passes both
 * through unchanged.
 */
const dealer = {
  dealer_id: 1,
  dealer_name: '广州骏达汽车贸易有限公司',
  dealer_mode: '自营',
  dealer_frname: '何芳',
  dealer_phone: '020-82530773',
  dealer_addr: '广州市工业大道113号',
  dealer_auth_url: 'gen/cert/1.svg',
  dealer_frpspt_url: '',
  dealer_yyzname: '陈志强',
  dealer_yyzphone: '13800138000',
  dealer_yyzpspt_id: '440***********1234',
  dealer_score: 240,
}

describe('opening', () => {
  it('loads the first ten cars of all dealers and the signed-in dealer as the applicant', async () => {
    const { platform, screen } = await setup((p) => p.transport.on('appinterface/qryDealer.do', { totalCount: 1, root: [dealer] }))
    // No dealer_id is sent here, unlike the business loan, so the list is not narrowed to the
    // signed-in dealer.
    expect(platform.transport.last('appinterface/qryDealerCar.do').fields).toEqual([
      ['start', '0'],
      ['limit', '10'],
    ])
    expect(platform.transport.last('appinterface/qryDealer.do').fields).toEqual([['dealer_id', '1']])
    // Shown as the service sends it: a masked number stays masked, an empty picture empty.
    expect(screen.applicant.dealer).toMatchObject({ dealer_yyzpspt_id: '440***********1234', dealer_frpspt_url: '', dealer_score: 240 })
    expect([screen.state.percent, screen.state.term, screen.state.car, screen.state.address]).toEqual(['30%', '2年', null, null])
  })

  it.each([
    ['fails', fail('network')],
    ['finds nobody', { totalCount: 0, root: [] }],
  ])('leaves the applicant page unfilled, without a message, when the request %s', async (_case, reply) => {
    // An empty root counts as success but has no first record, so the applicant falls back to null
    // just as it does after a failure.
    const { platform, screen } = await setup((p) => p.transport.on('appinterface/qryDealer.do', reply))
    expect(screen.applicant.dealer).toBeNull()
    expect(platform.ui.toasts).toEqual([])
  })

  it('sends a visitor to the login screen', () => {
    // The bare fake platform has nobody signed in. The screen function then returns null before it
    // starts any loading, which the empty request list confirms.
    const platform = createFakePlatform()
    const screen = useTichedai(platform.open('zhaozijin/tichedai'))
    expect(screen).toBeNull()
    expect(platform.ui.toasts).toEqual(['请登录后再操作！'])
    expect(platform.windows.top?.path).toBe('login')
    expect(platform.transport.requests()).toEqual([])
  })
})

describe('the car page', () => {
  it('loads 25 cars in pages of 10, 10 and 5, then only says there are no more', async () => {
    // The reply cuts 25 cars at the requested limit of 10: starts 0 and 10 give ten each, and
    // start 20 gives the remaining five.
    const { platform, screen } = await setup((p) => p.transport.on('appinterface/qryDealerCar.do', carsReply(25)))
    expect(screen.cars.items).toHaveLength(10)
    for (const expected of [20, 25]) {
      void screen.cars.pullUp()
      await platform.clock.advance(1000)
      expect(screen.cars.items).toHaveLength(expected)
    }
    expect(platform.transport.requests('appinterface/qryDealerCar.do').map((r) => r.field('start'))).toEqual(['0', '10', '20'])
    // With all 25 loaded, a further pull must answer with the toast alone; the request count stays
    // at three.
    void screen.cars.pullUp()
    await platform.clock.advance(1000)
    expect(platform.ui.toasts).toEqual(['没有更多了'])
    expect(platform.transport.requests('appinterface/qryDealerCar.do')).toHaveLength(3)
  })

  it('keeps its rows and counter when a page fails', async () => {
    const { platform, screen } = await setup((p) => p.transport.on('appinterface/qryDealerCar.do', carsReply(25)))
    // Registered after setup, so the first page has loaded normally and the time-out hits the next
    // page. The counter must stay at 1, or a later pull would skip the ten cars that never came.
    platform.transport.once('appinterface/qryDealerCar.do', fail('timeout'))
    void screen.cars.pullUp()
    await platform.clock.advance(1000)
    expect([screen.cars.items.length, screen.cars.page, platform.ui.toasts]).toEqual([10, 1, ['网络加载错误，请重试']])
  })
})

describe('the main page', () => {
  it('shows and hides the conditions with each tap on "申请说明"', async () => {
    const { screen } = await setup()
    expect(screen.applicant.showConditions).toBe(false)
    screen.toggleConditions()
    expect(screen.applicant.showConditions).toBe(true)
    screen.toggleConditions()
    expect(screen.applicant.showConditions).toBe(false)
  })

  it('offers the five terms, "2年" at opening', async () => {
    const { platform, screen } = await setup()
    // Position 2, counted from zero, is the third term, "6个月", although that item's value is '3'.
    platform.ui.answers.pick.push([2])
    await screen.pickTerm()
    expect(platform.ui.picks[0].items).toEqual([
      { value: '1', text: '1个月' },
      { value: '2', text: '3个月' },
      { value: '3', text: '6个月' },
      { value: '4', text: '1年' },
      { value: '5', text: '2年' },
    ])
    expect(screen.state.term).toBe('6个月')
  })

  it('moves between the applicant page and its pictures, back to the page each was opened from', async () => {
    const { ctx, screen } = await setup()
    // Two subpages are opened on top of each other, so each back removes one; the empty name
    // stands for the main page.
    screen.openPage('applicant')
    screen.openPage('idcard')
    expect(ctx.window.subpage).toBe('idcard')
    screen.back()
    expect(ctx.window.subpage).toBe('applicant')
    screen.back()
    expect(ctx.window.subpage).toBe('')
  })
})

describe('"确认订单"', () => {
  // With both missing, the address is named first. The business loan asks in the opposite order,
  // as its kind sets firstCheck to 'car'.
  it.each([
    ['neither address nor car', false, false, '请先选择地址'],
    ['a car but no address', false, true, '请先选择地址'],
    ['an address but no car', true, false, '请选择车辆'],
  ])('stops with %s', async (_case, withAddress, withCar, message) => {
    const { platform, ctx, screen } = await setup()
    if (withAddress) platform.windows.send(ctx.window.id, 'addrId', { id: '5' })
    if (withCar) screen.chooseCar(parseCar(car(7)))
    // The address arrives as a window message and is handled asynchronously, so the screen gets
    // time to take it in before submit checks for it.
    await settle()
    await screen.submit()
    expect(platform.ui.toasts).toEqual([message])
    expect(platform.transport.requests('appinterface/addDealerTCDTrade.do')).toEqual([])
  })

  it('sends the pickup loan in field order: at "50%" and the default term 225000, 2250 and "2年"', async () => {
    const { platform, ctx, screen } = await setup()
    // The price repeats the fixture's default to keep the sum in view: 45 times 10000 is 450000,
    // and 50% of that is 225000.
    screen.chooseCar(parseCar(car(7, { car_price_now: 45 })))
    // The fourth choice in the percentage picker is "50%"; the term is left alone and stays at
    // "2年".
    platform.ui.answers.pick.push([3])
    await screen.pickPercent()
    platform.windows.send(ctx.window.id, 'addrId', { id: '5' })
    await settle()
    platform.transport.on('appinterface/addDealerTCDTrade.do', { success: true, msg: '贷款申请提交成功' })
    await screen.submit()
    const text = platform.transport.last('appinterface/addDealerTCDTrade.do').field('requestdata')!
    const sent = JSON.parse(text)
    // JSON.parse keeps named keys in the order of the text, so this list checks the field order
    // that toEqual below ignores.
    expect(Object.keys(sent)).toEqual([
      'data', 'dealer_addr', 'dealer_leave_msg', 'dispatch_type', 'operate_dealer_id', 'first_percent',
      'first_pay_money', 'pay_cycle', 'tax', 'trade_type', 'msg_phone', 'order_name',
    ])
    // Two dealers appear in one order: 23 sells the car, while operate_dealer_id is the signed-in
    // dealer 1. The car record names two pictures separated by a comma, and just the first is
    // sent, as a full address.
    expect(sent).toEqual({
      data: [
        {
          dealer_id: '23',
          dealer_name: '武汉金马汽车销售服务有限公司',
          list: [{ car_id: '7', brand: '奥迪', price: '45', car_url: 'http://pic.test/gen/car/7-1.svg', mount: 1 }],
        },
      ],
      dealer_addr: '5',
      dealer_leave_msg: '',
      dispatch_type: 1,
      operate_dealer_id: '1',
      first_percent: 50,
      first_pay_money: '225000',
      pay_cycle: '2年',
      tax: '2250',
      trade_type: 'TCD',
      msg_phone: '13800138000',
      order_name: '提车贷订单',
    })
  })
})
