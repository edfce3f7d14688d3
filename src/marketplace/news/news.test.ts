/*
 * Covers three screens fed by two endpoints: the news list with its two tabs, the activity detail
 * and the article. Each test registers replies on a fake platform, opens a window with its query,
 * calls the screen's function and settles, because the first request starts on creation. The list
 * asks by start and limit, whereas the detail screens ask the same endpoints for one record by id.
 * Later pages come through the pull helper, which moves the fake clock.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { useNews } from './useNews'
import { useActivity } from '../activity/useActivity'
import { useArticle } from '../article/useArticle'

const ACTIVITIES = 'appinterface/qryDealerDiscount.do'
const NEWS = 'appinterface/qryNews.do'

/**
 * Overrides are spread last, so a test can blank one field, such as car_yanse, and keep the rest
 * of the record valid.
 */
const activity = (id: number, over: Record<string, unknown> = {}) => ({
  dealer_discount_id: id,
  dealer_id: 12,
  dealer_name: '永信汽车',
  dealer_region: '上海市',
  car_id: 102,
  brand: '凯迪拉克',
  model: 'CT5',
  car_style: '2024款',
  car_yanse: '曜石黑',
  dealer_discount_name: 'CT5现车直降',
  dealer_discount_url: 'car/102-1.jpg,car/102-2.jpg',
  dealer_discount_price: 29.45,
  dealer_discount_start_date: '2026-12-23',
  dealer_discount_end_date: '2027-1-25',
  dealer_discount_info: '现车充足',
  ...over,
})
const article = (id: number) => ({ newsid: id, title: `新闻${id}`, news_img: `http://img.test/${id}.jpg`, operate_date: '2026-12-01', news_content: '<p>正文</p>' })

// Serves `total` records in pages by start and limit, as the service does.
const paged = (total: number, make: (id: number) => unknown) => (request: { field(name: string): string | undefined }) => {
  const start = Number(request.field('start'))
  const limit = Number(request.field('limit'))
  // With 17 records, start 16 and limit 8 the length is min(8, 1) = 1, and the row gets id 17. The
  // lower bound of 0 keeps a start past the total from producing a negative length.
  return { totalCount: total, root: Array.from({ length: Math.max(0, Math.min(limit, total - start)) }, (_, at) => make(start + at + 1)) }
}

async function pull(platform: ReturnType<typeof createFakePlatform>, list: { pullUp(): Promise<void> }) {
  // Awaiting the pull-up at once would hang the test: it finishes only when the fake clock is
  // advanced.
  const done = list.pullUp()
  await platform.clock.advance(1000)
  await done
}

describe('news list', () => {
  it('17 activities load in pages of 8, 8 and 1; the next pull-up says 没有更多了 and sends nothing', async () => {
    const platform = createFakePlatform()
    platform.transport.on(ACTIVITIES, paged(17, activity))
    const { state, activities } = useNews(platform.open('news/news'))
    await settle()
    expect(state.tab).toBe(1)
    // The opening load brought 8 rows; these two pulls add 8 and 1, reaching the total of 17.
    await pull(platform, activities)
    await pull(platform, activities)
    expect(platform.transport.requests(ACTIVITIES).map((request) => request.fields)).toEqual([
      [['start', '0'], ['limit', '8']],
      [['start', '8'], ['limit', '8']],
      [['start', '16'], ['limit', '8']],
    ])
    expect(activities.items).toHaveLength(17)
    await pull(platform, activities)
    // The exact array also shows that the three successful loads raised no toast.
    expect(platform.ui.toasts).toEqual(['没有更多了'])
    expect(platform.transport.requests(ACTIVITIES)).toHaveLength(3)
  })

  it('行业新闻 after the activities were exhausted loads the news from their first page', async () => {
    const platform = createFakePlatform()
    // 3 records fit in one page, so the activity list is finished at once. The news list must keep
    // its own position and end mark, or it would start out finished as well.
    platform.transport.on(ACTIVITIES, paged(3, activity))
    platform.transport.on(NEWS, paged(22, article))
    const { selectTab, news } = useNews(platform.open('news/news'))
    await settle()
    await selectTab(0)
    expect(platform.transport.last(NEWS).fields).toEqual([
      ['start', '0'],
      ['limit', '8'],
    ])
    expect(news.items).toHaveLength(8)
    // 8 of 22 articles are loaded, so further pages remain.
    expect(news.finished).toBe(false)
  })

  // The empty flag tells the two cases apart: it is set when the service answered with no rows,
  // not when the request failed.
  it.each([
    [fail('network'), '网络加载错误，请重试！', false],
    [{ totalCount: 0, root: [] }, '暂无数据', true],
  ])('a reply %j toasts %s', async (reply, toast, empty) => {
    const platform = createFakePlatform()
    platform.transport.on(ACTIVITIES, reply)
    const { activities } = useNews(platform.open('news/news'))
    await settle()
    expect(platform.ui.toasts).toEqual([toast])
    expect(activities.empty).toBe(empty)
  })

  it('rows open an activity or an article in a window of their own', async () => {
    const platform = createFakePlatform()
    platform.transport.on(ACTIVITIES, paged(2, activity))
    const { openActivity, openArticle } = useNews(platform.open('news/news'))
    // The rows are passed in directly, so nothing has to settle first. The casts are needed
    // because these are raw records rather than parsed ones.
    openActivity(activity(1) as never)
    openActivity(activity(2) as never)
    openArticle(article(5) as never)
    openArticle(article(6) as never)
    // Activities carry dealer_discount_id and articles carry id, so whichever is filled is
    // printed. The list window has neither, which leaves nothing after its colon.
    expect(platform.windows.windows.map((window) => `${window.path}:${window.query.dealer_discount_id || window.query.id}`)).toEqual([
      'news/news:',
      'news/activity_detail:1',
      'news/activity_detail:2',
      'news/hangye_news:5',
      'news/hangye_news:6',
    ])
  })
})

