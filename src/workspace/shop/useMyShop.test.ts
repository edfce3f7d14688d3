/*
 * Exercises the shop composable with its header, its two paged lists and its window handling.
 * Creating it starts the header request and the first page of cars, while the activities wait
 * until their tab is selected. Replies are therefore registered first, and tests await ready
 * before they look at state or requests.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { useMyShop } from './useMyShop'

const car = (n: number) => ({ car_id: n, dealer_id: 1, dealer_name: '骏达', car_brand: '丰田', car_model: '凯美瑞', car_url: `upload/${n}.jpg,upload/x.jpg`, car_price_common: '20', car_price_now: '18.5' })
const page = (rows: unknown[], totalCount: number) => ({ totalCount, root: rows })

/**
 * By default the service reports two cars in all and returns both, so the list is finished after
 * one page. The windows below the shop matter to the back test, which checks what remains of them.
 */
async function setup(carsReply: unknown = page([car(1), car(2)], 2)) {
  const platform = createFakePlatform()
  platform.windows.open('cheshang')
  platform.windows.open('index')
  await platform.signIn()
  platform.transport.on('appinterface/qryDealer.do', page([{ dealer_id: 1, dealer_name: '骏达', attention_count: 0, dealer_level: 3 }], 1))
  platform.transport.on('appinterface/qryDealerCar.do', carsReply)
  platform.transport.on('appinterface/qryDealerDiscount.do', page([{ dealer_discount_id: 7, brand: '丰田', model: '凯美瑞' }], 1))
  platform.windows.open('my/my_index')
  const ctx = platform.open('my/my_shop')
  const shop = useMyShop(ctx)
  await shop.ready
  return { platform, ctx, shop }
}

describe('my shop', () => {
  it('opens on the cars tab with the header and the first page of own cars', async () => {
    const { platform, shop } = await setup()
    expect(platform.transport.last('appinterface/qryDealerCar.do').fields).toEqual([
      ['dealer_id', '1'],
      ['start', '0'],
    ])
    expect(shop.state.dealer).toMatchObject({ dealer_name: '骏达', attention_count: 0 })
    expect(shop.cars.items.map((c) => c.car_id)).toEqual(['1', '2'])
    expect(shop.cars.finished).toBe(true)
  })

  it('a dealer without cars sees an empty tab, no toast; the next pull-up toasts 没有更多了', async () => {
    const { platform, shop } = await setup(page([], 0))
    expect(shop.cars.items).toEqual([])
    // The shop passes null as the lists' empty message, so a first page without rows stays silent.
    expect(platform.ui.toasts).toEqual([])
    // Not awaited here: the test first moves the fake clock on by a second, then looks for the
    // toast. The request count stays at 1, because a finished list does not ask the service again.
    void shop.cars.pullUp()
    await platform.clock.advance(1000)
    expect(platform.ui.toasts).toEqual(['没有更多了'])
    expect(platform.transport.requests('appinterface/qryDealerCar.do')).toHaveLength(1)
  })

  it('switching tabs restarts the list of that tab from its first page', async () => {
    const { platform, shop } = await setup()
    await shop.selectTab(0)
    expect(shop.state.tab).toBe(0)
    expect(shop.activities.items.map((a) => a.dealer_discount_id)).toEqual(['7'])
    await shop.selectTab(1)
    // One request came from opening the shop and one from returning to the cars tab. The list
    // still holds two cars, not four, since a reset replaces the rows instead of appending to
    // them.
    expect(platform.transport.requests('appinterface/qryDealerCar.do')).toHaveLength(2)
    expect(shop.cars.items).toHaveLength(2)
  })

  it('the lists still load when the header fails; a failed list says 网络加载错误，请重试！', async () => {
    const platform = createFakePlatform()
    await platform.signIn()
    platform.transport.on('appinterface/qryDealer.do', fail('network'))
    platform.transport.on('appinterface/qryDealerCar.do', fail('timeout'))
    const shop = useMyShop(platform.open('my/my_shop'))
    await shop.ready
    expect(shop.state.dealer).toBeNull()
    // Both requests fail but only one toast appears: loadDealer turns its failure into null
    // without a message, and the car list reports its own.
    expect(platform.ui.toasts).toEqual(['网络加载错误，请重试！'])
  })

  it('opens the add screen, a car and an activity; back closes the shop and brings up home', async () => {
    const { platform, shop } = await setup()
    shop.add()
    expect(platform.windows.top?.id).toBe('add_car')
    platform.windows.back()
    shop.openCar('2')
    expect(platform.windows.top).toMatchObject({ path: 'detail/detail', query: { dealer_id: '1', car_id: '2' } })
    platform.windows.back()
    shop.openActivity('7')
    expect(platform.windows.top).toMatchObject({ path: 'news/activity_detail', query: { dealer_discount_id: '7' } })
    // The first back leaves the activity page. The second runs the shop's own handler, which
    // closes the shop and opens index, so my_index does not remain on the stack either.
    platform.windows.back()
    platform.windows.back()
    expect(platform.windows.windows.map((w) => w.id)).toEqual(['cheshang', 'index'])
  })

  it('after a reload shows the cars from their first page again', async () => {
    const { platform, ctx } = await setup()
    platform.windows.reload('my_shop')
    // The composable is created again on the window's context after the reload, so tab and page
    // start from their initial values: the cars tab, with page 1 loaded.
    const again = useMyShop(platform.contextOf(ctx.window))
    await again.ready
    expect(again.cars.page).toBe(1)
    expect(again.state.tab).toBe(1)
  })
})
