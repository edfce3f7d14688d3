/*
 * Runs the content endpoints end to end: requests go through a freshly built service and the
 * parsed replies are checked. The first block covers banners, news and the call centre, inserting
 * rows straight into the tables. The activities block publishes through the add endpoint and reads
 * back through the query endpoint, so validation, storage and paging are tested together. The last
 * block fills an unseeded service with dealers and cars, runs the content seeding over them and
 * checks the result through the same endpoints. No state passes between tests, because each one
 * calls build() for itself.
 */
import { describe, expect, it } from 'vitest'
import { build, insertCar, insertDealer, post } from '../testing.ts'
import { PICTURES_MARK } from '../repos/content.ts'
import { seedContent } from '../seed/content.ts'
import { createRandom } from '../seed/random.ts'

type Service = Awaited<ReturnType<typeof build>>
interface Envelope { success: boolean; msg: string }
interface Query<T = Record<string, unknown>> { totalCount: number; root: T[] }

async function postAs<T>(service: Service, path: string, pairs: [string, string][] = []): Promise<T> {
  const response = await service.app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'shop.test:9000' },
    payload: new URLSearchParams(pairs).toString(),
  })
  return JSON.parse(response.body) as T
}

describe('banners and news', () => {
  it('gives banners a complete picture address for the host the client used', async () => {
    const service = await build()
    // The rows go in with sort 2 before sort 1. The expected order is 1.svg, then 2.svg, so a
    // reply in insertion order would fail.
    await service.database.db.insertInto('banners').values([
      { banner_location: 'gen/banner/', banner_logo: '2.svg', sort: 2 },
      { banner_location: 'gen/banner/', banner_logo: '1.svg', sort: 1 },
    ]).execute()
    const reply = await postAs<Query<{ banner_location: string; banner_logo: string }>>(service, 'appinterface/qryBasicBanner.do')
    expect(reply.root.map((b) => b.banner_location + b.banner_logo)).toEqual([
      'http://shop.test:9000/pictures/gen/banner/1.svg',
      'http://shop.test:9000/pictures/gen/banner/2.svg',
    ])
  })

  it('lists news newest first in pages and gives one article with every picture addressed completely', async () => {
    const service = await build()
    for (let i = 1; i <= 10; i += 1) {
      // Ids and dates rise together, and the day is padded to two digits so that text order equals
      // date order (2026-01-09 before 2026-01-10). Each body holds the picture mark twice, once in
      // src and once in _src.
      await service.database.db.insertInto('news').values({
        title: `新闻${i}`,
        news_img: `gen/news/${i}.svg`,
        news_content: `<p>正文${i}</p><img src="${PICTURES_MARK}gen/news/${i}.svg"><img _src="${PICTURES_MARK}gen/news/9.svg">`,
        operate_date: `2026-01-${String(i).padStart(2, '0')}`,
      }).execute()
    }
    // start is a row offset, not a page number: with ten rows and limit 8, start 0 gives articles
    // 10 to 3 and start 8 gives the remaining two.
    const page = (start: number) => postAs<Query<{ newsid: number; title: string; news_img: string }>>(service, 'appinterface/qryNews.do', [['start', String(start)], ['limit', '8']])
    const first = await page(0)
    expect(first.totalCount).toBe(10)
    expect(first.root.map((n) => n.title)).toEqual(['新闻10', '新闻9', '新闻8', '新闻7', '新闻6', '新闻5', '新闻4', '新闻3'])
    expect(first.root[0].news_img).toBe('http://shop.test:9000/pictures/gen/news/10.svg')
    expect((await page(8)).root.map((n) => n.title)).toEqual(['新闻2', '新闻1'])

    const article = await postAs<Query<{ title: string; news_content: string }>>(service, 'appinterface/qryNews.do', [['newsid', String(first.root[0].newsid)]])
    expect(article.root[0].title).toBe('新闻10')
    // Both marks must be replaced, the one in the _src attribute too; replacing just the first
    // occurrence would fail here.
    expect(article.root[0].news_content).toBe(
      '<p>正文10</p><img src="http://shop.test:9000/pictures/gen/news/10.svg"><img _src="http://shop.test:9000/pictures/gen/news/9.svg">')
    // An unknown article is answered with an empty list, not with a refusal.
    expect(await postAs(service, 'appinterface/qryNews.do', [['newsid', '999']])).toEqual({ totalCount: 0, root: [] })
  })

  it('lists the call centre records', async () => {
    const service = await build()
    await service.database.db.insertInto('call_centre').values([
      { caller_name: '售前小王', caller_phone: '020-38886666', caller_type: '0', default_flag: '0' },
      { caller_name: '客服热线', caller_phone: '400-820-8820', caller_type: '2', default_flag: '1' },
    ]).execute()
    const reply = await post<Query>(service, 'appinterface/qryCallCenter.do')
    expect(reply.totalCount).toBe(2)
    expect(reply.root[1]).toMatchObject({ caller_name: '客服热线', caller_phone: '400-820-8820', default_flag: '1' })
  })
})

