/*
 * Drives the car detail screen through its state and actions on a fake platform, without a view.
 * `setup` builds the usual scene: an optional session, a canned reply for the car request, a home
 * window beneath, the detail window on top and a wait for the first load. Cases then tap, script
 * confirm or share results, and read back requests, toasts, windows, cart and stored drafts. Where
 * a case needs another start, such as a failing first load or a window without a seller, it builds
 * its own platform. A reply must be registered before the request it answers.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { useCarDetail } from './useCarDetail'

const CAR = 'appinterface/qryDealerCar.do'
/**
 * Holds ids and prices as numbers, the way a reply may bring them; the assertions expect texts
 * such as "147" and "17.44". `over` is spread last, so even an undefined value in it replaces the
 * default.
 */
const car = (over: Record<string, unknown> = {}) => ({
  car_id: 147,
  dealer_id: 43,
  dealer_name: '华盛名车行',
  car_brand: '比亚迪',
  car_model: '宋PLUS',
  car_color: '钛金灰',
  car_url: 'car/147-1.jpg,car/147-2.jpg',
  car_price_common: 18.58,
  car_price_now: 17.44,
  car_discount_flag: 'Y',
  sc_flag: 0,
  ...over,
})

async function setup({ signedIn = true, seller = 43, carId = 147, record = car() }: { signedIn?: boolean; seller?: number; carId?: number; record?: unknown } = {}) {
  const platform = createFakePlatform()
  // The session has to exist before useCarDetail is called, which reads it once at the start for
  // the viewer's id and the favourite.
  if (signedIn) await platform.signIn()
  platform.transport.on(CAR, { totalCount: 1, root: [record] })
  platform.windows.open('index')
  const ctx = platform.open('detail/detail', { dealer_id: seller, car_id: carId })
  const detail = useCarDetail(ctx)
  // The composable starts its load without handing out the promise, so settling is the way to wait
  // until the reply has reached the state.
  await settle()
  return { platform, ctx, detail, ...detail }
}

describe('opening', () => {
  it('asks for the car by seller, car and viewer, and shows its photos', async () => {
    const { platform, state } = await setup()
    expect(platform.transport.last(CAR).fields).toEqual([
      ['dealer_id', '43'],
      ['car_id', '147'],
      ['sc_dealer_id', '1'],
    ])
    expect(state.photos).toEqual(['http://pic.test/car/147-1.jpg', 'http://pic.test/car/147-2.jpg'])
    // The picture base goes once in front of the whole comma-separated text, so only the first
    // path becomes a full address. Cart lines and editing carry this form.
    expect(state.photoList).toBe('http://pic.test/car/147-1.jpg,car/147-2.jpg')
    expect(state.owner).toBe(false)
  })

  // Of these values only "N" turns trade-in off; an empty or absent flag counts as yes.
  it.each([
    ['N', false],
    ['Y', true],
    ['', true],
    [undefined, true],
  ])('car_discount_flag %j shows 置换: %s', async (flag, shown) => {
    const { state } = await setup({ record: car({ car_discount_flag: flag }) })
    expect(state.canTradeIn).toBe(shown)
  })

  // sc_flag holds the favourite's id, or 0 when there is none. A visitor has no favourite even if
  // the reply carries an id.
  it.each([
    [true, 0, ''],
    [true, 31, '31'],
    [false, 31, ''],
  ])('signed in %s with sc_flag %j: favourite id %j', async (signedIn, scFlag, id) => {
    const { state } = await setup({ signedIn, record: car({ sc_flag: scFlag }) })
    expect(state.favouriteId).toBe(id)
  })

  it('a failed request leaves the screen empty', async () => {
    const platform = createFakePlatform()
    platform.transport.on(CAR, fail('network'))
    const { state } = useCarDetail(platform.open('detail/detail', { dealer_id: 1, car_id: 2 }))
    await settle()
    expect(state.car).toBeNull()
    expect(platform.ui.toasts).toEqual([])
  })
})