/**
 * Passing undefined as the record makes the request fail. The session is set up before the screen
 * is created, and the screen's own members are returned beside the platform.
 */
async function openActivity(record: unknown, signedIn = true) {
  const platform = createFakePlatform()
  if (signedIn) await platform.signIn()
  platform.transport.on(ACTIVITIES, record === undefined ? fail('timeout') : { totalCount: 1, root: [record] })
  platform.windows.open('index')
  const screen = useActivity(platform.open('news/activity_detail', { dealer_discount_id: 24 }))
  await settle()
  return { platform, ...screen }
}

describe('activity', () => {
  it('asks for the activity by id and shows its first picture', async () => {
    const { platform, state } = await openActivity(activity(24))
    expect(platform.transport.last(ACTIVITIES).fields).toEqual([['dealer_discount_id', '24']])
    // The record lists two pictures separated by a comma; the first one is shown, with the picture
    // host put in front.
    expect(state.picture).toBe('http://pic.test/car/102-1.jpg')
    expect(state.colour).toBe('曜石黑')
  })

  it('确认订单 buys one car at the activity price through a fresh draft and leaves the cart alone', async () => {
    const { platform, order } = await openActivity(activity(24))
    order()
    expect(platform.windows.top?.path).toBe('detail/car_my_order')
    // The order travels through the store: the new window's query carries only the draft's id, and
    // the lines are read back under that id.
    const draft = platform.store.readDraft(platform.windows.top?.query.id ?? '')
    expect(draft).toEqual([
      {
        dealer_id: '12',
        dealer_name: '永信汽车',
        list: [{ car_id: '102', brand: '凯迪拉克', colour: '曜石黑', price: '29.45', car_url: 'http://pic.test/car/102-1.jpg,car/102-2.jpg', mount: 1 }],
      },
    ])
    // An order placed from an activity must not mix with what the buyer has collected in the cart.
    expect(platform.store.readCart()).toEqual([])
  })

  it('an activity without a colour shows 任意 and puts no colour into the line', async () => {
    const { platform, state, order } = await openActivity(activity(24, { car_yanse: '' }))
    expect(state.colour).toBe('任意')
    order()
    // 任意 is display text only. The order line holds null, so the placeholder is never taken for a
    // real colour.
    expect(platform.store.readDraft(platform.windows.top?.query.id ?? '')?.[0].list[0].colour).toBeNull()
  })

  it('a visitor tapping 确认订单 lands on login; the shop icon opens the dealer', async () => {
    const { platform, order, openShop } = await openActivity(activity(24), false)
    order()
    expect(platform.windows.top?.path).toBe('login')
    expect(platform.ui.toasts).toEqual(['请登录后再操作！'])
    // Closes the login window first, so that the dealer id checked next comes from the window
    // openShop opens; that step needs no session.
    platform.windows.back()
    openShop()
    expect(platform.windows.top?.query.dealer_id).toBe('12')
  })

  it('a failed request shows nothing', async () => {
    const { platform, state } = await openActivity(undefined)
    expect(state.activity).toBeNull()
    expect(platform.ui.toasts).toEqual([])
  })
})

describe('article', () => {
  it('asks by newsid and keeps the article; a failure leaves the screen empty', async () => {
    const platform = createFakePlatform()
    // The single-use reply serves the first article, and the lasting failure registered after it
    // answers the second. Both screens therefore share one platform, yet get different outcomes.
    platform.transport.once(NEWS, { totalCount: 1, root: [article(3)] })
    platform.transport.on(NEWS, fail('network'))
    const first = useArticle(platform.open('news/hangye_news', { id: 3 }))
    await settle()
    // The window's query calls the value id, while the request sends it as newsid, without start
    // or limit.
    expect(platform.transport.last(NEWS).fields).toEqual([['newsid', '3']])
    expect(first.state.article?.title).toBe('新闻3')
    const second = useArticle(platform.open('news/hangye_news', { id: 4 }))
    await settle()
    expect(second.state.article).toBeNull()
  })
})
