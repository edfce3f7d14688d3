/*
 * Checks the region picker and the list filters that take its values. The picker is asked in two
 * forms: plain, where entries must be real places, and with `type_id` set to `region`, where the
 * collective entries 全部 and 直辖市 appear. The second group then sends those collective words to four
 * list endpoints and compares total counts, since a word that names no real place must not narrow
 * a list. Both groups build their own service and share only the municipality names.
 */
import { describe, expect, it } from 'vitest'
import { build, insertCar, insertDealer, post } from '../testing.ts'
import type { Service } from '../app.ts'

interface Item { value: string; text: string; children?: Item[] }

const MUNICIPALITIES = ['北京市', '天津市', '上海市', '重庆市']

/**
 * Builds a service without the `seed` option on each call, so the region list must be complete
 * without demo data.
 */
async function regions(fields: Record<string, string>) {
  return post<Item[]>(await build(), 'appinterface/qryBasicRegion.do', fields)
}

describe('the region picker', () => {
  it('lists every province-level division with its cities for registration and addresses', async () => {
    const list = await regions({})
    expect(list.length).toBeGreaterThanOrEqual(31)
    for (const item of list) {
      expect(item.children?.length, item.text).toBeGreaterThan(0)
      // Rebuilding the city from its own two fields makes the comparison fail on an extra one,
      // such as nested `children`.
      for (const city of item.children ?? []) expect(city, `${item.text} ${city.text}`).toEqual({ value: city.value, text: city.text })
    }
    const cities = (name: string) => list.find((p) => p.text === name)?.children?.map((c) => c.text)
    expect(cities('广东省')).toContain('广州市')
    expect(cities('黑龙江省')).toContain('哈尔滨市')
    expect(cities('新疆维吾尔自治区')).toContain('乌鲁木齐市')
    // A registration needs a real province and city.
    for (const name of MUNICIPALITIES) expect(cities(name)).toEqual([name])
    expect(list.some((p) => /全部|直辖市/.test(p.text))).toBe(false)
  })

  it('starts the list filter with "全部" and gathers the municipalities under "直辖市"', async () => {
    const list = await regions({ type_id: 'region' })
    expect(list[0]).toMatchObject({ text: '全部', children: [{ text: '全部' }] })
    expect(list[1].text).toContain('直辖市')
    expect(list[1].children?.map((c) => c.text)).toEqual(MUNICIPALITIES)
    expect(list.slice(1).some((p) => MUNICIPALITIES.includes(p.text))).toBe(false)
    expect(list.find((p) => p.text === '广东省')?.children?.length).toBe(21)
  })
})

describe('the region filters of the lists', () => {
  // Percent-encodes a value before it is posted. `qryDealer.do` gets it applied twice to province
  // and city joined by a space; the trim turns an empty pair into an empty string.
  const pre = (text: string) => encodeURIComponent(text)
  type Ask = (service: Service, province: string, city: string) => Promise<number>
  const count = async (service: Service, path: string, fields: [string, string][]) =>
    (await post<{ totalCount: number }>(service, path, fields)).totalCount

  // Each list as its screen asks it; the stock car search sends the city alone.
  const lists: [string, Ask][] = [
    ['qryDealerCar.do', (s, _p, city) => count(s, 'appinterface/qryDealerCar.do', [['brand', pre('奥迪')], ['dealer_region', city], ['start', '0']])],
    ['qryCarTrade.do', (s, p, city) => count(s, 'appinterface/qryCarTrade.do',
      [['dealer_region', pre(city)], ['dealer_province', pre(p)], ['brand', ''], ['start', '0'], ['price', '0']])],
    ['qryDealerTrade.do', (s, p, city) => count(s, 'appinterface/qryDealerTrade.do',
      [['dealer_region', pre(city)], ['dealer_province', pre(p)], ['sale', '2'], ['comment', '2'], ['start', '0']])],
    ['qryDealer.do', (s, p, city) => count(s, 'appinterface/qryDealer.do', [['clubaddr', pre(pre(`${p} ${city}`.trim()))], ['start', '0'], ['limit', '8']])],
  ]

  // Three dealers with one car apiece, so car lists and dealer lists share the same numbers: 3
  // unfiltered, 1 for a single city.
  async function market() {
    const service = await build()
    const guangzhou = await insertDealer(service, { dealer_province: '广东省', dealer_region: '广州市' })
    const shenzhen = await insertDealer(service, { dealer_province: '广东省', dealer_region: '深圳市' })
    const beijing = await insertDealer(service, { dealer_province: '北京市', dealer_region: '北京市' })
    await insertCar(service, guangzhou, { car_model: 'A4L' })
    await insertCar(service, shenzhen, { car_model: 'A6L' })
    await insertCar(service, beijing, { car_model: 'Q5L' })
    return service
  }

  it.each(lists)('%s: empty, "全部" and "直辖市" filter nothing; a city still filters', async (_path, ask) => {
    const service = await market()
    const all = await ask(service, '', '')
    // Pins the baseline; without it, a filter that emptied all the replies alike would still pass
    // the comparisons below.
    expect(all).toBe(3)
    for (const [province, city] of [['全部', '全部'], ['全部', ''], ['', '全部'], ['直辖市', '']]) {
      expect(await ask(service, province, city), `${province}/${city}`).toBe(all)
    }
    // The collective province is ignored here, yet the city beside it must still narrow the list
    // to one.
    expect(await ask(service, '直辖市', '北京市')).toBe(1)
    expect(await ask(service, '广东省', '广州市')).toBe(1)
  })
})
