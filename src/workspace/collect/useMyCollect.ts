// "我的收藏": favourite cars and favourite shops on two tabs; a row removed by swiping.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { createPagedList } from '../../core/lists/paging'
import { readEnvelope } from '../../core/api/replies'
import type { Outcome, QueryResult } from '../../core/api/types'
import { parseFavouriteCar, parseFavouriteDealer, pictureReaders, type FavouriteCarRecord, type FavouriteDealerRecord } from '../../core/records'
import { NETWORK_ERROR, NETWORK_ERROR_BANG } from '../../core/texts'
import { signedInDealer } from '../../core/store'

export type CollectTab = 'car' | 'shop'

export const COLLECT_TEXTS = {
  confirm: '确认删除该条记录？',
  title: '提示',
} as const

export function useMyCollect(ctx: ScreenContext) {
  const id = signedInDealer(ctx)?.id ?? ''
  const state = reactive({ tab: 'shop' as CollectTab, removing: false })
  const common = { pageSize: 4, ui: ctx.ui, clock: ctx.clock, failureMessage: NETWORK_ERROR_BANG }
  const fields = (start: number) =>
    [
      ['dealer_id', id],
      ['start', start],
    ] as const

  // Rows taken out by removal; the lists' own rows stay as loaded, so the page counter is unchanged.
  const removed = reactive(new Set<string>())
  // Favourites removed from each list since it last started: they have left the service's list,
  // so the next page starts that much earlier (or its first rows would never be shown) and the
  // total still counts them, as the page counter does.
  const gone = { car: 0, shop: 0 }
  const shifted = async <T>(tab: CollectTab, start: number, load: (start: number) => Promise<Outcome<QueryResult<T>>>): Promise<Outcome<QueryResult<T>>> => {
    const count = gone[tab]
    const outcome = await load(Math.max(0, start - count))
    return outcome.ok && count > 0 ? { ok: true, value: { ...outcome.value, totalCount: outcome.value.totalCount + count } } : outcome
  }

  const cars = createPagedList({
    ...common,
    load: (start) => shifted('car', start, (from) => ctx.api.query('appinterface/qryDealerFavoritesCar.do', fields(from), parseFavouriteCar)),
  })
  const shops = createPagedList({
    ...common,
    load: (start) => shifted('shop', start, (from) => ctx.api.query('appinterface/qryDealerFavorites.do', fields(from), parseFavouriteDealer)),
  })

  function selectTab(tab: CollectTab): Promise<void> {
    state.tab = tab
    gone[tab] = 0
    return (tab === 'car' ? cars : shops).reset()
  }

  async function remove(row: FavouriteCarRecord | FavouriteDealerRecord): Promise<void> {
    if (state.removing) return
    const sure = await ctx.ui.confirm(COLLECT_TEXTS.confirm, { title: COLLECT_TEXTS.title, confirm: '确认', cancel: '取消' })
    if (!sure) return
    state.removing = true
    try {
      const outcome = await ctx.api.post('appinterface/delDealerFavorites.do', [
        ['dealer_id', id],
        ['favorites_id', row.favorites_id],
        ['favorites_type', 'D'],
      ])
      // A failed request keeps the row, and so does a refusal, with its words: the favourite is
      // still on the service. Any other answer counts as done.
      if (!outcome.ok && outcome.failure.kind !== 'json') return ctx.ui.toast(NETWORK_ERROR)
      const reply = outcome.ok ? readEnvelope(outcome.value) : null
      if (reply?.ok && !reply.value.success) return ctx.ui.toast(reply.value.msg || NETWORK_ERROR)
      removed.add(row.favorites_id)
      gone[state.tab] += 1
    } finally {
      state.removing = false
    }
  }

  const ready = id ? shops.reset() : Promise.resolve()

  return {
    state,
    cars,
    shops,
    ready,
    /** A row taken out by removal, hidden until the list loads again. */
    isRemoved: (row: { favorites_id: string }) => removed.has(row.favorites_id),
    ...pictureReaders((path) => ctx.api.pictureUrl(path)),
    selectTab,
    remove,
    openCar: (row: FavouriteCarRecord) => ctx.windows.open('detail/detail', { dealer_id: row.dealer_id, car_id: row.car_id }),
    openShop: (row: FavouriteDealerRecord) => ctx.windows.open('enter_shop/shang_shop', { dealer_id: row.dealer_id }),
  }
}
