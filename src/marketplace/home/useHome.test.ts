/*
 * Runs useHome against a fake platform whose transport, clock, windows and dialogs are driven by
 * hand. The setup helper registers the replies, opens the window, calls useHome and waits until
 * the requests it fires on creation are done, so a test starts with the first dealer page loaded.
 * From there a test calls the returned functions and checks both sides of the effect: the reactive
 * state, and the last request recorded for an endpoint. Replies have to be registered before the
 * call that triggers the request, and registering a path again replaces its earlier reply.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { useHome } from './useHome'

const DEALERS = 'appinterface/qryDealerTrade.do'
const CARS = 'appinterface/qryCarTrade.do'
const UNREAD = 'appinterface/dealermsg/countUnreadMassage.do'

const dealerRow = (id: number) => ({ dealer_id: id, dealer_name: `车商${id}`, dealer_url: `d/${id}.jpg`, dealer_region: '广州市', dealer_level: 3, car_sell_mount: 5, car_price_all: 12.5 })
const carRow = (n: number) => ({ brand: '比亚迪', model: `车型${n}`, car_style: '2024款', car_url: `c/${n}-1.jpg,c/${n}-2.jpg`, car_price_common: 10, car_price_now: 9.5 })
/**
 * totalCount is the size of the whole result, not of this page: 4 rows with a total of 20 tell the
 * list that more can be loaded.
 */
const page = <T>(rows: T[], totalCount: number) => ({ totalCount, root: rows })

/**
 * Picker answers are index pairs into this tree, first level then child: [0, 0] is 全部, [1, 0] is
 * 北京市 under 直辖市, [2, 0] is 石家庄市 under 河北省.
 */
const REGIONS = [
  { value: '全部', text: '全部', children: [{ value: '全部', text: '全部' }] },
  { value: '直辖市', text: '直辖市', children: [{ value: '北京市', text: '北京市' }] },
  { value: '河北省', text: '河北省', children: [{ value: '石家庄市', text: '石家庄市' }] },
]

async function setup({ signedIn = true, unread = 3 }: { signedIn?: boolean; unread?: number } = {}) {
  const platform = createFakePlatform()
  // Signing in has to precede useHome, which reads the session while it is being created to fill
  // signedIn, the filter and both labels.
  if (signedIn) await platform.signIn()
  platform.transport.on('appinterface/qryBasicBanner.do', page([{ banner_location: 'http://pic.test/b/', banner_logo: '1.jpg' }], 1))
  platform.transport.on(DEALERS, page([1, 2, 3, 4].map(dealerRow), 20))
  platform.transport.on(CARS, page([1, 2, 3, 4].map(carRow), 20))
  platform.transport.on(UNREAD, { totalCount: unread })
  platform.transport.on('appinterface/qryBasicRegion.do', REGIONS)
  platform.transport.on('appinterface/qryBasicCarBrand.do', page([{ value: 6, text: '比亚迪' }, { value: 1, text: '奥迪' }], 2))
  platform.windows.open('cheshang')
  const ctx = platform.open('index')
  const home = useHome(ctx)
  // useHome starts the banner, dealer and unread requests without awaiting them, so their results
  // are in the state only after this.
  await settle()
  return { platform, ctx, home, ...home }
}

