/*
 * Checks adding, listing and deleting favourites through the HTTP endpoints, for cars and for
 * shops. The car tests follow one favourite across several endpoints: the id returned on adding
 * must reappear in the car detail and in the list, and must work for deleting. The shop tests look
 * at paging and at keeping the two kinds apart. The last test reads what the seeded service holds
 * for dealer 1; the others start from a service built without that option and insert their own
 * dealers.
 */
import { describe, expect, it } from 'vitest'
import { build, insertCar, insertDealer, post } from '../testing.ts'

/**
 * One type for both kinds of answer: actions fill success and msg, lists fill totalCount and root.
 * It describes what a test reads and checks nothing at run time.
 */
interface Reply {
  success?: boolean
  msg?: string
  totalCount: number
  root: Record<string, unknown>[]
}

/**
 * The viewer collects favourites and the seller owns the car, so a test can tell the dealer who
 * saved a car from the dealer who offers it. The seller's name and the null colour are expected
 * again in the favourites list.
 */
async function twoDealers() {
  const service = await build()
  const viewer = await insertDealer(service)
  const seller = await insertDealer(service, { dealer_name: '卖家车行', dealer_url: 'gen/dealer/2.svg', dealer_level: 4 })
  const car = await insertCar(service, seller, { car_color: null })
  return { service, viewer, seller, car }
}

describe('favourite cars', () => {
  it('adds, shows as sc_flag, lists and deletes by favorites_id whatever the kind sent', async () => {
    const { service, viewer, seller, car } = await twoDealers()
    // Reads the car as the seller's, with the viewer in sc_dealer_id. sc_flag is 0 while the
    // viewer has no favourite on the car and the favourite's id once there is one.
    const detail = async () => (await post<Reply>(service, 'appinterface/qryDealerCar.do',
      { dealer_id: String(seller), car_id: String(car), sc_dealer_id: String(viewer) })).root[0].sc_flag
    expect(await detail()).toBe(0)

    const favourite = { dealer_id: String(viewer), favorites_type: 'C', favorite_info_id: String(car), favorites_state: '1' }
    const added = await post<Reply>(service, 'appinterface/addDealerFavorites.do', favourite)
    expect(added.success).toBe(true)
    // Splits a text such as 12:收藏成功 into id and message. If the pattern does not match, the empty
    // array leaves both undefined and the next expectation fails.
    const [, id, text] = /^(\d+):(.+)$/.exec(added.msg ?? '') ?? []
    expect(text).toBe('收藏成功')
    expect(await detail()).toBe(Number(id))
    // Sending the same favourite again is refused; the list below still counts one.
    expect(await post(service, 'appinterface/addDealerFavorites.do', favourite)).toEqual({ success: false, msg: '已经收藏过了' })

    const list = await post<Reply>(service, 'appinterface/qryDealerFavoritesCar.do', { dealer_id: String(viewer), start: '0' })
    expect(list.totalCount).toBe(1)
    expect(list.root[0]).toMatchObject({
      favorites_id: Number(id), car_id: car, dealer_id: seller, dealer_name: '卖家车行', car_brand: '奥迪', car_model: 'A4L',
      car_color: null, car_url: 'gen/car/1.svg', car_price_common: 32.18, car_price_now: 28.5,
    })

    // Another dealer who knows the id cannot delete the favourite. The refusal reads as if it did
    // not exist, and the detail still shows it afterwards.
    const stranger = await insertDealer(service)
    expect(await post(service, 'appinterface/delDealerFavorites.do', { dealer_id: String(stranger), favorites_id: id }))
      .toEqual({ success: false, msg: '收藏不存在' })
    expect(await detail()).toBe(Number(id))
    // The favourite is of kind C but D is sent: the kind must not matter for deleting.
    expect(await post(service, 'appinterface/delDealerFavorites.do', { dealer_id: String(viewer), favorites_id: id, favorites_type: 'D' }))
      .toEqual({ success: true, msg: '取消收藏成功' })
    expect(await detail()).toBe(0)
  })

  // The viewer is valid in every case, so the refusal comes from the target or the kind. Both
  // kinds are tried with an id that does not exist, because each has its own message.
  it.each([
    ['an unknown car', { favorites_type: 'C', favorite_info_id: '999' }, '车辆不存在'],
    ['an unknown shop', { favorites_type: 'D', favorite_info_id: '999' }, '店铺不存在'],
    ['an unknown kind', { favorites_type: 'X', favorite_info_id: '1' }, '参数favorites_type不正确'],
  ])('refuses a favourite of %s', async (_label, fields, msg) => {
    const { service, viewer } = await twoDealers()
    expect(await post(service, 'appinterface/addDealerFavorites.do', { dealer_id: String(viewer), ...fields })).toEqual({ success: false, msg })
  })

  it('drops the favourites of a deleted car', async () => {
    const { service, viewer, seller, car } = await twoDealers()
    const other = await insertCar(service, seller)
    // Two cars are saved and one is deleted afterwards, which shows that the other favourite
    // survives.
    for (const target of [car, other]) {
      await post(service, 'appinterface/addDealerFavorites.do', { dealer_id: String(viewer), favorites_type: 'C', favorite_info_id: String(target), favorites_state: '1' })
    }
    await post(service, 'appinterface/client/delDealerCar.do', { dealer_id: String(seller), car_id: String(car) })
    const all = await post<Reply>(service, 'appinterface/qryDealerFavoritesCar.do', { dealer_id: String(viewer) })
    expect(all.totalCount).toBe(1)
    expect(all.root.map((row) => row.car_id)).toEqual([other])
    // The table is read directly because the list alone could not tell a removed favourite from
    // one that is merely left out for want of its car.
    const rows = await service.database.db.selectFrom('favourites').select('favorite_info_id').execute()
    expect(rows.map((row) => row.favorite_info_id)).toEqual([other])
  })
})

