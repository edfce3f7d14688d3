// "企业信息": six lines of the dealer's own record, loaded afresh.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import type { DealerRecord } from '../../core/records'
import { loadDealer } from '../shared/dealer'
import { signedInDealer } from '../../core/store'

/**
 * The array order is the display order. `keyof DealerRecord` makes the compiler reject a field the
 * record does not have.
 */
export const COMPANY_LINES: { label: string; field: keyof DealerRecord }[] = [
  { label: '企业名称：', field: 'dealer_name' },
  { label: '经营模式：', field: 'dealer_mode' },
  { label: '法人姓名：', field: 'dealer_frname' },
  { label: '办公电话：', field: 'dealer_phone' },
  { label: '公司地址：', field: 'dealer_addr' },
  { label: '运营者电话：', field: 'dealer_yyzphone' },
]

/**
 * Loading starts with the call, and `ready` settles when it ends. Without a signed-in dealer the
 * request is skipped, but `loading` still turns false, leaving `lines` empty. `confirm` sends
 * nothing; it only goes back one window.
 */
export function useCompanyInfo(ctx: ScreenContext) {
  const state = reactive({ lines: [] as { label: string; value: string }[], loading: true })

  async function load(): Promise<void> {
    const id = signedInDealer(ctx)?.id
    const dealer = id ? await loadDealer(ctx.api, id) : null
    state.loading = false
    // A failed request shows no lines and no message.
    if (dealer) state.lines = COMPANY_LINES.map(({ label, field }) => ({ label, value: String(dealer[field]) }))
  }

  return { state, ready: load(), confirm: () => ctx.window.back() }
}
