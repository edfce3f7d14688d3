/*
 * Posts form fields to the car, market and catalogue endpoints and checks the replies, including
 * what a later query shows after a change or a refusal. Each test builds its own service and
 * inserts the dealers and cars it needs, with the catalogue seeded first where a listing must
 * refer to a configuration. The expected lists rely on insertion order, because cars are answered
 * newest first. Changes are mostly checked by reading the car back through qryDealerCar.do, so
 * those tests also depend on that query working.
 */
import { describe, expect, it } from 'vitest'
import { build, insertCar, insertDealer, post } from '../testing.ts'
import type { Service } from '../app.ts'
import { seedCatalogue } from '../seed/catalogue.ts'
import { seedCars } from '../seed/cars.ts'
import { createRandom } from '../seed/random.ts'

/**
 * One shape for two kinds of answer: lists fill totalCount and root, while confirmations and
 * refusals fill success and msg. That is why the latter two are optional.
 */
interface Reply<T = Record<string, unknown>> {
  success?: boolean
  msg?: string
  totalCount: number
  root: T[]
}

const query = (service: Service, pairs: [string, string][]) => post<Reply>(service, 'appinterface/qryDealerCar.do', pairs)
// The client percent-encodes pre-encoded fields once before form encoding.
const pre = (text: string) => encodeURI(text)

async function withCatalogue() {
  const service = await build()
  await seedCatalogue(service.database.db, createRandom(7))
  return service
}

/**
 * Takes the lowest id among the matching configurations, so the choice does not depend on the
 * order the database returns rows in. It throws when nothing matches, which stops a test at its
 * setup instead of at a confusing later assertion.
 */
async function configuration(service: Service, brand = '奥迪', model = 'A4L') {
  return service.database.db.selectFrom('basic_cars').selectAll().where('brand', '=', brand).where('model', '=', model)
    .orderBy('basic_car_id').executeTakeFirstOrThrow()
}

/**
 * The form fields shared by the listing tests, all text as a form sends them. The dealer and
 * configuration ids are left out because they exist only once a test has inserted or looked them
 * up; fields spread after this object override it.
 */
const listing = {
  car_price_now: '28.5', car_url: 'up/a.jpg,up/b.jpg', car_displace_flag: '1', car_brand: '奥迪', car_model: 'A4L', car_pspt_id: 'up/engine.jpg',
}

