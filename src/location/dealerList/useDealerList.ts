import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { money, num, parseDealer, pictureReaders, record, text, type Reader } from '../../core/records'
import { turnoverText } from '../../core/records/money'
import { createPagedList, type PagedList } from '../../core/lists/paging'
import { pickRegion } from '../../core/lists/pickers'
import { LOCATION_TEXTS } from '../shared/texts'

export const DEALER_LIST_TEXTS = {
  title: '发现列表',
  more: '上拉显示更多',
  retry: '重新加载',
  relocate: '重新定位',
  chooseRegion: '选择地区',
  noMore: '没有更多数据了',
  loading: '正在加载...',
  sales: '销量：',
  salesUnit: '台',
  turnover: '成交额：',
  turnoverUnit: '万',
  dealer: '车商：',
  region: '销售区域：',
  level: '信用等级：',
} as const

export const PAGE_SIZE = 8
const WAIT_MS = 1000

/** A figure the record may leave out: null then, so that the row can fall back. */
const optional =
  <T>(read: Reader<T>): Reader<T | null> =>
  (value) =>
    value === undefined || value === null || value === '' ? null : read(value)

const parseRow = (raw: unknown) => {
  const dealer = parseDealer(raw)
  const figures = record({ car_sell_mount: optional(num), car_price_all: optional(money), dealer_id: text })(raw)
  // The reference service sends the sales figures in these records; a service that sends only
  // attention_count gets that shown for both, as the row was first laid out.
  return {
    ...dealer,
    sales: figures.car_sell_mount === null ? String(dealer.attention_count) : String(figures.car_sell_mount),
    // Formatted as the home list formats the same dealer's turnover.
    turnover: figures.car_price_all === null || figures.car_price_all === '' ? String(dealer.attention_count) : turnoverText(figures.car_price_all),
  }
}
export type DealerRow = ReturnType<typeof parseRow>

/** The province of an address: its first two characters, or 黑龙江. */
export function regionOf(address: string): string {
  if (address.includes('黑龙江')) return '黑龙江'
  return address.trim().slice(0, 2)
}

export function useDealerList(ctx: ScreenContext) {
  const state = reactive({
    region: '',
    /** Taken at opening, and again by a pull-down or "重新加载". */
    network: ctx.device.networkState() !== 'none',
    refreshing: false,
    /** No position was found: the screen offers to ask again or to choose a region. */
    noPosition: false,
  })

  const pages = createPagedList<DealerRow>({
    pageSize: PAGE_SIZE,
    load: (start) => ctx.api.query('appinterface/qryDealer.do', [['clubaddr', state.region], ['start', start], ['limit', PAGE_SIZE]], parseRow),
    ui: ctx.ui,
    clock: ctx.clock,
    // Only a page without rows ends the list, and the next pull-up asks for it again.
    emptyPage: 'keep',
    emptyMessage: null,
    endFlag: false,
    pullUpDelayMs: WAIT_MS,
  })

  const offline = () => ctx.ui.toast(LOCATION_TEXTS.noNetwork)
  const wait = () => new Promise<void>((resolve) => ctx.clock.setTimeout(resolve, WAIT_MS))

  // Without the network flag nothing loads by scrolling, and a pull-up says so after its wait.
  const list = new Proxy(pages, {
    get(target, key, receiver) {
      if (key === 'atEnd') return !state.network || target.atEnd
      if (key === 'pullUp') {
        return () => {
          if (state.network) return target.pullUp()
          return wait().then(offline)
        }
      }
      return Reflect.get(target, key, receiver) as unknown
    },
    // Writes (the list view's indicator flags) go to the list itself, so that they are seen.
    set: (target, key, value) => Reflect.set(target, key, value),
  }) as PagedList<DealerRow>

  async function open(): Promise<void> {
    let address: string | null = null
    try {
      const position = await ctx.device.getPosition()
      address = await ctx.map.address(position)
    } catch {
      address = null
    }
    // A region chosen meanwhile stays.
    if (state.region !== '') return
    if (!address) {
      state.noPosition = true
      ctx.ui.toast(LOCATION_TEXTS.noPosition)
      return
    }
    state.noPosition = false
    state.region = regionOf(address)
    if (state.network) await pages.reset()
    else offline()
  }

  /** Pull-down: its indicator closes after the wait, without waiting for the page. */
  async function refresh(): Promise<void> {
    await wait()
    void retry()
  }

  /**
   * Without a network the list is not at its end: it offers to try again, and a try looks at
   * the network anew (and for the position too, when there was none yet).
   */
  async function retry(): Promise<void> {
    state.network = ctx.device.networkState() !== 'none'
    if (!state.network) return offline()
    if (state.region === '') return open()
    await pages.reset()
  }

  async function chooseRegion(): Promise<void> {
    const choice = await pickRegion(ctx, [])
    if (!choice) return
    state.region = choice.label
    state.noPosition = false
    await pages.reset()
  }

  void open()

  return {
    state,
    list,
    refresh,
    retry,
    chooseRegion,
    openShop: (row: DealerRow) => ctx.windows.open('enter_shop/shang_shop', { dealer_id: row.dealer_id }),
    ...pictureReaders((path) => ctx.api.pictureUrl(path)),
  }
}
