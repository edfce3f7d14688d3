/*
 * Drives the two favourites lists through loading, paging, switching tabs and removal, with a fake
 * service that cuts its pages out of an array by the `start` it is sent. Replies are registered
 * before the screen opens, because the shop list loads at once, and confirm answers are queued
 * before `remove` asks for them. Removal leaves the loaded rows in place and marks their ids, so
 * the cases look at `isRemoved` as well as at the items.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail, type SentRequest } from '../../platform/testing/fakeTransport'
import { useMyCollect } from './useMyCollect'

/**
 * The ranges keep the ids apart: shop 1 is favourite 101 and car 1 is favourite 201, so a request
 * that sent the dealer or car id instead of `favorites_id` would fail the check.
 */
const shop = (n: number) => ({ favorites_id: 100 + n, dealer_id: n, dealer_name: `车商${n}`, dealer_url: `upload/d${n}.jpg`, dealer_level: 3 })
const carFav = (n: number) => ({ favorites_id: 200 + n, car_id: n, dealer_id: 9, dealer_name: '骏达', car_brand: '丰田', car_model: '凯美瑞', car_url: 'upload/c.jpg' })

/** Answers pages of four out of `rows`, by `start`, as the service does. */
const pages = (rows: unknown[]) => (request: { field(name: string): string | undefined }) => {
  // With five rows, start 0 gives rows 0 to 3 and start 4 gives the fifth alone; `totalCount`
  // stays 5 on both pages.
  const start = Number(request.field('start'))
  return { totalCount: rows.length, root: rows.slice(start, start + 4) }
}

async function setup(shops: unknown[] = [1, 2, 3, 4, 5].map(shop), cars: unknown[] = [1, 2].map(carFav)) {
  const platform = createFakePlatform()
  // Sign-in has to come before the screen opens: `useMyCollect` reads the dealer id once when
  // called, and without one it loads nothing.
  await platform.signIn()
  platform.transport.on('appinterface/qryDealerFavorites.do', pages(shops))
  platform.transport.on('appinterface/qryDealerFavoritesCar.do', pages(cars))
  const collect = useMyCollect(platform.open('my/my_collect'))
  await collect.ready
  return { platform, collect }
}

