// Exact arithmetic on the service's decimal texts. Prices are kept as text end to end; only
// what a screen adds or multiplies goes through Big, never through floats.
import Big from 'big.js'
import { UNREADABLE_MONEY } from './fields'

export { UNREADABLE_MONEY }

/** The value of a decimal text, or null when it is empty or no decimal. */
export function decimal(value: string | number): Big | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  if (!/^-?\d+(\.\d+)?$/.test(text)) return null
  return new Big(text)
}

/** price × count, or null when either is missing. */
export function times(price: string | number, count: string | number): Big | null {
  const a = decimal(price)
  const b = decimal(count)
  return a && b ? a.times(b) : null
}

/** The sum of the values that are there; missing ones add nothing. */
export function sum(values: ReadonlyArray<Big | null>): Big {
  return values.reduce<Big>((total, value) => (value ? total.plus(value) : total), new Big(0))
}

/** Plain decimal text (never an exponent); with `places`, rounded half up to that many. */
export function moneyText(value: Big | null, places?: number): string {
  if (!value) return ''
  return places === undefined ? value.toFixed() : value.toFixed(places, Big.roundHalfUp)
}

/** A price that is there but cannot be read: it is shown as UNREADABLE_MONEY and never ordered. */
export const isUnreadable = (price: string | number): boolean => price !== '' && decimal(price) === null

/** A price with its unit around it ("￥12.50万"); unreadable, it is UNREADABLE_MONEY alone; missing, nothing. */
export function priced(price: string | number, before: string, after: string): string {
  if (price === '') return ''
  return isUnreadable(price) ? UNREADABLE_MONEY : `${before}${price}${after}`
}

/** A dealer's turnover as every dealer list shows it: two decimals ("581.90"), '' when unreadable. */
export const turnoverText = (value: string): string => moneyText(decimal(value), 2)

/** A price in 10,000 yuan as shown: "12.50万"; a missing price shows nothing at all. */
export const wan = (price: string): string => priced(price, '', '万')