describe('count and cart', () => {
  it('minus at 1 only says 不能再减啦; plus has no bound', async () => {
    const { platform, state, plus, minus } = await setup()
    minus()
    expect(state.count).toBe(1)
    expect(platform.ui.toasts).toEqual(['不能再减啦'])
    plus()
    plus()
    minus()
    expect(state.count).toBe(2)
  })

  it('the same car with 1 then 2 leaves one line of 3; the screen keeps its count', async () => {
    const { platform, state, plus, addToCart } = await setup()
    addToCart()
    // Raising the count makes the next tap a new intent, so it is not swallowed as a double tap
    // although no time has passed. The cart line adds up 1 and 2, while the screen's own count
    // stays at 2.
    plus()
    addToCart()
    expect(platform.store.readCart()).toEqual([
      {
        dealer_id: '43',
        dealer_name: '华盛名车行',
        list: [{ car_id: '147', brand: '比亚迪', colour: '钛金灰', price: '17.44', car_url: 'http://pic.test/car/147-1.jpg,car/147-2.jpg', mount: 3 }],
      },
    ])
    expect(state.count).toBe(2)
    expect(platform.ui.toasts).toEqual(['添加成功', '添加成功'])
  })

  // The limit of 1000 ms is exclusive: at 999 the second tap is dropped, at 1000 it counts.
  it.each([
    ['120 ms apart', 120, 1],
    ['999 ms apart', 999, 1],
    ['a second apart', 1000, 2],
  ])('two taps %s with the count unchanged add %i', async (_case, gap, mount) => {
    const { platform, addToCart } = await setup()
    addToCart()
    await platform.clock.advance(gap)
    addToCart()
    expect(platform.store.readCart()[0].list.map((line) => line.mount)).toEqual([mount])
    expect(platform.ui.toasts).toEqual(Array(mount).fill('添加成功'))
  })

  it('a second car of the same seller joins its group; a new seller appends a group', async () => {
    const platform = createFakePlatform()
    await platform.signIn()
    const open = async (seller: number, carId: number) => {
      // Replaces the reply before each screen opens, because the screen sends its request as soon
      // as it is created.
      platform.transport.on(CAR, { totalCount: 1, root: [car({ dealer_id: seller, car_id: carId, dealer_name: `车商${seller}` })] })
      const screen = useCarDetail(platform.open('detail/detail', { dealer_id: seller, car_id: carId }))
      await settle()
      screen.addToCart()
    }
    await open(43, 1)
    await open(43, 2)
    await open(7, 3)
    expect(platform.store.readCart().map((group) => [group.dealer_id, group.list.map((line) => line.car_id)])).toEqual([
      ['43', ['1', '2']],
      ['7', ['3']],
    ])
  })

  it('buy now writes a fresh draft each time, opens the order confirmation and leaves the cart alone', async () => {
    const { platform, buyNow } = await setup()
    buyNow()
    const first = platform.windows.top?.query.id ?? ''
    platform.windows.back()
    buyNow()
    const second = platform.windows.top?.query.id ?? ''
    expect(platform.windows.top?.path).toBe('detail/car_my_order')
    expect(first).not.toBe(second)
    // The confirmation left without ordering took its draft with it.
    expect(platform.store.readDraft(first)).toBeNull()
    expect(platform.store.readDraft(second)).toEqual([
      expect.objectContaining({ dealer_id: '43', list: [expect.objectContaining({ car_id: '147', mount: 1, price: '17.44' })] }),
    ])
    expect(platform.store.readCart()).toEqual([])
  })
})

describe('one intent, one draft', () => {
  // Draft keys are `order_` followed by the id the confirmation window gets in its query; the
  // pattern wants at least one character after the prefix.
  const drafts = (platform: Awaited<ReturnType<typeof setup>>['platform']) => platform.stores.kv.keys().filter((key) => /^order_./.test(key))

  it('writes one draft for three taps on 立即购买 10 ms apart, the confirmation opening under them', async () => {
    const { platform, buyNow } = await setup()
    buyNow()
    await platform.clock.advance(10)
    // buyNow keeps no time limit of its own. It hands its last draft back to openOrderDraft, and
    // that is what must keep the later taps from writing another.
    buyNow()
    await platform.clock.advance(10)
    buyNow()
    expect(drafts(platform)).toHaveLength(1)
    expect(platform.windows.windows.filter((w) => w.id === 'car_my_order')).toHaveLength(1)
    expect(drafts(platform)).toEqual([`order_${platform.windows.top?.query.id}`])
  })

  it.each([
    ['an exponent the service sent', 1e300],
    ['a text that is no price', '面议'],
  ])('refuses to buy a car whose price is %s, and shows 价格异常', async (_case, price) => {
    const { platform, state, buyNow, addToCart } = await setup({ record: car({ car_price_now: price }) })
    expect(state.car?.car_price_now).toBe('价格异常')
    // Both prices have become the same unreadable marker in the record. addToCart refuses through
    // its own check and buyNow through openOrderDraft, yet the message has to be the same.
    buyNow()
    addToCart()
    expect(platform.ui.toasts).toEqual(['车辆价格异常，无法下单', '车辆价格异常，无法下单'])
    expect(drafts(platform)).toEqual([])
    expect(platform.store.readCart()).toEqual([])
    expect(platform.windows.top?.id).toBe('detail')
  })
})

