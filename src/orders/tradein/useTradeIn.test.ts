/*
 * Runs useTradeIn on a fake platform whose transport answers from in-memory handlers, then checks
 * what was requested, toasted and left in state. The handlers are registered before the screen is
 * built, because useTradeIn starts two requests while it is being constructed. Tests then act
 * through the helpers setup returns: one hands an address back, one loads a further page and one
 * decodes the orders that were sent. Every test builds its own platform, so toasts and requests
 * don't carry over.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail, hold, type SentRequest } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { parseCar } from '../../core/records'
import { useTradeIn } from './useTradeIn'

/**
 * The official price is text and the current price a number, so a test can tell which one was
 * taken: the order must carry '43.90' with its trailing zero. car_url holds two pictures, of which
 * the order carries the first.
 */
const wantedCar = {
  car_id: 228,
  dealer_id: 2,
  dealer_name: '哈尔滨龙腾汽车销售服务有限公司',
  car_brand: '宝马',
  car_model: '5系',
  car_color: '烈焰红',
  car_url: 'gen/car/228-1.svg,gen/car/228-2.svg',
  car_price_common: '43.90',
  car_price_now: 42.62,
}

/**
 * The price types are the reverse of wantedCar's: here the current price is the text, and '26.50'
 * is what the order must show for an offered car. There is no car_color, and the expected order
 * line for an offered car has no colour key.
 */
const ownCar = (id: number) => ({
  car_id: id,
  dealer_id: 1,
  dealer_name: '广州骏达汽车贸易有限公司',
  car_brand: '特斯拉',
  car_name: `特斯拉 Model Y ${id}`,
  car_url: `gen/car/${id}-1.svg,gen/car/${id}-2.svg`,
  car_price_common: 29.49,
  car_price_now: '26.50',
})

/** The cars service: the wanted car by id, and the dealer's own cars paged by 4. */
function carService(ownCount: number) {
  // Ids start at 100, so with eight cars items[0] is '100', items[2] is '102' and the last one is
  // '107'.
  const own = Array.from({ length: ownCount }, (_, at) => ownCar(100 + at))
  return (request: SentRequest) => {
    // One endpoint serves both queries, and the presence of car_id tells them apart. An id other
    // than 228 gets a successful but empty reply, which the '999' case relies on.
    if (request.field('car_id') !== undefined) return request.field('car_id') === '228' ? { totalCount: 1, root: [wantedCar] } : { totalCount: 0, root: [] }
    // With eight cars, start 4 gives slice(4, 8), the second and last page. A start at or past the
    // end gives an empty root while totalCount stays the same.
    const start = Number(request.field('start'))
    return { totalCount: own.length, root: own.slice(start, start + 4) }
  }
}

/**
 * Signs in as the dealer whose own cars are offered and leaves the trade-in window on top of index
 * and detail. A carId other than '228' leaves the wanted car unknown.
 */
async function setup(ownCount = 8, carId = '228') {
  const platform = createFakePlatform()
  await platform.signIn()
  // Kept so the order test can compare windows by identity: after a successful order the top
  // window must be this very one, not a second index.
  const home = platform.windows.open('index')
  platform.windows.open('detail/detail', { dealer_id: 2, car_id: carId })
  platform.transport.on('appinterface/qryDealerCar.do', carService(ownCount))
  // Echoes the requested addr_id, so an address handed back as '5' shows up in the order as '5'.
  platform.transport.on('appinterface/qryDealerAddrs.do', (request: SentRequest) => ({
    totalCount: 1,
    root: [{ addr_id: request.field('addr_id'), linkman: '王强', linkman_phone: '13912345678', addr_info: '广东省 广州市-天河路1号', default_flag: 1 }],
  }))
  platform.transport.on('appinterface/addDealerZHTrade.do', { success: true, msg: '置换订单提交成功' })
  const ctx = platform.open('detail/displace', { dealer_id: 2, car_id: carId })
  const screen = useTradeIn(ctx)
  // Lets both opening requests finish, so tests can use ownCars.items at once without loading a
  // page.
  await settle()
  const handBack = async (id: string) => {
    // Plays the part of the address page: the trade-in window is addressed by its id 'displace',
    // and the screen then has to look the address up, hence the settle.
    platform.windows.send('displace', 'addrId', { id })
    await settle()
  }
  const pullUp = async () => {
    // The load is started but not awaited until the fake clock has moved on; a timer inside it
    // could not fire while the test was blocked on the promise.
    const done = screen.ownCars.pullUp()
    await platform.clock.advance(1000)
    await done
  }
  // The order travels as JSON text in one field. Parsing keeps the key order, which the
  // Object.keys checks need.
  const sent = () => platform.transport.requests('appinterface/addDealerZHTrade.do').map((r) => JSON.parse(r.field('requestdata')!))
  return { platform, ctx, screen, home, handBack, pullUp, sent }
}