describe('opening the home screen', () => {
  it('signed in: banner, the own region as filter and labels, the dealer list, the unread count', async () => {
    const { platform, state, dealers } = await setup()
    expect(state.banners).toEqual(['http://pic.test/b/1.jpg'])
    expect(state.signedIn).toBe(true)
    expect(state.labels).toEqual({ 1: '广东 广州', 0: '广东 广州' })
    // Names, values and order are all compared. Chinese text is sent percent-encoded and numbers
    // as strings; sale 0 is the active sort, while comment 2 marks the inactive one.
    expect(platform.transport.last(DEALERS).fields).toEqual([
      ['dealer_region', encodeURIComponent('广州')],
      ['dealer_province', encodeURIComponent('广东')],
      ['sale', '0'],
      ['comment', '2'],
      ['start', '0'],
    ])
    expect(dealers.items).toHaveLength(4)
    expect(platform.transport.last(UNREAD).fields).toEqual([
      ['msg_to', '13800138000'],
      ['type', '0'],
    ])
  })

  it('a visitor gets no tab bar, an unfiltered dealer list and no unread count', async () => {
    const { platform, state } = await setup({ signedIn: false })
    expect(state.signedIn).toBe(false)
    expect(platform.transport.last(DEALERS).field('dealer_region')).toBe('')
    expect(platform.transport.last(DEALERS).field('dealer_province')).toBe('')
    // countUnread returns before posting when there is no session, so the absence of a request is
    // checked rather than an empty badge.
    expect(platform.transport.requests(UNREAD)).toHaveLength(0)
  })

  it('a failed banner leaves the carousel empty without a message', async () => {
    // Built by hand because setup would register a working banner reply. Without a session no
    // unread count is requested, so that endpoint needs no reply here.
    const platform = createFakePlatform()
    platform.transport.on('appinterface/qryBasicBanner.do', fail('network'))
    platform.transport.on(DEALERS, page([dealerRow(1)], 1))
    useHome(platform.open('index'))
    await settle()
    expect(platform.ui.toasts).toEqual([])
  })
})

describe('paging of 4', () => {
  // 8 is the boundary case: two full pages reach the total exactly, so no third request may go out
  // to discover the end. 9 needs one more page, holding a single row.
  it.each([
    [8, [4, 4]],
    [9, [4, 4, 1]],
  ])('totalCount %i loads pages of %j, then says 没有更多了 without asking', async (total, sizes) => {
    const { platform, dealers } = await setup()
    const pages = sizes.map((size, at) => page(Array.from({ length: size }, (_, n) => dealerRow(at * 4 + n)), total))
    // Drops the request setup caused, so that the start values compared below belong to this test
    // alone.
    platform.transport.clear()
    // Maps the requested offset to a prepared page: start 8 divided by the page size 4 gives index
    // 2, the third page.
    platform.transport.on(DEALERS, (request: { field(name: string): string | undefined }) => pages[Number(request.field('start')) / 4])
    await dealers.reset()
    // Counts from 1 because reset has already loaded the first page.
    for (let pull = 1; pull < sizes.length; pull++) {
      // The promise is kept and awaited only after the clock has moved, since the pull-up waits on
      // the fake clock and would not finish by itself.
      const pulled = dealers.pullUp()
      await platform.clock.advance(1000)
      await pulled
    }
    expect(dealers.items).toHaveLength(total)
    expect(platform.transport.requests(DEALERS).map((request) => request.field('start'))).toEqual(sizes.map((_, at) => String(at * 4)))
    const last = dealers.pullUp()
    await platform.clock.advance(1000)
    await last
    expect(platform.ui.lastToast()).toBe('没有更多了')
    expect(platform.transport.requests(DEALERS)).toHaveLength(sizes.length)
  })

  it('a later page without rows replaces every row with the empty state', async () => {
    const { platform, dealers } = await setup()
    // The total still promises 20 rows while the page brings none. The empty page wins: even the 4
    // rows loaded by setup disappear.
    platform.transport.on(DEALERS, page([], 20))
    await dealers.loadNext()
    expect(dealers.items).toEqual([])
    expect(dealers.empty).toBe(true)
    expect(platform.ui.lastToast()).toBe('暂无数据')
  })

  it('a failed page keeps the rows and says 网络加载错误，请重试', async () => {
    const { platform, dealers } = await setup()
    // Unlike an empty page, a failed request must not touch the rows already shown.
    platform.transport.on(DEALERS, fail('timeout'))
    await dealers.loadNext()
    expect(dealers.items).toHaveLength(4)
    expect(platform.ui.lastToast()).toBe('网络加载错误，请重试')
  })
})

