/*
 * Drives useMyOrder through a fake platform whose transport answers by endpoint path and records
 * what was sent, so the cases can check request fields, rows and toasts together. The setup helper
 * signs a dealer in, registers the replies and opens the screen, which loads the purchases
 * straight away; a case then taps, pulls up or sends a window event and reads the outcome. Replies
 * can be replaced for good, replaced for one request, or held back until the case releases them,
 * which is how late answers and failures are staged. The state lives in each case's own platform
 * and screen, so cases do not depend on one another.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail, hold, type SentRequest } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { useMyOrder } from './useMyOrder'

/**
 * A raw service record in state 0 and not yet rated, so it can be cancelled unless a case
 * overrides that. The id goes in as a number, while the parsed records are compared as text such
 * as '100'.
 */
const order = (id: number, values: Record<string, unknown> = {}) => ({
  trade_id: id,
  trade_status: '待确认',
  trade_status_code: '0',
  comment_flag: '0',
  dealer_name: '北方车行',
  brand: '奥迪',
  model: 'A4L',
  car_yanse: '白色',
  car_price_now: 28.5,
  car_url: 'up/a1.jpg,up/a2.jpg',
  ...values,
})

/** A service holding `total` orders of a kind, answering the pages asked for. */
const pages = (total: number, make = (id: number) => order(id)) => (request: SentRequest) => {
  // Request fields are recorded as text, so start has to become a number before it is used in
  // sums.
  const start = Number(request.field('start'))
  // The 4 matches PAGE_SIZE. With 6 orders, start 4 leaves min(4, 2) = 2 rows; a start beyond the
  // total gives 0 instead of a negative length.
  const count = Math.max(0, Math.min(4, total - start))
  // Ids follow from start, so a page skipped or fetched twice shows up in the list of ids: start 4
  // yields 104 onwards.
  return { totalCount: total, root: Array.from({ length: count }, (_, i) => make(100 + start + i)) }
}

const GC = 'appinterface/qryGCMytrade.do'
/**
 * Both loan kinds read this endpoint and differ only in trade_type, so a reply registered here
 * serves kind 2 and kind 3 alike.
 */
const TCD = 'appinterface/qryTCDMytrade.do'
const ZH = 'appinterface/qryZHMytrade.do'
const WL = 'appinterface/qryWLMytrade.do'

/**
 * The order of steps matters: useMyOrder looks up the session and sends its first request while it
 * is being created, so the sign-in and the replies must be in place before it. Settling afterwards
 * lets that first page arrive, so a case starts with the purchases loaded.
 */
async function setup(replies: Record<string, unknown> = {}) {
  const platform = createFakePlatform()
  await platform.signIn({ dealer_id: '7' })
  for (const [path, reply] of Object.entries(replies)) platform.transport.on(path, reply)
  platform.windows.open('my/my_index')
  const screen = useMyOrder(platform.open('my/my_order'))
  await settle()
  return { platform, screen }
}

