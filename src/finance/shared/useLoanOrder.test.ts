/*
 * Drives the order logic shared by the pickup and the business loan through both screens, on a
 * fake platform. `open` builds a platform, a window context and the screen; a case then chooses a
 * car, hands over an address as a window message and submits. Results are read from the screen's
 * state and from what the fakes recorded: requests, toasts, pickers and windows. A reply set with
 * `on` keeps answering, one set with `once` serves a single request. Replies arrive
 * asynchronously, so a case must `settle` before it reads what a load left behind.
 */
import { describe, expect, it } from 'vitest'
import { fail, hold } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { parseCar } from '../../core/records'
import { useTichedai } from '../pickupLoan/useTichedai'
import { useJingyingdai } from '../businessLoan/useJingyingdai'
import { address, car, loanPlatform } from './fixtures'
import { loanAmounts } from './useLoanOrder'

/**
 * The last number is the order expected in the address chooser's query: 2 for the pickup loan, 3
 * for the business loan. `as const` keeps the tuple types that `open` takes its parameters from.
 */
const SCREENS = [
  ['pickup loan', 'zhaozijin/tichedai', useTichedai, 2],
  ['business loan', 'zhaozijin/jingyingdai', useJingyingdai, 3],
] as const

/**
 * Builds a new platform for each call, so queued answers and recorded requests do not carry over
 * between cases.
 */
async function open(path: (typeof SCREENS)[number][1], use: (typeof SCREENS)[number][2]) {
  const { platform, open } = await loanPlatform()
  const ctx = open(path)
  const screen = use(ctx)
  // The hook's result may be empty; throwing here also narrows the type, so the cases can use the
  // screen without checks.
  if (!screen) throw new Error('the screen needs a session')
  // Opening starts the load of the first car page without waiting for it. This lets it finish, so
  // `cars.items` is filled.
  await settle()
  return { platform, ctx, screen }
}

describe('amounts in exact decimals', () => {
  // A price of 8.88 is 88800 yuan: 30% gives 26640 and 0.5% gives 444. For 12.31 the fee stays
  // 615.5, without padding. A price that yields no amount leaves both texts blank instead of
  // showing zero.
  it.each([
    ['45', 30, '135000', '2250'],
    ['45', 50, '225000', '2250'],
    ['8.88', 30, '26640', '444'],
    ['12.31', 30, '36930', '615.5'],
    ['45.00', 100, '450000', '2250'],
    ['', 30, '', ''],
  ])('a price of %s万 at %i%% gives %s and a fee of %s', (price, percent, downPayment, fee) => {
    expect(loanAmounts(price, percent)).toEqual({ downPayment, fee })
  })
})

