// How request bodies are spelled on the wire. Pure functions, so the fake transport and the
// tests can rely on exactly what the client sends.
import { preEncodeDepth } from './catalogue'
import type { ExchangeLine, FieldPairs, LoanGroup, LoanLine, OrderGroup, OrderLine, OrderSubmission } from './types'

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** Replaces unpaired surrogates (which make the URI encoders throw) as UTF-8 encoders do. */
export function wellFormed(text: string): string {
  return text.replace(loneSurrogate, '\uFFFD')
}

/**
 * The service decodes these fields once more after form decoding. It expects the URI style
 * (the `encodeURI` set keeps "&", "=", "+" and friends), applied `depth` times.
 */
export function preEncode(text: string, depth: 0 | 1 | 2): string {
  let value = wellFormed(text)
  for (let i = 0; i < depth; i += 1) value = encodeURI(value)
  return value
}

/** Standard form encoding; every reserved character of a value is escaped. */
export function formEncode(pairs: FieldPairs): string {
  return pairs
    .map(([name, value]) => `${encodeURIComponent(wellFormed(name))}=${encodeURIComponent(wellFormed(String(value)))}`)
    .join('&')
}

/** The form text of an endpoint's fields, pre-encoded where the catalogue says so. */
export function encodeFields(path: string, fields: FieldPairs): string {
  return formEncode(fields.map(([name, value]) => [name, preEncode(String(value), preEncodeDepth(path, name))] as const))
}

// The service reads the submission by key order as well as by name, so each object is rebuilt
// member by member instead of serialising whatever the caller assembled.
const orderLine = (line: OrderLine | LoanLine) => ({
  car_id: line.car_id,
  brand: line.brand,
  // A loan line has no colour; undefined leaves the key out of the JSON.
  colour: 'colour' in line ? line.colour : undefined,
  price: line.price,
  car_url: line.car_url,
  mount: line.mount,
})

const orderGroup = (group: OrderGroup | LoanGroup) => ({
  dealer_id: group.dealer_id,
  dealer_name: group.dealer_name,
  list: group.list.map(orderLine),
})

const exchangeLine = (line: ExchangeLine) => ({
  car_id: line.car_id,
  brand: line.brand,
  price: line.price,
  car_url: line.car_url,
  mount: line.mount,
})

/**
 * Compact JSON of an order submission, keys in the service's order; absent options omitted.
 * Loan orders carry their terms right after the acting dealer, before the kind; a trade-in
 * carries its offered cars right after the kind.
 */
export function submissionJson(order: OrderSubmission): string {
  const loan = order.trade_type === 'TCD' || order.trade_type === 'JYD'
  const terms = {
    first_percent: order.first_percent,
    first_pay_money: order.first_pay_money,
    pay_cycle: order.pay_cycle,
    tax: order.tax,
  }
  return JSON.stringify({
    data: (order.data as ReadonlyArray<OrderGroup | LoanGroup>).map(orderGroup),
    dealer_addr: order.dealer_addr,
    dealer_leave_msg: order.dealer_leave_msg,
    dispatch_type: order.dispatch_type,
    operate_dealer_id: order.operate_dealer_id,
    ...(loan ? terms : {}),
    trade_type: order.trade_type,
    // A trade-in's offered cars come right after its kind.
    list: order.list?.map(exchangeLine),
    msg_phone: order.msg_phone,
    order_name: order.order_name,
    ...(loan ? {} : terms),
  })
}
