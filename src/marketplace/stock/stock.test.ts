/*
 * Covers the two steps of finding a car in stock: the brand list, then the paged search for one
 * brand. Both run against the fake platform with replies set per endpoint. The brand list tests
 * build their platform themselves, because their replies differ widely, while the search tests
 * share `search`, which opens the screen for 比亚迪 and settles the first page. Endpoint fields are
 * compared in order and as strings.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { useBrandList } from './useBrandList'
import { useBrandSearch } from './useBrandSearch'

const SEARCH = 'appinterface/qryDealerCar.do'
/**
 * The dealer id is 40 plus the car id, so a test can tell the two apart: car 2 belongs to dealer
 * 42.
 */
const car = (id: number) => ({ car_id: id, dealer_id: 40 + id, dealer_name: `车商${id}`, car_brand: '比亚迪', car_model: '汉EV', car_url: `c/${id}-1.jpg,c/${id}-2.jpg`, car_price_common: 24.76, car_price_now: 23.51 })
/**
 * One province with one city, so the pick `[0, 0]` means 河北省, then 石家庄市.
 */
const REGIONS = [{ value: '河北省', text: '河北省', children: [{ value: '石家庄市', text: '石家庄市' }] }]

describe('brand list', () => {
  // The two brands sit in different groups, and both search windows must remain open, each with
  // its brand name as `id`.
  it('asks for the "other" brand groups and opens each brand in a window of its own', async () => {
    const platform = createFakePlatform()
    platform.transport.on('appinterface/qryBasicCarBrand.do', {
      totalCount: 2,
      root: [
        { char_index: 'B', list: [{ brand: '比亚迪', brand_logo: 'http://pic.test/b/6.svg' }, { brand: '宝马', brand_logo: 'http://pic.test/b/2.svg' }] },
        { char_index: 'T', list: [{ brand: '特斯拉', brand_logo: 'http://pic.test/b/21.svg' }] },
      ],
    })
    platform.windows.open('index')
    const { state, openBrand } = useBrandList(platform.open('xianche/brand_list'))
    await settle()
    expect(platform.transport.last('appinterface/qryBasicCarBrand.do').fields).toEqual([['type', 'other']])
    expect(state.groups.map((group) => group.char_index)).toEqual(['B', 'T'])
    openBrand(state.groups[0].list[0])
    openBrand(state.groups[1].list[0])
    expect(platform.windows.windows.filter((window) => window.path === 'xianche/brand_search').map((window) => window.query.id)).toEqual(['比亚迪', '特斯拉'])
  })

  // Ten groups of 1000 brands each: A takes the whole room of 300 and leaves 700 out, and the
  // other nine groups are dropped with 9000, which makes 9700. The cut is also reported once.
  it('draws the first 300 brands of a 10,000-brand reply and says how many were left out', async () => {
    const platform = createFakePlatform()
    const letters = [...'ABCDEFGHIJ']
    platform.transport.on('appinterface/qryBasicCarBrand.do', {
      totalCount: 10,
      root: letters.map((letter) => ({ char_index: letter, list: Array.from({ length: 1000 }, (_, i) => ({ brand: `${letter}${i}`, brand_logo: '' })) })),
    })
    const { state } = useBrandList(platform.open('xianche/brand_list'))
    await settle()
    expect(state.groups.map((group) => [group.char_index, group.list.length])).toEqual([['A', 300]])
    expect(state.notShown).toBe(9700)
    expect(platform.ui.reported).toHaveLength(1)
  })

  // A dropped connection gets the fixed network text, a refusal its own msg. The second `on` for
  // the same endpoint replaces the failing reply, so the retry succeeds, clears `failure` and only
  // then sets `loaded`.
  it.each([
    ['a dropped connection', fail('network'), '网络加载错误，请重试'],
    ['a refusal', { success: false, msg: '品牌数据维护中' }, '品牌数据维护中'],
  ])('after %s shows %j with a retry, not the no-data picture, and the retry loads the list', async (_case, reply, text) => {
    const platform = createFakePlatform()
    platform.transport.on('appinterface/qryBasicCarBrand.do', reply)
    const screen = useBrandList(platform.open('xianche/brand_list'))
    await settle()
    expect(screen.state).toMatchObject({ groups: [], failure: text, loaded: false })
    expect(platform.ui.toasts).toEqual([])
    platform.transport.on('appinterface/qryBasicCarBrand.do', { totalCount: 1, root: [{ char_index: 'B', list: [{ brand: '宝马', brand_logo: '' }] }] })
    await screen.retry()
    expect(screen.state).toMatchObject({ failure: '', loaded: true })
    expect(screen.state.groups.map((group) => group.char_index)).toEqual(['B'])
  })
})

