// The dealer's orders, one kind at a time: four tiles, the loan sub-tabs, paged rows with
// their detail, evaluation and cancel actions.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { useAction } from '../../core/action'
import { createPagedList } from '../../core/lists/paging'
import { numeric } from '../../core/records/fields'
import { canEvaluate, isEvaluated, parseOrder, type OrderRecord } from '../../core/records/orders'
import { requireSession } from '../../core/store'
import { NETWORK_ERROR_BANG } from '../../core/texts'
import { ORDER_KINDS, carView, isLoanKind, kindOf, requestOrder, type OrderKind } from './orderKinds'

export const MY_ORDER_TEXTS = {
  title: '我的订单',
  cancelAsk: '确认要退单吗？',
  cancelTitle: '提示',
  confirm: '确认',
  cancel: '取消',
  cancelDone: '退单成功！',
  cancelFailed: '退单失败，请重试！',
} as const

export type Tile = 1 | 2 | 4 | 5

export const TILES: readonly { tile: Tile; label: string }[] = [
  { tile: 1, label: '买车订单' },
  { tile: 2, label: '车贷订单' },
  { tile: 4, label: '置换订单' },
  { tile: 5, label: '物流订单' },
]

export const LOAN_TABS: readonly { kind: 2 | 3; label: string }[] = [
  { kind: 2, label: '提车贷订单' },
  { kind: 3, label: '经营贷订单' },
]

export const PAGE_SIZE = 4

/** What a row offers after "查看详情": "评价", the label "已评价", or nothing. */
export type Evaluation = 'evaluate' | 'evaluated' | null

export function evaluationOf(order: OrderRecord): Evaluation {
  if (canEvaluate(order)) return 'evaluate'
  if (isEvaluated(order)) return 'evaluated'
  return null
}

/**
 * "退单" withdraws an order nobody has taken up yet (state 0: 待确认, 待审核, 待接单). Once the
 * seller, lender or carrier has confirmed it the order is under way and only a refund fits;
 * finished and closed orders have nothing left to withdraw.
 */
export function canCancel(order: OrderRecord): boolean {
  return numeric(order.trade_status_code) === 0
}

export type RowView = ReturnType<typeof carView> & { evaluation: Evaluation; cancellable: boolean }

export function useMyOrder(ctx: ScreenContext) {
  const session = requireSession(ctx)
  const dealerId = session?.id ?? ''

  const state = reactive({
    kind: 1 as OrderKind,
    /** Rows withdrawn on this screen; they leave the list at once. */
    removed: new Set<string>(),
    /** Orders read again after their state changed elsewhere (a refund), shown in place of the listed record. */
    updated: new Map<string, OrderRecord>(),
  })
  const cancelling = useAction(ctx.ui)

  const list = createPagedList<OrderRecord>({
    pageSize: PAGE_SIZE,
    clock: ctx.clock,
    ui: ctx.ui,
    failureMessage: NETWORK_ERROR_BANG,
    // Loans without orders show an empty list at its end; the other kinds the no-data picture.
    emptyPage: () => (isLoanKind(state.kind) ? 'count' : 'replace'),
    load: async (start) => {
      const { endpoint, listType } = ORDER_KINDS[state.kind]
      // Rows withdrawn here have left the service's list: later pages start that much earlier,
      // and the total still counts them, as the page counter does.
      const gone = state.removed.size
      const fields: [string, string | number][] = [['dealer_id', dealerId]]
      if (listType) fields.push(['trade_type', listType])
      fields.push(['start', start - gone], ['limit', PAGE_SIZE])
      const outcome = await ctx.api.query(endpoint, fields, parseOrder)
      return outcome.ok && gone > 0 ? { ok: true, value: { ...outcome.value, totalCount: outcome.value.totalCount + gone } } : outcome
    },
  })

  /** Tiles and sub-tabs: empty the list and load the first page of that kind (also when it is current). */
  function choose(kind: OrderKind): Promise<void> {
    if (!session) return Promise.resolve()
    state.kind = kind
    state.removed = new Set()
    state.updated = new Map()
    return list.reset()
  }

  const tileOf = (kind: OrderKind): Tile => (kind === 3 ? 2 : kind)

  function openDetail(order: OrderRecord): void {
    const kind = state.kind
    ctx.windows.open('my/order_detail', { trade: order.trade_id, type: kind }, { values: { tradeId: order.trade_id, type: kind } })
  }

  function evaluate(order: OrderRecord): void {
    ctx.windows.open('my/make_judge', { trade: order.trade_id, type: state.kind })
  }

  function cancelOrder(order: OrderRecord): Promise<void> {
    return cancelling.run(
      async () => {
        const sure = await ctx.ui.confirm(MY_ORDER_TEXTS.cancelAsk, {
          title: MY_ORDER_TEXTS.cancelTitle,
          confirm: MY_ORDER_TEXTS.confirm,
          cancel: MY_ORDER_TEXTS.cancel,
        })
        if (!sure) return
        const outcome = await ctx.api.command('appinterface/deleteDealerTrade.do', [
          ['dealer_id', dealerId],
          ['trade_id', order.trade_id],
        ])
        if (outcome.ok && outcome.value.success) {
          state.removed = new Set([...state.removed, order.trade_id])
          ctx.ui.toast(MY_ORDER_TEXTS.cancelDone)
        } else {
          // A refusal says why (an order under way is no longer withdrawn).
          ctx.ui.toast((outcome.ok && outcome.value.msg) || MY_ORDER_TEXTS.cancelFailed)
        }
      },
      { failure: MY_ORDER_TEXTS.cancelFailed },
    )
  }

  // Records never change once in, so each row is resolved once however often the view asks.
  const rows = new WeakMap<OrderRecord, RowView>()

  /** Everything a row shows, resolved. */
  function rowOf(order: OrderRecord): RowView {
    let row = rows.get(order)
    if (!row) {
      row = { ...carView(ctx.api, order), evaluation: evaluationOf(order), cancellable: canCancel(order) }
      rows.set(order, row)
    }
    return row
  }

  const isShown = (order: OrderRecord) => !state.removed.has(order.trade_id)

  /** The order as it stands now: the listed record, or the one read again since. */
  const current = (order: OrderRecord): OrderRecord => state.updated.get(order.trade_id) ?? order

  // A refund on the detail screen changed the order's state: read that order again.
  ctx.window.on('refresh_order', ({ tradeId, kind }) => {
    if (kind !== state.kind || !session) return
    const detail = kindOf(kind)
    if (detail === null) return
    void requestOrder(ctx.api, String(dealerId), detail, tradeId).then((outcome) => {
      // The list may have moved to another kind meanwhile; a failed read keeps the row as it was.
      if (!outcome.ok || kind !== state.kind) return
      const fresh = outcome.value.root[0]
      if (fresh) state.updated = new Map([...state.updated, [tradeId, fresh]])
      else state.removed = new Set([...state.removed, tradeId])
    })
  })

  void choose(1)

  return {
    state,
    list,
    cancelling,
    get tile(): Tile {
      return tileOf(state.kind)
    },
    get showLoanTabs(): boolean {
      return isLoanKind(state.kind)
    },
    chooseTile: (tile: Tile) => choose(tile),
    chooseLoan: (kind: 2 | 3) => choose(kind),
    openDetail,
    evaluate,
    cancelOrder,
    rowOf,
    isShown,
    current,
    back: () => ctx.window.back(),
  }
}
