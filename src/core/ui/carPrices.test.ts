/*
 * Runs priceLines over a table of price texts, units and kinds, and compares the lines in order.
 * Label and figure are joined, so a missing price passes only when no unit trails its label. "1e3"
 * is refused like "abc", although JavaScript would read it as a number.
 */
import { describe, expect, it } from 'vitest'
import { priceLines, type PriceUnit, type PricesKind } from './carPrices'

describe('price lines', () => {
  it.each<[string, string, string, PriceUnit, PricesKind, string[]]>([
    ['a car, both prices, in 万', '32.80', '29.50', '万', 'car', ['官价：32.80万', '现价：29.50万']],
    ['figures kept as the service wrote them', '12.50', '0.90', '万RMB', 'car', ['官价：12.50万RMB', '现价：0.90万RMB']],
    ['a car without an official price keeps the line, its label alone', '', '29.5', '万', 'car', ['官价：', '现价：29.5万']],
    ['a car without either price', '', '', '万RMB', 'car', ['官价：', '现价：']],
    ['an unreadable price is said to be so, without its unit', 'abc', '1e3', '万', 'car', ['官价：价格异常', '现价：价格异常']],
    ['an activity with an official price', '32.80', '27.00', '万', 'activity', ['官方价格：32.80万', '活动特价：27.00万']],
    ['an activity without one shows its special price only', '', '27.00', '万', 'activity', ['活动特价：27.00万']],
  ])('%s', (_, official, now, unit, kind, lines) => {
    // Joining leaves `role` out of the comparison; the order of the lines is what tells them
    // apart.
    expect(priceLines(official, now, unit, kind).map((line) => line.label + line.figure)).toEqual(lines)
  })
})