describe('favourites', () => {
  it('opens on the shops; five favourites come in pages of 4, then 没有更多了 without a request', async () => {
    const { platform, collect } = await setup()
    expect(collect.state.tab).toBe('shop')
    expect(collect.shops.items).toHaveLength(4)
    // The pull-up is not awaited on its own, because the list works on the fake clock and the
    // advance below is what moves that time on.
    void collect.shops.pullUp()
    await platform.clock.advance(1000)
    expect(collect.shops.items).toHaveLength(5)
    expect(collect.shops.finished).toBe(true)
    void collect.shops.pullUp()
    await platform.clock.advance(1000)
    expect(platform.ui.toasts).toEqual(['没有更多了'])
    // Two requests for three loads: the last pull-up found the list finished and ended in the
    // toast.
    expect(platform.transport.requests('appinterface/qryDealerFavorites.do').map((r) => r.field('start'))).toEqual(['0', '4'])
  })

  it('without favourites shows the empty state and 暂无数据', async () => {
    const { platform, collect } = await setup([])
    expect(collect.shops.empty).toBe(true)
    expect(platform.ui.toasts).toEqual(['暂无数据'])
  })

  it('switching tabs after the end of one list loads the other from its first page', async () => {
    const { platform, collect } = await setup([1].map(shop))
    expect(collect.shops.finished).toBe(true)
    await collect.selectTab('car')
    expect(collect.cars.items.map((c) => c.car_id)).toEqual(['1', '2'])
    await collect.selectTab('shop')
    expect(collect.shops.items).toHaveLength(1)
    // Coming back to the tab asks from 0 again instead of going on after the one row already
    // loaded.
    expect(platform.transport.last('appinterface/qryDealerFavorites.do').field('start')).toBe('0')
  })

  it.each([
    ['a shop', 'shop', 101],
    ['a car', 'car', 201],
  ] as const)('removes %s favourite with favorites_type D after the confirm', async (_case, tab, favouriteId) => {
    const { platform, collect } = await setup()
    await collect.selectTab(tab)
    const row = (tab === 'car' ? collect.cars.items : collect.shops.items)[0]
    platform.transport.on('appinterface/delDealerFavorites.do', { success: true, msg: '删除成功' })
    platform.ui.answers.confirm.push(true)
    await collect.remove(row)
    expect(platform.ui.confirms[0]).toEqual({ message: '确认删除该条记录？', options: { title: '提示', confirm: '确认', cancel: '取消' } })
    expect(platform.transport.last('appinterface/delDealerFavorites.do').fields).toEqual([
      ['dealer_id', '1'],
      ['favorites_id', String(favouriteId)],
      ['favorites_type', 'D'],
    ])
    expect(collect.isRemoved(row)).toBe(true)
    // The service's 删除成功 is not shown; a successful removal is silent and the row simply
    // disappears.
    expect(platform.ui.toasts.filter((t) => t !== '暂无数据')).toEqual([])
  })

  it('keeps the row on 取消, and after a failed removal with 网络加载错误，请重试', async () => {
    const { platform, collect } = await setup()
    const row = collect.shops.items[0]
    // A declined confirm returns before the post and before `removing` is set, so the next attempt
    // in this case is free to run.
    platform.ui.answers.confirm.push(false)
    await collect.remove(row)
    expect(platform.transport.requests('appinterface/delDealerFavorites.do')).toHaveLength(0)
    platform.transport.on('appinterface/delDealerFavorites.do', fail('network'))
    platform.ui.answers.confirm.push(true)
    await collect.remove(row)
    expect(collect.isRemoved(row)).toBe(false)
    // This text has no closing ！, unlike the one for a failed page; the two come from different
    // constants.
    expect(platform.ui.toasts).toEqual(['网络加载错误，请重试'])
  })

  it('keeps the row and shows the words of a refused removal', async () => {
    const { platform, collect } = await setup()
    const row = collect.shops.items[0]
    platform.transport.on('appinterface/delDealerFavorites.do', { success: false, msg: '删除失败' })
    platform.ui.answers.confirm.push(true)
    await collect.remove(row)
    expect(collect.isRemoved(row)).toBe(false)
    expect(platform.ui.lastToast()).toBe('删除失败')
  })

  // Guards the shift in `start`. After 301 is removed from the first four, the service holds 300,
  // 302, 303, 304 and so on, so asking from 4 would skip 304. The list asks from 4 - 1 = 3 and
  // gets 304 to 307, then from 8 - 1 = 7 and gets 308.
  it.each(['shop', 'car'] as const)('after a %s removal the next pages bring every other favourite once', async (tab) => {
    // A service holding nine favourites of the tab's kind that drops a removed one from its list.
    const ids = Array.from({ length: 9 }, (_, i) => 300 + i)
    const platform = createFakePlatform()
    await platform.signIn()
    const page = (request: SentRequest) => {
      const start = Number(request.field('start'))
      return { totalCount: ids.length, root: ids.slice(start, start + 4).map((id) => ({ favorites_id: id, dealer_id: id, car_id: id, dealer_name: `车商${id}` })) }
    }
    platform.transport.on('appinterface/qryDealerFavorites.do', page)
    platform.transport.on('appinterface/qryDealerFavoritesCar.do', page)
    platform.transport.on('appinterface/delDealerFavorites.do', (request: SentRequest) => {
      // Page replies read the same `ids` array, so the deletion moves the later rows up and lowers
      // the total from 9 to 8; `shifted` adds the one back, otherwise the list would count itself
      // complete too early.
      ids.splice(ids.indexOf(Number(request.field('favorites_id'))), 1)
      return { success: true, msg: '删除成功' }
    })
    const collect = useMyCollect(platform.open('my/my_collect'))
    await collect.ready
    await collect.selectTab(tab)
    const list = tab === 'car' ? collect.cars : collect.shops
    platform.ui.answers.confirm.push(true)
    await collect.remove(list.items[1])
    // Pull-up and clock run side by side, since waiting for the pull-up first would leave nobody
    // to advance the time.
    while (!list.finished) await Promise.all([list.pullUp(), platform.clock.advance(1000)])
    const path = tab === 'car' ? 'appinterface/qryDealerFavoritesCar.do' : 'appinterface/qryDealerFavorites.do'
    // Row 301 is still among the items, as removal does not cut it out, so it has to be filtered
    // before comparing.
    expect(list.items.filter((row) => !collect.isRemoved(row)).map((row) => Number(row.favorites_id))).toEqual([300, 302, 303, 304, 305, 306, 307, 308])
    // The last two are taken because the shop list has already asked from 0 twice, once on opening
    // and once through `selectTab`.
    expect(platform.transport.requests(path).slice(-2).map((r) => r.field('start'))).toEqual(['3', '7'])
  })

  it('opens the car and the shop of a row', async () => {
    const { platform, collect } = await setup()
    collect.openShop(collect.shops.items[1])
    expect(platform.windows.top).toMatchObject({ path: 'enter_shop/shang_shop', query: { dealer_id: '2' } })
    await collect.selectTab('car')
    collect.openCar(collect.cars.items[0])
    // Dealer 9 is the seller in every car row, distinct from car id 1, so swapped query values
    // would show up here.
    expect(platform.windows.top).toMatchObject({ path: 'detail/detail', query: { dealer_id: '9', car_id: '1' } })
  })

  it('a failed page says 网络加载错误，请重试！', async () => {
    const platform = createFakePlatform()
    await platform.signIn()
    platform.transport.on('appinterface/qryDealerFavorites.do', fail('timeout'))
    const collect = useMyCollect(platform.open('my/my_collect'))
    await collect.ready
    expect(platform.ui.toasts).toEqual(['网络加载错误，请重试！'])
  })
})