describe('opening and paging', () => {
  it('loads purchases in pages of 4: six orders show 4, then 2, then only "没有更多了"', async () => {
    const { platform, screen } = await setup({ [GC]: pages(6) })
    expect(platform.transport.requests(GC).map((r) => r.fields)).toEqual([
      [['dealer_id', '7'], ['trade_type', 'G'], ['start', '0'], ['limit', '4']],
    ])
    expect(screen.list.items).toHaveLength(4)

    // The list works with the platform's fake clock, so the pull-up is started first and the clock
    // moved on beside it, with both awaited together.
    await Promise.all([screen.list.pullUp(), platform.clock.advance(1000)])
    expect(screen.list.items.map((o) => o.trade_id)).toEqual(['100', '101', '102', '103', '104', '105'])
    expect(platform.transport.last(GC).field('start')).toBe('4')

    await Promise.all([screen.list.pullUp(), platform.clock.advance(1000)])
    // All 6 rows are held by now, so the third pull-up is answered by the toast alone and the
    // request count stays at 2.
    expect(platform.transport.requests(GC)).toHaveLength(2)
    expect(platform.ui.toasts).toEqual(['没有更多了'])
  })

  // The last column holds what goes between dealer_id and start. It is empty for kinds 4 and 5,
  // whose entries in ORDER_KINDS have no listType.
  it.each([
    ['买车订单', GC, 1, [['trade_type', 'G']]],
    ['提车贷订单', TCD, 2, [['trade_type', 'TCD']]],
    ['经营贷订单', TCD, 3, [['trade_type', 'JYD']]],
    ['置换订单', ZH, 4, []],
    ['物流订单', WL, 5, []],
  ] as const)('asks for %s with its fields in order', async (_label, path, kind, typeFields) => {
    const { platform, screen } = await setup({ [path]: pages(1) })
    // Kind 3 has no tile of its own and can only be reached through the sub-tabs, so both loan
    // kinds are chosen that way here.
    if (kind === 2 || kind === 3) await screen.chooseLoan(kind)
    else await screen.chooseTile(kind)
    expect(platform.transport.last(path).fields).toEqual([['dealer_id', '7'], ...typeFields, ['start', '0'], ['limit', '4']])
    expect(screen.state.kind).toBe(kind)
  })

  // Two pages of purchases leave 8 rows held. Had the switch kept that position, the trade-ins
  // would be asked for from 8 and both of them missed.
  it('asks for the trade-ins from start 0 after two pages of purchases', async () => {
    const { platform, screen } = await setup({ [GC]: pages(9), [ZH]: pages(2) })
    await Promise.all([screen.list.pullUp(), platform.clock.advance(1000)])
    expect(screen.list.page).toBe(2)

    await screen.chooseTile(4)
    expect(platform.transport.last(ZH).field('start')).toBe('0')
    expect(screen.list.items.map((o) => o.trade_id)).toEqual(['100', '101'])
    expect(screen.list.page).toBe(1)
  })

  it('drops a page that arrives after the dealer switched kind', async () => {
    const { platform, screen } = await setup({ [GC]: pages(9) })
    const late = hold()
    platform.transport.on(GC, late)
    platform.transport.on(WL, pages(1, (id) => order(id, { to_name: '王伟' })))
    const pulling = Promise.all([screen.list.pullUp(), platform.clock.advance(1000)])
    // Lets the pull-up send its purchase request while kind 1 is still current; the loader picks
    // its endpoint from the kind at the moment it runs.
    await settle()
    await screen.chooseTile(5)
    // Builds the second purchase page, ids 104 to 107, from a stub request that only answers
    // field(). Released after the switch, it must not add rows to the logistics list.
    late.release(pages(9)({ field: () => '4' } as unknown as SentRequest))
    await pulling
    expect(screen.list.items.map((o) => o.to_name)).toEqual(['王伟'])
  })

  it('reloads the first page when the current tile is tapped again, dropping the reply of the earlier request', async () => {
    const { platform, screen } = await setup({ [GC]: pages(9) })
    const late = hold()
    // Only the next purchase request is held; the one after it gets the standing reply. The two
    // taps therefore overlap, and the older answer, order 999, comes in last.
    platform.transport.once(GC, late)
    const first = screen.chooseTile(1)
    await screen.chooseTile(1)
    late.release({ totalCount: 9, root: [order(999)] })
    await first
    // Three requests from 0: the opening load, the held tap and the second tap.
    expect(platform.transport.requests(GC).map((r) => r.field('start'))).toEqual(['0', '0', '0'])
    expect(screen.list.items.map((o) => o.trade_id)).toEqual(['100', '101', '102', '103'])
  })

  it.each([
    ['purchases', 1, GC],
    ['trade-ins', 4, ZH],
    ['logistics orders', 5, WL],
  ] as const)('shows the no-data picture and "暂无数据" for %s without orders, on each load', async (_label, tile, path) => {
    const { platform, screen } = await setup({ [GC]: pages(0), [path]: pages(0) })
    await screen.chooseTile(tile)
    expect(screen.list.empty).toBe(true)
    await Promise.all([screen.list.pullUp(), platform.clock.advance(1000)])
    // A lower bound, because opening the screen already loads an empty purchase list before the
    // tap and the pull-up are made.
    expect(platform.ui.toasts.filter((t) => t === '暂无数据').length).toBeGreaterThanOrEqual(2)
    expect(platform.ui.toasts).not.toContain('没有更多了')
  })

  // Loan kinds give 'count' as their emptyPage, the others 'replace'. An empty loan list thus
  // counts as read to its end, and the pull-up needs no second request.
  it('shows an empty loan list without a toast, and a pull-up then says "没有更多了"', async () => {
    const { platform, screen } = await setup({ [GC]: pages(2), [TCD]: pages(0) })
    await screen.chooseTile(2)
    expect(screen.list.items).toHaveLength(0)
    expect(screen.list.finished).toBe(true)
    expect(platform.ui.toasts).toEqual([])
    await Promise.all([screen.list.pullUp(), platform.clock.advance(1000)])
    expect(platform.ui.toasts).toEqual(['没有更多了'])
    expect(platform.transport.requests(TCD)).toHaveLength(1)
  })

  // Transport failures and an unreadable body share the general network text, while a refusal
  // shows the service's own message.
  it.each([
    ['a dropped connection', fail('network'), '网络加载错误，请重试！'],
    ['a time-out', fail('timeout'), '网络加载错误，请重试！'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, '网络加载错误，请重试！'],
    ['a refusal', { success: false, msg: '参数trade_type不正确' }, '参数trade_type不正确'],
  ])('keeps rows and counter after %s, so the next pull-up asks for the same page', async (_case, reply, toast) => {
    const { platform, screen } = await setup({ [GC]: pages(9) })
    // Fails a single request, so the second pull-up gets a normal page. The starts 0, 4, 4 show
    // that the failed page did not move the counter.
    platform.transport.once(GC, reply)
    await Promise.all([screen.list.pullUp(), platform.clock.advance(1000)])
    expect(platform.ui.toasts).toEqual([toast])
    expect(screen.list.items).toHaveLength(4)
    await Promise.all([screen.list.pullUp(), platform.clock.advance(1000)])
    expect(platform.transport.requests(GC).map((r) => r.field('start'))).toEqual(['0', '4', '4'])
    expect(screen.list.items).toHaveLength(8)
  })

  // Builds the platform by hand because setup signs in. Without a session choose returns before
  // touching the list, so the later tile tap sends nothing either.
  it('sends nothing without a session and asks for sign-in', async () => {
    const platform = createFakePlatform()
    const screen = useMyOrder(platform.open('my/my_order'))
    await settle()
    expect(platform.transport.requests()).toHaveLength(0)
    expect(platform.ui.toasts).toEqual(['请登录后再操作！'])
    expect(platform.windows.top?.path).toBe('login')
    await screen.chooseTile(4)
    expect(platform.transport.requests()).toHaveLength(0)
  })
})

