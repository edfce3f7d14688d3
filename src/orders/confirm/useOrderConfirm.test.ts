/*
 * Drives the order confirmation screen against a fake platform and checks what it shows, what it
 * sends and which windows and drafts remain. The setup helper signs in, stores a draft, opens the
 * screen on it and scripts the service replies; its handBack plays the address chooser and its
 * sent decodes the submitted orders. An order needs a handed-back address and a message before it
 * goes out, so tests that look at later steps call the ready helper first. Every test gets its own
 * platform, and with it its own store, windows and recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail, hold } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import type { CartGroup } from '../../core/store'
import { useOrderConfirm } from './useOrderConfirm'

const line = (car_id: string, price: number | string, mount: number | string) => ({
  car_id,
  brand: `车型${car_id}`,
  colour: null,
  price,
  car_url: `http://pic.test/gen/car/${car_id}-1.svg`,
  mount,
})

const address = (addr_id: number, linkman: string) => ({
  addr_id,
  dealer_id: 1,
  linkman,
  linkman_phone: '13912345678',
  addr_info: `广东省 广州市-${linkman}路1号`,
  default_flag: 0,
})

/**
 * The same object is stored by setup and later compared with both the sent data and the stored
 * draft, so a test must not change it.
 */
const draft: CartGroup[] = [{ dealer_id: '2', dealer_name: '龙腾汽车', list: [line('11', '12.5', 2)] }]

async function setup(groups: CartGroup[] | null = draft) {
  const platform = createFakePlatform()
  await platform.signIn()
  // The index window is opened first so that it lies beneath the confirmation screen; a successful
  // order has to come back to this very window.
  const home = platform.windows.open('index')
  // With null no draft is created, and the number passed on belongs to no stored draft.
  const number = groups ? platform.store.createDraft(groups) : '0.123'
  const ctx = platform.open('detail/car_my_order', { id: number })
  const screen = useOrderConfirm(ctx)
  // The reply depends on the requested id: 8 belongs to 张三 and any other id to 李四, which lets a
  // test tell a replaced address from the first one.
  platform.transport.on('appinterface/qryDealerAddrs.do', (request: { field(name: string): string | undefined }) => {
    const id = Number(request.field('addr_id'))
    return { totalCount: 1, root: [address(id, id === 8 ? '张三' : '李四')] }
  })
  // This reply stands for every submission until a test overrides it, either for good with on or
  // for one request with once.
  platform.transport.on('appinterface/addDealerGCTrade.do', { success: true, msg: '下单成功' })
  /** The address chooser handing an address back. */
  const handBack = async (id: string) => {
    // The chooser's message goes to the window by name, without the "detail/" of its path. The
    // screen then requests the address, and settling lets that reply arrive before the test goes
    // on.
    platform.windows.send('car_my_order', 'addrId', { id })
    await settle()
  }
  // The order travels as JSON text in the single field requestdata. It is read at the time of the
  // call, so call it after submitting.
  const sent = () => platform.transport.requests('appinterface/addDealerGCTrade.do').map((r) => JSON.parse(r.field('requestdata')!))
  return { platform, ctx, screen, number, home, handBack, sent }
}

/**
 * Fulfils the two conditions that submit checks first, so that whatever stops an order afterwards
 * has another cause.
 */
async function ready(screen: ReturnType<typeof useOrderConfirm>, handBack: (id: string) => Promise<void>) {
  await handBack('8')
  screen.state.message = '请尽快发车'
}