describe('favourite shops', () => {
  it('pages five shop favourites as 4 and 1, newest first, with the dealer fields', async () => {
    const service = await build()
    const viewer = await insertDealer(service)
    const shops: number[] = []
    for (let i = 0; i < 5; i += 1) {
      const shop = await insertDealer(service, { dealer_url: `gen/dealer/${i}.svg`, dealer_level: i })
      shops.push(shop)
      // favorites_state is left out here, so adding must also work without it.
      const added = await post<Reply>(service, 'appinterface/addDealerFavorites.do', { dealer_id: String(viewer), favorites_type: 'D', favorite_info_id: String(shop) })
      expect(added.msg).toMatch(/^\d+:收藏成功$/)
    }
    const page = (start: string) => post<Reply>(service, 'appinterface/qryDealerFavorites.do', { dealer_id: String(viewer), start })
    const first = await page('0')
    expect(first.totalCount).toBe(5)
    // With shops numbered 0 to 4 in order of saving, the first page holds 4, 3, 2, 1 and the page
    // from offset 4 holds shop 0.
    expect(first.root.map((row) => row.dealer_id)).toEqual(shops.slice(1).reverse())
    expect(first.root[0]).toMatchObject({ dealer_url: 'gen/dealer/4.svg', dealer_level: 4 })
    expect(typeof first.root[0].favorites_id).toBe('number')
    expect((await page('4')).root.map((row) => row.dealer_id)).toEqual([shops[0]])
    // Shop favourites never show among the car favourites.
    expect((await post<Reply>(service, 'appinterface/qryDealerFavoritesCar.do', { dealer_id: String(viewer), start: '0' })).totalCount).toBe(0)
  })
})

describe('the seeded demo dealer', () => {
  it('keeps five shop favourites (pages of 4 and 1) and three car favourites of other dealers', async () => {
    const service = await build({ seed: true })
    const shops = (start: string) => post<Reply>(service, 'appinterface/qryDealerFavorites.do', { dealer_id: '1', start })
    const first = await shops('0')
    expect(first.totalCount).toBe(5)
    expect(first.root).toHaveLength(4)
    // Offset 4 leaves one of the five, so the demo dealer has a second page to show.
    expect((await shops('4')).root).toHaveLength(1)
    const cars = await post<Reply>(service, 'appinterface/qryDealerFavoritesCar.do', { dealer_id: '1', start: '0' })
    expect(cars.totalCount).toBeGreaterThanOrEqual(3)
    // A dealer's own cars must not turn up among the seeded favourites.
    expect(cars.root.every((row) => row.dealer_id !== 1)).toBe(true)
  })
})