describe.each(SCREENS)('%s', (_name, path, use, order) => {
  it('shows the amounts of the chosen car, recomputes the down payment on another percentage and keeps the fee', async () => {
    const { platform, screen } = await open(path, use)
    screen.chooseCar(parseCar(car(7, { car_price_now: 45 })))
    expect([screen.state.percent, screen.state.downPayment, screen.state.fee]).toEqual(['30%', '135000', '2250'])

    // The queued answer is a position in the list, not an item's value: 3 picks the fourth item,
    // "50%", whose value is "4".
    platform.ui.answers.pick.push([3])
    await screen.pickPercent()
    expect(platform.ui.picks[0].items.map((item) => [item.value, item.text])).toEqual([
      ['1', '20%'], ['2', '30%'], ['3', '40%'], ['4', '50%'], ['5', '60%'], ['6', '70%'], ['7', '80%'], ['8', '90%'], ['9', '100%'],
    ])
    // 450000 yuan at 50% is 225000. The fee stays, because `pickPercent` writes the down payment
    // only.
    expect([screen.state.percent, screen.state.downPayment, screen.state.fee]).toEqual(['50%', '225000', '2250'])

    // Read before the pick replaces it, since the term picker must have opened on this earlier
    // term.
    const termShown = screen.state.term
    platform.ui.answers.pick.push([0])
    await screen.pickTerm()
    expect([screen.state.downPayment, screen.state.fee]).toEqual(['225000', '2250'])

    // Each picker opens on what is shown now: 30% at first, then 50%.
    await screen.pickPercent()
    // The pickers are recorded in the order they opened: percentage, term, percentage. The third
    // has no queued answer; only its preselection counts.
    expect([platform.ui.picks[0].selected, platform.ui.picks[2].selected]).toEqual([['2'], ['4']])
    const terms = platform.ui.picks[1]
    // A picker marks its selection by value, so the value is turned back into its label before
    // comparing.
    expect(terms.items.find((item) => item.value === terms.selected?.[0])?.text).toBe(termShown)
  })

  it('replaces the first car by a second one, amounts and all', async () => {
    const { platform, screen } = await open(path, use)
    screen.chooseCar(parseCar(car(7, { car_price_now: 45 })))
    screen.chooseCar(parseCar(car(8, { car_price_now: 12.31, dealer_id: 1, dealer_name: '广州骏达汽车贸易有限公司' })))
    expect([screen.state.car?.car_id, screen.state.downPayment, screen.state.fee]).toEqual(['8', '36930', '615.5'])

    // Addresses the window by its name, chosen from the order number. Without an address `submit`
    // would stop before sending, and there would be no request to read.
    platform.windows.send(order === 2 ? 'tichedai' : 'jingyingdai', 'addrId', { id: '5' })
    await settle()
    platform.transport.on('appinterface/addDealerTCDTrade.do', { success: true, msg: '贷款申请提交成功' })
    await screen.submit()
    const sent = JSON.parse(platform.transport.last('appinterface/addDealerTCDTrade.do').field('requestdata')!)
    // One group with one car proves the second choice replaced the first instead of joining it.
    // The price stays in units of 10,000 yuan, while the down payment and fee below are in yuan.
    expect(sent.data).toEqual([
      {
        dealer_id: '1',
        dealer_name: '广州骏达汽车贸易有限公司',
        list: [{ car_id: '8', brand: '奥迪', price: '12.31', car_url: 'http://pic.test/gen/car/8-1.svg', mount: 1 }],
      },
    ])
    expect([sent.first_pay_money, sent.tax]).toEqual(['36930', '615.5'])
  })

  it('opens the address chooser with its own order and loads the address handed back to its window', async () => {
    const { platform, ctx, screen } = await open(path, use)
    screen.chooseAddress()
    expect(platform.windows.top?.path).toBe('detail/addr_select')
    expect(platform.windows.top?.query.order).toBe(String(order))

    // The chooser hands back and closes itself.
    platform.windows.send(ctx.window.id, 'addrId', { id: '12' })
    platform.windows.top?.close()
    await settle()
    expect(platform.transport.last('appinterface/qryDealerAddrs.do').fields).toEqual([
      ['dealer_id', '1'],
      ['addr_id', '12'],
    ])
    expect(screen.state.address).toMatchObject({ addr_id: '12', linkman: '陈志强', addr_info: '广东省 广州市-天河区黄埔大道西100号' })

    // A later hand-back replaces it; one that cannot be loaded leaves none.
    platform.windows.send(ctx.window.id, 'addrId', { id: '13' })
    await settle()
    expect(screen.state.address?.addr_id).toBe('13')
    // A failed load must clear address 13 rather than leave it standing, or the order could go to
    // an address the dealer no longer chose.
    platform.transport.once('appinterface/qryDealerAddrs.do', fail('timeout'))
    platform.windows.send(ctx.window.id, 'addrId', { id: '14' })
    await settle()
    expect(screen.state.address).toBeNull()
    platform.transport.once('appinterface/qryDealerAddrs.do', { totalCount: 0, root: [] })
    platform.windows.send(ctx.window.id, 'addrId', { id: '15' })
    await settle()
    expect(screen.state.address).toBeNull()
    // Two hand-backs without a `settle` between them: the second takes over, so the reply for 16
    // must not appear. The request list below shows that the second asked for nothing.
    platform.windows.send(ctx.window.id, 'addrId', { id: '16' })
    platform.windows.send(ctx.window.id, 'addrId', { id: '' })
    await settle()
    expect(screen.state.address).toBeNull()
    expect(platform.transport.requests('appinterface/qryDealerAddrs.do').map((r) => r.field('addr_id'))).toEqual(['12', '13', '14', '15', '16'])
    expect(platform.ui.toasts).toEqual([])
  })

  it('keeps the latest hand-back when an earlier reply comes late', async () => {
    const { platform, ctx, screen } = await open(path, use)
    const late = hold()
    platform.transport.once('appinterface/qryDealerAddrs.do', late)
    platform.windows.send(ctx.window.id, 'addrId', { id: '20' })
    platform.windows.send(ctx.window.id, 'addrId', { id: '21' })
    // Address 21 must be loaded before the held reply for 20 is released; otherwise the replies
    // would come in order and prove nothing.
    await settle()
    late.release({ totalCount: 1, root: [address(20)] })
    await settle()
    expect(screen.state.address?.addr_id).toBe('21')
  })

  it('sends the delivery way as the number 1 until an option is tapped, then as its text', async () => {
    const { platform, ctx, screen } = await open(path, use)
    screen.chooseCar(parseCar(car(7)))
    platform.windows.send(ctx.window.id, 'addrId', { id: '5' })
    await settle()
    // A refusal keeps the window open, so the same screen can submit three times.
    platform.transport.on('appinterface/addDealerTCDTrade.do', { success: false, msg: '请稍后再试' })
    const dispatchSent = async () => {
      await screen.submit()
      return JSON.parse(platform.transport.last('appinterface/addDealerTCDTrade.do').field('requestdata')!).dispatch_type
    }
    // The first option carries the check mark before any tap, although the value sent is still the
    // number.
    expect([screen.dispatchChosen('1'), screen.dispatchChosen('0')]).toEqual([true, false])
    expect(await dispatchSent()).toBe(1)
    screen.chooseDispatch('0')
    expect([screen.dispatchChosen('1'), screen.dispatchChosen('0')]).toEqual([false, true])
    expect(await dispatchSent()).toBe('0')
    screen.chooseDispatch('1')
    // A second tap on the same option must not clear it.
    screen.chooseDispatch('1')
    expect(await dispatchSent()).toBe('1')
  })

  it('closes after a success with the service message, and returns to the funding hub', async () => {
    const { platform, ctx, screen } = await open(path, use)
    screen.chooseCar(parseCar(car(7)))
    platform.windows.send(ctx.window.id, 'addrId', { id: '5' })
    await settle()
    platform.transport.on('appinterface/addDealerTCDTrade.do', { success: true, msg: '贷款申请提交成功' })
    await screen.submit()
    expect(platform.ui.toasts).toEqual(['贷款申请提交成功'])
    expect(platform.ui.waits).toEqual([{ message: '正在提交', modal: true, open: false }])
    expect(platform.windows.top?.path).toBe('zhaozijin/find_money')
  })

  // Only a refusal that brings a message shows the service's own words; the other cases fall back
  // to the general network text.
  it.each([
    ['a refusal', { success: false, msg: '收货地址不存在' }, '收货地址不存在'],
    ['a refusal without a reason', { success: false, msg: '' }, '网络加载错误，请重试'],
    ['a time-out', fail('timeout'), '网络加载错误，请重试'],
    ['an HTTP 502', { status: 502, text: 'bad gateway' }, '网络加载错误，请重试'],
    ['a reply that is no envelope', { status: 200, text: '[1,2]' }, '网络加载错误，请重试'],
  ])('keeps every choice after %s', async (_case, reply, message) => {
    const { platform, ctx, screen } = await open(path, use)
    screen.chooseCar(parseCar(car(7)))
    platform.windows.send(ctx.window.id, 'addrId', { id: '5' })
    await settle()
    // The message and delivery way are moved off their defaults, so a reset after the failure
    // would be noticed.
    screen.state.message = '请尽快安排'
    screen.chooseDispatch('0')
    platform.transport.on('appinterface/addDealerTCDTrade.do', reply)
    await screen.submit()
    expect(platform.ui.toasts).toEqual([message])
    expect(platform.ui.openWaits()).toEqual([])
    expect(platform.windows.top).toBe(ctx.window)
    expect([screen.state.car?.car_id, screen.state.address?.addr_id, screen.state.message, screen.state.dispatch]).toEqual(['7', '5', '请尽快安排', '0'])
  })

  it('refuses a car whose price cannot be read, sending nothing', async () => {
    const { platform, ctx, screen } = await open(path, use)
    // The car is still chosen, only without amounts. The address is handed over next because the
    // price is tested last: without one, the toast would ask for an address instead.
    screen.chooseCar(parseCar(car(7, { car_price_now: 1e300 })))
    expect([screen.state.downPayment, screen.state.fee]).toEqual(['', ''])
    platform.windows.send(ctx.window.id, 'addrId', { id: '5' })
    await settle()
    await screen.submit()
    expect(platform.ui.toasts).toEqual(['车辆价格异常，无法下单'])
    expect(platform.transport.requests('appinterface/addDealerTCDTrade.do')).toEqual([])
  })

  it('sends one submission for a double tap', async () => {
    const { platform, ctx, screen } = await open(path, use)
    screen.chooseCar(parseCar(car(7)))
    platform.windows.send(ctx.window.id, 'addrId', { id: '5' })
    await settle()
    const late = hold()
    platform.transport.on('appinterface/addDealerTCDTrade.do', late)
    const first = screen.submit()
    // Returns at once because the first submission is still busy. If it waited for the held reply,
    // this line would never finish.
    await screen.submit()
    expect(screen.action.busy).toBe(true)
    late.release({ success: true, msg: '贷款申请提交成功' })
    await first
    expect(platform.transport.requests('appinterface/addDealerTCDTrade.do')).toHaveLength(1)
  })

  it('returns to the main page when a car is chosen on the car page', async () => {
    const { ctx, screen } = await open(path, use)
    // Choosing goes back only when a page is open; on the main page, going back would leave the
    // window itself.
    ctx.window.openSubpage('cars')
    screen.chooseCar(screen.cars.items[0])
    expect(ctx.window.subpage).toBe('')
    expect(screen.state.car?.car_id).toBe('1')
  })
})