describe('tiles and sub-tabs', () => {
  it('highlights the loan tile and shows the sub-tabs only for the two loan kinds', async () => {
    const { screen } = await setup()
    expect([screen.tile, screen.showLoanTabs]).toEqual([1, false])
    await screen.chooseTile(2)
    expect([screen.tile, screen.state.kind, screen.showLoanTabs]).toEqual([2, 2, true])
    await screen.chooseLoan(3)
    expect([screen.tile, screen.state.kind, screen.showLoanTabs]).toEqual([2, 3, true])
    // A tile passes its own number on as the kind, so tapping the loan tile from the business
    // loans goes back to kind 2.
    await screen.chooseTile(2)
    expect(screen.state.kind).toBe(2)
    await screen.chooseTile(5)
    expect([screen.tile, screen.showLoanTabs]).toEqual([5, false])
  })
})

describe('rows', () => {
  // Only state 3 leads to an evaluation, and comment_flag then decides between the button and the
  // label. Codes may come as numbers or as text.
  it.each([
    ['a finished order not yet rated', { trade_status_code: 3, comment_flag: 0 }, 'evaluate'],
    ['the same with texts', { trade_status_code: '3', comment_flag: '0' }, 'evaluate'],
    ['a rated finished order', { trade_status_code: '3', comment_flag: '1' }, 'evaluated'],
    ['an order under way', { trade_status_code: '2', comment_flag: '0' }, null],
    ['a refunded order', { trade_status_code: 5, comment_flag: '0' }, null],
  ])('%s offers %s', async (_case, values, evaluation) => {
    const { screen } = await setup({ [GC]: { totalCount: 1, root: [order(1, values)] } })
    expect(screen.rowOf(screen.list.items[0]).evaluation).toBe(evaluation)
  })

  // Both pictures are the first of a comma-separated list, but only car_url gets the picture base
  // in front; zh_car_url is used as it came.
  it('shows the bought car from the picture base and the offered car from its complete address', async () => {
    const { screen } = await setup({
      [ZH]: { totalCount: 1, root: [order(1, { zh_car_url: 'http://img.example.com/own1.jpg,http://img.example.com/own2.jpg', zh_price: '15.2', zh_brand: '大众' })] },
    })
    await screen.chooseTile(4)
    expect(screen.rowOf(screen.list.items[0])).toMatchObject({
      picture: 'http://pic.test/up/a1.jpg',
      exchangePicture: 'http://img.example.com/own1.jpg',
      price: '28.5万元',
      exchangePrice: '15.2万元',
    })
  })

  // An explicit undefined still overwrites the fixture's colour, since spreading copies the key
  // along with its undefined value.
  it.each([null, undefined, ''])('shows "任意" for a colour of %s', async (colour) => {
    const { screen } = await setup({ [GC]: { totalCount: 1, root: [order(1, { car_yanse: colour })] } })
    expect(screen.rowOf(screen.list.items[0]).colour).toBe('任意')
  })

  it('opens the detail with the query and the window values of the current kind: type 3 for a business loan', async () => {
    const { platform, screen } = await setup({ [TCD]: { totalCount: 1, root: [order(55)] } })
    await screen.chooseLoan(3)
    screen.openDetail(screen.list.items[0])
    const detail = platform.windows.top
    // The query carries the kind as text and the window values carry it as a number; the detail
    // screen reads the values.
    expect(detail).toMatchObject({ id: 'order_detail', path: 'my/order_detail', query: { trade: '55', type: '3' }, values: { tradeId: '55', type: 3 } })
  })

  it('opens the evaluation with the order and the kind', async () => {
    const { platform, screen } = await setup({ [WL]: { totalCount: 1, root: [order(8, { trade_status_code: '3' })] } })
    await screen.chooseTile(5)
    screen.evaluate(screen.list.items[0])
    expect(platform.windows.top).toMatchObject({ id: 'make_judge', query: { trade: '8', type: '5' } })
  })
})