describe('the sign-in guard', () => {
  it.each(['addToCart', 'buyNow', 'toggleFavourite', 'openCart', 'tradeIn'] as const)('a visitor tapping %s lands on login', async (control) => {
    const { platform, detail } = await setup({ signedIn: false })
    await detail[control]()
    expect(platform.windows.top?.path).toBe('login')
    expect(platform.ui.toasts).toEqual(['请登录后再操作！'])
    expect(platform.transport.requests('appinterface/addDealerFavorites.do')).toHaveLength(0)
  })

  it('configuration, budget and shop open without a session', async () => {
    const { platform, ctx, openConfig, openBudget, openShop } = await setup({ signedIn: false })
    openConfig()
    expect(platform.windows.top?.query).toMatchObject({ brand: '比亚迪', model: '宋PLUS' })
    openBudget()
    expect(platform.windows.top?.query.price).toBe('17.44')
    openShop()
    expect(platform.windows.top?.path).toBe('enter_shop/shang_shop')
    expect(platform.windows.top?.query.dealer_id).toBe('43')
    // Going to the shop closes the detail window under it, so back from the shop leads past the
    // car instead of returning to it.
    expect(platform.windows.windows).not.toContain(ctx.window)
  })
})

describe('favourite heart', () => {
  it('adding sends the car, takes the id before ":" and loads the car again', async () => {
    const { platform, state, toggleFavourite } = await setup()
    platform.transport.on('appinterface/addDealerFavorites.do', { success: true, msg: '88:收藏成功' })
    // The reload after adding has to bring the new favourite: with sc_flag still 0, load would set
    // the id back to empty.
    platform.transport.on(CAR, { totalCount: 1, root: [car({ sc_flag: 88 })] })
    // Drops the first load from the request log, so that the one car request counted below is the
    // reload.
    platform.transport.clear()
    await toggleFavourite()
    expect(platform.transport.last('appinterface/addDealerFavorites.do').fields).toEqual([
      ['dealer_id', '1'],
      ['favorites_type', 'C'],
      ['favorite_info_id', '147'],
      ['favorites_state', '1'],
    ])
    expect(state.favouriteId).toBe('88')
    expect(platform.ui.toasts).toEqual(['收藏成功'])
    expect(platform.transport.requests(CAR)).toHaveLength(1)
  })

  it('a refused add shows its msg and keeps the outline heart', async () => {
    const { platform, state, toggleFavourite } = await setup()
    platform.transport.on('appinterface/addDealerFavorites.do', { success: false, msg: '已经收藏过了' })
    await toggleFavourite()
    expect(state.favouriteId).toBe('')
    expect(platform.ui.toasts).toEqual(['已经收藏过了'])
  })

  it('removing sends the favourite id and shows the outline heart; a refusal keeps it filled', async () => {
    const { platform, state, toggleFavourite } = await setup({ record: car({ sc_flag: 31 }) })
    platform.transport.once('appinterface/delDealerFavorites.do', { success: false, msg: '收藏不存在' })
    await toggleFavourite()
    expect(state.favouriteId).toBe('31')
    platform.transport.on('appinterface/delDealerFavorites.do', { success: true, msg: '取消收藏成功' })
    await toggleFavourite()
    expect(platform.transport.last('appinterface/delDealerFavorites.do').fields).toEqual([
      ['dealer_id', '1'],
      ['favorites_id', '31'],
    ])
    expect(state.favouriteId).toBe('')
    expect(platform.ui.toasts).toEqual(['收藏不存在', '取消收藏成功'])
  })

  it('a failed request says 网络加载错误，请重试！ and keeps the heart; a double tap sends once', async () => {
    const { platform, state, toggleFavourite } = await setup()
    platform.transport.on('appinterface/addDealerFavorites.do', fail('timeout'))
    // Both taps start before any reply can arrive. favouriteAction lets only the first through, so
    // one request and one toast come of it.
    await Promise.all([toggleFavourite(), toggleFavourite()])
    expect(platform.transport.requests('appinterface/addDealerFavorites.do')).toHaveLength(1)
    expect(state.favouriteId).toBe('')
    expect(platform.ui.toasts).toEqual(['网络加载错误，请重试！'])
  })
})

