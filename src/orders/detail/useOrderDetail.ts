// One order of the signed-in dealer in full, read from its kind's list endpoint by `trade_id`,
// and the refund of an order that is not finished yet.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { useAction } from '../../core/action'
import { text } from '../../core/records/fields'
import { canRefund, type OrderRecord } from '../../core/records/orders'
import { signedInDealer } from '../../core/store'
import { NETWORK_ERROR } from '../../core/texts'
import { carView, kindOf, requestOrder } from '../list/orderKinds'

export const ORDER_DETAIL_TEXTS = {
  title: '订单详情',
  refundMessage: '请输入退款理由：',
  confirm: '确定',
  cancel: '取消',
  reasonEmpty: '请输入退款理由！',
  refundDone: '退款成功！',
  refundFailed: '退款失败，请重试！',
} as const

/** The refund dialog's title: "订单号", a line break, a blank and the order number. */
export const refundTitle = (tradeId: string): string => `订单号\n ${tradeId}`

export function useOrderDetail(ctx: ScreenContext) {
  const dealer = signedInDealer(ctx)
  const tradeId = text(ctx.window.values.tradeId)
  const kind = kindOf(ctx.window.values.type)

  const state = reactive({
    /** The order once it has arrived; null before, and when none came. */
    order: null as OrderRecord | null,
  })
  const refunding = useAction(ctx.ui)

  async function load(): Promise<void> {
    if (!dealer || kind === null) return
    // A failed request or no record leaves the content empty; only "返回" is offered.
    const outcome = await requestOrder(ctx.api, dealer.id, kind, tradeId)
    if (outcome.ok) state.order = outcome.value.root[0] ?? null
  }

  function refund(): Promise<void> {
    const order = state.order
    if (!order || !refundable()) return Promise.resolve()
    return refunding.run(async () => {
      const reason = await ctx.ui.prompt(ORDER_DETAIL_TEXTS.refundMessage, {
        title: refundTitle(order.trade_id || tradeId),
        confirm: ORDER_DETAIL_TEXTS.confirm,
        cancel: ORDER_DETAIL_TEXTS.cancel,
      })
      if (reason === null) return
      if (reason === '') {
        ctx.ui.toast(ORDER_DETAIL_TEXTS.reasonEmpty)
        return
      }
      // The refund names the order only: no dealer_id travels with it.
      const outcome = await ctx.api.command('appinterface/refund.do', [
        ['dealer_leave_msg', reason],
        ['trade_type', 'TK'],
        ['trade_id', tradeId],
      ])
      if (!outcome.ok) {
        // Otherwise a lost request would look as if nothing had happened.
        ctx.ui.toast(NETWORK_ERROR)
        return
      }
      if (outcome.value.success) {
        ctx.ui.toast(ORDER_DETAIL_TEXTS.refundDone)
        refunding.finish()
        // The list beneath shows the order's new state rather than offer 退单 on it still.
        if (kind !== null) ctx.windows.send('my_order', 'refresh_order', { tradeId, kind })
        ctx.window.close()
        return
      }
      // The service's reason, when it gives one, says more than "try again".
      ctx.ui.toast(outcome.value.msg || ORDER_DETAIL_TEXTS.refundFailed)
    })
  }

  /** Kinds 1 to 4 below state 3; logistics orders never. */
  function refundable(): boolean {
    return state.order !== null && kind !== null && kind !== 5 && canRefund(state.order)
  }

  const loaded = load()

  return {
    state,
    kind,
    refunding,
    loaded,
    get refundable(): boolean {
      return refundable()
    },
    /** Pictures, colour and prices of the order, resolved; null until the order is in. */
    get view() {
      return state.order ? carView(ctx.api, state.order) : null
    },
    refund,
    back: () => ctx.window.back(),
  }
}
