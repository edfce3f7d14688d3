// "车商店铺" of the signed-in dealer: its header, its cars and its activities on two tabs.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { createPagedList } from '../../core/lists/paging'
import { parseActivity, parseCar, pictureReaders, type DealerRecord } from '../../core/records'
import { NETWORK_ERROR_BANG } from '../../core/texts'
import { loadDealer } from '../shared/dealer'
import { signedInDealer } from '../../core/store'

/** 1 = "店铺车辆", 0 = "店铺活动", as the screen numbers its tabs. */
export type ShopTab = 1 | 0

export const SHOP_PAGE_SIZE = 4

export function useMyShop(ctx: ScreenContext) {
  const id = signedInDealer(ctx)?.id ?? ''
  const state = reactive({ tab: 1 as ShopTab, dealer: null as DealerRecord | null })

  const common = { pageSize: SHOP_PAGE_SIZE, ui: ctx.ui, clock: ctx.clock, failureMessage: NETWORK_ERROR_BANG, emptyMessage: null, emptyPage: 'count' as const }
  const cars = createPagedList({
    ...common,
    load: (start) =>
      ctx.api.query(
        'appinterface/qryDealerCar.do',
        [
          ['dealer_id', id],
          ['start', start],
        ],
        parseCar,
      ),
  })
  const activities = createPagedList({
    ...common,
    load: (start) =>
      ctx.api.query(
        'appinterface/qryDealerDiscount.do',
        [
          ['dealer_id', id],
          ['start', start],
        ],
        parseActivity,
      ),
  })

  // Back leaves the shop for the home screen, whatever opened it.
  ctx.window.setBackHandler(() => {
    ctx.window.close()
    ctx.windows.open('index')
  })

  async function loadHeader(): Promise<void> {
    if (!id) return
    // A failed request leaves the header empty; the lists load all the same.
    state.dealer = await loadDealer(ctx.api, id)
  }

  function selectTab(tab: ShopTab): Promise<void> {
    state.tab = tab
    return (tab === 1 ? cars : activities).reset()
  }

  const ready = id ? Promise.all([loadHeader(), cars.reset()]).then(() => undefined) : Promise.resolve()

  return {
    state,
    cars,
    activities,
    ready,
    ...pictureReaders((path) => ctx.api.pictureUrl(path)),
    selectTab,
    add: () => ctx.windows.open('my/add_car'),
    openCar: (carId: string) => ctx.windows.open('detail/detail', { dealer_id: id, car_id: carId }),
    openActivity: (activityId: string) => ctx.windows.open('news/activity_detail', { dealer_discount_id: activityId }),
    back: () => ctx.window.back(),
  }
}