describe('qryDealerCar.do', () => {
  // Eleven cars for two dealers. In Guangzhou own[0] to own[4] are 奥迪 and own[5] to own[8] are 宝马;
  // in Shenzhen other[0] keeps the default brand, which the cases expect to be 奥迪, and other[1] is
  // 宝马.
  async function market() {
    const service = await build()
    const guangzhou = await insertDealer(service, { dealer_name: '广州车行', dealer_region: '广州市' })
    const shenzhen = await insertDealer(service, { dealer_name: '深圳车行', dealer_region: '深圳市' })
    const own: number[] = []
    // The inserts are awaited one by one so that array order is insertion order. The cases below
    // build their newest-first expectations by reversing these arrays.
    for (let i = 0; i < 9; i += 1) own.push(await insertCar(service, guangzhou, { car_brand: i < 5 ? '奥迪' : '宝马' }))
    const other = [await insertCar(service, shenzhen), await insertCar(service, shenzhen, { car_brand: '宝马' })]
    return { service, guangzhou, shenzhen, own, other }
  }

  it('answers every field set with the matching cars, newest first', async () => {
    const { service, guangzhou, shenzhen, own, other } = await market()
    // Each case holds a label, the fields sent, the total and the ids on the page. The total
    // counts all matches, not the page, so start 40 still gives 11 with no ids. For start 4 the
    // newest four, other[1], other[0], own[8] and own[7], are skipped, which leaves own[6] down to
    // own[3]. 宝马 in every city matches five cars, but the first page holds four, so own[5] is
    // missing.
    const cases: [string, [string, string][], number, number[]][] = [
      ['dealer + start pages by 4', [['dealer_id', String(guangzhou)], ['start', '0']], 9, own.slice(-4).reverse()],
      ['dealer + last start', [['dealer_id', String(guangzhou)], ['start', '8']], 9, [own[0]]],
      ['dealer alone is all of its cars', [['dealer_id', String(guangzhou)]], 9, [...own].reverse()],
      ['dealer + car', [['dealer_id', String(shenzhen)], ['car_id', String(other[0])]], 1, [other[0]]],
      ['a car of another dealer', [['dealer_id', String(guangzhou)], ['car_id', String(other[0])]], 0, []],
      ['start alone pages all cars', [['start', '4']], 11, [own[6], own[5], own[4], own[3]]],
      ['start + limit', [['start', '0'], ['limit', '10']], 11, [...other].reverse().concat([...own].reverse()).slice(0, 10)],
      ['brand + city', [['brand', pre('奥迪')], ['dealer_region', '深圳市'], ['start', '0']], 1, [other[0]]],
      ['brand in every city', [['brand', pre('宝马')], ['dealer_region', ''], ['start', '0']], 5, [other[1], own[8], own[7], own[6]]],
      ['brand + city, second page', [['brand', pre('奥迪')], ['dealer_region', '广州市'], ['start', '4']], 5, [own[0]]],
      ['start past the end', [['start', '40']], 11, []],
    ]
    for (const [label, pairs, total, ids] of cases) {
      const reply = await query(service, pairs)
      // The label is passed as the assertion message, as otherwise a failure inside the loop would
      // not tell which case it was.
      expect(reply.totalCount, label).toBe(total)
      expect(reply.root.map((car) => car.car_id), label).toEqual(ids)
    }
  })

  it('sends every car record field with the dealer name, and sc_flag only when asked', async () => {
    const { service, guangzhou, own } = await market()
    const plain = await query(service, [['dealer_id', String(guangzhou)], ['car_id', String(own[0])]])
    // toEqual compares the whole record, so an extra field such as sc_flag fails here as well as a
    // missing one.
    expect(plain.root[0]).toEqual({
      car_id: own[0], dealer_id: guangzhou, dealer_name: '广州车行', car_brand: '奥迪', car_model: 'A4L',
      car_name: '奥迪 A4L 2024款 40 TFSI 时尚动感型', car_color: '白色', car_url: 'gen/car/1.svg', car_price_common: 32.18,
      car_price_now: 28.5, car_discount_flag: 'Y', car_pspt_id: '', car_style: '2024款',
    })
    // An empty sc_dealer_id stands for a visitor without a dealer. The field's presence alone adds
    // sc_flag, and with no viewer to look up favourites for, its value is 0.
    const visitor = await query(service, [['dealer_id', String(guangzhou)], ['car_id', String(own[0])], ['sc_dealer_id', '']])
    expect(visitor.root[0].sc_flag).toBe(0)
  })

  // The sizes are those of three successive pages of four. Eight cars fill two pages exactly and
  // leave the third empty, while a ninth car lands alone on the third.
  it.each([[8, [4, 4, 0]], [9, [4, 4, 1]]])('pages %i cars of a dealer as %j', async (count, sizes) => {
    const service = await build()
    const dealer = await insertDealer(service)
    for (let i = 0; i < count; i += 1) await insertCar(service, dealer)
    for (const [page, size] of sizes.entries()) {
      // The start field is a row offset, not a page number, so pages 0, 1 and 2 ask for 0, 4 and
      // 8. The total must stay the same even on an empty page.
      const reply = await query(service, [['dealer_id', String(dealer)], ['start', String(page * 4)]])
      expect(reply.totalCount).toBe(count)
      expect(reply.root).toHaveLength(size)
    }
  })

  it('refuses an id that is not a number', async () => {
    const service = await build()
    // The value begins with a valid number on purpose: it has to be refused as a whole, not cut
    // down to dealer 1.
    const reply = await query(service, [['dealer_id', '1 or 1=1'], ['start', '0']])
    expect(reply.success).toBe(false)
  })
})