describe('the draft by seller', () => {
  // 12.5 × 2 gives 25 without trailing zeros. In binary floating point 0.1 + 0.2 is
  // 0.30000000000000004, so "0.3" holds only for an exact decimal sum. A count stored as "3" still
  // multiplies: 30 × 3 = 90.
  it.each([
    ['count 2 at 12.5', [line('11', '12.5', 2)], 2, '25'],
    ['0.1 and 0.2', [line('11', '0.1', 1), line('12', 0.2, '1')], 2, '0.3'],
    ['counts as text', [line('11', '30', '3')], 3, '90'],
  ])('%s', async (_case, list, units, total) => {
    const { screen } = await setup([{ dealer_id: '2', dealer_name: 'x', list }])
    expect(screen.sellers.map((s) => [s.units, s.total])).toEqual([[units, total]])
  })

  it('shows one unit and total line per seller', async () => {
    const { screen } = await setup([
      { dealer_id: '2', dealer_name: '甲', list: [line('11', '10', 1)] },
      { dealer_id: '3', dealer_name: '乙', list: [line('21', '20.5', 2)] },
    ])
    expect(screen.sellers.map((s) => [s.group.dealer_name, s.units, s.total])).toEqual([
      ['甲', 1, '10'],
      ['乙', 2, '41'],
    ])
  })

  // One readable line at 10 stands beside the unreadable one: a sum that skipped the bad price
  // would show 10, a plausible but wrong total. The warning text also appears without ￥ or 万元
  // around it.
  it.each([
    ['a price in exponent form', 1e300],
    ['a price that is no number', '面议'],
  ])('with %s shows 价格异常, never 0, and refuses to order', async (_case, price) => {
    const { platform, screen, handBack } = await setup([{ dealer_id: '2', dealer_name: 'x', list: [line('11', '10', 1), line('12', price, 1)] }])
    expect(screen.sellers.map((s) => [s.total, s.shownTotal])).toEqual([['价格异常', '价格异常']])
    await ready(screen, handBack)
    await screen.submit()
    expect(platform.ui.toasts).toEqual(['车辆价格异常，无法下单'])
    expect(platform.transport.requests('appinterface/addDealerGCTrade.do')).toEqual([])
  })

  it('a draft number without a stored draft shows no cars and sends nothing', async () => {
    const { platform, screen, handBack } = await setup(null)
    expect([screen.hasDraft, screen.sellers]).toEqual([false, []])
    // Address and message are filled in so that the absent draft alone keeps the order from being
    // sent.
    await ready(screen, handBack)
    await screen.submit()
    expect(platform.transport.requests('appinterface/addDealerGCTrade.do')).toEqual([])
  })
})

describe('address choice', () => {
  it('opens the chooser with order 1 and shows the handed-back address', async () => {
    const { platform, screen, handBack } = await setup()
    screen.chooseAddress()
    expect(platform.windows.top?.path).toBe('detail/addr_select')
    expect(platform.windows.top?.query.order).toBe('1')
    await handBack('8')
    // Fields are compared as a list of pairs, so their order counts as well as their values.
    expect(platform.transport.last('appinterface/qryDealerAddrs.do').fields).toEqual([
      ['dealer_id', '1'],
      ['addr_id', '8'],
    ])
    // The service sends the id as the number 8, while the screen holds it as text.
    expect(screen.address.value).toMatchObject({ addr_id: '8', linkman: '张三', addr_info: '广东省 广州市-张三路1号' })
  })

  it('a second address replaces the first, and the order carries the second', async () => {
    const { screen, handBack, sent } = await setup()
    await ready(screen, handBack)
    await handBack('9')
    expect(screen.address.value?.linkman).toBe('李四')
    await screen.submit()
    expect(sent()[0].dealer_addr).toBe('9')
  })

  it('a failed address request chooses nothing', async () => {
    const { platform, screen, handBack } = await setup()
    // Replaces the working reply from setup before the address is handed back.
    platform.transport.on('appinterface/qryDealerAddrs.do', fail('network'))
    await handBack('8')
    expect(screen.address.value).toBeNull()
  })
})