describe('activities', () => {
  // Two dealers with one car each, so that a test can try a car its dealer does not own. The first
  // car has two pictures and no colour, which the publishing test expects back as the joined
  // picture text and a null car_yanse.
  async function shop() {
    const service = await build()
    const dealer = await insertDealer(service, { dealer_name: '广州恒信汽车', dealer_region: '广州市' })
    const other = await insertDealer(service)
    const car = await insertCar(service, dealer, { car_url: 'gen/car/1.svg,gen/car/2.svg', car_color: null })
    const othersCar = await insertCar(service, other)
    return { service, dealer, other, car, othersCar }
  }

  // A form that passes every check; changes are spread last and so replace single values. The
  // picture path sent here differs from the car's own on purpose: the publishing test expects the
  // car's pictures in its place.
  const fields = (dealer: number, car: number | string, changes: Record<string, string> = {}): [string, string][] =>
    Object.entries({
      dealer_id: String(dealer),
      dealer_discount_name: '春季特惠',
      dealer_discount_url: 'forged/path.svg',
      car_id: String(car),
      dealer_discount_price: '26.8',
      dealer_discount_start_date: '2016-12-5',
      dealer_discount_end_date: '2017-2-1',
      dealer_discount_info: '到店即送全年保养',
      ...changes,
    })

  it('publishes an activity on an own car and shows it with the dealer and the car', async () => {
    const { service, dealer, car } = await shop()
    expect(await post(service, 'appinterface/addDealerDiscount.do', fields(dealer, car))).toEqual({ success: true, msg: '发布成功' })
    const all = await post<Query<{ dealer_discount_id: number }>>(service, 'appinterface/qryDealerDiscount.do', [['start', '0'], ['limit', '8']])
    expect(all.totalCount).toBe(1)
    const one = await post<Query>(service, 'appinterface/qryDealerDiscount.do', [['dealer_discount_id', String(all.root[0].dealer_discount_id)]])
    // toEqual compares the whole row, so an added or missing column fails the test. The price
    // comes back as a number although it was sent as text, and the dates come back as typed,
    // without added zeros.
    expect(one.root[0]).toEqual({
      dealer_discount_id: all.root[0].dealer_discount_id,
      dealer_id: dealer,
      dealer_name: '广州恒信汽车',
      dealer_region: '广州市',
      car_id: car,
      brand: '奥迪',
      model: 'A4L',
      car_style: '2024款',
      car_yanse: null,
      dealer_discount_name: '春季特惠',
      dealer_discount_url: 'gen/car/1.svg,gen/car/2.svg',
      dealer_discount_price: 26.8,
      // The car's own official price, which the activity rows strike through.
      car_price_common: 32.18,
      dealer_discount_start_date: '2016-12-5',
      dealer_discount_end_date: '2017-2-1',
      dealer_discount_info: '到店即送全年保养',
    })
  })

  // Each case spoils the valid form in one respect and names the message expected for it. The case
  // of an end before the start needs a real date comparison: as text, 2016-10-1 sorts before
  // 2016-9-30 because 1 is less than 9, and the activity would be accepted. The placeholder
  // 您没有选择日期 counts as no date, and the impossible 2016-2-30 gets the same message.
  it.each([
    ['no name', { dealer_discount_name: ' ' }, '活动名称不能为空'],
    ['no car', { car_id: '' }, '请选择您自己的车辆'],
    ['a price that is no number', { dealer_discount_price: '二十' }, '活动价格格式应为不超过8位数字'],
    ['a price of zero', { dealer_discount_price: '0' }, '活动价格必须大于0'],
    ['a negative price', { dealer_discount_price: '-3' }, '活动价格格式应为不超过8位数字'],
    ['a price of 1e300', { dealer_discount_price: '1e300' }, '活动价格格式应为不超过8位数字'],
    ['a price of nine digits', { dealer_discount_price: '123456789' }, '活动价格格式应为不超过8位数字'],
    ['no start date', { dealer_discount_start_date: '您没有选择日期' }, '开始时间不能为空'],
    ['a start date that does not exist', { dealer_discount_start_date: '2016-2-30' }, '开始时间不能为空'],
    ['no end date', { dealer_discount_end_date: '' }, '结束时间不能为空'],
    ['an end before the start', { dealer_discount_start_date: '2016-10-1', dealer_discount_end_date: '2016-9-30' }, '开始时间不能大于结束时间'],
    ['no description', { dealer_discount_info: '' }, '请填写活动详情'],
    ['a description of four characters', { dealer_discount_info: '优惠多多' }, '活动详情，不少于5个字'],
  ])('refuses an activity with %s', async (_case, changes, msg) => {
    const { service, dealer, car } = await shop()
    expect(await post(service, 'appinterface/addDealerDiscount.do', fields(dealer, car, changes))).toEqual({ success: false, msg })
    // A refusal must also leave nothing behind: the list of all activities is still empty.
    expect((await post<Query>(service, 'appinterface/qryDealerDiscount.do', [['start', '0'], ['limit', '8']])).totalCount).toBe(0)
  })

  it("refuses an activity on another dealer's car", async () => {
    const { service, dealer, othersCar } = await shop()
    // The car exists but belongs to the other dealer, and the answer is the same as for no car at
    // all.
    expect(await post<Envelope>(service, 'appinterface/addDealerDiscount.do', fields(dealer, othersCar))).toEqual({ success: false, msg: '请选择您自己的车辆' })
  })

  it('accepts the same day as start and end', async () => {
    const { service, dealer, car } = await shop()
    // The same day is written once without and once with leading zeros. Compared as text, 2026-3-1
    // would come after 2026-03-01 and be refused.
    const reply = await post<Envelope>(service, 'appinterface/addDealerDiscount.do', fields(dealer, car, { dealer_discount_start_date: '2026-3-1', dealer_discount_end_date: '2026-03-01' }))
    expect(reply.success).toBe(true)
  })

  it("pages a dealer's activities by 4 and all activities by the limit sent, newest first", async () => {
    const { service, dealer, other, car, othersCar } = await shop()
    // The posts are awaited one by one, so the activities are created in the order of their
    // numbers and newest first means 9 down to 1.
    for (let i = 1; i <= 6; i += 1) await post(service, 'appinterface/addDealerDiscount.do', fields(dealer, car, { dealer_discount_name: `活动${i}` }))
    for (let i = 7; i <= 9; i += 1) await post(service, 'appinterface/addDealerDiscount.do', fields(other, othersCar, { dealer_discount_name: `活动${i}` }))
    const names = (reply: Query) => reply.root.map((a) => a.dealer_discount_name)

    // No limit is sent here, so the page size of 4 is the endpoint's default: six activities split
    // into 4 and 2.
    const own = (start: number) => post<Query>(service, 'appinterface/qryDealerDiscount.do', [['dealer_id', String(dealer)], ['start', String(start)]])
    expect(await own(0)).toMatchObject({ totalCount: 6 })
    expect(names(await own(0))).toEqual(['活动6', '活动5', '活动4', '活动3'])
    expect(names(await own(4))).toEqual(['活动2', '活动1'])

    const all = await post<Query>(service, 'appinterface/qryDealerDiscount.do', [['start', '0'], ['limit', '8']])
    expect(all.totalCount).toBe(9)
    // The two dealers' activities are mixed in one list. Nine exist and the limit is 8, so the
    // oldest, 活动1, falls off the page while totalCount still says 9.
    expect(names(all)).toEqual(['活动9', '活动8', '活动7', '活动6', '活动5', '活动4', '活动3', '活动2'])
  })
})

