/*
 * Checks the pure functions that turn a chart description into drawing input: colours, uPlot
 * options and rows, ring arcs, hit testing and the accessible text. Nothing is drawn, so no canvas
 * or DOM is needed. Expected numbers are worked out by hand, and computed fractions are compared
 * with a tolerance.
 */
import { describe, expect, it } from 'vitest'
import { arcAt, chartText, type LineChartSpec, LEGEND_HEIGHT, lineData, lineOptions, ringLayout, valueCeiling, withOpacity } from './spec'

describe('chart descriptions', () => {
  // The hex pairs become decimal channels (16, 77, ff are 22, 119, 255), an opacity of 3 is held
  // to 1, and a colour that is not #rrggbb comes back unchanged.
  it.each([
    ['#1677ff', 0.2, 'rgba(22, 119, 255, 0.2)'],
    ['#E85C41', 1, 'rgba(232, 92, 65, 1)'],
    ['#000000', 3, 'rgba(0, 0, 0, 1)'],
    ['red', 0.5, 'red'],
  ])('%s at %s is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected)
  })

  // lineOptions only passes the path builder on, so it is never called here and the tests compare
  // the reference.
  const spline = (() => null) as never

  it('draws a smoothed line with its area at the given opacity and a dashed grid', () => {
    const options = lineOptions({
      kind: 'line',
      labels: ['1月', '2月'],
      series: [{ name: '销量', data: [3, 5], color: '#1677ff', smooth: true, areaOpacity: 0.2 }],
      grid: 'dashed',
      unit: '台',
    }, { width: 300, height: 220 }, spline)
    expect(options.series[1]).toMatchObject({ label: '销量', stroke: '#1677ff', fill: 'rgba(22, 119, 255, 0.2)', paths: spline })
    expect(options.axes?.[1].grid).toMatchObject({ show: true, dash: [4, 4] })
    // The value axis carries the unit; the label axis names every point.
    const values = (axis: number) => options.axes?.[axis].values as unknown as (u: never, splits: number[]) => string[]
    // Axis 1 formats the tick values themselves, while axis 0 treats them as positions in
    // `labels`.
    expect(values(1)({} as never, [0, 2, 4])).toEqual(['0台', '2台', '4台'])
    expect(values(0)({} as never, [0, 1])).toEqual(['1月', '2月'])
    // One series: no legend, and the whole height is the chart.
    expect([options.legend?.show, options.height]).toEqual([false, 220])
  })

  it('gives a line without an area no fill and a plain grid, a grid of none none', () => {
    const line: LineChartSpec = { kind: 'line', labels: ['a'], series: [{ name: 'x', data: [1], color: '#000000' }] }
    const plain = lineOptions(line, { width: 300, height: 200 }, spline)
    expect(plain.series[1]).toMatchObject({ fill: undefined, paths: undefined })
    expect(plain.axes?.[1].grid).toMatchObject({ show: true, dash: [] })
    expect(lineOptions({ ...line, grid: 'none' }, { width: 300, height: 200 }).axes?.[1].grid?.show).toBe(false)
  })

  it('shows a legend above two series, taking its room from the height', () => {
    const options = lineOptions({
      kind: 'line',
      labels: ['a', 'b'],
      series: [{ name: '买入', data: [1, 2], color: '#1677ff' }, { name: '卖出', data: [2, 1], color: '#ee0a24' }],
    }, { width: 300, height: 220 })
    expect(options.legend?.show).toBe(true)
    // The chart gives up the legend's room, so the two together still fill the 220 asked for.
    expect(options.height).toBe(220 - LEGEND_HEIGHT)
  })

  // The step is the first of 1, 2, 5 or 10 times a power of ten that is at least a fifth of the
  // highest value. For 12 that is 5 (from 2.4), giving 15; for 1234 it is 500 (from 246.8), giving
  // 1500. Without a positive value the top is 1, so the axis keeps a height.
  it.each([
    [[3, 5], 5],
    [[0, 0], 1],
    [[], 1],
    [[12], 15],
    [[97, 3], 100],
    [[0.3], 0.3],
    [[1234], 1500],
    [[Number.NaN, 4], 4],
  ])('puts the top of the value axis for %j at %s', (values, top) => {
    // Multiplying by a fractional step is inexact: 0.3 comes out as 3 * 0.1, slightly above 0.3.
    expect(valueCeiling(values)).toBeCloseTo(top, 9)
  })

  it('gives missing or unreadable values no point rather than zero', () => {
    // Three labels meet two values: the NaN and the absent third both become null, which keeps
    // every row as long as the label row.
    expect(lineData({ kind: 'line', labels: ['a', 'b', 'c'], series: [{ name: 'x', data: [4, Number.NaN], color: '#000000' }] }))
      .toEqual([[0, 1, 2], [4, null, null]])
  })

  it('colours each share of a ring with its own colour, in order, clockwise from the top', () => {
    const layout = ringLayout({
      kind: 'ring',
      shares: [
        { label: '首付', value: 63000, color: '#e85c41' },
        { label: '月供', value: 21000, color: '#dc8aeb' },
        { label: '其他', value: 0, color: '#999999' },
      ],
      centerText: '84000',
    })
    // The zero share is dropped before the total is taken, so it gets neither an arc nor a border.
    expect(layout.arcs.map((arc) => [arc.label, arc.color])).toEqual([['首付', '#e85c41'], ['月供', '#dc8aeb']])
    expect(layout.arcs[0].start).toBe(0)
    // 63000 of 84000 is three quarters of the turn, 1.5π.
    expect(layout.arcs[0].end).toBeCloseTo(1.5 * Math.PI)
    expect(layout.arcs[1].end).toBeCloseTo(2 * Math.PI)
    expect([layout.cutout, layout.border]).toEqual([0.68, 2])
  })

  it('draws a pie without a hole, and one share without a border', () => {
    const layout = ringLayout({ kind: 'pie', shares: [{ label: '全款', value: 5, color: '#1677ff' }] })
    expect([layout.cutout, layout.border, layout.arcs.length]).toEqual([0, 0, 1])
  })

  // With a radius of 60 the hole reaches 40.8. The point (50, -10) lies 51 out at about 79° from
  // the top, inside the first 270°; (-50, -10) is at about 281°, in the last quarter. (10, 10) is
  // only 14 out, and (90, 90) is 127 out.
  it.each([
    { dx: 50, dy: -10, share: '首付', why: 'right of the centre is in the first three quarters' },
    { dx: -50, dy: -10, share: '月供', why: 'upper left is the last quarter' },
    { dx: 10, dy: 10, share: null, why: 'the hole answers nothing' },
    { dx: 90, dy: 90, share: null, why: 'outside the ring answers nothing' },
  ])('finds the share under a tap: $why', ({ dx, dy, share }) => {
    const layout = ringLayout({ kind: 'ring', shares: [{ label: '首付', value: 3, color: '#e85c41' }, { label: '月供', value: 1, color: '#dc8aeb' }] })
    expect(arcAt(layout, dx, dy, 60)?.label ?? null).toBe(share)
  })
})

describe('the text of a chart', () => {
  // Values keep their given order and a zero is still spoken, unlike in the ring's arcs. Without a
  // centre text the shares stand alone, with no leading colon.
  it.each([
    [
      'a line of two series',
      { kind: 'line', labels: ['1月', '2月'], unit: '台', series: [{ name: '销量', data: [3, 5], color: '#000000' }, { name: '订单', data: [1, 0], color: '#000000' }] },
      '销量：1月 3台，2月 5台；订单：1月 1台，2月 0台',
    ],
    [
      'a ring with its centre text',
      { kind: 'ring', centerText: '100万', centerSubText: '总价', unit: '万', shares: [{ label: '首付', value: 30, color: '#000000' }, { label: '贷款', value: 70, color: '#000000' }] },
      '100万 总价：首付 30万，贷款 70万',
    ],
    ['a pie without one', { kind: 'pie', shares: [{ label: '广州', value: 2, color: '#000000' }] }, '广州 2'],
  ] as const)('names %s by what it shows', (_, spec, text) => {
    // The cast is needed because `as const` makes the arrays readonly, which the description types
    // do not accept.
    expect(chartText(spec as unknown as Parameters<typeof chartText>[0])).toBe(text)
  })
})