describe('submission', () => {
  // The address is checked before the message: with both absent only the address text appears. Two
  // blanks count as no message because the text is trimmed for the check.
  it.each([
    ['no address, even with a message', false, '留言', '请先选择地址'],
    ['no address and no message', false, '', '请先选择地址'],
    ['no message', true, '  ', '请先输入留言信息'],
  ])('stops at %s', async (_case, withAddress, message, toast) => {
    const { platform, screen, handBack } = await setup()
    if (withAddress) await handBack('8')
    screen.state.message = message
    await screen.submit()
    expect(platform.ui.toasts).toEqual([toast])
    expect(platform.transport.requests('appinterface/addDealerGCTrade.do')).toEqual([])
  })

  it('sends the draft as stored with the fields in order, then deletes the draft and brings index to the front', async () => {
    const { platform, screen, handBack, number, home, sent } = await setup()
    platform.windows.open('detail/addr_select', { order: 1 })
    platform.windows.top!.back()
    await ready(screen, handBack)
    await screen.submit()
    const [order] = sent()
    // Comparing objects with toEqual ignores the order of keys, so the order is checked separately
    // here.
    expect(Object.keys(order)).toEqual(['data', 'dealer_addr', 'dealer_leave_msg', 'dispatch_type', 'operate_dealer_id', 'trade_type', 'msg_phone', 'order_name'])
    expect(order).toEqual({
      data: draft,
      dealer_addr: '8',
      dealer_leave_msg: '请尽快发车',
      dispatch_type: 1,
      operate_dealer_id: '1',
      trade_type: 'G',
      msg_phone: '13800138000',
      order_name: '买车订单',
    })
    // The waiting notice was modal and is closed again by the time submit has finished.
    expect(platform.ui.waits.map((w) => [w.message, w.modal, w.open])).toEqual([['正在提交', true, false]])
    expect(platform.ui.toasts).toEqual(['下单成功'])
    expect(platform.store.readDraft(number)).toBeNull()
    expect(platform.stores.kv.get(`order_${number}`)).toBeNull()
    // Compared by identity: the existing index window comes back to the front instead of a second
    // one being opened, and the windows above it are gone.
    expect(platform.windows.top).toBe(home)
    expect(platform.windows.windows).toHaveLength(1)
  })

  // An untouched choice sends the number 1, a tapped one the text of its value. Tapping the same
  // way twice keeps it chosen rather than switching it off.
  it.each([
    ['untouched', [], 1],
    ['上门自提 tapped twice', ['0', '0'], '0'],
    ['上门自提 then 平台物流', ['0', '1'], '1'],
  ] as const)('dispatch_type %s', async (_case, taps, expected) => {
    const { screen, handBack, sent } = await setup()
    await ready(screen, handBack)
    for (const value of taps) screen.delivery.choose(value)
    await screen.submit()
    expect(sent()[0].dispatch_type).toBe(expected)
  })

  it.each([
    ['a refusal shows the service msg', { success: false, msg: '车辆已售出' }, '车辆已售出'],
    ['a network failure', fail('network'), '网络加载错误，请重试'],
    ['a time-out', fail('timeout'), '网络加载错误，请重试'],
    ['a reply that is no envelope', { status: 200, text: '<html>' }, '网络加载错误，请重试'],
  ])('%s, keeps the draft and can submit again', async (_case, reply, toast) => {
    const { platform, screen, handBack, number, sent } = await setup()
    // Only the first submission gets this reply. The second falls back to the success from setup,
    // which shows that a failure leaves the screen able to send the same draft again.
    platform.transport.once('appinterface/addDealerGCTrade.do', reply)
    await ready(screen, handBack)
    await screen.submit()
    expect(platform.ui.toasts).toEqual([toast])
    expect(platform.ui.openWaits()).toEqual([])
    expect(platform.store.readDraft(number)).toEqual(draft)
    expect(platform.windows.top?.path).toBe('detail/car_my_order')
    await screen.submit()
    expect(sent()).toHaveLength(2)
    expect(platform.store.readDraft(number)).toBeNull()
  })

  it('sends one order for a double tap and for a tap while the request runs', async () => {
    const { platform, screen, handBack, sent } = await setup()
    // The reply stays pending until it is released, which keeps the request running while further
    // taps arrive.
    const reply = hold()
    platform.transport.on('appinterface/addDealerGCTrade.do', reply)
    await ready(screen, handBack)
    const first = screen.submit()
    const second = screen.submit()
    await settle()
    void screen.submit()
    expect(screen.action.busy).toBe(true)
    reply.release({ success: true, msg: '下单成功' })
    await Promise.all([first, second])
    // By now the action is no longer busy; the submitted flag is what stops this last tap.
    await screen.submit()
    expect(sent()).toHaveLength(1)
    expect(platform.ui.toasts).toEqual(['下单成功'])
  })
})
