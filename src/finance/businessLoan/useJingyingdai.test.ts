/*
 * Drives the business loan screen against a fake platform, from its first page of cars to the body
 * of a submitted order. Setup signs a dealer in, registers the car reply and opens the screen, so
 * a test starts with the first page already loaded. Picker answers, window messages and the order
 * reply are put in place before the step that uses them. Results are read from three sides: the
 * screen's state, the toasts shown and the requests the transport recorded.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../platform/testing/fakeTimers'
import { parseCar } from '../../core/records'
import { car, carsReply, loanPlatform } from '../shared/fixtures'
import { useJingyingdai } from './useJingyingdai'

/**
 * The shared car fixture belongs to dealer 23; these cars carry dealer 1, the id the signed-in
 * dealer has in the expected requests.
 */
const ownCar = (id: number) => car(id, { dealer_id: 1, dealer_name: '广州骏达汽车贸易有限公司' })

/**
 * The car reply has to stand before the screen is created, because opening it already loads page
 * one. The `!` holds as long as loanPlatform signs in: without a dealer useJingyingdai returns
 * null.
 */
async function setup(count = 3) {
  const { platform, open } = await loanPlatform()
  platform.transport.on('appinterface/qryDealerCar.do', carsReply(count, ownCar))
  const ctx = open('zhaozijin/jingyingdai')
  const screen = useJingyingdai(ctx)!
  await settle()
  return { platform, ctx, screen }
}

describe('the own-car page', () => {
  it('asks for the dealer\'s own cars without a limit and pages 9 of them as 4, 4 and 1', async () => {
    const { platform, screen } = await setup(9)
    // With no limit field, the fake service falls back to 4 cars a page, which is where the starts
    // 0, 4 and 8 below come from.
    expect(platform.transport.last('appinterface/qryDealerCar.do').fields).toEqual([
      ['dealer_id', '1'],
      ['start', '0'],
    ])
    // Four cars are there after opening, so the pulls bring the list to 8 and then 9.
    for (const expected of [8, 9]) {
      void screen.cars.pullUp()
      await platform.clock.advance(1000)
      expect(screen.cars.items).toHaveLength(expected)
    }
    // This pull finds the list complete: it gives a toast and sends nothing, so the recorded
    // starts stay at three.
    void screen.cars.pullUp()
    await platform.clock.advance(1000)
    expect(platform.ui.toasts).toEqual(['没有更多了'])
    expect(platform.transport.requests('appinterface/qryDealerCar.do').map((r) => r.field('start'))).toEqual(['0', '4', '8'])
  })

  it('shows the no-data picture for a dealer without cars, so a submission stops at the car', async () => {
    const { platform, screen } = await setup(0)
    expect([screen.cars.empty, platform.ui.toasts]).toEqual([true, ['暂无数据']])
    await screen.submit()
    expect(platform.ui.toasts.at(-1)).toBe('请选择车辆')
  })
})

describe('the loan terms', () => {
  it('offers "1个月" to "3个月", "1个月" at opening', async () => {
    const { platform, screen } = await setup()
    expect(screen.state.term).toBe('1个月')
    // The answer is a zero-based position: 1 picks the second item, "2个月", whose own value is '2'.
    platform.ui.answers.pick.push([1])
    await screen.pickTerm()
    expect(platform.ui.picks[0].items).toEqual([
      { value: '1', text: '1个月' },
      { value: '2', text: '2个月' },
      { value: '3', text: '3个月' },
    ])
    expect(screen.state.term).toBe('2个月')
  })
})

describe('"确认订单"', () => {
  it.each([
    ['neither car nor address', false, false, '请选择车辆'],
    ['an address but no car', true, false, '请选择车辆'],
    ['a car but no address', false, true, '请先选择地址'],
  ])('stops with %s', async (_case, withAddress, withCar, message) => {
    const { platform, ctx, screen } = await setup()
    if (withAddress) platform.windows.send(ctx.window.id, 'addrId', { id: '5' })
    if (withCar) screen.chooseCar(screen.cars.items[0])
    await settle()
    await screen.submit()
    // The exact match on the toasts also proves that one missing item is reported at a time, the
    // car before the address.
    expect(platform.ui.toasts).toEqual([message])
    expect(platform.transport.requests('appinterface/addDealerTCDTrade.do')).toEqual([])
  })

  it('sends a business loan on the dealer\'s own car: 135000 and 2250 at the default "30%" and "1个月"', async () => {
    const { platform, ctx, screen } = await setup()
    // Car 4 is outside the three loaded cars (ids 1 to 3), so the choice works from the record
    // handed over, not from the list. Its price of 45 counts in units of 10000: 450000 at 30% is
    // 135000.
    screen.chooseCar(parseCar(ownCar(4)))
    expect([screen.state.downPayment, screen.state.fee]).toEqual(['135000', '2250'])
    platform.windows.send(ctx.window.id, 'addrId', { id: '5' })
    await settle()
    screen.state.message = '尽快放款'
    platform.transport.on('appinterface/addDealerTCDTrade.do', { success: true, msg: '贷款申请提交成功' })
    await screen.submit()
    // The order travels as JSON text in the single field requestdata, so it is parsed before
    // comparing.
    const sent = JSON.parse(platform.transport.last('appinterface/addDealerTCDTrade.do').field('requestdata')!)
    expect(sent).toMatchObject({
      data: [{ dealer_id: '1', dealer_name: '广州骏达汽车贸易有限公司', list: [{ car_id: '4', price: '45', mount: 1 }] }],
      dealer_addr: '5',
      dealer_leave_msg: '尽快放款',
      operate_dealer_id: '1',
      first_percent: 30,
      first_pay_money: '135000',
      pay_cycle: '1个月',
      tax: '2250',
      trade_type: 'JYD',
      order_name: '经营贷订单',
    })
    // toMatchObject lets extra keys pass and ignores order, so the car's exact keys and their
    // order are checked here.
    expect(Object.keys(sent.data[0].list[0])).toEqual(['car_id', 'brand', 'price', 'car_url', 'mount'])
  })
})
