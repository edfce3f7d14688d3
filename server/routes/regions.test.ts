import { describe, expect, it } from 'vitest'
import { build, post } from '../testing.ts'

interface Item { value: string; text: string; children?: Item[] }

const MUNICIPALITIES = ['北京市', '天津市', '上海市', '重庆市']

async function regions(fields: Record<string, string>) {
  return post<Item[]>(await build(), 'appinterface/qryBasicRegion.do', fields)
}

describe('the region picker', () => {
  it('lists every province-level division with its cities for registration and addresses', async () => {
    const list = await regions({})
    expect(list.length).toBeGreaterThanOrEqual(31)
    for (const item of list) {
      expect(item.children?.length, item.text).toBeGreaterThan(0)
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