describe('listing a car', () => {
  it('creates a listing of its own from the chosen configuration, for each dealer', async () => {
    const service = await withCatalogue()
    const config = await configuration(service)
    const first = await insertDealer(service)
    const second = await insertDealer(service)
    // Both dealers list the same configuration and differ only in the flag, where '1' is stored as
    // 'Y' and '0' as 'N'. Two rows must result, since a listing belongs to one dealer and is not
    // shared through the catalogue entry.
    for (const [dealer, flag] of [[first, '1'], [second, '0']] as const) {
      const reply = await post(service, 'appinterface/addDealerCar.do', { dealer_id: String(dealer), ...listing, car_displace_flag: flag, car_id: String(config.basic_car_id) })
      expect(reply).toEqual({ success: true, msg: '发布成功' })
    }
    const cars = (await query(service, [['start', '0']])).root
    expect(cars).toHaveLength(2)
    expect(new Set(cars.map((car) => car.car_id)).size).toBe(2)
    // The second dealer comes first because its car was listed last.
    expect(cars.map((car) => [car.dealer_id, car.car_discount_flag])).toEqual([[second, 'N'], [first, 'Y']])
    // Name, official price, style and colour must equal the configuration's, with car_yanse
    // arriving as car_color. The form sent none of these. The asking price and pictures come from
    // the form, and the price text '28.5' is returned as a number.
    expect(cars[0]).toMatchObject({
      car_name: config.car_name, car_price_common: config.car_price_common, car_style: config.car_style, car_color: config.car_yanse,
      car_price_now: 28.5, car_url: 'up/a.jpg,up/b.jpg', car_pspt_id: 'up/engine.jpg', car_brand: '奥迪', car_model: 'A4L',
    })
  })

  // Each row changes one field of an otherwise valid listing, so the message can only come from
  // that field. Zero has a valid format and is caught by the separate rule that a price must be
  // above 0; the other bad prices, '-3' and the empty one included, already fail the format rule.
  it.each([
    ['an unknown dealer', { dealer_id: '999' }, '车商不存在'],
    ['an unknown configuration', { car_id: '99999' }, '车辆配置不存在'],
    ['no configuration', { car_id: '' }, '车辆配置不能为空'],
    ['a zero price', { car_price_now: '0' }, '车辆价格必须大于0'],
    // The client's own price rule: what its price box could not have held is never stored.
    ['a negative price', { car_price_now: '-3' }, '车辆价格格式应为不超过8位数字'],
    ['a price that is no number', { car_price_now: '12万' }, '车辆价格格式应为不超过8位数字'],
    ['a price of 1e300', { car_price_now: '1e300' }, '车辆价格格式应为不超过8位数字'],
    ['a price of nine digits', { car_price_now: '123456789' }, '车辆价格格式应为不超过8位数字'],
    ['a price with three decimals', { car_price_now: '12.345' }, '车辆价格格式应为不超过8位数字'],
    ['a price with a leading zero', { car_price_now: '012' }, '车辆价格格式应为不超过8位数字'],
    ['no price', { car_price_now: '' }, '车辆价格格式应为不超过8位数字'],
  ])('refuses %s', async (_label, change, msg) => {
    const service = await withCatalogue()
    const dealer = await insertDealer(service)
    const config = await configuration(service)
    // The change is spread last so that it replaces the valid dealer, configuration or price set
    // before it.
    const reply = await post(service, 'appinterface/addDealerCar.do', { dealer_id: String(dealer), ...listing, car_id: String(config.basic_car_id), ...change })
    expect(reply).toEqual({ success: false, msg })
    // A refusal must also leave no row behind, which the reply alone would not show.
    expect((await query(service, [['start', '0']])).totalCount).toBe(0)
  })

  it('updates only the owner\'s car and keeps what the edit screen sends empty', async () => {
    const service = await build()
    const owner = await insertDealer(service)
    const stranger = await insertDealer(service)
    // The car starts with flag 'N' and its own picture paths, so that the edit's switch to 'Y' and
    // the keeping of the old pictures are both visible afterwards.
    const car = await insertCar(service, owner, { car_url: 'old/1.jpg,old/2.jpg', car_pspt_id: 'old/engine.jpg', car_discount_flag: 'N' })
    // Only the price and the flag carry values. An empty field means unchanged, so the pictures,
    // brand and model have to survive this edit.
    const edit = { car_price_now: '25.8', car_url: '', car_displace_flag: '1', car_brand: '', car_model: '', car_pspt_id: '', car_id: String(car) }

    // The stranger is an existing dealer and the edit itself is valid, so ownership is the only
    // ground for refusing it.
    const refused = await post(service, 'appinterface/client/updDealerCar.do', { dealer_id: String(stranger), ...edit })
    expect(refused).toEqual({ success: false, msg: '只能修改自己的车辆' })
    const ok = await post(service, 'appinterface/client/updDealerCar.do', { dealer_id: String(owner), ...edit })
    expect(ok).toEqual({ success: true, msg: '修改成功' })

    const [stored] = (await query(service, [['dealer_id', String(owner)], ['car_id', String(car)]])).root
    expect(stored).toMatchObject({
      car_price_now: 25.8, car_url: 'old/1.jpg,old/2.jpg', car_pspt_id: 'old/engine.jpg', car_brand: '奥迪', car_model: 'A4L', car_discount_flag: 'Y',
    })

    // Now one picture field is filled and the flag is '0'. The new path replaces the whole old
    // list of two pictures instead of being added to it, and the flag goes back to 'N'.
    await post(service, 'appinterface/client/updDealerCar.do', { dealer_id: String(owner), ...edit, car_url: 'new/1.jpg', car_displace_flag: '0' })
    const [changed] = (await query(service, [['dealer_id', String(owner)], ['car_id', String(car)]])).root
    expect(changed).toMatchObject({ car_url: 'new/1.jpg', car_brand: '奥迪', car_model: 'A4L', car_discount_flag: 'N' })
  })

  it('takes brand, model, name and official price from a configuration chosen again, and refuses a brand without one', async () => {
    const service = await withCatalogue()
    const owner = await insertDealer(service)
    const first = await configuration(service)
    // A configuration of a different brand, so that every brand check after the edit can tell the
    // old car from the new one.
    const other = await service.context.db.selectFrom('basic_cars').selectAll().where('brand', '!=', first.brand).executeTakeFirstOrThrow()
    const added = await post(service, 'appinterface/addDealerCar.do', { dealer_id: String(owner), ...listing, car_id: String(first.basic_car_id) })
    expect(added).toMatchObject({ success: true })
    const [car] = (await query(service, [['dealer_id', String(owner)]])).root
    // Everything the dealer could have typed is empty here. Whatever changes in the later requests
    // therefore comes from the brand, model and configuration fields they add.
    const edit = { dealer_id: String(owner), car_price_now: '', car_url: '', car_displace_flag: '', car_pspt_id: '', car_id: String(car.car_id) }

    // Brand and model text without a configuration id is refused, because it would leave the car's
    // name and official price belonging to the former brand.
    const bare = await post(service, 'appinterface/client/updDealerCar.do', { ...edit, car_brand: other.brand, car_model: other.model, basic_car_id: '' })
    expect(bare).toEqual({ success: false, msg: '车辆配置不能为空' })
    const unknown = await post(service, 'appinterface/client/updDealerCar.do', { ...edit, car_brand: other.brand, car_model: other.model, basic_car_id: '99999' })
    expect(unknown).toEqual({ success: false, msg: '车辆配置不存在' })
    // After two refused edits the car must still show its first brand and name, so a refusal may
    // not store part of a change.
    const [kept] = (await query(service, [['dealer_id', String(owner)], ['car_id', String(car.car_id)]])).root
    expect([kept.car_brand, kept.car_name]).toEqual([first.brand, first.car_name])

    const ok = await post(service, 'appinterface/client/updDealerCar.do', { ...edit, car_brand: other.brand, car_model: other.model, basic_car_id: String(other.basic_car_id) })
    expect(ok).toEqual({ success: true, msg: '修改成功' })
    // The configuration replaces brand, model, name, official price and style together, while the
    // asking price keeps its earlier value because it was sent empty. The id is unchanged: the
    // listing is edited in place, not replaced.
    const [changed] = (await query(service, [['dealer_id', String(owner)], ['car_id', String(car.car_id)]])).root
    expect(changed).toMatchObject({
      car_id: car.car_id, car_brand: other.brand, car_model: other.model, car_name: other.car_name,
      car_price_common: other.car_price_common, car_style: other.car_style, car_price_now: car.car_price_now,
    })
  })

  it('deletes only the owner\'s car', async () => {
    const service = await build()
    const owner = await insertDealer(service)
    const stranger = await insertDealer(service)
    const car = await insertCar(service, owner)
    expect(await post(service, 'appinterface/client/delDealerCar.do', { dealer_id: String(stranger), car_id: String(car) }))
      .toEqual({ success: false, msg: '只能删除自己的车辆' })
    // The refused deletion must leave the car listed; only the owner's request brings the total to
    // 0.
    expect((await query(service, [['start', '0']])).totalCount).toBe(1)
    expect(await post(service, 'appinterface/client/delDealerCar.do', { dealer_id: String(owner), car_id: String(car) }))
      .toEqual({ success: true, msg: '删除成功' })
    expect((await query(service, [['start', '0']])).totalCount).toBe(0)
    // Deleting again gives the message for an unknown car, because the car is looked up before its
    // owner is compared.
    expect(await post(service, 'appinterface/client/delDealerCar.do', { dealer_id: String(owner), car_id: String(car) }))
      .toEqual({ success: false, msg: '车辆不存在' })
  })
})

