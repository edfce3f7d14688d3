import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { readQueryResult, readUnreadCount } from '../../core/api/client'
import { installDoubleBackQuit } from '../../core/launch/doubleBackQuit'
import { createPagedList } from '../../core/lists/paging'
import { pickMainBrand, pickRegion } from '../../core/lists/pickers'
import { bannerAddress, parseBanner, parseCarMarketEntry, parseDealerSales, pictureReaders, type CarMarketEntry, type DealerSalesEntry } from '../../core/records'
import { tabPath, unreadBadge, type TabName } from '../../core/ui/tabs'
import type { PagePath } from '../../core/nav/pages'

export const HOME_TEXTS = {
  title: '蓝鲸商圈',
  noBrand: '品牌',
  sale: '销量',
  comment: '评价',
  price: '价格',
} as const

/** 1 = dealer list, 0 = car list. */
export type ListKind = 1 | 0
/** 0 and 1 are the two directions of the active sort; 2 is "not the active sort". */
export type SortState = 0 | 1 | 2
export type SortControl = 'sale' | 'comment' | 'price'

const PAGE_SIZE = 4

export const QUICK_ENTRIES = [
  { text: '找现车', path: 'xianche/brand_list' },
  { text: '找资金', path: 'zhaozijin/find_money' },
  { text: '找物流', path: 'transport/step1' },
] as const satisfies ReadonlyArray<{ text: string; path: PagePath }>

export const FEATURES = [
  { text: '发现', path: 'map/map' },
  { text: '资讯', path: 'news/news' },
  { text: '信贷', path: 'loan/flow' },
  { text: '客服', path: 'kefu/kefu' },
] as const satisfies ReadonlyArray<{ text: string; path: PagePath }>

/** The tap rule of every sort control: 2 -> 0, 1 -> 0, 0 -> 1. */
export function nextSort(state: SortState): SortState {
  return state === 0 ? 1 : 0
}

export function useHome(ctx: ScreenContext) {
  const opening = ctx.store.readSession()
  const ownRegion = () => {
    const session = ctx.store.readSession()
    return { province: session?.info.province ?? '', city: session?.info.region ?? '' }
  }
  const ownLabel = () => {
    const { province, city } = ownRegion()
    return province === '' && city === '' ? '' : `${province} ${city}`
  }

  const state = reactive({
    kind: 1 as ListKind,
    signedIn: opening !== null,
    filter: ownRegion(),
    /** The region control's text per list kind; '' before anything is known (a visitor). */
    labels: { 1: ownLabel(), 0: ownLabel() } as Record<ListKind, string>,
    brand: HOME_TEXTS.noBrand as string,
    sale: 0 as SortState,
    comment: 2 as SortState,
    price: 0 as SortState,
    banners: [] as string[],
    /** The "车友" badge: '' hidden, a number, or "99+". */
    unread: '',
  })

  const dealers = createPagedList<DealerSalesEntry>({
    pageSize: PAGE_SIZE,
    ui: ctx.ui,
    clock: ctx.clock,
    load: (start) =>
      ctx.api.query(
        'appinterface/qryDealerTrade.do',
        [
          ['dealer_region', state.filter.city],
          ['dealer_province', state.filter.province],
          ['sale', state.sale],
          ['comment', state.comment],
          ['start', start],
        ],
        parseDealerSales,
      ),
  })

  const cars = createPagedList<CarMarketEntry>({
    pageSize: PAGE_SIZE,
    ui: ctx.ui,
    clock: ctx.clock,
    load: (start) =>
      ctx.api.query(
        'appinterface/qryCarTrade.do',
        [
          ['dealer_region', state.filter.city],
          ['dealer_province', state.filter.province],
          ['brand', state.brand === HOME_TEXTS.noBrand ? '' : state.brand],
          ['start', start],
          ['price', state.price === 2 ? 0 : state.price],
        ],
        parseCarMarketEntry,
      ),
  })

  const current = () => (state.kind === 1 ? dealers : cars)

  async function loadBanners() {
    const outcome = await ctx.api.post('appinterface/qryBasicBanner.do', [])
    const banners = outcome.ok ? readQueryResult(outcome.value, parseBanner) : outcome
    if (banners.ok) state.banners = banners.value.root.map(bannerAddress).filter((address) => address !== '')
  }

  async function countUnread() {
    const session = ctx.store.readSession()
    if (!session) return
    const outcome = await ctx.api.post('appinterface/dealermsg/countUnreadMassage.do', [
      ['msg_to', session.info.phone],
      ['type', 0],
    ])
    const count = outcome.ok ? readUnreadCount(outcome.value) : outcome
    if (count.ok) state.unread = unreadBadge(count.value)
  }

  function switchKind(kind: ListKind): Promise<void> {
    state.kind = kind
    // The filter goes back to the dealer's own region; so does the label, so that it never
    // names a region the list is no longer filtered by.
    state.filter = ownRegion()
    state.labels[kind] = ownLabel()
    return current().reset()
  }

  function tapSort(control: SortControl): Promise<void> {
    if (control === 'price') {
      state.price = nextSort(state.price)
      return cars.reset()
    }
    if (control === 'sale') {
      state.sale = nextSort(state.sale)
      state.comment = 2
    } else {
      state.comment = nextSort(state.comment)
      state.sale = 2
    }
    return dealers.reset()
  }

  async function chooseRegion(): Promise<void> {
    const kind = state.kind
    const choice = await pickRegion(ctx, [['type_id', 'region']])
    if (!choice) return
    // Municipalities come under "直辖市" in the region list; the dealer list asks by city alone.
    const province = kind === 1 && choice.province.includes('直辖市') ? '' : choice.province
    state.labels[kind] = `${province} ${choice.city}`
    state.filter = choice.province.includes('全部') ? { province: '', city: '' } : { province, city: choice.city }
    if (state.kind === kind) await current().reset()
  }

  async function chooseBrand(): Promise<void> {
    const brand = await pickMainBrand(ctx)
    if (brand === null) return
    state.brand = brand
    await cars.reset()
  }

  function tapTab(tab: TabName): void {
    if (tab === 'index') return
    // The tab bar sends a visitor to the login screen without a toast; the cart opens for anyone.
    if (tab !== 'cart' && !ctx.store.readSession()) {
      ctx.windows.open('login')
      return
    }
    ctx.windows.open(tabPath(tab))
  }

  installDoubleBackQuit(ctx)
  ctx.window.on('refresh_message', () => void countUnread())

  void loadBanners()
  void dealers.reset()
  void countUnread()

  return {
    state,
    dealers,
    cars,
    switchKind,
    tapSort,
    chooseRegion,
    chooseBrand,
    tapTab,
    open: (path: PagePath) => ctx.windows.open(path),
    openDealer: (row: DealerSalesEntry) => ctx.windows.open('enter_shop/shang_shop', { dealer_id: row.dealer_id }),
    // Each brand's search is a window of its own, so a second brand never shows the first one.
    openBrand: (row: CarMarketEntry) => ctx.windows.open('xianche/brand_search', { id: row.brand }, { newWindow: true }),
    ...pictureReaders((path) => ctx.api.pictureUrl(path)),
  }
}
