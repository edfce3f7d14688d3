/*
 * Runs `useShop` against a fake platform whose transport answers by endpoint, then checks the sent
 * fields, the reactive state, the toasts and the opened windows. `setup` registers the replies
 * before it calls `useShop`, because that call already starts the dealer and car requests, and
 * settles them before handing back. Tests of the two commands add their own reply afterwards,
 * since nothing is sent there until the control is used.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { useShop } from './useShop'

const DEALER = 'appinterface/qryDealer.do'
const CARS = 'appinterface/qryDealerCar.do'
const ACTIVITIES = 'appinterface/qryDealerDiscount.do'

/**
 * `attention` is the one value that varies: it decides whether a signed-in viewer sees the shop as
 * a favourite. The phone number comes back as `dealer_phone_b` in the friend request.
 */
const shopDealer = (attention = 0) => ({ dealer_id: 7, dealer_name: '恒通车业', dealer_url: 'd/7.jpg', dealer_addr: '广州市工业大道553号', dealer_level: 3, dealer_yyzphone: '13556722178', attention_count: attention })
const carRow = (id: number) => ({ car_id: id, dealer_id: 7, dealer_name: '恒通车业', car_brand: '丰田', car_model: '凯美瑞', car_url: `c/${id}.jpg`, car_price_common: 20, car_price_now: 18 })
const activityRow = (id: number) => ({ dealer_discount_id: id, dealer_id: 7, brand: '丰田', model: '凯美瑞', dealer_discount_url: 'a/1.jpg,a/2.jpg,a/3.jpg', dealer_discount_price: 17.5, dealer_discount_info: '直降' })
/**
 * Builds `count` rows with consecutive ids: `rows(activityRow, 5, 2)` gives ids 5 and 6.
 */
const rows = <T>(make: (id: number) => T, from: number, count: number) => Array.from({ length: count }, (_, at) => make(from + at))

async function setup({ signedIn = true, attention = 0, carPages = [{ totalCount: 0, root: [] as unknown[] }] } = {}) {
  const platform = createFakePlatform()
  if (signedIn) await platform.signIn()
  platform.transport.on(DEALER, { totalCount: 1, root: [shopDealer(attention)] })
  for (const page of carPages) platform.transport.once(CARS, page)
  // Start '0' yields ids 1 to 4 and any other start yields 5 and 6, both with a total of 6.
  // Answering by `start` rather than by turn lets a reset get the first page again. Fields are
  // compared as strings.
  platform.transport.on(ACTIVITIES, (request: { field(name: string): string | undefined }) =>
    request.field('start') === '0' ? { totalCount: 6, root: rows(activityRow, 1, 4) } : { totalCount: 6, root: rows(activityRow, 5, 2) },
  )
  platform.windows.open('index')
  const ctx = platform.open('enter_shop/shang_shop', { dealer_id: 7 })
  const shop = useShop(ctx)
  await settle()
  // `shop` is returned whole as well as spread, because the visitor test picks its function by
  // name with `shop[control]`.
  return { platform, ctx, shop, ...shop }
}

/**
 * The pull is started but not awaited at first, so that the fake clock can be moved on by 1000 ms
 * while it is pending. Only then is its promise awaited.
 */
const pull = async (platform: ReturnType<typeof createFakePlatform>, list: { pullUp(): Promise<void> }) => {
  const done = list.pullUp()
  await platform.clock.advance(1000)
  await done
}

describe('opening a shop', () => {
  it('asks for the dealer with the viewer and for the first page of its cars', async () => {
    const { platform, state } = await setup()
    expect(platform.transport.last(DEALER).fields).toEqual([
      ['dealer_id', '7'],
      ['self_id', '1'],
    ])
    expect(platform.transport.last(CARS).fields).toEqual([
      ['dealer_id', '7'],
      ['start', '0'],
    ])
    expect(state.dealer?.dealer_name).toBe('恒通车业')
    expect(state.tab).toBe(1)
  })

  // The third case is the telling one: a count of 2 still gives no mark, because without a session
  // `favourite` stays false whatever the reply says.
  it.each([
    [true, 0, false],
    [true, 2, true],
    [false, 2, false],
  ])('signed in %s, attention_count %i: marked %s', async (signedIn, attention, marked) => {
    const { state } = await setup({ signedIn, attention })
    expect(state.favourite).toBe(marked)
  })

  // A total of 0 finishes the list with its first page, so the pull-up only toasts and the request
  // count stays at 1.
  it('a shop without cars shows an empty list without picture or toast; the next pull-up says 没有更多了', async () => {
    const { platform, cars } = await setup()
    expect(cars.items).toEqual([])
    expect(cars.finished).toBe(true)
    expect(platform.ui.toasts).toEqual([])
    await pull(platform, cars)
    expect(platform.ui.toasts).toEqual(['没有更多了'])
    expect(platform.transport.requests(CARS)).toHaveLength(1)
  })

  // Two requests fail but one toast appears: the dealer load returns silently, and the message
  // comes from the car list.
  it('a failed list says 网络加载错误，请重试！; a failed dealer leaves the header empty', async () => {
    const platform = createFakePlatform()
    platform.transport.on(DEALER, fail('network'))
    platform.transport.on(CARS, fail('timeout'))
    const { state } = useShop(platform.open('enter_shop/shang_shop', { dealer_id: 7 }))
    await settle()
    expect(state.dealer).toBeNull()
    expect(platform.ui.toasts).toEqual(['网络加载错误，请重试！'])
  })
})

