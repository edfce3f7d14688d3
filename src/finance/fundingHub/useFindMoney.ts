// The funding hub "找资金": the way into both loans, the marketplace's loan figures and the
// customer-service line.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { isObject, parseCallCentre, parseLoanStatistics, type CallCentreRecord, type LoanStatistics } from '../../core/records'
import { requireSession } from '../../core/store'

export const FIND_MONEY_TEXTS = {
  title: '找资金',
  flowBanner: '查看车贷流程',
  pickupLoan: '提车贷',
  businessLoan: '经营贷',
  statistics: '平台贷款资讯',
  total: '贷款总额：',
  applying: '正在申请：',
  latestApplicant: '最近申请：',
  latestLoan: '贷款：',
  partners: '合作金融',
  hotline: '客服电话：',
} as const

/** The hotline: the last record flagged "1", in reply order; '' when none is. */
export function hotlineOf(records: readonly CallCentreRecord[]): string {
  return records.filter((record) => record.default_flag === '1').at(-1)?.caller_phone ?? ''
}

export function useFindMoney(ctx: ScreenContext) {
  const state = reactive({
    /** null while unknown: a failed request leaves the block empty, without a message. */
    statistics: null as LoanStatistics | null,
    hotline: '',
  })

  async function loadStatistics() {
    const outcome = await ctx.api.post('appinterface/qryDealLoanVolume.do')
    // A refusal envelope is no set of figures either.
    if (outcome.ok && isObject(outcome.value) && outcome.value.success !== false) {
      state.statistics = parseLoanStatistics(outcome.value)
    }
  }

  async function loadHotline() {
    const outcome = await ctx.api.query('appinterface/qryCallCenter.do', [], parseCallCentre)
    if (outcome.ok) state.hotline = hotlineOf(outcome.value.root)
  }

  void loadStatistics()
  void loadHotline()

  return {
    state,
    openFlow: () => ctx.windows.open('loan/flow'),
    openPickupLoan: () => {
      if (requireSession(ctx)) ctx.windows.open('zhaozijin/tichedai')
    },
    openBusinessLoan: () => {
      if (requireSession(ctx)) ctx.windows.open('zhaozijin/jingyingdai')
    },
    /** Dials the number exactly as shown, leading zero and hyphens included. */
    call: () => {
      if (state.hotline !== '') ctx.device.dial(state.hotline)
    },
  }
}
