// Orders of all five kinds and the delivery addresses they go to.
import { colour, money, numeric, record, text } from './fields'

/** One record shape for every kind; fields a kind does not use read as empty. */
export const parseOrder = record({
  trade_id: text,
  /** the state for display */
  trade_status: text,
  /** the state as a number in text form; 3 = completed */
  trade_status_code: text,
  /** "0" while the buyer has not evaluated the order */
  comment_flag: text,
  dealer_leave_msg: text,
  // purchase, trade-in and loan orders
  dealer_name: text,
  brand: text,
  model: text,
  car_yanse: colour,
  car_price_now: money,
  car_url: text,
  linkman: text,
  linkman_phone: text,
  addr_info: text,
  /** as sent: 1 platform logistics, 0 pickup */
  dispatch_type: text,
  // trade-in orders: the buyer's car given in exchange
  zh_brand: text,
  zh_price: money,
  /** address: complete, shown without the picture base */
  zh_car_url: text,
  // logistics orders
  to_name: text,
  to_phone: text,
  to_addr: text,
  goods_type: text,
})
export type OrderRecord = ReturnType<typeof parseOrder>

type OrderState = Pick<OrderRecord, 'trade_status_code' | 'comment_flag'>

export function canEvaluate(order: OrderState): boolean {
  return numeric(order.trade_status_code) === 3 && order.comment_flag === '0'
}

export function isEvaluated(order: OrderState): boolean {
  return numeric(order.trade_status_code) === 3 && order.comment_flag !== '0'
}

/** Whether the state still allows a refund; the kind rule (no logistics) is the caller's. */
export function canRefund(order: OrderState): boolean {
  const code = numeric(order.trade_status_code)
  return code !== null && code < 3
}

export const parseAddress = record({
  /** sent as `dealer_addr` in order submissions */
  addr_id: text,
  linkman: text,
  linkman_phone: text,
  /** region, "-", detail */
  addr_info: text,
  /** "1" for the default address */
  default_flag: text,
})
export type AddressRecord = ReturnType<typeof parseAddress>

/**
 * The region and the detail of an address text. The split is at the last "-", so a detail
 * that itself holds a "-" gives its first part to the region; text without "-" is all detail.
 */
export function splitAddrInfo(addrInfo: string): { region: string; detail: string } {
  const at = addrInfo.lastIndexOf('-')
  if (at < 0) return { region: '', detail: addrInfo }
  return { region: addrInfo.slice(0, at), detail: addrInfo.slice(at + 1) }
}

export function joinAddrInfo(region: string, detail: string): string {
  return `${region}-${detail}`
}