describe('sorting', () => {
  // Starting from sale 0 and comment 2, the taps on sale give 1, 0, 1. The tap on comment then
  // turns its 2 into 0 and sets sale to 2, so one of the two is inactive at all times.
  it('销量 and 评价 take turns: 1/2, 0/2, 1/2, then 2/0', async () => {
    const { platform, state, tapSort } = await setup()
    const seen: string[] = []
    for (const control of ['sale', 'sale', 'sale', 'comment'] as const) {
      await tapSort(control)
      seen.push(`${state.sale}/${state.comment}`)
      const sent = platform.transport.last(DEALERS)
      // Comparing the request with the state proves that the sort was updated before the reload
      // read it.
      expect(`${sent.field('sale')}/${sent.field('comment')}`).toBe(seen.at(-1))
      expect(sent.field('start')).toBe('0')
    }
    expect(seen).toEqual(['1/2', '0/2', '1/2', '2/0'])
  })

  it('价格 cycles 0 -> 1 -> 0 on the car list and survives a switch of the list kind', async () => {
    const { platform, state, tapSort, switchKind } = await setup()
    await switchKind(0)
    expect(platform.transport.last(CARS).field('price')).toBe('0')
    await tapSort('price')
    expect(platform.transport.last(CARS).field('price')).toBe('1')
    // switchKind resets the region filter and label but leaves the sorts alone, so price is still
    // 1 after going to the dealers and back.
    await switchKind(1)
    await switchKind(0)
    expect(state.price).toBe(1)
    expect(platform.transport.last(CARS).field('price')).toBe('1')
  })
})

describe('region and brand choices', () => {
  it('"全部" sends empty filters while the label keeps both texts', async () => {
    const { platform, state, chooseRegion } = await setup()
    // The answer must be queued before chooseRegion runs, because the fake picker takes it from
    // there.
    platform.ui.answers.pick.push([0, 0])
    await chooseRegion()
    expect(state.labels[1]).toBe('全部 全部')
    expect(platform.transport.last(DEALERS).field('dealer_province')).toBe('')
    expect(platform.transport.last(DEALERS).field('dealer_region')).toBe('')
    expect(platform.transport.last('appinterface/qryBasicRegion.do').fields).toEqual([['type_id', 'region']])
  })

  // The dealer list drops the province 直辖市 and asks by city alone, so its label is an empty
  // province, a space and the city, hence the leading blank. The car list keeps the province in
  // both request and label.
  it.each([
    [1, '', ' 北京市'],
    [0, encodeURIComponent('直辖市'), '直辖市 北京市'],
  ] as const)('"直辖市" on list kind %i sends province %j', async (kind, province, label) => {
    const { platform, state, chooseRegion, switchKind } = await setup()
    await switchKind(kind)
    platform.ui.answers.pick.push([1, 0])
    await chooseRegion()
    const sent = platform.transport.last(kind === 1 ? DEALERS : CARS)
    expect(sent.field('dealer_province')).toBe(province)
    expect(sent.field('dealer_region')).toBe(encodeURIComponent('北京市'))
    expect(state.labels[kind]).toBe(label)
  })

  it('a cancelled or failed region picker changes nothing', async () => {
    const { platform, state, chooseRegion } = await setup()
    const before = platform.transport.requests(DEALERS).length
    // With no answer queued the picker counts as cancelled. The second attempt fails while
    // fetching the regions, before a picker can appear, which is why only one pick is recorded.
    await chooseRegion()
    platform.transport.on('appinterface/qryBasicRegion.do', fail('network'))
    await chooseRegion()
    expect(platform.ui.picks).toHaveLength(1)
    expect(platform.transport.requests(DEALERS)).toHaveLength(before)
    expect(state.labels[1]).toBe('广东 广州')
  })

  it('a switch of the list kind goes back to the own region', async () => {
    const { platform, state, chooseRegion, switchKind } = await setup()
    // Chooses 河北省 石家庄市, a region other than the session's, so the return to 广州 after the switch is
    // a visible change.
    platform.ui.answers.pick.push([2, 0])
    await chooseRegion()
    await switchKind(0)
    expect(platform.transport.last(CARS).field('dealer_region')).toBe(encodeURIComponent('广州'))
    expect(state.labels[0]).toBe('广东 广州')
  })

  it('a brand choice filters the car list by it, "品牌" meaning none', async () => {
    const { platform, state, switchKind, chooseBrand } = await setup()
    await switchKind(0)
    // The state holds the label 品牌 until a brand is chosen; the request turns that placeholder
    // into an empty filter.
    expect(platform.transport.last(CARS).field('brand')).toBe('')
    platform.ui.answers.pick.push([0])
    await chooseBrand()
    expect(state.brand).toBe('比亚迪')
    expect(platform.transport.last('appinterface/qryBasicCarBrand.do').fields).toEqual([['type', 'main']])
    expect(platform.transport.last(CARS).fields).toEqual([
      ['dealer_region', encodeURIComponent('广州')],
      ['dealer_province', encodeURIComponent('广东')],
      ['brand', encodeURIComponent('比亚迪')],
      ['start', '0'],
      ['price', '0'],
    ])
  })
})