describe('cancelling an order', () => {
  it.each([
    ['0', true],
    [0, true],
    ['1', false],
    ['2', false],
    ['3', false],
    ['4', false],
    ['6', false],
  ])('is offered at state %s: %s', async (code, offered) => {
    const { screen } = await setup({ [GC]: { totalCount: 1, root: [order(1, { trade_status_code: code })] } })
    expect(screen.rowOf(screen.list.items[0]).cancellable).toBe(offered)
  })

  it('asks first, sends the dealer and the order, says so and removes the row', async () => {
    const { platform, screen } = await setup({ [GC]: pages(3), 'appinterface/deleteDealerTrade.do': { success: true, msg: '退单成功' } })
    // The answer is queued beforehand, because cancelOrder asks its question as soon as it runs.
    platform.ui.answers.confirm.push(true)
    await screen.cancelOrder(screen.list.items[1])
    expect(platform.ui.confirms).toEqual([{ message: '确认要退单吗？', options: { title: '提示', confirm: '确认', cancel: '取消' } }])
    expect(platform.transport.last('appinterface/deleteDealerTrade.do').fields).toEqual([['dealer_id', '7'], ['trade_id', '101']])
    expect(platform.ui.toasts).toEqual(['退单成功！'])
    // The withdrawn record stays in list.items and is only marked in state.removed, so the visible
    // rows are those that pass isShown.
    expect(screen.list.items.filter(screen.isShown).map((o) => o.trade_id)).toEqual(['100', '102'])
  })

  it('pages on after a withdrawal without skipping or repeating an order', async () => {
    // A service that drops withdrawn orders from its list, as the reference service does.
    const ids = Array.from({ length: 9 }, (_, i) => 100 + i)
    const { platform, screen } = await setup({
      [GC]: (request: SentRequest) => {
        const start = Number(request.field('start'))
        return { totalCount: ids.length, root: ids.slice(start, start + 4).map((id) => order(id)) }
      },
      'appinterface/deleteDealerTrade.do': (request: SentRequest) => {
        // The service's list really shrinks, which moves every later order one place forward.
        ids.splice(ids.indexOf(Number(request.field('trade_id'))), 1)
        return { success: true, msg: '' }
      },
    })
    platform.ui.answers.confirm.push(true)
    await screen.cancelOrder(screen.list.items[2])
    while (!screen.list.finished) await Promise.all([screen.list.pullUp(), platform.clock.advance(1000)])
    expect(screen.list.items.filter(screen.isShown).map((o) => Number(o.trade_id))).toEqual([100, 101, 103, 104, 105, 106, 107, 108])
    // After 102 is withdrawn, the second page asks for 4 - 1 = 3 and gets 104 to 107; the third
    // asks for 8 - 1 = 7 and gets 108. The loader also adds the withdrawn row back to the total, 8
    // + 1 = 9; otherwise the 8 rows held after the second page would look complete and 108 would
    // be missing.
    expect(platform.transport.requests(GC).map((r) => r.field('start'))).toEqual(['0', '3', '7'])
  })

  it('sends nothing when the dealer says no', async () => {
    const { platform, screen } = await setup({ [GC]: pages(3) })
    platform.ui.answers.confirm.push(false)
    await screen.cancelOrder(screen.list.items[0])
    expect(platform.transport.requests('appinterface/deleteDealerTrade.do')).toHaveLength(0)
    expect(screen.list.items.filter(screen.isShown)).toHaveLength(3)
  })

  // The service's words win when there are any; an empty message and a failed request both fall
  // back to the cancel text, not to the network text used for loading.
  it.each([
    ['a refusal', { success: false, msg: '订单正在处理中，不能退单' }, '订单正在处理中，不能退单'],
    ['a refusal without words', { success: false, msg: '' }, '退单失败，请重试！'],
    ['a dropped connection', fail('network'), '退单失败，请重试！'],
    ['an HTTP 500', { status: 500, text: '' }, '退单失败，请重试！'],
  ])('keeps the row after %s and shows %j', async (_case, reply, toast) => {
    const { platform, screen } = await setup({ [GC]: pages(3), 'appinterface/deleteDealerTrade.do': reply })
    platform.ui.answers.confirm.push(true)
    await screen.cancelOrder(screen.list.items[0])
    expect(platform.ui.toasts).toEqual([toast])
    expect(screen.list.items.filter(screen.isShown)).toHaveLength(3)
  })

  it('sends one request for a double tap', async () => {
    const { platform, screen } = await setup({ [GC]: pages(3), 'appinterface/deleteDealerTrade.do': { success: true, msg: '' } })
    // Two answers are queued so that a second run would not lack its confirmation: the single
    // request comes from cancelOrder ignoring a tap while one is running.
    platform.ui.answers.confirm.push(true, true)
    await Promise.all([screen.cancelOrder(screen.list.items[0]), screen.cancelOrder(screen.list.items[0])])
    expect(platform.transport.requests('appinterface/deleteDealerTrade.do')).toHaveLength(1)
  })
})

