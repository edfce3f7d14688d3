import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { numeric, parseDealer, type DealerRecord } from '../../core/records'
import type { MapView, Position } from '../../platform/ports'
import { LOCATION_TEXTS } from '../shared/texts'

export const MAP_TEXTS = {
  /** The title until a city is known: no dash left hanging. */
  title: '当前位置',
  titlePrefix: '当前位置-',
  relocate: '重新定位',
  loading: '地图加载中...',
  failed: '地图加载失败，请检查网络后重试',
  you: '您的位置',
  centreMoved: '地图中心点变更为：',
  list: '列表',
} as const

export const MAP_ZOOM = 15

/** Label and bubble of a dealer's marker. */
export function dealerText(dealer: DealerRecord): string {
  return `${dealer.dealer_name}\n 地址:${dealer.dealer_addr}\n 电话:${dealer.dealer_phone}`
}

/** The dealer's position, or null when the record holds none that a map can show. */
export function dealerPosition(dealer: DealerRecord): Position | null {
  const longitude = numeric(dealer.dealer_positiona)
  const latitude = numeric(dealer.dealer_positionb)
  if (longitude === null || latitude === null) return null
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90 || (longitude === 0 && latitude === 0)) return null
  return { latitude, longitude }
}

/** Six decimals (about 0.1 m) are all a position needs; trailing zeros go. */
const degrees = (value: number) => String(Number(value.toFixed(6)))

export function useMap(ctx: ScreenContext) {
  const state = reactive({
    title: MAP_TEXTS.title as string,
    /** The map is drawn: the loading text goes. */
    drawn: false,
    /** The map could not be drawn (its library or tiles unreachable): the loading text gives way to this. */
    failed: false,
    markers: 0,
    /** The position is being asked for. */
    locating: false,
    /** There was none: the screen offers to ask again. */
    noPosition: false,
  })
  let drawing: Promise<MapView | null> = Promise.resolve(null)
  let view: MapView | null = null
  let closed = false

  async function loadDealers(): Promise<DealerRecord[]> {
    const outcome = await ctx.api.query('appinterface/qryDealer.do', [], parseDealer)
    // A failed request shows nothing.
    return outcome.ok ? outcome.value.root : []
  }

  function showDealers(target: MapView, dealers: readonly DealerRecord[]) {
    for (const dealer of dealers) {
      // One record without a usable position does not stop the rest.
      const position = dealerPosition(dealer)
      if (!position) continue
      const text = dealerText(dealer)
      target.addMarker({ position, kind: 'dealer', label: text, bubble: text })
      state.markers += 1
    }
  }

  async function showCity(position: Position) {
    const city = await ctx.api.reverseGeocode(position.latitude, position.longitude)
    if (city && !closed) state.title = MAP_TEXTS.titlePrefix + city
  }

  /** The view hands over the map area once it is in the page. */
  async function attach(container: unknown): Promise<void> {
    // The map is drawn while the position is asked for; the requests leave once it is known.
    drawing = ctx.map.create(container, { zoom: MAP_ZOOM }).then(
      (drawn) => {
        if (closed) {
          drawn.destroy()
          return null
        }
        view = drawn
        state.drawn = true
        drawn.onDragEnd((centre) => ctx.ui.toast(`${MAP_TEXTS.centreMoved}${degrees(centre.longitude)}, ${degrees(centre.latitude)}`))
        return drawn
      },
      () => {
        if (!closed) state.failed = true
        return null
      },
    )
    await locate()
  }

  /** Asks for the position and, once known, shows it, its city and the dealers. */
  async function locate(): Promise<void> {
    if (state.locating) return
    state.locating = true
    state.noPosition = false
    const position = await ctx.device.getPosition().catch(() => null)
    state.locating = false
    if (closed) return
    if (!position) {
      state.noPosition = true
      ctx.ui.toast(LOCATION_TEXTS.noPosition)
      return
    }
    const dealers = loadDealers()
    const city = showCity(position)
    const drawn = await drawing
    if (closed || !drawn) return
    drawn.setCenter(position)
    drawn.addMarker({ position, kind: 'self', label: MAP_TEXTS.you, bubble: MAP_TEXTS.you })
    const records = await dealers
    if (!closed) showDealers(drawn, records)
    await city
  }

  function dispose() {
    closed = true
    view?.destroy()
    view = null
  }

  return {
    state,
    attach,
    locate,
    dispose,
    openList: () => ctx.windows.open('map/cheshang_list'),
  }
}
