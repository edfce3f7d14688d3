/*
 * Works out what a car costs paid in full and on a loan, from the price the window was opened
 * with. The arithmetic stays decimal, and only the finished figures become numbers. Picking a term
 * or a share replaces the chosen item in `state` and the figures are computed anew from it; a
 * cancelled picker leaves the choice as it was.
 */
import Big from 'big.js'
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import type { PickerItem } from '../../platform/ports'
import { decimal } from '../../core/records/money'

export const BUDGET_TEXTS = {
  title: '车辆预算',
  full: '全款',
  loan: '贷款',
  price: '车款（元）',
  term: '还款期限（年）',
  share: '首付额度（%）',
  down: '首付（元）',
  monthly: '月供（元）',
  extra: '多花费（元）',
} as const

export const BUDGET_COLOURS = { full: '#e85c41', down: '#e85c41', monthly: '#dc8aeb', extra: '#93e4fb' } as const

export const TERMS: PickerItem[] = [
  { value: '1', text: '1个月' },
  { value: '3', text: '3个月' },
  { value: '6', text: '6个月' },
  { value: '12', text: '1年' },
  { value: '24', text: '2年' },
]

export const SHARES: PickerItem[] = [0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1].map((share) => ({ value: String(share), text: `${Math.round(share * 100)}%` }))

/** The loan costs 5 % of the price on top. */
const SURCHARGE = new Big('0.05')

export interface Budget {
  full: number
  down: number
  monthly: number
  extra: number
}

/**
 * Each figure is rounded on its own, so they need not add up: 24 payments of 3075 come to 73800
 * where 73794 is left to pay.
 */
const whole = (value: Big) => Number(value.round(0, Big.roundHalfUp).toFixed(0))

/** All in yuan, each rounded to the whole yuan; `price` is in 10,000 yuan. */
export function budget(price: string, months: number, share: string): Budget {
  // A price that yields no decimal counts as 0, which makes the figures 0 instead of throwing.
  const yuan = (decimal(price) ?? new Big(0)).times(10000)
  // The share applies to the price with the surcharge already in it: 20 gives 200000, then 210000.
  const withSurcharge = yuan.times(SURCHARGE.plus(1))
  return {
    full: whole(yuan),
    down: whole(withSurcharge.times(share)),
    // What the down payment leaves is paid off over the term: nothing is left at 100 %.
    monthly: whole(withSurcharge.times(new Big(1).minus(share)).div(months)),
    extra: whole(yuan.times(SURCHARGE)),
  }
}

export function useBudget(ctx: ScreenContext) {
  const price = ctx.window.param('price')
  const state = reactive({
    term: TERMS[4],
    share: SHARES[1],
  })
  // Never changes after opening.
  const full = budget(price, 24, '0.3').full
  const figures = computed(() => ({ ...budget(price, Number(state.term.value), state.share.value), full }))

  async function pickTerm() {
    const chosen = await ctx.ui.pick(TERMS, { title: BUDGET_TEXTS.term, selected: [state.term.value] })
    if (chosen?.[0]) state.term = chosen[0]
  }

  async function pickShare() {
    const chosen = await ctx.ui.pick(SHARES, { title: BUDGET_TEXTS.share, selected: [state.share.value] })
    if (chosen?.[0]) state.share = chosen[0]
  }

  return { state, figures, pickTerm, pickShare }
}