describe('an order refunded on its detail screen', () => {
  it('reads that order again and shows its new state, without 退单', async () => {
    let state = { trade_status: '待确认', trade_status_code: '0' }
    const { platform, screen } = await setup({
      // List and single-order reads share this endpoint and are told apart by trade_id. The state
      // variable is read when a request arrives, so changing it later alters the next answer.
      [GC]: (request: SentRequest) =>
        request.field('trade_id') === undefined ? pages(3)(request) : { totalCount: 1, root: [order(Number(request.field('trade_id')), state)] },
    })
    const row = screen.list.items[1]
    expect(screen.rowOf(screen.current(row)).cancellable).toBe(true)
    state = { trade_status: '退款中', trade_status_code: '4' }
    // Sends the event the detail screen sends after a successful refund. Its handler returns
    // nothing to await, hence the settle that follows.
    platform.windows.send('my_order', 'refresh_order', { tradeId: '101', kind: 1 })
    await settle()
    expect(platform.transport.last(GC).fields).toEqual([['dealer_id', '7'], ['trade_type', 'G'], ['trade_id', '101']])
    expect(screen.current(row).trade_status).toBe('退款中')
    // rowOf caches by record object; the order read again is a new object, so its view is worked
    // out afresh instead of reusing the cancellable one.
    expect(screen.rowOf(screen.current(row)).cancellable).toBe(false)
    // An order that was not read again comes back as the very same record.
    expect(screen.current(screen.list.items[0])).toBe(screen.list.items[0])
  })

  // The first case stops at the comparison of kinds, before any request; the second sends its
  // request and drops the failed outcome.
  it.each([
    ['of another kind than the one shown', { tradeId: '101', kind: 4 }, 3],
    ['whose read fails', { tradeId: '101', kind: 1 }, 3],
  ])('leaves the rows alone for an order %s', async (_case, detail, shown) => {
    const { platform, screen } = await setup({ [GC]: pages(3) })
    // Set after setup has loaded the three rows, so only the re-read can fail.
    platform.transport.on(GC, fail('network'))
    platform.windows.send('my_order', 'refresh_order', detail)
    await settle()
    expect(screen.list.items.filter(screen.isShown).map((o) => screen.current(o).trade_status)).toEqual(Array(shown).fill('待确认'))
  })
})