describe('opening', () => {
  it('asks for the wanted car by seller and id, and for the first page of own cars', async () => {
    const { platform, screen } = await setup()
    // Fields are compared as ordered pairs. Dealer 2 is the seller from the window's parameters,
    // dealer 1 the signed-in one.
    expect(platform.transport.requests('appinterface/qryDealerCar.do').map((r) => r.fields)).toEqual([
      [
        ['dealer_id', '2'],
        ['car_id', '228'],
      ],
      [
        ['dealer_id', '1'],
        ['start', '0'],
      ],
    ])
    expect(screen.state.wanted).toMatchObject({ car_brand: '宝马', car_color: '烈焰红', car_price_common: '43.90' })
    // The service gave dealer_id as the number 2; the parsed record holds it as text.
    expect(screen.seller.value).toEqual({ id: '2', name: '哈尔滨龙腾汽车销售服务有限公司' })
  })
})

describe('own cars', () => {
  it('eight cars: two pages, then 没有更多了 with no request', async () => {
    const { platform, screen, pullUp } = await setup(8)
    await pullUp()
    expect(screen.ownCars.items).toHaveLength(8)
    expect(screen.ownCars.finished).toBe(true)
    await pullUp()
    // Three requests are the wanted car and the pages at 0 and 4. The second pull adds none,
    // because the list already counts as finished.
    expect(platform.transport.requests('appinterface/qryDealerCar.do')).toHaveLength(3)
    expect(platform.ui.toasts).toEqual(['没有更多了'])
  })

  it('a failed page toasts 网络加载错误，请重试！ and asks for the same page again', async () => {
    const { platform, screen, pullUp } = await setup(8)
    // The failure applies to one request, so the next pull reaches carService again. The page
    // count stays 1 after the failure, which is why start is 4 both times.
    platform.transport.once('appinterface/qryDealerCar.do', fail('network'))
    await pullUp()
    expect(platform.ui.toasts).toEqual(['网络加载错误，请重试！'])
    expect(screen.ownCars.page).toBe(1)
    await pullUp()
    expect(platform.transport.requests('appinterface/qryDealerCar.do').slice(-2).map((r) => r.field('start'))).toEqual(['4', '4'])
    expect(screen.ownCars.items).toHaveLength(8)
  })

  it('no own cars: no picture, no toast', async () => {
    const { platform, screen } = await setup(0)
    expect([screen.ownCars.items.length, platform.ui.toasts]).toEqual([0, []])
  })

  it('choosing a car on the own-car page returns to the main page; a second choice replaces the first', async () => {
    const { ctx, screen } = await setup(8)
    screen.openOwnCars()
    expect(ctx.window.subpage).toBe('own-cars')
    screen.offer(screen.ownCars.items[0])
    // An empty subpage means the main page, so choosing a car also closes the own-car page.
    expect(ctx.window.subpage).toBe('')
    screen.openOwnCars()
    screen.offer(screen.ownCars.items[2])
    expect(screen.state.offered?.car_id).toBe('102')
  })
})