describe('the demo content', () => {
  it('seeds banners, 20 and more articles, activities on the cars and one hotline', async () => {
    const service = await build()
    // Eight dealers with five cars each make 40 cars, inserted before the seeding because the
    // activities are placed on them. Every car has 9.svg as its second picture, which the pattern
    // for dealer_discount_url looks for below.
    for (let d = 0; d < 8; d += 1) {
      const dealer = await insertDealer(service)
      for (let c = 0; c < 5; c += 1) await insertCar(service, dealer, { car_url: `gen/car/${c + 1}.svg,gen/car/9.svg` })
    }
    await seedContent(service.database.db, createRandom(7))

    expect((await post<Query>(service, 'appinterface/qryBasicBanner.do')).totalCount).toBe(5)
    const news = await post<Query<{ newsid: number }>>(service, 'appinterface/qryNews.do', [['start', '0'], ['limit', '8']])
    expect(news.totalCount).toBeGreaterThanOrEqual(20)
    const article = await post<Query<{ news_content: string }>>(service, 'appinterface/qryNews.do', [['newsid', String(news.root[0].newsid)]])
    // This request goes through the shared post helper, not postAs, so the address is expected on
    // localhost; the pattern leaves room for a port after it.
    expect(article.root[0].news_content).toMatch(/<img _src="http:\/\/localhost[^"]*\/pictures\/gen\/news\/\d+\.svg"/)
    expect(article.root[0].news_content).not.toContain(PICTURES_MARK)

    const activities = await post<Query<{ dealer_discount_url: string; dealer_discount_start_date: string }>>(service, 'appinterface/qryDealerDiscount.do', [['start', '0'], ['limit', '8']])
    expect(activities.totalCount).toBeGreaterThanOrEqual(20)
    expect(activities.root[0].dealer_discount_url).toMatch(/^gen\/car\/\d\.svg,gen\/car\/9\.svg$/)
    // Month and day must start with 1 to 9, so a seeded date with leading zeros such as 2024-03-05
    // would fail.
    expect(activities.root[0].dealer_discount_start_date).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d?$/)
    // Dealer 1 is the first one inserted into the new database. The call sends no limit;
    // totalCount counts all five activities although a page holds 4.
    expect((await post<Query>(service, 'appinterface/qryDealerDiscount.do', [['dealer_id', '1'], ['start', '0']])).totalCount).toBe(5)

    const callers = (await post<Query<{ default_flag: string }>>(service, 'appinterface/qryCallCenter.do')).root
    // Exactly one record may carry default_flag 1, however many callers are seeded.
    expect(callers.filter((c) => c.default_flag === '1')).toHaveLength(1)
  })
})