describe('the owner view', () => {
  it('the seller opening its own car gets editing; 置换 does nothing', async () => {
    // The signed-in dealer is 1, so a window opened for seller 1 gives the owner view. The record
    // still names seller 43, which does not matter here: load takes the seller from the record
    // only when the window brought none.
    const { platform, state, tradeIn, edit } = await setup({ seller: 1 })
    expect(state.owner).toBe(true)
    tradeIn()
    expect(platform.windows.top?.path).toBe('detail/detail')
    edit()
    expect(platform.windows.top?.path).toBe('my/amend_car')
    expect(platform.windows.top?.query).toMatchObject({ car_id: '147', dealer_id: '1', car_src: 'http://pic.test/car/147-1.jpg,car/147-2.jpg' })
  })

  // Answering no gives a toast but sends nothing, so that row has no reply to register. A refusal
  // and a failed request both stay silent and keep the window open; success alone closes it.
  it.each([
    [false, undefined, ['取消成功'], true],
    [true, { success: false, msg: '车辆已有订单' }, [], true],
    [true, fail('network'), [], true],
    [true, { success: true, msg: '删除成功' }, ['删除成功'], false],
  ])('confirm %s, reply %j: toasts %j, still open %s', async (yes, reply, toasts, open) => {
    const { platform, ctx, remove } = await setup({ seller: 1 })
    platform.ui.answers.confirm.push(yes)
    if (reply !== undefined) platform.transport.on('appinterface/client/delDealerCar.do', reply)
    await remove()
    expect(platform.ui.confirms[0]).toEqual({ message: '是否删除该车辆？', options: { title: '提示', confirm: '是', cancel: '否' } })
    expect(platform.ui.toasts).toEqual(toasts)
    expect(platform.windows.windows.includes(ctx.window)).toBe(open)
    if (yes) expect(platform.transport.last('appinterface/client/delDealerCar.do').fields).toEqual([['dealer_id', '1'], ['car_id', '147']])
  })
})

describe('after the own car is deleted', () => {
  it('the shop beneath lists the cars again from the start; a refusal leaves it', async () => {
    for (const [reply, reloads] of [
      [{ success: true, msg: '删除成功' }, 1],
      [{ success: false, msg: '车辆已有订单' }, 0],
    ] as const) {
      const platform = createFakePlatform()
      await platform.signIn()
      platform.transport.on(CAR, { totalCount: 1, root: [car()] })
      platform.windows.open('index')
      // Lies beneath the detail window as a screen that lists cars. Its `generation` goes up by
      // one when refreshViews makes it start over, and stays at 0 after a refusal, because remove
      // returns before reaching that call.
      const shop = platform.windows.open('my/my_shop')
      const { remove } = useCarDetail(platform.open('detail/detail', { dealer_id: 1, car_id: 147 }))
      await settle()
      platform.ui.answers.confirm.push(true)
      platform.transport.on('appinterface/client/delDealerCar.do', reply)
      await remove()
      expect(shop.generation, reply.msg).toBe(reloads)
    }
  })
})

describe('the photo viewer and back', () => {
  it('back with the viewer open closes only the viewer; the next back closes the window', async () => {
    const { platform, ctx, viewerOpened } = await setup()
    let closes = 0
    // Counts calls of the viewer's own close. The back handler forgets the viewer before closing
    // it, so the second back falls through to the window's default and the count stays at 1.
    viewerOpened({ close: () => closes++ })
    platform.windows.back()
    expect(closes).toBe(1)
    expect(platform.windows.top).toBe(ctx.window)
    platform.windows.back()
    expect(closes).toBe(1)
    expect(platform.windows.windows.includes(ctx.window)).toBe(false)
  })

  it('a viewer closed by its own control leaves back to the window', async () => {
    const { platform, ctx, viewerOpened, viewerClosed } = await setup()
    let closes = 0
    viewerOpened({ close: () => closes++ })
    // Only tells the screen that the viewer has gone. It must not call close again, hence the
    // count of 0 below.
    viewerClosed()
    platform.windows.back()
    expect(closes).toBe(0)
    expect(platform.windows.windows.includes(ctx.window)).toBe(false)
  })
})

