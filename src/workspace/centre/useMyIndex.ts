// The personal centre: who is signed in (loaded afresh from the service), the rows into the
// dealer's own data, and the tab bar.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import type { PagePath } from '../../core/nav/pages'
import { tabPath, type TabName } from '../../core/ui/tabs'
import { loadDealer } from '../shared/dealer'
import { signedInDealer } from '../../core/store'

export interface CentreRow {
  label: string
  icon: string
  path: PagePath
}

/** Two groups of rows, in the order the centre shows them. */
export const CENTRE_ROWS: CentreRow[][] = [
  [
    { label: '账户管理', icon: 'manager-o', path: 'my/my_account' },
    { label: '我的店铺', icon: 'shop-o', path: 'my/my_shop' },
    { label: '我的收藏', icon: 'star-o', path: 'my/my_collect' },
  ],
  [
    { label: '订单管理', icon: 'orders-o', path: 'my/my_order' },
    { label: '评价管理', icon: 'comment-o', path: 'my/buyer_judge1' },
    { label: '积分商城', icon: 'gift-o', path: 'my/my_score' },
    { label: '销售分析', icon: 'chart-trending-o', path: 'my/my_sale_analisys' },
  ],
]

export function useMyIndex(ctx: ScreenContext) {
  const state = reactive({ portrait: '', name: '', phone: '', loaded: false })

  async function load(): Promise<void> {
    const id = signedInDealer(ctx)?.id
    if (!id) return
    // A failed request leaves the header empty, without a message.
    const dealer = await loadDealer(ctx.api, id)
    state.loaded = true
    if (!dealer) return
    state.portrait = ctx.api.pictureUrl(dealer.dealer_url)
    state.name = dealer.dealer_name
    state.phone = dealer.dealer_yyzphone
  }

  /** A tab of the bar; without a session record the first four open login, without a message. */
  function tab(name: TabName): void {
    if (name === 'my_index') return
    if (!ctx.store.readSession()) {
      ctx.windows.open('login')
      return
    }
    ctx.windows.open(tabPath(name))
  }

  const ready = load()

  return {
    state,
    rows: CENTRE_ROWS,
    ready,
    open: (row: CentreRow) => ctx.windows.open(row.path),
    settings: () => ctx.windows.open('my/version'),
    tab,
  }
}
