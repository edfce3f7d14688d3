// The five kinds of order as the order screens know them: the kind code (the `type` handed
// between the list, the detail and the evaluation), the endpoint and `trade_type` of each.
import type { FormEndpoint } from '../../core/api/catalogue'
import { readQueryResult } from '../../core/api/replies'
import type { Outcome, QueryResult, ServiceClient } from '../../core/api/types'
import { numeric } from '../../core/records/fields'
import { colourText, firstPhoto } from '../../core/records/market'
import { parseOrder, type OrderRecord } from '../../core/records/orders'
import { priced } from '../../core/records/money'

export type OrderKind = 1 | 2 | 3 | 4 | 5

/** The kinds by name, for the screens that treat one of them apart. */
export const ORDER_KIND = { purchase: 1, pickupLoan: 2, businessLoan: 3, tradeIn: 4, logistics: 5 } as const satisfies Record<string, OrderKind>

interface KindEntry {
  endpoint: FormEndpoint
  /** `trade_type` of the list request; trade-ins and logistics send none. */
  listType?: string
  /** `trade_type` of the one-order request. */
  detailType: string
}

export const ORDER_KINDS: Readonly<Record<OrderKind, KindEntry>> = {
  1: { endpoint: 'appinterface/qryGCMytrade.do', listType: 'G', detailType: 'G' },
  2: { endpoint: 'appinterface/qryTCDMytrade.do', listType: 'TCD', detailType: 'TCD' },
  3: { endpoint: 'appinterface/qryTCDMytrade.do', listType: 'JYD', detailType: 'JYD' },
  4: { endpoint: 'appinterface/qryZHMytrade.do', detailType: 'ZH' },
  5: { endpoint: 'appinterface/qryWLMytrade.do', detailType: 'WL' },
}

/** The kind code of a number or a text ("3" and 3 alike), or null for anything else. */
export function kindOf(value: unknown): OrderKind | null {
  const code = numeric(value)
  return code === 1 || code === 2 || code === 3 || code === 4 || code === 5 ? code : null
}

export const isLoanKind = (kind: OrderKind): boolean => kind === ORDER_KIND.pickupLoan || kind === ORDER_KIND.businessLoan

/** Prices of the order screens: "28.5万元"; nothing when the record has none. */
export const priceText = (price: string): string => priced(price, '', '万元')

/** The delivery codes under the names the order confirmation gave them. */
const DISPATCH_NAMES: Readonly<Record<string, string>> = { '0': '上门自提', '1': '平台物流' }

/** "上门自提" / "平台物流" for the codes; any other value as it came. */
export const dispatchText = (value: string): string => DISPATCH_NAMES[value.trim()] ?? value

/** What every order row and detail shows of a car order, resolved for display. */
export function carView(api: Pick<ServiceClient, 'pictureUrl'>, order: OrderRecord) {
  return {
    dispatch: dispatchText(order.dispatch_type),
    picture: api.pictureUrl(firstPhoto(order.car_url)),
    colour: colourText(order.car_yanse),
    price: priceText(order.car_price_now),
    // The offered car's picture is a complete address already: no picture base in front.
    exchangePicture: firstPhoto(order.zh_car_url),
    exchangePrice: priceText(order.zh_price),
  }
}

export type CarView = ReturnType<typeof carView>

/** One order of the dealer by its id, from its kind's list endpoint. */
export function requestOrder(
  api: Pick<ServiceClient, 'get' | 'query'>,
  dealerId: string,
  kind: OrderKind,
  tradeId: string,
): Promise<Outcome<QueryResult<OrderRecord>>> {
  const { endpoint, detailType } = ORDER_KINDS[kind]
  if (kind === ORDER_KIND.tradeIn) {
    // The one request of the protocol sent as a GET, its fields in the address.
    return api
      .get(endpoint, [
        ['dealer_id', dealerId],
        ['trade_id', tradeId],
        ['trade_type', detailType],
      ])
      .then((reply) => (reply.ok ? readQueryResult(reply.value, parseOrder) : reply))
  }
  return api.query(
    endpoint,
    [
      ['dealer_id', dealerId],
      ['trade_type', detailType],
      ['trade_id', tradeId],
    ],
    parseOrder,
  )
}