/**
 * The same four cars answer every `start`, and the total of 12 leaves room for three pages. The
 * region reply is registered too, since `chooseRegion` needs it.
 */
async function search({ signedIn = true, reply = { totalCount: 12, root: [1, 2, 3, 4].map(car) } as unknown } = {}) {
  const platform = createFakePlatform()
  if (signedIn) await platform.signIn()
  platform.transport.on(SEARCH, reply)
  platform.transport.on('appinterface/qryBasicRegion.do', REGIONS)
  platform.windows.open('index')
  const screen = useBrandSearch(platform.open('xianche/brand_search', { id: '比亚迪' }))
  await settle()
  return { platform, ...screen }
}

describe('brand search', () => {
  // The field carries the percent-encoded name while `state.brand` stays readable. The label joins
  // province and city without a space, but only the city is sent.
  it('a non-ASCII brand travels pre-encoded and shows decoded; the own city filters', async () => {
    const { platform, state, cars } = await search()
    const sent = platform.transport.last(SEARCH)
    expect(sent.fields).toEqual([
      ['brand', encodeURIComponent('比亚迪')],
      ['dealer_region', '广州'],
      ['start', '0'],
    ])
    expect(state.brand).toBe('比亚迪')
    expect(state.label).toBe('广东广州')
    expect(cars.items).toHaveLength(4)
  })

  it('a visitor searches everywhere under the label 全国', async () => {
    const { platform, state } = await search({ signedIn: false })
    expect(platform.transport.last(SEARCH).field('dealer_region')).toBe('')
    expect(state.label).toBe('全国')
  })

  // Opening loaded the first page, so the loop adds two, giving starts 0, 4 and 8. After the
  // choice the list holds 4 rows again, which shows that the earlier 12 were dropped. The label
  // names the province, the request does not.
  it('after three pages a region choice starts again at 0 with the city only', async () => {
    const { platform, state, cars, chooseRegion } = await search()
    for (let page = 1; page < 3; page++) {
      const done = cars.pullUp()
      await platform.clock.advance(1000)
      await done
    }
    expect(platform.transport.requests(SEARCH).map((request) => request.field('start'))).toEqual(['0', '4', '8'])
    platform.ui.answers.pick.push([0, 0])
    await chooseRegion()
    expect(platform.transport.last(SEARCH).fields).toEqual([
      ['brand', encodeURIComponent('比亚迪')],
      ['dealer_region', '石家庄市'],
      ['start', '0'],
    ])
    expect(state.label).toBe('河北省 石家庄市')
    expect(cars.items).toHaveLength(4)
  })

  // This search sets no `emptyMessage` of its own, so the list's text passes through the toast
  // filter, which holds back only empty messages.
  it('a search without cars shows the no-data picture and 暂无数据', async () => {
    const { platform, cars } = await search({ reply: { totalCount: 0, root: [] } })
    expect(cars.empty).toBe(true)
    expect(platform.ui.toasts).toEqual(['暂无数据'])
  })

  // The reply is replaced after the first page has loaded, so the failure strikes the second. Its
  // message is the empty string, which the filter drops.
  it('a failed page shows nothing and keeps the rows', async () => {
    const { platform, cars } = await search()
    platform.transport.on(SEARCH, fail('timeout'))
    await cars.loadNext()
    expect(cars.items).toHaveLength(4)
    expect(platform.ui.toasts).toEqual([])
  })

  // Index 1 is car 2, so dealer 42 must come from the row: this window has no dealer parameter.
  it('a row opens the car of its dealer', async () => {
    const { platform, cars, openCar } = await search()
    openCar(cars.items[1])
    expect(platform.windows.top?.path).toBe('detail/detail')
    expect(platform.windows.top?.query).toMatchObject({ dealer_id: '42', car_id: '2' })
  })
})
