/*
 * Drives the order detail screen against a fake platform: which request loads an order of each
 * kind, how the record is shown, and when and how a refund can be asked for. The setup helper
 * signs in, gives all list endpoints the same reply, opens the detail screen above the order list
 * and waits for loading to end. Refund tests then queue the dialog's answer and the service's
 * reply before calling refund, and check the requests, toasts and the window left on top.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { useOrderDetail } from './useOrderDetail'

/**
 * The defaults describe an order that can be refunded, with two photos in one comma-separated
 * text. The overrides are spread last, so a test names only the fields it is about.
 */
const order = (values: Record<string, unknown> = {}) => ({
  trade_id: 55,
  trade_status: '运输中',
  trade_status_code: '2',
  comment_flag: '0',
  dealer_leave_msg: '请尽快发货',
  dealer_name: '北方车行',
  brand: '奥迪',
  model: 'A4L',
  car_yanse: '白色',
  car_price_now: '28.50',
  car_url: 'up/a1.jpg,up/a2.jpg',
  linkman: '王伟',
  linkman_phone: '13912345678',
  addr_info: '广东省 广州市-天河区体育西路100号',
  dispatch_type: 1,
  ...values,
})

const one = (values: Record<string, unknown> = {}) => ({ totalCount: 1, root: [order(values)] })

/**
 * Kinds 2 and 3 share an endpoint and differ only in the trade_type they send.
 */
const ENDPOINTS = {
  1: 'appinterface/qryGCMytrade.do',
  2: 'appinterface/qryTCDMytrade.do',
  3: 'appinterface/qryTCDMytrade.do',
  4: 'appinterface/qryZHMytrade.do',
  5: 'appinterface/qryWLMytrade.do',
} as const

/**
 * The kind is typed unknown so that tests can pass text, numbers out of range or nothing at all.
 */
async function setup(type: unknown, reply: unknown = one(), { signedIn = true } = {}) {
  const platform = createFakePlatform()
  if (signedIn) await platform.signIn({ dealer_id: '7' })
  for (const path of new Set(Object.values(ENDPOINTS))) platform.transport.on(path, reply)
  // The order list lies beneath the detail screen, because a successful refund returns to it and
  // sends it a message.
  platform.windows.open('my/my_order')
  // The kind goes into the query as text but into the window values unchanged, so 3 and "3" reach
  // the screen as different types.
  const ctx = platform.open('my/order_detail', { trade: '55', type: String(type) }, { tradeId: '55', type })
  const screen = useOrderDetail(ctx)
  await screen.loaded
  return { platform, screen, ctx }
}

