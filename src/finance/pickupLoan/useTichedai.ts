// Pickup loan ("提车贷"): a loan for a car bought from another dealer. One window, five pages:
// the main page, the car list, the applicant data and its two pictures.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { parseDealer, type DealerRecord } from '../../core/records'
import { signedInDealer } from '../../core/store'
import { useLoanOrder, type LoanKind } from '../shared/useLoanOrder'

export const TICHEDAI_TEXTS = {
  title: '提车贷订单',
  carsTitle: '选择车辆',
  applicantTitle: '确认信息',
  licenceTitle: '公司证件',
  idCardTitle: '法人身份证',
  /** Shown where the service keeps the identity card photo to itself. */
  idCardOnFile: '法人身份证照片已在平台备案，为保护个人信息不在此显示',
  conditionsHeading: '申请条件：',
  conditions: [
    '1、申请贷款公司要有完整的公司体系，营业执照，税务登记等',
    '2、信用记录：有房贷或车贷或信用卡（有房贷任何人都可以申请）',
    '3、职业：受薪人事，月收入大于3000元（有银行流水）',
  ],
  papersHeading: '所需资料：',
  papers: ['1、身份证', '2、申请表'],
} as const

export const PICKUP_LOAN: LoanKind = {
  tradeType: 'TCD',
  orderName: '提车贷订单',
  percentLabel: '首付额度（%）',
  termLabel: '期限（年）',
  terms: ['1个月', '3个月', '6个月', '1年', '2年'],
  defaultTerm: '2年',
  firstCheck: 'address',
  addressOrder: 2,
  pageSize: 10,
  pageFields: (start) => [
    ['start', start],
    ['limit', 10],
  ],
}

export type TichedaiPage = '' | 'cars' | 'applicant' | 'licence' | 'idcard'

export function useTichedai(ctx: ScreenContext) {
  const dealer = signedInDealer(ctx)
  if (!dealer) return null

  const dealerId = dealer.id
  const loan = useLoanOrder(ctx, dealer, PICKUP_LOAN)
  const applicant = reactive({
    /** The signed-in dealer's record as read at opening; null until (or unless) it arrives. */
    dealer: null as DealerRecord | null,
    showConditions: false,
  })

  async function loadApplicant() {
    const outcome = await ctx.api.query('appinterface/qryDealer.do', [['dealer_id', dealerId]], parseDealer)
    // Nothing to show on failure: the page stays unfilled, without a message.
    if (outcome.ok) applicant.dealer = outcome.value.root[0] ?? null
  }

  void loadApplicant()

  return {
    ...loan,
    applicant,
    toggleConditions: () => (applicant.showConditions = !applicant.showConditions),
    openPage: (page: Exclude<TichedaiPage, ''>) => ctx.window.openSubpage(page),
  }
}

export type Tichedai = NonNullable<ReturnType<typeof useTichedai>>
