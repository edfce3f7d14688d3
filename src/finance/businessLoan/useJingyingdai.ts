// Business loan ("经营贷"): a loan for the running business, secured on one of the dealer's own
// listed cars. Built like the pickup loan, with two pages: the main page and the own cars.
import type { ScreenContext } from '../../core/context'
import { signedInDealer } from '../../core/store'
import { useLoanOrder, type LoanKind } from '../shared/useLoanOrder'

export const JINGYINGDAI_TEXTS = {
  title: '确认订单',
  carsTitle: '我的车辆',
} as const

export function businessLoan(dealerId: string | number): LoanKind {
  return {
    tradeType: 'JYD',
    orderName: '经营贷订单',
    percentLabel: '贷款比例（%）',
    termLabel: '期限（月）',
    terms: ['1个月', '2个月', '3个月'],
    defaultTerm: '1个月',
    firstCheck: 'car',
    addressOrder: 3,
    pageSize: 4,
    pageFields: (start) => [
      ['dealer_id', dealerId],
      ['start', start],
    ],
  }
}

export function useJingyingdai(ctx: ScreenContext) {
  const dealer = signedInDealer(ctx)
  if (!dealer) return null

  return useLoanOrder(ctx, dealer, businessLoan(dealer.id))
}

export type Jingyingdai = NonNullable<ReturnType<typeof useJingyingdai>>
