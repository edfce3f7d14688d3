// "销售分析": sales by month as a line, and the shares of the dealer's car records by region.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { isObject, money } from '../../core/records'
import { decimal, moneyText, sum } from '../../core/records/money'
import { signedInDealer } from '../../core/store'

export const MONTH_LABELS = Array.from({ length: 12 }, (_, at) => `${at + 1}月`)
export const REGIONS = ['东北地区', '华北地区', '华东地区'] as const

/** An element as decimal text ("" when it is no number). */
function elements(value: unknown): string[] {
  return Array.isArray(value) ? value.map((element) => money(element)) : []
}

export interface RegionShare {
  region: string
  value: number
  /** "25%"; "0%" for every region when the elements sum to 0. */
  share: string
}

/** Each listed region's element × 100 / the sum of all elements, rounded to a whole number. */
export function regionShares(cars: readonly string[]): RegionShare[] {
  const total = sum(cars.map((value) => decimal(value)))
  return REGIONS.map((region, at) => {
    const value = decimal(cars[at] ?? '')
    const share = value && !total.eq(0) ? value.times(100).div(total).round(0, 1).toNumber() : 0
    return { region, value: value ? value.toNumber() : 0, share: `${share}%` }
  })
}

export function useSalesAnalysis(ctx: ScreenContext) {
  const state = reactive({
    loaded: false,
    months: [] as number[],
    /** The monthly figures added exactly, as decimal text. */
    total: '0',
    monthCount: 0,
    shares: regionShares([]),
    /** Every element of data_car, for the ring. */
    cars: [] as number[],
  })

  async function load(): Promise<void> {
    const id = signedInDealer(ctx)?.id
    if (!id) return
    const outcome = await ctx.api.post('appinterface/qryDealSellVolume.do', [['dealer_id', id]])
    // A failed request shows nothing: the charts stay empty.
    if (!outcome.ok || !isObject(outcome.value)) return
    const months = elements(outcome.value.data_month_y)
    const cars = elements(outcome.value.data_car)
    state.months = months.map((value) => decimal(value)?.toNumber() ?? 0)
    state.total = moneyText(sum(months.map((value) => decimal(value))))
    state.monthCount = months.length
    state.cars = cars.map((value) => decimal(value)?.toNumber() ?? 0)
    state.shares = regionShares(cars)
    state.loaded = true
  }

  return { state, ready: load() }
}