describe('submission', () => {
  // With both missing, the address message wins: the address is checked before the car.
  it.each([
    ['neither address nor car', false, false, '请先选择地址'],
    ['a car but no address', false, true, '请先选择地址'],
    ['an address but no car', true, false, '请选择车辆'],
  ])('stops with %s', async (_case, withAddress, withCar, toast) => {
    const { platform, screen, handBack } = await setup()
    if (withAddress) await handBack('5')
    if (withCar) screen.offer(screen.ownCars.items[0])
    await screen.submit()
    expect(platform.ui.toasts).toEqual([toast])
    expect(platform.transport.requests('appinterface/addDealerZHTrade.do')).toEqual([])
  })

  it('refuses an offered car whose price cannot be read, sending nothing', async () => {
    const { platform, screen, handBack } = await setup()
    await handBack('5')
    // The record goes through parseCar as loaded ones do. The address is already set, so
    // submission gets as far as the price check.
    screen.offer(parseCar({ ...ownCar(300), car_price_now: 1e300 }))
    await screen.submit()
    expect(platform.ui.toasts).toEqual(['车辆价格异常，无法下单'])
    expect(platform.transport.requests('appinterface/addDealerZHTrade.do')).toEqual([])
  })

  it('sends the ZH order in its field order: the wanted car at its official price, the offered one at its current price without a colour', async () => {
    const { platform, screen, handBack, home, sent } = await setup()
    screen.openOwnCars()
    screen.offer(screen.ownCars.items[0])
    screen.openOwnCars()
    screen.offer(screen.ownCars.items[1])
    await handBack('5')
    await screen.submit()
    const [order] = sent()
    // toEqual ignores key order, so the order of the keys is compared separately, here and for
    // both car lines below.
    expect(Object.keys(order)).toEqual([
      'data',
      'dealer_addr',
      'dealer_leave_msg',
      'dispatch_type',
      'operate_dealer_id',
      'trade_type',
      'list',
      'msg_phone',
      'order_name',
    ])
    expect(order).toEqual({
      data: [
        {
          dealer_id: '2',
          dealer_name: '哈尔滨龙腾汽车销售服务有限公司',
          list: [{ car_id: '228', brand: '宝马', colour: '烈焰红', price: '43.90', car_url: 'http://pic.test/gen/car/228-1.svg', mount: 1 }],
        },
      ],
      dealer_addr: '5',
      dealer_leave_msg: '',
      dispatch_type: 1,
      operate_dealer_id: '1',
      trade_type: 'ZH',
      list: [{ car_id: '101', brand: '特斯拉', price: '26.50', car_url: 'http://pic.test/gen/car/101-1.svg', mount: 1 }],
      msg_phone: '13800138000',
      order_name: '置换订单',
    })
    expect(Object.keys(order.data[0].list[0])).toEqual(['car_id', 'brand', 'colour', 'price', 'car_url', 'mount'])
    expect(Object.keys(order.list[0])).toEqual(['car_id', 'brand', 'price', 'car_url', 'mount'])
    // One modal indicator was shown, and it is closed again by the end.
    expect(platform.ui.waits.map((w) => [w.message, w.modal, w.open])).toEqual([['正在提交', true, false]])
    expect(platform.ui.toasts).toEqual(['置换订单提交成功'])
    expect(platform.windows.top).toBe(home)
  })

  // The default is the number 1 and a tapped choice the text '0'. toBe keeps the two types apart,
  // and the second tap shows that choosing the same value again does not undo it.
  it.each([
    ['untouched', [], 1],
    ['上门自提 twice', ['0', '0'], '0'],
  ] as const)('dispatch_type %s', async (_case, taps, expected) => {
    const { screen, handBack, sent } = await setup()
    screen.offer(screen.ownCars.items[0])
    await handBack('5')
    for (const value of taps) screen.delivery.choose(value)
    await screen.submit()
    expect(sent()[0].dispatch_type).toBe(expected)
  })

  // The seller's id falls back to the query, and the empty price does not count as unreadable, so
  // the order still goes out.
  it('without the wanted car record, carries the query ids and empty texts', async () => {
    const { screen, handBack, sent } = await setup(8, '999')
    screen.offer(screen.ownCars.items[0])
    await handBack('5')
    await screen.submit()
    expect(sent()[0].data).toEqual([{ dealer_id: '2', dealer_name: '', list: [{ car_id: '999', brand: '', colour: '', price: '', car_url: '', mount: 1 }] }])
  })

  it.each([
    ['a refusal shows the service msg', { success: false, msg: '车辆不接受置换' }, '车辆不接受置换'],
    ['a time-out', fail('timeout'), '网络加载错误，请重试'],
  ])('%s and keeps every choice', async (_case, reply, toast) => {
    const { platform, ctx, screen, handBack } = await setup()
    // Replaces the success reply registered in setup.
    platform.transport.on('appinterface/addDealerZHTrade.do', reply)
    screen.offer(screen.ownCars.items[0])
    await handBack('5')
    screen.state.message = '换车'
    await screen.submit()
    expect(platform.ui.toasts).toEqual([toast])
    expect(platform.ui.openWaits()).toEqual([])
    expect(platform.windows.top).toBe(ctx.window)
    expect([screen.state.offered?.car_id, screen.address.value?.addr_id, screen.state.message]).toEqual(['100', '5', '换车'])
  })

  it('a double tap sends one order', async () => {
    const { platform, screen, handBack, sent } = await setup()
    // The held reply keeps the first order running while the second tap arrives. The third submit
    // comes after success, when the submitted flag has to stop it.
    const reply = hold()
    platform.transport.on('appinterface/addDealerZHTrade.do', reply)
    screen.offer(screen.ownCars.items[0])
    await handBack('5')
    const taps = [screen.submit(), screen.submit()]
    await settle()
    reply.release({ success: true, msg: '置换订单提交成功' })
    await Promise.all(taps)
    await screen.submit()
    expect(sent()).toHaveLength(1)
  })
})
