// The delivery address an order screen (a purchase, a trade-in, a loan) receives from the address
// chooser: the chooser hands back an id with `addrId`, and the screen loads that address itself.
import { reactive } from 'vue'
import type { ScreenContext } from '../context'
import { parseAddress, type AddressRecord } from '../records'

/** `order` of the address chooser for each screen that receives its hand-back. */
export const HAND_BACK = { 1: 'car_my_order', 2: 'tichedai', 3: 'jingyingdai', 4: 'displace' } as const
export type HandBackOrder = keyof typeof HAND_BACK

export function useChosenAddress(ctx: ScreenContext, dealerId: () => string | number | null, order: HandBackOrder) {
  const state = reactive({ address: null as AddressRecord | null })
  // Only the reply to the latest hand-back counts, so a slow earlier one cannot win.
  let latest = 0

  async function load(addrId: string) {
    const asked = ++latest
    const id = dealerId()
    // Without an id the query would name no one address; nothing is chosen then.
    if (id === null || addrId.trim() === '') {
      state.address = null
      return
    }
    const outcome = await ctx.api.query(
      'appinterface/qryDealerAddrs.do',
      [
        ['dealer_id', id],
        ['addr_id', addrId],
      ],
      parseAddress,
    )
    if (asked !== latest) return
    // A failed or empty reply leaves no address rather than the one chosen before it, so the
    // order never goes to an address the dealer meant to replace.
    const address = outcome.ok ? outcome.value.root[0] : undefined
    state.address = address && address.addr_id !== '' ? address : null
  }

  ctx.window.on('addrId', (detail) => {
    void load(String(detail.id ?? ''))
  })

  return {
    state,
    /** The list opened with this screen's `order`. */
    choose: () => ctx.windows.open('detail/addr_select', { order }),
    load,
  }
}
