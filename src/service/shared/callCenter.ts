// The service contacts every customer-service screen asks for, and the footer number.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { record, text } from '../../core/records'
import { NETWORK_ERROR_BANG } from '../../core/texts'

export const parseCallCenter = record({
  caller_id: text,
  caller_name: text,
  /** dialled exactly as given: hyphens and leading zeros stay */
  caller_phone: text,
  /** "0" pre-sales, "1" after-sales; others are not listed */
  caller_type: text,
  /** "1": the main number of the footer */
  default_flag: text,
})
export type CallCenterRecord = ReturnType<typeof parseCallCenter>

export const CALL_CENTER_TEXTS = {
  title: '客服',
  footer: '客服电话：',
} as const

/** The footer's record: the last one flagged "1", or none. */
export function footerOf(records: readonly CallCenterRecord[]): CallCenterRecord | null {
  return records.filter((r) => r.default_flag === '1').at(-1) ?? null
}

export function useCallCenter(ctx: ScreenContext) {
  const state = reactive({
    records: [] as CallCenterRecord[],
    loaded: false,
  })

  async function load(): Promise<void> {
    const outcome = await ctx.api.query('appinterface/qryCallCenter.do', [], parseCallCenter)
    if (!outcome.ok) {
      ctx.ui.toast(NETWORK_ERROR_BANG)
      return
    }
    state.records = outcome.value.root
    state.loaded = true
  }

  void load()

  return {
    state,
    footer: () => footerOf(state.records),
    dial(contact: CallCenterRecord | null) {
      if (contact && contact.caller_phone !== '') ctx.device.dial(contact.caller_phone)
    },
  }
}
