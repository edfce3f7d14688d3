import { describe, expect, it } from 'vitest'
import { chartConfig, withOpacity } from './spec'

describe('chart descriptions', () => {
  it.each([
    ['#1677ff', 0.2, 'rgba(22, 119, 255, 0.2)'],
    ['#E85C41', 1, 'rgba(232, 92, 65, 1)'],
    ['#000000', 3, 'rgba(0, 0, 0, 1)'],
    ['red', 0.5, 'red'],
  ])('%s at %s is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected)
  })

  it('draws a smoothed line with its area at the given opacity and a dashed grid', () => {
    const config = chartConfig({
      kind: 'line',
      labels: ['1月', '2月'],
      series: [{ name: '销量', data: [3, 5], color: '#1677ff', smooth: true, areaOpacity: 0.2 }],
      grid: 'dashed',
      unit: '台',
    })
    if (config.type !== 'line') throw new Error('not a line')
    const [series] = config.data.datasets
    expect(series).toMatchObject({ data: [3, 5], tension: 0.4, fill: 'origin', backgroundColor: 'rgba(22, 119, 255, 0.2)' })
    expect(config.options?.scales?.y?.border).toMatchObject({ dash: [4, 4] })
    expect(config.options?.interaction).toMatchObject({ mode: 'index', intersect: false })
  })

  it('gives a line without an area no fill and a plain grid', () => {
    const config = chartConfig({ kind: 'line', labels: ['a'], series: [{ name: 'x', data: [1], color: '#000000' }] })
    if (config.type !== 'line') throw new Error('not a line')
    expect(config.data.datasets[0]).toMatchObject({ fill: false, tension: 0 })
    expect(config.options?.scales?.y?.border).toMatchObject({ dash: [] })
  })

  it('colours each share of a ring with its own colour, in order', () => {
    const config = chartConfig({
      kind: 'ring',
      shares: [
        { label: '首付', value: 63000, color: '#e85c41' },
        { label: '月供', value: 8750, color: '#dc8aeb' },
      ],
      centerText: '71750',
    })
    if (config.type !== 'doughnut') throw new Error('not a ring')
    expect(config.data.labels).toEqual(['首付', '月供'])
    expect(config.data.datasets[0]).toMatchObject({ data: [63000, 8750], backgroundColor: ['#e85c41', '#dc8aeb'] })
    expect(config.options?.cutout).toBe('68%')
  })
})