describe('opened from its address', () => {
  // The address holds the car id alone: the seller comes with the record.
  async function fromAddress({ viewer = '1', reply = { totalCount: 1, root: [car()] } as unknown } = {}) {
    const platform = createFakePlatform()
    await platform.signIn({ dealer_id: viewer })
    platform.transport.on(CAR, reply)
    platform.windows.open('index')
    // No dealer_id is passed, so the request goes out with an empty seller, and who owns the car
    // is settled only when the record arrives.
    const detail = useCarDetail(platform.open('detail/detail', { car_id: 147 }))
    await settle()
    return { platform, ...detail }
  }

  it('asks for the car by its id and takes the seller from the record for the shop, trade-in and owner view', async () => {
    const { platform, state, openShop, tradeIn } = await fromAddress()
    expect(platform.transport.last(CAR).fields).toEqual([
      ['dealer_id', ''],
      ['car_id', '147'],
      ['sc_dealer_id', '1'],
    ])
    expect(state.owner).toBe(false)
    tradeIn()
    expect(platform.windows.top?.query).toMatchObject({ dealer_id: '43', car_id: '147' })
    // tradeIn opens its window on top and leaves the detail open, so back returns to the car
    // before openShop is tried.
    platform.windows.back()
    openShop()
    expect(platform.windows.top).toMatchObject({ path: 'enter_shop/shang_shop', query: { dealer_id: '43' } })
  })

  // Viewer 43 equals the seller in the record, so the owner flag, false on opening, turns true
  // once the load is done.
  it('gives the seller its owner view of its own car', async () => {
    const { state } = await fromAddress({ viewer: '43' })
    expect(state.owner).toBe(true)
  })
})

describe('a car that is gone', () => {
  // Only a successful reply without a record means the car is gone. A failed request or a refusal
  // says nothing about the car, so the screen must not claim it was taken down.
  it.each([
    ['no record', { totalCount: 0, root: [] }, true],
    ['the record', { totalCount: 1, root: [car()] }, false],
    ['a failed request', fail('network'), false],
    ['a refusal', { success: false, msg: '系统繁忙' }, false],
  ])('a reply with %s: 该车辆已下架 shown %s', async (_, reply, gone) => {
    const platform = createFakePlatform()
    platform.transport.on(CAR, reply)
    platform.windows.open('index')
    const detail = useCarDetail(platform.open('detail/detail', { dealer_id: 43, car_id: 147 }))
    await settle()
    expect(detail.state.gone).toBe(gone)
  })

  it('turns gone when a reload finds the car deleted meanwhile, and leads back to home', async () => {
    const { platform, state, toggleFavourite, goHome } = await setup()
    platform.transport.on('appinterface/addDealerFavorites.do', { success: true, msg: '88:收藏成功' })
    // The first load has already found the car; this empty reply meets the reload that follows a
    // successful add.
    platform.transport.on(CAR, { totalCount: 0, root: [] })
    await toggleFavourite()
    expect(state.gone).toBe(true)
    expect(state.car).toBeNull()
    goHome()
    // Opening home returns to the index window already at the bottom and closes the detail above
    // it, instead of stacking a second one.
    expect(platform.windows.windows.map((w) => w.id)).toEqual(['index'])
  })
})

describe('sharing', () => {
  it('passes on title, price and an address that holds the car id alone', async () => {
    const { platform, share } = await setup({ seller: 43 })
    platform.share.result = 'shared'
    await share()
    expect(platform.share.shared).toEqual([
      { title: '比亚迪宋PLUS', text: '比亚迪宋PLUS ￥17.44万', url: 'https://market.example/app/#/detail/detail?car_id=147' },
    ])
    // The window was opened with a dealer_id, yet it must not travel with the link: a screen
    // opened from that address takes the seller from the record.
    expect(platform.share.shared[0].url).not.toMatch(/dealer_id|13800138000|phone/)
    expect(platform.ui.toasts).toEqual([])
  })

  it.each([
    ['copied', ['链接已复制'], 0],
    ['cancelled', [], 0],
    ['failed', [], 1],
  ] as const)('the share ending %s toasts %j; shows the address to copy by hand %i times', async (result, toasts, alerts) => {
    const { platform, share } = await setup()
    platform.share.result = result
    await share()
    expect(platform.ui.toasts).toEqual(toasts)
    expect(platform.ui.alerts.map((a) => a.message)).toEqual(alerts ? ['https://market.example/app/#/detail/detail?car_id=147'] : [])
  })

  it('shares nothing before the car is there', async () => {
    const platform = createFakePlatform()
    platform.transport.on(CAR, fail('network'))
    const { share } = useCarDetail(platform.open('detail/detail', { dealer_id: 43, car_id: 147 }))
    await settle()
    // The load failed, so `state.car` is still null and share resolves without reaching the share
    // sheet.
    await share()
    expect(platform.share.shared).toEqual([])
  })
})
