/*
 * Loads one dealer activity, named by the window's `dealer_discount_id`, into reactive state and
 * offers two ways on from it: an order for its car and the dealer's shop. Loading starts as soon
 * as the composable is called and nobody awaits it. Until a record arrives there is no draft to
 * make and no shop to open, and a failed request or an empty reply leaves it that way.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { colourText, firstPhoto, parseActivity, type ActivityRecord } from '../../core/records'
import { signedInDealer } from '../../core/store'
import { openOrderDraft } from '../shared/orderDraft'

export const ACTIVITY_TEXTS = { title: '最新活动', order: '确认订单' } as const

export function useActivity(ctx: ScreenContext) {
  const state = reactive({ activity: null as ActivityRecord | null, picture: '', colour: '' })

  async function load() {
    const outcome = await ctx.api.query('appinterface/qryDealerDiscount.do', [['dealer_discount_id', ctx.window.param('dealer_discount_id')]], parseActivity)
    const activity = outcome.ok ? outcome.value.root[0] : undefined
    if (!activity) return
    state.activity = activity
    state.picture = ctx.api.pictureUrl(firstPhoto(activity.dealer_discount_url))
    state.colour = colourText(activity.car_yanse)
  }

  // Outlives a single tap: order hands the last draft back to openOrderDraft and keeps what that
  // returns.
  let ownDraft: string | null = null

  /** Buys the activity's car once, at the activity price, through a fresh order draft. */
  function order(): void {
    if (!signedInDealer(ctx)) return
    const activity = state.activity
    if (!activity) return
    ownDraft = openOrderDraft(ctx, [
      {
        dealer_id: activity.dealer_id,
        dealer_name: activity.dealer_name,
        list: [
          {
            car_id: activity.car_id,
            brand: activity.brand,
            colour: activity.car_yanse,
            price: activity.dealer_discount_price,
            car_url: ctx.api.pictureUrl(activity.dealer_discount_url),
            mount: 1,
          },
        ],
      },
    ], ownDraft)
  }

  void load()

  return {
    state,
    order,
    openShop: () => state.activity && ctx.windows.open('enter_shop/shang_shop', { dealer_id: state.activity.dealer_id }),
  }
}