describe('tabs', () => {
  // Selecting the tab loads rows 1 to 4, and the first pull sends start 4 and gets 2 more, which
  // reaches the total of 6. The second pull therefore sends nothing, leaving two requests.
  it('six activities load in pages of 4 and 2 after the cars were exhausted; then 没有更多了', async () => {
    const { platform, activities, selectTab } = await setup({ carPages: [{ totalCount: 4, root: rows(carRow, 1, 4) }] })
    await selectTab(0)
    expect(platform.transport.last(ACTIVITIES).fields).toEqual([
      ['dealer_id', '7'],
      ['start', '0'],
    ])
    await pull(platform, activities)
    expect(activities.items).toHaveLength(6)
    await pull(platform, activities)
    expect(platform.ui.lastToast()).toBe('没有更多了')
    expect(platform.transport.requests(ACTIVITIES)).toHaveLength(2)
  })

  // `as never` lets the raw fixture rows stand in for parsed records. Two activities must give two
  // windows, which depends on `newWindow: true`.
  it('rows open the car in the shop and the activity in a window of its own', async () => {
    const { platform, openCar, openActivity } = await setup()
    openCar(carRow(9) as never)
    expect(platform.windows.top?.query).toMatchObject({ dealer_id: '7', car_id: '9' })
    openActivity(activityRow(3) as never)
    openActivity(activityRow(4) as never)
    expect(platform.windows.windows.filter((window) => window.path === 'news/activity_detail')).toHaveLength(2)
  })
})

describe('+收藏 and 添加好友', () => {
  // `dealer_id` is the viewer (1) and `favorite_info_id` the shop (7); swapping them would still
  // send a well-formed request. The toast has lost the "12:" prefix.
  it('+收藏 sends the shop as a D favourite and marks it on success', async () => {
    const { platform, state, addFavourite } = await setup()
    platform.transport.on('appinterface/addDealerFavorites.do', { success: true, msg: '12:收藏成功' })
    await addFavourite()
    expect(platform.transport.last('appinterface/addDealerFavorites.do').fields).toEqual([
      ['dealer_id', '1'],
      ['favorites_type', 'D'],
      ['favorite_info_id', '7'],
    ])
    expect(state.favourite).toBe(true)
    expect(platform.ui.toasts).toEqual(['收藏成功'])
  })

  // The refusal has no colon, so its text is toasted whole. A network failure is silent.
  it.each([
    [{ success: false, msg: '已经收藏过了' }, ['已经收藏过了']],
    [fail('network'), []],
  ])('a reply %j leaves the mark as it was, toasting %j', async (reply, toasts) => {
    const { platform, state, addFavourite } = await setup()
    platform.transport.on('appinterface/addDealerFavorites.do', reply)
    await addFavourite()
    expect(state.favourite).toBe(false)
    expect(platform.ui.toasts).toEqual(toasts)
  })

  it('添加好友 sends the owner phone and the own phone and shows the msg', async () => {
    const { platform, addFriend } = await setup()
    platform.transport.on('appinterface/addDealerRelation.do', { success: true, msg: '好友请求已发送' })
    await addFriend()
    expect(platform.transport.last('appinterface/addDealerRelation.do').fields).toEqual([
      ['dealer_phone_b', '13556722178'],
      ['dealer_phone_a', '13800138000'],
    ])
    expect(platform.ui.toasts).toEqual(['好友请求已发送'])
  })

  // Success calls `finish()` on the friend action, so the second tap sends nothing and the total
  // is 1. A refusal leaves the action usable, so both taps send.
  it.each([
    ['sent', { success: true, msg: '好友请求已发送' }, 1],
    ['refused', { success: false, msg: '对方已是您的好友' }, 2],
  ])('a second 添加好友 after the request was %s sends %i request(s) in all', async (_case, reply, sent) => {
    const { platform, addFriend } = await setup()
    platform.transport.on('appinterface/addDealerRelation.do', reply)
    await addFriend()
    await addFriend()
    expect(platform.transport.requests('appinterface/addDealerRelation.do')).toHaveLength(sent)
  })

  // No reply is registered for either command: the sign-in check has to stop the tap before a
  // request is made.
  it.each(['addFavourite', 'addFriend'] as const)('a visitor tapping %s lands on login', async (control) => {
    const { platform, shop } = await setup({ signedIn: false })
    await shop[control]()
    expect(platform.windows.top?.path).toBe('login')
    expect(platform.ui.toasts).toEqual(['请登录后再操作！'])
  })
})

describe('sharing the shop', () => {
  // The viewer is signed in here, so an address that carried the viewer's id would fail the exact
  // match.
  it('passes on its name and an address that holds the shop id alone, not the viewer', async () => {
    const { platform, share } = await setup()
    await share()
    expect(platform.share.shared).toEqual([{ title: '恒通车业', text: '恒通车业', url: 'https://market.example/app/#/enter_shop/shang_shop?dealer_id=7' }])
    expect(platform.ui.toasts).toEqual(['链接已复制'])
  })
})