describe('qryCarTrade.do', () => {
  // Five cars make four models, as the 奥迪 A4L is offered in both cities. The Beijing one costs
  // 27.9 and the Guangzhou one 29, so the Beijing car stands for the model nationwide. Its picture
  // and official price of 33.5 must come along, not values mixed from both cars.
  it('lists each model on offer once, by its cheapest car, filtered and sorted by price', async () => {
    const service = await build()
    const canton = await insertDealer(service, { dealer_province: '广东省', dealer_region: '广州市' })
    const peking = await insertDealer(service, { dealer_province: '北京市', dealer_region: '北京市' })
    await insertCar(service, canton, { car_brand: '奥迪', car_model: 'A4L', car_price_common: 32.18, car_price_now: 29, car_url: 'a1.svg' })
    await insertCar(service, peking, { car_brand: '奥迪', car_model: 'A4L', car_price_common: 33.5, car_price_now: 27.9, car_url: 'a2.svg' })
    await insertCar(service, canton, { car_brand: '宝马', car_model: 'X3', car_price_common: 39.99, car_price_now: 36, car_style: '2023款' })
    await insertCar(service, peking, { car_brand: '丰田', car_model: '卡罗拉', car_price_common: 11.98, car_price_now: 10.5 })
    await insertCar(service, canton, { car_brand: '丰田', car_model: '凯美瑞', car_price_common: 17.98, car_price_now: 16.2 })

    // Region, province and brand are encoded once more, as the client does. An empty text leaves
    // that filter open.
    const trade = (brand: string, province: string, region: string, price: string, start = '0') =>
      post<Reply>(service, 'appinterface/qryCarTrade.do', [['dealer_region', pre(region)], ['dealer_province', pre(province)], ['brand', pre(brand)], ['start', start], ['price', price]])
    const models = (reply: Reply) => reply.root.map((entry) => `${entry.brand}${entry.model}`)

    // Price '0' sorts upwards by the cheapest offers: 10.5, 16.2, 27.9 and 36. Only '1' turns the
    // order round, so '2' below gives the same list as '0'. A start of 4 lies just past the four
    // models and gives an empty page.
    const ascending = await trade('', '', '', '0')
    expect(ascending.totalCount).toBe(4)
    expect(models(ascending)).toEqual(['丰田卡罗拉', '丰田凯美瑞', '奥迪A4L', '宝马X3'])
    expect(ascending.root[2]).toEqual({ brand: '奥迪', model: 'A4L', car_style: '2024款', car_url: 'a2.svg', car_price_common: 33.5, car_price_now: 27.9 })
    expect(models(await trade('', '', '', '2'))).toEqual(models(ascending))
    expect(models(await trade('', '', '', '1'))).toEqual(['宝马X3', '奥迪A4L', '丰田凯美瑞', '丰田卡罗拉'])
    expect(models(await trade('', '', '', '0', '4'))).toEqual([])

    // Province, region, brand and the models expected, cheapest first. 直辖市 names no province, so
    // the city alone decides in that case. A province with no dealers gives an empty list, not a
    // refusal.
    const cases: [string, string, string, string[]][] = [
      ['广东省', '广州市', '', ['丰田凯美瑞', '奥迪A4L', '宝马X3']],
      ['广东省', '', '丰田', ['丰田凯美瑞']],
      ['', '北京市', '', ['丰田卡罗拉', '奥迪A4L']],
      ['直辖市', '北京市', '奥迪', ['奥迪A4L']],
      ['浙江省', '杭州市', '', []],
    ]
    for (const [province, region, brand, expected] of cases) {
      const reply = await trade(brand, province, region, '0')
      expect(models(reply), `${province} ${region} ${brand}`).toEqual(expected)
      expect(reply.totalCount).toBe(expected.length)
    }
    // The Canton A4L is the cheapest one there.
    expect((await trade('奥迪', '广东省', '广州市', '0')).root[0]).toMatchObject({ car_url: 'a1.svg', car_price_now: 29, car_price_common: 32.18 })
  })
})

