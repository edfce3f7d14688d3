/*
 * Drives useDealerList against a fake platform and checks the rows, requests and toasts that come
 * out. The setup helper prepares network, position, address and dealer service first, because the
 * composable starts locating as soon as it is called. Time is a fake clock that moves only when a
 * test advances it, while settle lets pending promises run. Later tests swap service answers or
 * device values after opening to provoke failures, retries and a region choice that overtakes the
 * position.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail, type SentRequest } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { regionOf, useDealerList } from './useDealerList'

/** clubaddr as the service reads it after its one form decoding: still encoded twice. */
const twice = (text: string) => encodeURIComponent(encodeURIComponent(text))
const DEALERS = 'appinterface/qryDealer.do'
const REGIONS = 'appinterface/qryBasicRegion.do'
/**
 * Leaves out car_sell_mount and car_price_all, so a plain record reaches the fallback to
 * attention_count, 7. The values are spread last and therefore win over the defaults.
 */
const dealer = (id: number, values: Record<string, unknown> = {}) => ({ dealer_id: id, dealer_name: `车商${id}`, dealer_region: '广州市', dealer_level: 3, attention_count: 7, ...values })

/** A service holding `total` dealers, answering pages by start and limit. */
const pages = (total: number) => (request: SentRequest) => {
  const start = Number(request.field('start'))
  // Clamped at 0 for a start at or past the total: with 8 dealers, start 0 gives 8 rows and start
  // 8 gives none. With 20, start 16 gives the remaining 4.
  const count = Math.max(0, Math.min(Number(request.field('limit')), total - start))
  return { totalCount: total, root: Array.from({ length: count }, (_, i) => dealer(start + i + 1, { car_sell_mount: 12, car_price_all: '356.50' })) }
}

/**
 * Every option has to be in place before useDealerList runs, since it reads the network state and
 * asks for the position during the call itself.
 */
async function setup(options: { total?: number; address?: string | null | Error; network?: 'none' | 'wifi'; position?: Error } = {}) {
  const platform = createFakePlatform()
  platform.transport.on(DEALERS, pages(options.total ?? 8))
  // Compared with undefined so that null gets through as an answer of its own, a position without
  // an address. Leaving the option out keeps the fake's own address.
  if (options.address !== undefined) platform.map.addresses = options.address
  if (options.network) platform.device.network = options.network
  if (options.position) platform.device.position = options.position
  const screen = useDealerList(platform.open('map/cheshang_list'))
  // Opening is not returned as a promise, so there is nothing to await; settling lets position,
  // address and first page finish.
  await settle()
  return { platform, screen }
}

describe('the region of an address', () => {
  // 黑龙江 is looked for anywhere in the address before the cut to two characters. Otherwise
  // 中国黑龙江省大庆市 would give 中国, and 黑龙江省哈尔滨市 only 黑龙.
  it.each([
    ['广东省广州市天河区', '广东'],
    ['内蒙古自治区呼和浩特市', '内蒙'],
    ['黑龙江省哈尔滨市', '黑龙江'],
    ['中国黑龙江省大庆市', '黑龙江'],
    ['北京市', '北京'],
  ])('%s gives %s', (address, region) => expect(regionOf(address)).toBe(region))
})

