// The two delivery options of the order screens (a purchase, a trade-in, a loan): 1 platform
// logistics (chosen at opening), 0 collection by the buyer. Untouched it travels as the number 1,
// once tapped as its text.
import { computed, reactive } from 'vue'

export const DELIVERY_OPTIONS = [
  { value: '1', label: '配送方式：平台物流' },
  { value: '0', label: '配送方式：上门自提' },
] as const
export type DeliveryValue = (typeof DELIVERY_OPTIONS)[number]['value']

export function useDeliveryChoice() {
  const state = reactive({ chosen: '1' as DeliveryValue, touched: false })
  return {
    state,
    /** Tapping the chosen option leaves it chosen. */
    choose(value: DeliveryValue) {
      state.chosen = value
      state.touched = true
    },
    dispatchType: computed((): number | string => (state.touched ? state.chosen : 1)),
  }
}
