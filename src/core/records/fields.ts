// Tolerant readers for record fields. The service sends ids and counts as numbers or text
// and may leave fields out; screens get one plain, fully populated structure either way.

export type Reader<T> = (value: unknown) => T

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Texts and ids: numbers become their decimal text, anything else missing reads as ''. */
export const text: Reader<string> = (value) => {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value === 'boolean') return String(value)
  return ''
}

/** A number or numeric text, or null when the value is neither. */
export function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : null
  }
  return null
}

const DECIMAL = /^-?\d+(\.\d+)?$/

/** A price or amount the service sent but no decimal reading fits ("1e+300", "n/a"). */
export const UNREADABLE_MONEY = '价格异常'

/**
 * Prices and amounts: the decimal text as the service sent it ("12.50" stays "12.50"), a number
 * as its decimal text, nothing (missing, null, blank) as ''. A value that is there but is no
 * plain decimal reads as UNREADABLE_MONEY: shown as such, never as nothing or 0, and no sum or
 * order takes it. Never a float, so nothing is rounded on the way; arithmetic goes through ./money.
 */
export const money: Reader<string> = (value) => {
  if (value === undefined || value === null) return ''
  const read = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : null
  if (read === '') return ''
  return read !== null && DECIMAL.test(read) ? read : UNREADABLE_MONEY
}

/** Counts and levels: a number or numeric text; anything else reads as 0. */
export const num: Reader<number> = (value) => numeric(value) ?? 0

/** A colour, or null when the seller gave none (missing, null or blank): shown as "任意". */
export const colour: Reader<string | null> = (value) => {
  const read = text(value)
  return read.trim() === '' ? null : read
}

export function list<T>(item: Reader<T>): Reader<T[]> {
  return (value) => (Array.isArray(value) ? value.map(item) : [])
}

type Parsed<S extends Record<string, Reader<unknown>>> = { [K in keyof S]: ReturnType<S[K]> }

/** A parser that reads every field of `readers`, whatever `raw` is; other fields are dropped. */
export function record<S extends Record<string, Reader<unknown>>>(readers: S): Reader<Parsed<S>> {
  return (raw) => {
    const source = isObject(raw) ? raw : {}
    const parsed: Record<string, unknown> = {}
    for (const key of Object.keys(readers)) parsed[key] = readers[key](Object.hasOwn(source, key) ? source[key] : undefined)
    return parsed as Parsed<S>
  }
}