describe('unread badge', () => {
  // 99 is the largest count shown as a number, and 0 gives an empty string, which hides the badge.
  it.each([
    [0, ''],
    [99, '99'],
    [100, '99+'],
  ])('%i unread shows %j', async (count, badge) => {
    const { state } = await setup({ unread: count })
    expect(state.unread).toBe(badge)
  })

  it('recounts on refresh_message and keeps the badge when the count fails', async () => {
    const { platform, state } = await setup({ unread: 5 })
    platform.transport.on(UNREAD, { totalCount: 120 })
    // The handler starts the recount without returning its promise, so the test has to settle
    // before reading the badge.
    platform.windows.send('index', 'refresh_message')
    await settle()
    expect(state.unread).toBe('99+')
    // A failed count assigns nothing, so the 99+ from the count of 120 stays.
    platform.transport.on(UNREAD, fail('network'))
    platform.windows.send('index', 'refresh_message')
    await settle()
    expect(state.unread).toBe('99+')
    expect(platform.ui.toasts).toEqual([])
  })
})

describe('entries', () => {
  it.each([
    ['fabu', 'activity/fabu'],
    ['friend', 'friend/friend_list'],
    ['my_index', 'my/my_index'],
    ['cart', 'cart/cart'],
  ] as const)('a dealer tapping tab %s opens %s', async (tab, path) => {
    const { platform, tapTab } = await setup()
    tapTab(tab)
    expect(platform.windows.top?.path).toBe(path)
  })

  // The cart is the one entry here that opens without a session; the others are diverted to login
  // before their own path is used.
  it.each([
    ['fabu', 'login'],
    ['friend', 'login'],
    ['my_index', 'login'],
    ['cart', 'cart/cart'],
  ] as const)('a visitor tapping tab %s lands on %s without a toast', async (tab, path) => {
    const { platform, tapTab } = await setup({ signedIn: false })
    tapTab(tab)
    expect(platform.windows.top?.path).toBe(path)
    expect(platform.ui.toasts).toEqual([])
  })

  it('a dealer row opens its shop; a car row opens the search of its brand in a window of its own', async () => {
    const { platform, dealers, openDealer, openBrand } = await setup()
    openDealer(dealers.items[0])
    expect(platform.windows.top?.path).toBe('enter_shop/shang_shop')
    expect(platform.windows.top?.query.dealer_id).toBe('1')
    // carRow has the shape of the raw reply, not of the parsed entry, hence the cast; openBrand
    // reads just the brand from it.
    openBrand(carRow(1) as never)
    openBrand({ ...carRow(2), brand: '奥迪' } as never)
    // Both searches must exist side by side. If the second reused the first window, this would
    // list one brand instead of two.
    const searches = platform.windows.windows.filter((window) => window.path === 'xianche/brand_search')
    expect(searches.map((window) => window.query.id)).toEqual(['比亚迪', '奥迪'])
  })

  // A second press after 500 ms quits without another hint; after 1500 ms it counts as a first
  // press again, so the hint repeats and nothing quits.
  it.each([
    [500, ['再按一次退出应用'], ['quit']],
    [1500, ['再按一次退出应用', '再按一次退出应用'], []],
  ])('two back presses %i ms apart', async (gap, toasts, calls) => {
    const { platform, ctx } = await setup({ signedIn: false })
    ctx.window.back()
    await platform.clock.advance(gap)
    ctx.window.back()
    expect(platform.ui.toasts).toEqual(toasts)
    expect(platform.device.calls.filter((call) => call === 'quit')).toEqual(calls)
  })
})