describe('loading the order', () => {
  // The GET request for kind 4 puts trade_id before trade_type, while the POST requests have them
  // the other way round. The kind as text "3" must load the same order as the number 3.
  it.each([
    [1, 'POST', [['dealer_id', '7'], ['trade_type', 'G'], ['trade_id', '55']]],
    [2, 'POST', [['dealer_id', '7'], ['trade_type', 'TCD'], ['trade_id', '55']]],
    [3, 'POST', [['dealer_id', '7'], ['trade_type', 'JYD'], ['trade_id', '55']]],
    ['3', 'POST', [['dealer_id', '7'], ['trade_type', 'JYD'], ['trade_id', '55']]],
    [4, 'GET', [['dealer_id', '7'], ['trade_id', '55'], ['trade_type', 'ZH']]],
    [5, 'POST', [['dealer_id', '7'], ['trade_type', 'WL'], ['trade_id', '55']]],
  ] as const)('kind %s is asked by %s with its fields in order', async (type, method, fields) => {
    const { platform, screen } = await setup(type)
    const sent = platform.transport.last(ENDPOINTS[Number(type) as 1 | 2 | 3 | 4 | 5])
    expect(sent.method).toBe(method)
    expect(sent.fields).toEqual(fields)
    if (method === 'GET') expect(sent.url).toBe('http://svc.test/appinterface/qryZHMytrade.do?dealer_id=7&trade_id=55&trade_type=ZH')
    expect(screen.state.order?.trade_id).toBe('55')
  })

  it.each([0, 6, 'x', undefined])('sends nothing for the kind %s and stays empty', async (type) => {
    const { platform, screen } = await setup(type)
    expect(platform.transport.requests()).toHaveLength(0)
    expect(screen.state.order).toBeNull()
  })

  it('works from the window values, not the query', async () => {
    const platform = createFakePlatform()
    await platform.signIn({ dealer_id: '7' })
    platform.transport.on(ENDPOINTS[3], one())
    // Query and values disagree on purpose: the query would ask for order 1 of kind 1, the values
    // ask for order 55 of kind 3.
    const screen = useOrderDetail(platform.open('my/order_detail', { trade: '1', type: '1' }, { tradeId: '55', type: 3 }))
    await screen.loaded
    expect(platform.transport.last().fields).toEqual([['dealer_id', '7'], ['trade_type', 'JYD'], ['trade_id', '55']])
  })

  // Loading fails silently: even the words of a refusal are not shown, and without an order there
  // is no refund either.
  it.each([
    ['no record', { totalCount: 0, root: [] }],
    ['a dropped connection', fail('network')],
    ['a time-out', fail('timeout')],
    ['an HTTP 500', { status: 500, text: '' }],
    ['a refusal', { success: false, msg: '参数trade_type不正确' }],
    ['a reply without root', { totalCount: 1 }],
  ])('stays empty without a message after %s', async (_case, reply) => {
    const { platform, screen } = await setup(1, reply)
    expect(screen.state.order).toBeNull()
    expect(screen.refundable).toBe(false)
    expect(platform.ui.toasts).toEqual([])
  })

  it('shows the first photo from the picture base, the offered car as a complete address and "任意" for no colour', async () => {
    // The car's own photo is a bare path and gets the picture base, while the offered car's
    // address is already complete and stays as it is. Both lists are cut to their first entry. The
    // price text "28.50" keeps its last zero.
    const { screen } = await setup(4, one({ car_yanse: null, zh_car_url: 'http://img.example.com/own1.jpg,http://img.example.com/own2.jpg', zh_price: 15.2 }))
    expect(screen.view).toMatchObject({
      picture: 'http://pic.test/up/a1.jpg',
      exchangePicture: 'http://img.example.com/own1.jpg',
      colour: '任意',
      price: '28.50万元',
      exchangePrice: '15.2万元',
    })
  })

  // Codes 0 and 1 are named whether they come as number or text; other text is shown as received,
  // and an empty code stays empty.
  it.each([
    [1, '平台物流'],
    ['1', '平台物流'],
    [0, '上门自提'],
    ['0', '上门自提'],
    ['', ''],
    ['专车', '专车'],
  ])('names the delivery code %j as %j', async (code, shown) => {
    const { screen } = await setup(1, one({ dispatch_type: code }))
    expect(screen.view?.dispatch).toBe(shown)
  })

  it('asks for sign-in without a session and sends nothing', async () => {
    const { platform } = await setup(1, one(), { signedIn: false })
    expect(platform.transport.requests()).toHaveLength(0)
    expect(platform.ui.toasts).toEqual(['请登录后再操作！'])
  })
})

describe('the refund button', () => {
  // For kinds 1 to 4 the states 0, 1 and 2 in these cases offer a refund and 3 and 4 do not; kind
  // 5 offers none. The empty code needs its own case because Number('') is 0, which would pass for
  // state 0.
  it.each([
    [1, '0', true],
    [1, '2', true],
    [1, 2, true],
    [1, '3', false],
    [1, '4', false],
    [2, '1', true],
    [3, '2', true],
    [4, '0', true],
    [4, '3', false],
    [5, '0', false],
    [5, '2', false],
    [1, '', false],
  ] as const)('kind %s at state %j: %s', async (type, code, shown) => {
    const { screen } = await setup(type, one({ trade_status_code: code }))
    expect(screen.refundable).toBe(shown)
  })
})