describe('the dealer list', () => {
  it('takes the province of the position and loads a first page of 8 with clubaddr encoded twice', async () => {
    const { platform, screen } = await setup({ address: '黑龙江省哈尔滨市' })
    expect(platform.map.lookups).toEqual([{ latitude: 23.13, longitude: 113.26 }])
    expect(screen.state.region).toBe('黑龙江')
    const sent = platform.transport.last(DEALERS)
    expect(sent.fields).toEqual([['clubaddr', twice('黑龙江')], ['start', '0'], ['limit', '8']])
    expect(screen.list.items).toHaveLength(8)
    // All 8 of 8 dealers are loaded, yet the list is not at its end: only a page without rows ends
    // it, not the total count.
    expect(screen.list.atEnd).toBe(false)
  })

  it('shows the sales figures of the record, or attention_count where the service sends only that', async () => {
    const { platform, screen } = await setup()
    expect([screen.list.items[0].sales, screen.list.items[0].turnover]).toEqual(['12', '356.50'])
    // Answers from here on with a record that has neither figure. Both read as null, so sales and
    // turnover each show the attention_count of 7.
    platform.transport.on(DEALERS, { totalCount: 1, root: [dealer(1)] })
    await screen.list.reset()
    expect([screen.list.items[0].sales, screen.list.items[0].turnover]).toEqual(['7', '7'])
  })

  // The third decimal is rounded with halves going up, also for figures sent as strings. The 0 row
  // matters because zero is a figure, not a missing one: it must give 0.00 rather than fall back
  // to attention_count.
  it.each([
    [581.9, '581.90'],
    ['25.594', '25.59'],
    ['25.595', '25.60'],
    [0, '0.00'],
  ])('shows the turnover %j as the home list does: %j', async (value, shown) => {
    const { platform, screen } = await setup()
    platform.transport.on(DEALERS, { totalCount: 1, root: [dealer(1, { car_sell_mount: 3, car_price_all: value })] })
    await screen.list.reset()
    expect(screen.list.items[0].turnover).toBe(shown)
  })

  it('after a first page of 8 a pull-up brings an empty page: 没有更多数据了, and the next asks for it again', async () => {
    const { platform, screen } = await setup({ total: 8 })
    // The pull-up waits 1000 ms on the fake clock, so it has to run beside the advance. Awaited
    // alone first, it would never resolve.
    await Promise.all([screen.list.pullUp(), platform.clock.advance(1000)])
    expect(platform.transport.last(DEALERS).field('start')).toBe('8')
    expect([screen.list.items.length, screen.list.page, screen.list.atEnd, screen.list.lastEmpty]).toEqual([8, 1, true, true])
    await Promise.all([screen.list.pullUp(), platform.clock.advance(1000)])
    // The empty page left the page number at 1, so the third request repeats start 8 instead of
    // moving on to 16.
    expect(platform.transport.requests(DEALERS).map((r) => r.field('start'))).toEqual(['0', '8', '8'])
    expect(platform.ui.toasts).toEqual([])
  })

  it('uses a region chosen in the picker for the first and later pages', async () => {
    const { platform, screen } = await setup({ total: 20 })
    platform.transport.on(REGIONS, [{ value: '44', text: '广东省', children: [{ value: '4401', text: '深圳市' }] }])
    // Queued before the picker opens. The indexes pick the first province and its first child,
    // whose names are joined with a space into the region label.
    platform.ui.answers.pick.push([0, 0])
    await screen.chooseRegion()
    expect(platform.transport.last(REGIONS).fields).toEqual([])
    expect(screen.state.region).toBe('广东省 深圳市')
    expect(platform.transport.last(DEALERS).fields).toEqual([['clubaddr', twice('广东省 深圳市')], ['start', '0'], ['limit', '8']])
    await Promise.all([screen.list.pullUp(), platform.clock.advance(1000)])
    // The region is read from the state at each load, so the second page keeps the chosen one
    // without being told again.
    expect(platform.transport.last(DEALERS).fields).toEqual([['clubaddr', twice('广东省 深圳市')], ['start', '8'], ['limit', '8']])
  })

  it('pull-down waits 1000 ms, then starts again from the first page', async () => {
    const { platform, screen } = await setup({ total: 20 })
    // Loads a second page first, which makes two requests and 16 rows. The later checks can then
    // tell a waiting refresh from a sent one, and a restarted list from a continued one.
    await Promise.all([screen.list.pullUp(), platform.clock.advance(1000)])
    const refreshed = screen.refresh()
    await platform.clock.advance(999)
    expect(platform.transport.requests(DEALERS)).toHaveLength(2)
    await platform.clock.advance(1)
    await refreshed
    // The refresh resolves when its wait is over and does not wait for the page, so the reload
    // still has to settle before its rows can be checked.
    await settle()
    expect(platform.transport.last(DEALERS).field('start')).toBe('0')
    expect(screen.list.items).toHaveLength(8)
  })

  it.each([
    ['no position', { position: new Error('denied') }],
    ['no address for the position', { address: null }],
    ['a failed address lookup', { address: new Error('x') }],
  ])('toasts 获取手机地址失败. with %s and loads nothing', async (_case, options) => {
    const { platform, screen } = await setup(options)
    expect(platform.ui.toasts).toEqual(['获取手机地址失败.'])
    expect([screen.state.region, screen.list.items.length]).toEqual(['', 0])
    // Opening returns before a region is set, so no request goes out with an empty clubaddr.
    expect(platform.transport.requests(DEALERS)).toHaveLength(0)
    // The screen offers a way on.
    expect(screen.state.noPosition).toBe(true)
  })

  it.each([
    ['asking for the position again, which now answers', 'retry' as const, '广东'],
    ['choosing a region', 'choose' as const, '广东省 深圳市'],
  ])('without a position, goes on by %s', async (_case, way, region) => {
    const { platform, screen } = await setup({ position: new Error('no answer in time') })
    // Set only after opening has failed, so that the second attempt is the one that succeeds. The
    // retry asks for the position again because the region is still empty.
    platform.device.position = { latitude: 23.13, longitude: 113.26 }
    platform.transport.on(REGIONS, [{ value: '44', text: '广东省', children: [{ value: '4401', text: '深圳市' }] }])
    platform.ui.answers.pick.push([0, 0])
    await (way === 'retry' ? screen.retry() : screen.chooseRegion())
    await settle()
    expect([screen.state.noPosition, screen.state.region, screen.list.items.length]).toEqual([false, region, 8])
  })

  it('keeps a region chosen while the position was still being asked for', async () => {
    const platform = createFakePlatform()
    platform.transport.on(DEALERS, pages(8))
    platform.transport.on(REGIONS, [{ value: '44', text: '广东省', children: [{ value: '4401', text: '深圳市' }] }])
    let answer: (position: { latitude: number; longitude: number }) => void = () => undefined
    // Holds the position back by keeping its resolver, which the test calls at a moment of its
    // choosing. It must replace the method before the composable is created, as opening calls it
    // at once.
    platform.device.getPosition = () => new Promise((resolve) => (answer = resolve))
    const screen = useDealerList(platform.open('map/cheshang_list'))
    platform.ui.answers.pick.push([0, 0])
    await screen.chooseRegion()
    // The position arrives after the choice. Opening then finds a region already set and stops,
    // which leaves one request; without that check the address would replace the region and load
    // again.
    answer({ latitude: 45.75, longitude: 126.63 })
    await settle()
    expect(screen.state.region).toBe('广东省 深圳市')
    expect(platform.transport.requests(DEALERS).map((request) => request.field('clubaddr'))).toEqual([twice('广东省 深圳市')])
  })

  it('without a network at opening says 当前网络不给力，请稍后再试 in place of every load, and is not at an end', async () => {
    const { platform, screen } = await setup({ network: 'none' })
    expect(platform.ui.toasts).toEqual(['当前网络不给力，请稍后再试'])
    // Nothing loads by scrolling, but the list shows it is offline rather than ended.
    expect(screen.list.atEnd).toBe(true)
    expect(screen.state.network).toBe(false)
    await Promise.all([screen.list.pullUp(), platform.clock.advance(1000)])
    // No settling is needed here: once the wait ends, the retry finds no network and toasts before
    // its first await.
    await Promise.all([screen.refresh(), platform.clock.advance(1000)])
    await screen.retry()
    // One toast comes from opening, then one each from the pull-up, the pull-down and the retry.
    expect(platform.ui.toasts).toEqual(Array(4).fill('当前网络不给力，请稍后再试'))
    expect(platform.transport.requests(DEALERS)).toHaveLength(0)
  })

  it.each([
    ['重新加载', (s: Awaited<ReturnType<typeof setup>>) => s.screen.retry()],
    ['a pull-down', (s: Awaited<ReturnType<typeof setup>>) => Promise.all([s.screen.refresh(), s.platform.clock.advance(1000)]).then(settle)],
  ])('loads the first page by %s once the network is back', async (_case, again) => {
    const s = await setup({ network: 'none', total: 20 })
    // The composable keeps the network state it took at opening, so this change goes unnoticed
    // until a retry or pull-down reads the device again.
    s.platform.device.network = 'wifi'
    await again(s)
    expect(s.screen.state.network).toBe(true)
    // Opening offline had already set the region but sent nothing, so the retry goes straight to
    // loading and its request is the only one.
    expect(s.platform.transport.requests(DEALERS)).toHaveLength(1)
    expect(s.screen.list.items).toHaveLength(8)
    expect(s.screen.list.atEnd).toBe(false)
  })

  it('keeps the rows shown when a page fails, with the network text', async () => {
    const { platform, screen } = await setup({ total: 20 })
    // Replaces the answer after the first page is in, so only the pull-up fails and there are 8
    // rows to keep.
    platform.transport.on(DEALERS, fail('timeout'))
    await Promise.all([screen.list.pullUp(), platform.clock.advance(1000)])
    expect(platform.ui.toasts).toEqual(['网络加载错误，请重试'])
    expect(screen.list.items).toHaveLength(8)
  })

  it('opens the shop of a row', async () => {
    const { platform, screen } = await setup()
    screen.openShop(screen.list.items[2])
    // Index 2 of the first page is dealer 3, and the numeric id has become text by the time it is
    // in the query.
    expect([platform.windows.top?.path, platform.windows.top?.query]).toEqual(['enter_shop/shang_shop', { dealer_id: '3' }])
  })
})
