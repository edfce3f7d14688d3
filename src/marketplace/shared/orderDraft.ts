// Buying at once: a screen writes an order draft and opens the order confirmation with it.
import type { ScreenContext } from '../../core/context'
import type { CartGroup } from '../../core/store'
import { isUnreadable } from '../../core/records/money'
import { PRICE_REFUSED } from '../../core/texts'

/**
 * One draft per intent. An open confirmation comes to the front unchanged, so a draft written
 * while one is open (a second tap 10 ms after the first) would never be shown and would stay
 * in storage for ever: such a tap only brings the confirmation forward. A screen's earlier
 * draft whose confirmation was left without ordering is removed before the new one is written.
 * A line whose price cannot be read is refused: the order would carry any amount.
 * Yields the draft this screen now owns (null when it wrote none and owns none).
 */
export function openOrderDraft(ctx: ScreenContext, groups: CartGroup[], previous: string | null): string | null {
  if (groups.some((group) => group.list.some((line) => isUnreadable(line.price)))) {
    ctx.ui.toast(PRICE_REFUSED)
    return previous
  }
  const confirming = ctx.windows.find('car_my_order')
  if (confirming) {
    ctx.windows.open('detail/car_my_order', { ...confirming.query })
    return previous
  }
  if (previous !== null) ctx.store.deleteDraft(previous)
  const draft = ctx.store.createDraft(groups)
  ctx.windows.open('detail/car_my_order', { id: draft })
  return draft
}