describe('asking for a refund', () => {
  it('titles the dialog with the order number on its own line and sends reason, "TK" and the order, without dealer_id', async () => {
    const { platform, screen } = await setup(1)
    platform.transport.on('appinterface/refund.do', { success: true, msg: '退款申请已提交' })
    // The answer has to be queued before refund is called, since the dialog takes it from there.
    platform.ui.answers.prompt.push('客户取消')
    await screen.refund()
    expect(platform.ui.prompts).toEqual([{ message: '请输入退款理由：', options: { title: '订单号\n 55', confirm: '确定', cancel: '取消' } }])
    const sent = platform.transport.last('appinterface/refund.do')
    expect(sent.fields).toEqual([['dealer_leave_msg', '客户取消'], ['trade_type', 'TK'], ['trade_id', '55']])
    expect(sent.field('dealer_id')).toBeUndefined()
    // Success shows the screen's own text, not the msg of the reply.
    expect(platform.ui.toasts).toEqual(['退款成功！'])
    expect(platform.windows.top?.path).toBe('my/my_order')
  })

  it('asks the order list beneath to read the refunded order again', async () => {
    const { platform, screen } = await setup(3)
    const asked: unknown[] = []
    // The listener sits on the list window and must be in place before the refund, which sends the
    // message as it succeeds.
    platform.windows.find('my_order')!.on('refresh_order', (detail) => asked.push(detail))
    platform.transport.on('appinterface/refund.do', { success: true, msg: '退款申请已提交' })
    platform.ui.answers.prompt.push('客户取消')
    await screen.refund()
    expect(asked).toEqual([{ tradeId: '55', kind: 3 }])
  })

  it('takes a reason of one character', async () => {
    const { platform, screen } = await setup(2)
    platform.transport.on('appinterface/refund.do', { success: true, msg: '' })
    platform.ui.answers.prompt.push('急')
    await screen.refund()
    expect(platform.transport.last('appinterface/refund.do').field('dealer_leave_msg')).toBe('急')
  })

  // An empty text means the dialog was confirmed without a reason, which earns a hint; null means
  // it was cancelled, which passes without a word. Both leave the detail screen open.
  it.each([
    ['an empty reason', '', ['请输入退款理由！']],
    ['"取消"', null, []],
  ])('sends nothing for %s', async (_case, answer, toasts) => {
    const { platform, screen } = await setup(1)
    platform.ui.answers.prompt.push(answer)
    await screen.refund()
    expect(platform.transport.requests('appinterface/refund.do')).toHaveLength(0)
    expect(platform.ui.toasts).toEqual(toasts)
    expect(platform.windows.top?.path).toBe('my/order_detail')
  })

  // The service's own words are shown when there are some, a fixed text when msg is empty, and the
  // network text when no usable reply came.
  it.each([
    ['a refusal', { success: false, msg: '退款申请已提交，请勿重复申请' }, '退款申请已提交，请勿重复申请'],
    ['a refusal without words', { success: false, msg: '' }, '退款失败，请重试！'],
    ['a dropped connection', fail('network'), '网络加载错误，请重试'],
    ['a time-out', fail('timeout'), '网络加载错误，请重试'],
    ['a body that is not JSON', { status: 200, text: 'oops' }, '网络加载错误，请重试'],
  ])('stays on the screen after %s and says %s', async (_case, reply, message) => {
    const { platform, screen } = await setup(1)
    platform.transport.on('appinterface/refund.do', reply)
    platform.ui.answers.prompt.push('不想要了')
    await screen.refund()
    expect(platform.ui.toasts).toEqual([message])
    expect(platform.windows.top?.path).toBe('my/order_detail')
    // The action must be free again after a failure, or the user could not try a second time.
    expect(screen.refunding.busy).toBe(false)
  })

  it('opens one dialog and sends one request for a double tap', async () => {
    const { platform, screen } = await setup(1)
    platform.transport.on('appinterface/refund.do', { success: true, msg: '' })
    // Two answers are queued so that a second dialog, if one opened, would also be answered and
    // show up as a second request.
    platform.ui.answers.prompt.push('不想要了', '不想要了')
    await Promise.all([screen.refund(), screen.refund()])
    expect(platform.ui.prompts).toHaveLength(1)
    expect(platform.transport.requests('appinterface/refund.do')).toHaveLength(1)
  })

  it('offers nothing for a logistics order', async () => {
    // State 0 allows a refund for kinds 1 and 4, so here the kind alone forbids it. Calling refund
    // directly shows that the method itself refuses, not just the button.
    const { platform, screen } = await setup(5, one({ trade_status_code: '0' }))
    await screen.refund()
    expect(platform.ui.prompts).toHaveLength(0)
  })
})