describe('catalogue', () => {
  it('answers the brand pickers, brand groups, configurations and the brand-and-model list', async () => {
    const service = await withCatalogue()
    const main = await post<Reply<{ value: number; text: string }>>(service, 'appinterface/qryBasicCarBrand.do', { type: 'main' })
    expect(main.root.length).toBeGreaterThanOrEqual(8)
    expect(main.root.map((item) => item.text)).toEqual(expect.arrayContaining(['奥迪', '宝马', '大众', '丰田', '比亚迪']))
    expect(main.root.map((item) => item.text)).not.toContain('雪铁龙')
    expect(main.totalCount).toBe(main.root.length)

    const groups = await post<Reply<{ char_index: string; list: { brand: string; brand_logo: string }[] }>>(service, 'appinterface/qryBasicCarBrand.do', { type: 'other' })
    const letters = groups.root.map((group) => group.char_index)
    // The letters are copied before sorting because sort works in place; without the copy the
    // array would be compared with itself and the check would pass in any order.
    expect(letters).toEqual([...letters].sort())
    // Gives undefined for a brand found in no group, so a missing brand fails the comparison below
    // instead of throwing.
    const letterOf = (brand: string) => groups.root.find((group) => group.list.some((item) => item.brand === brand))?.char_index
    expect(['奥迪', '宝马', '奔驰', '本田', '比亚迪', '长安', '大众', '丰田', '福特', '哈弗', '日产', '起亚'].map(letterOf))
      .toEqual(['A', 'B', 'B', 'B', 'B', 'C', 'D', 'F', 'F', 'H', 'R', 'Q'])
    expect(groups.root.flatMap((group) => group.list).length).toBeGreaterThanOrEqual(20)
    // Logos are sent as full addresses built from the request's origin. The pattern accepts the
    // host with or without the default port.
    expect(groups.root[0].list[0].brand_logo).toMatch(/^http:\/\/localhost(:80)?\/pictures\/gen\/brand\/\d+\.svg$/)

    const detail = await post<Reply>(service, 'appinterface/qryBasicCar.do', { brand: '奥迪', model: 'A4L', type: 'detail' })
    expect(detail.totalCount).toBeGreaterThanOrEqual(2)
    expect(Object.keys(detail.root[0])).toEqual(expect.arrayContaining(
      ['brand', 'car_price_common', 'car_fadongji', 'car_yanse', 'car_style', 'car_cheshenjiegou', 'car_zuigaochesu', 'car_jibie']))
    const picker = await post<Reply<{ value: number; text: string }>>(service, 'appinterface/qryBasicCar.do', { brand: '奥迪', model: 'A4L', type: '1' })
    // Type '1' must give the same rows as 'detail' in the same order, reduced to id and name.
    expect(picker.root).toEqual(detail.root.map((row) => ({ value: row.basic_car_id, text: row.car_name })))
    // A model the catalogue lacks gives an empty list; only a wrong type is refused.
    expect(await post(service, 'appinterface/qryBasicCar.do', { brand: '奥迪', model: '不存在', type: '1' })).toEqual({ totalCount: 0, root: [] })

    // This endpoint answers a bare array of brands with nested models, without the totalCount and
    // root around it that the other lists have.
    const models = await post<{ value: number; text: string; children: { text: string }[] }[]>(service, 'appinterface/qryBasicCarBrandModel.do')
    expect(models.length).toBeGreaterThanOrEqual(20)
    expect(models.find((brand) => brand.text === '大众')?.children.map((model) => model.text)).toEqual(['朗逸', '速腾', '帕萨特', '途观L'])
    expect(models.every((brand) => brand.children.length >= 2)).toBe(true)
  })

  it('seeds a market of 300 and more cars of every brand over all dealers', async () => {
    const service = await withCatalogue()
    // The dealers are inserted before the cars are seeded, and the loop below expects each of them
    // to have received some.
    const dealers = [await insertDealer(service), await insertDealer(service), await insertDealer(service)]
    await seedCars(service.database.db, createRandom(3))
    // The total covers the whole market, but the checks on single cars further down see only the
    // cars returned on this page.
    const all = await query(service, [['start', '0'], ['limit', '100']])
    expect(all.totalCount).toBeGreaterThanOrEqual(300)
    for (const dealer of dealers) expect((await query(service, [['dealer_id', String(dealer)], ['start', '0']])).totalCount).toBeGreaterThan(0)
    const db = service.database.db
    // Brands are counted in the table itself, since one page of cars need not contain all of them.
    const brands = await db.selectFrom('cars').select('car_brand').distinct().execute()
    expect(brands.length).toBeGreaterThanOrEqual(20)
    for (const car of all.root) {
      // The list must begin with picture 1 and may go on with pictures numbered 2 to 5. Each path
      // carries the car's own id, so a picture of another car fails the match.
      expect(car.car_url).toMatch(new RegExp(`^gen/car/${car.car_id}-1\\.svg(,gen/car/${car.car_id}-[2-5]\\.svg)*$`))
      expect(car.car_pspt_id).toBe(`gen/cert/car-${car.car_id}.svg`)
      expect(Number(car.car_price_now)).toBeLessThan(Number(car.car_price_common))
    }
  })
})
