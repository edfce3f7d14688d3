// Order confirmation: a stored draft becomes a purchase order with a delivery address, a
// message and a delivery way. The draft is sent as stored and deleted once the order is in.
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import type { OrderSubmission } from '../../core/api/types'
import { requireSession, type CartGroup } from '../../core/store'
import { lineCount } from '../../core/store/cart'
import { pictureReaders } from '../../core/records'
import { isUnreadable, moneyText, priced, sum, times, UNREADABLE_MONEY } from '../../core/records/money'
import { PRICE_REFUSED } from '../../core/texts'
import { useOrderSubmission } from '../../core/orders/useOrderSubmission'
import { useChosenAddress } from '../../core/orders/useChosenAddress'
import { useDeliveryChoice } from '../../core/orders/useDeliveryChoice'

export const CONFIRM_TEXTS = {
  noAddress: '请先选择地址',
  noMessage: '请先输入留言信息',
} as const

export interface SellerSummary {
  group: CartGroup
  /** Sum of the whole-number parts of the counts. */
  units: number
  /** Exact decimal sum of price × count, in 10,000 yuan, as a plain decimal; UNREADABLE_MONEY
   * when a line's price cannot be read (it would count as nothing). */
  total: string
  /** The sum as shown: "￥24.5万元". */
  shownTotal: string
}

/** A line's price as shown: "12.5万元". */
export const linePrice = (price: string | number): string => priced(price, '', '万元')

export function summarise(group: CartGroup): SellerSummary {
  const units = group.list.reduce((total, line) => {
    const count = Math.trunc(lineCount(line.mount))
    return Number.isFinite(count) ? total + count : total
  }, 0)
  const unreadable = group.list.some((line) => isUnreadable(line.price))
  const total = unreadable ? UNREADABLE_MONEY : moneyText(sum(group.list.map((line) => times(line.price, line.mount))))
  return { group, units, total, shownTotal: priced(total, '￥', '万元') }
}

export function useOrderConfirm(ctx: ScreenContext) {
  const session = ctx.store.readSession()
  const draftNumber = ctx.window.param('id')
  const draft = ctx.store.readDraft(draftNumber)
  const sellers = (draft ?? []).map(summarise)

  const chosen = useChosenAddress(ctx, () => session?.id ?? null, 1)
  const delivery = useDeliveryChoice()
  const state = reactive({ message: '', submitted: false })
  const submission = useOrderSubmission(ctx, 'appinterface/addDealerGCTrade.do')
  const action = submission.action

  function submit(): Promise<void> {
    if (action.busy || state.submitted) return Promise.resolve()
    const address = chosen.state.address
    if (!address) {
      ctx.ui.toast(CONFIRM_TEXTS.noAddress)
      return Promise.resolve()
    }
    if (state.message.trim() === '') {
      ctx.ui.toast(CONFIRM_TEXTS.noMessage)
      return Promise.resolve()
    }
    // Without a stored draft there is nothing to order.
    if (!draft) return Promise.resolve()
    if (draft.some((group) => group.list.some((line) => isUnreadable(line.price)))) {
      ctx.ui.toast(PRICE_REFUSED)
      return Promise.resolve()
    }
    const dealer = requireSession(ctx)
    if (!dealer) return Promise.resolve()
    const order: OrderSubmission = {
      data: draft,
      dealer_addr: address.addr_id,
      dealer_leave_msg: state.message,
      dispatch_type: delivery.dispatchType.value,
      operate_dealer_id: String(dealer.id),
      trade_type: 'G',
      msg_phone: dealer.info.phone,
      order_name: '买车订单',
    }
    return submission.send(order, () => {
      state.submitted = true
      ctx.store.deleteDraft(draftNumber)
      ctx.windows.open('index')
    })
  }

  return {
    state,
    sellers,
    hasDraft: draft !== null,
    address: computed(() => chosen.state.address),
    delivery,
    action,
    chooseAddress: chosen.choose,
    submit,
    ...pictureReaders((path) => ctx.api.pictureUrl(path)),
    back: () => ctx.window.back(),
  }
}
