/*
 * Runs the budget calculator and the configuration screen against the fake platform, with no view
 * mounted. The budget cases open a window with a price, script the picker's answers and read the
 * computed figures. The configuration cases register a reply first, open the screen, then let its
 * load settle before looking at the rows. Each case builds its own platform, so no answers or
 * replies carry over.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { useBudget } from './useBudget'
import { useCarConfig } from '../carConfig/useCarConfig'

function open(price: string) {
  const platform = createFakePlatform()
  return { platform, ...useBudget(platform.open('detail/budget', { price })) }
}

describe('budget', () => {
  // For 10.04 the price is 100400 yuan, and 105420 with the 5 % on top: 30 % of that is 31626
  // down, and the remaining 73794 over 24 months is 3074.75, rounded to 3075. An empty price
  // counts as 0.
  it.each([
    ['20', { full: 200000, down: 63000, monthly: 6125, extra: 10000 }],
    ['10.04', { full: 100400, down: 31626, monthly: 3075, extra: 5020 }],
    ['', { full: 0, down: 0, monthly: 0, extra: 0 }],
  ])('price %j opens with 2年 and 30%%: %j', (price, figures) => {
    const { state, figures: shown } = open(price)
    expect(state.term.text).toBe('2年')
    expect(state.share.text).toBe('30%')
    expect(shown.value).toEqual(figures)
  })

  it('1年 and 50% of 20: 105000 down, 8750 a month, 10000 extra; full payment unchanged', async () => {
    const { platform, state, figures, pickTerm, pickShare } = open('20')
    // Answers are row indexes, used up in order by the two pickers: row 3 is 1年 among the terms
    // and 50% among the shares.
    platform.ui.answers.pick.push([3], [3])
    await pickTerm()
    await pickShare()
    expect([state.term.text, state.share.text]).toEqual(['1年', '50%'])
    expect(figures.value).toEqual({ full: 200000, down: 105000, monthly: 8750, extra: 10000 })
  })

  it.each([
    [0, 42000, 7000],
    [6, 168000, 1750],
    [7, 189000, 875],
    [8, 210000, 0],
  ])('the share at picker row %i of 20 over 2年: %i down, %i a month', async (row, down, monthly) => {
    const { platform, figures, pickShare } = open('20')
    platform.ui.answers.pick.push([row])
    await pickShare()
    expect([figures.value.down, figures.value.monthly, figures.value.full, figures.value.extra]).toEqual([down, monthly, 200000, 10000])
  })

  it('a cancelled picker changes nothing and the picker lists the shares', async () => {
    const { platform, figures, pickShare } = open('20')
    platform.ui.answers.pick.push([8])
    await pickShare()
    expect(figures.value.monthly).toBe(0)
    expect(figures.value.down).toBe(210000)
    // No scripted answer is left, which the fake treats as a cancelled picker, so the 100% share
    // stays chosen.
    await pickShare()
    expect(figures.value.down).toBe(210000)
    expect(platform.ui.picks[0].items.map((item) => item.text)).toEqual(['20%', '30%', '40%', '50%', '60%', '70%', '80%', '90%', '100%'])
  })
})

describe('configuration', () => {
  const model = { brand: '比亚迪', car_price_common: 9.98, car_fadongji: '1.5L', car_yanse: '曜石黑', car_style: '2024款', car_cheshenjiegou: '三厢车', car_zuigaochesu: '180km/h', car_jibie: '紧凑型车' }

  it('sends brand and model as plain text with type detail and shows the first record', async () => {
    const platform = createFakePlatform()
    // The second record differs only in its brand, so rows built from the wrong one would show
    // "other".
    platform.transport.on('appinterface/qryBasicCar.do', { totalCount: 2, root: [model, { ...model, brand: 'other' }] })
    const { state } = useCarConfig(platform.open('detail/peizhi', { brand: '比亚迪', model: '秦PLUS DM-i' }))
    await settle()
    expect(platform.transport.last('appinterface/qryBasicCar.do').fields).toEqual([
      ['brand', '比亚迪'],
      ['model', '秦PLUS DM-i'],
      ['type', 'detail'],
    ])
    expect(state.rows.map((row) => `${row.label}${row.value}`)).toEqual([
      '品牌：比亚迪',
      '官方价格：9.98万',
      '发动机型号：1.5L',
      '车辆颜色：曜石黑',
      '车辆型号：2024款',
      '车身结构：三厢车',
      '最高车速：180km/h',
      '车辆级别：紧凑型车',
    ])
  })

  it.each([[fail('network')], [{ totalCount: 0, root: [] }], [{ success: false, msg: '参数type不正确' }]])('%j leaves the screen empty', async (reply) => {
    const platform = createFakePlatform()
    platform.transport.on('appinterface/qryBasicCar.do', reply)
    const { state } = useCarConfig(platform.open('detail/peizhi', { brand: 'a', model: 'b' }))
    await settle()
    expect(state.rows).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })
})
