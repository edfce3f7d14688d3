// An in-memory map facility for controller tests: it records what a screen draws and lets the
// test drag the map and choose what an address lookup answers.
//
//   const map = createFakeMap()
//   ... the screen creates its view ...     map.views[0].zoom, map.views[0].markers
//   map.views[0].drag({ latitude: 23.1, longitude: 113.3 })   // a drag ends there
//   map.addresses = '广东省广州市'  (or null, or an Error)      // what address() answers
import type { MapFacility, MapMarker, MapView, Position } from '../ports'

export interface FakeMapView extends MapView {
  readonly container: unknown
  readonly zoom: number | null
  readonly center: Position | null
  readonly markers: MapMarker[]
  readonly destroyed: boolean
  drag(centre: Position): void
}

export interface FakeMap extends MapFacility {
  readonly views: FakeMapView[]
  readonly lookups: Position[]
  /** What address() answers; an Error makes it reject. */
  addresses: string | null | Error
  /** Makes create() reject, as a map that cannot be drawn does. */
  failCreate: boolean
}

export function createFakeMap(): FakeMap {
  const map: FakeMap = {
    views: [],
    lookups: [],
    addresses: '广东省广州市',
    failCreate: false,
    async create(container, options) {
      if (map.failCreate) throw new Error('the map cannot be drawn')
      const listeners: ((centre: Position) => void)[] = []
      const state = { zoom: options.zoom as number | null, center: null as Position | null, destroyed: false }
      const markers: MapMarker[] = []
      const view: FakeMapView = {
        container,
        get zoom() {
          return state.zoom
        },
        get center() {
          return state.center
        },
        get destroyed() {
          return state.destroyed
        },
        markers,
        setZoom: (level) => void (state.zoom = level),
        setCenter: (position) => void (state.center = { ...position }),
        addMarker: (marker) => void markers.push({ ...marker }),
        onDragEnd: (listener) => void listeners.push(listener),
        destroy: () => void (state.destroyed = true),
        drag(centre) {
          state.center = { ...centre }
          for (const listener of listeners) listener({ ...centre })
        },
      }
      map.views.push(view)
      return view
    },
    async address(position) {
      map.lookups.push({ ...position })
      if (map.addresses instanceof Error) throw map.addresses
      return map.addresses
    },
  }
  return map
}
