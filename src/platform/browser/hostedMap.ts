// The map view on the hosted map service's JS API GL, used when a map access key is set and its
// script loads. Its points are BD-09; ours are WGS-84, converted both ways with gcoord. Marker
// contents go in as markup there, so every text is escaped first.
import gcoord from 'gcoord'
import type { MapMarker, MapView, Position } from '../ports'
import { pinSvg, textAsMarkup } from './mapMarkers'

/** The part of the service's API (BMapGL) this adapter uses. */
export interface HostedPoint {
  lng: number
  lat: number
}
export interface HostedOverlay {
  addEventListener?(event: string, handler: () => void): void
  setLabel?(label: unknown): void
}
export interface HostedMapInstance {
  centerAndZoom(point: HostedPoint, zoom: number): void
  setZoom(zoom: number): void
  setCenter(point: HostedPoint): void
  getCenter(): HostedPoint
  addOverlay(overlay: unknown): void
  addEventListener(event: string, handler: () => void): void
  openInfoWindow(window: unknown, point: HostedPoint): void
  enableScrollWheelZoom?(enable?: boolean): void
  destroy?(): void
}
export interface HostedMapApi {
  Map: new (container: HTMLElement | string, options?: Record<string, unknown>) => HostedMapInstance
  Point: new (lng: number, lat: number) => HostedPoint
  Marker: new (point: HostedPoint, options?: Record<string, unknown>) => HostedOverlay
  Label: new (content: string, options?: Record<string, unknown>) => unknown
  InfoWindow: new (content: string, options?: Record<string, unknown>) => unknown
  Icon: new (url: string, size: unknown, options?: Record<string, unknown>) => unknown
  Size: new (width: number, height: number) => unknown
}

/**
 * gcoord works on longitude-first pairs, so latitude 23.13 and longitude 113.26 go in as [113.26,
 * 23.13]. The result spreads straight into the Point constructor, which takes the same order.
 */
export function toHosted(position: Position): [number, number] {
  return gcoord.transform([position.longitude, position.latitude], gcoord.WGS84, gcoord.BD09) as [number, number]
}

export function fromHosted(point: HostedPoint): Position {
  const [longitude, latitude] = gcoord.transform([point.lng, point.lat], gcoord.BD09, gcoord.WGS84) as [number, number]
  return { latitude, longitude }
}

/**
 * SVG markup may hold characters such as #, which unencoded would cut the data URL short.
 */
const pinUrl = (kind: MapMarker['kind']) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(pinSvg(kind))}`

export function createHostedView(api: HostedMapApi, container: HTMLElement, options: { zoom: number }): MapView {
  const map = new api.Map(container)
  const point = (position: Position) => new api.Point(...toHosted(position))
  // The same starting centre as the Leaflet view, converted like any other position; it holds
  // until setCenter or a drag moves the map.
  map.centerAndZoom(point({ latitude: 35.86, longitude: 104.2 }), options.zoom)
  map.enableScrollWheelZoom?.(true)
  return {
    setZoom: (level) => map.setZoom(level),
    setCenter: (position) => map.setCenter(point(position)),
    addMarker(marker) {
      const at = point(marker.position)
      const overlay = new api.Marker(at, { icon: new api.Icon(pinUrl(marker.kind), new api.Size(28, 36)) })
      overlay.setLabel?.(new api.Label(textAsMarkup(marker.label), { offset: new api.Size(16, -20) }))
      const bubble = new api.InfoWindow(textAsMarkup(marker.bubble))
      // Bubble and marker share one converted point, and the window is built once per marker, so
      // repeated taps reopen the same one.
      overlay.addEventListener?.('click', () => map.openInfoWindow(bubble, at))
      map.addOverlay(overlay)
    },
    onDragEnd(listener) {
      // The centre is read when the drag ends, and converted back so that listeners see WGS-84
      // only.
      map.addEventListener('dragend', () => listener(fromHosted(map.getCenter())))
    },
    destroy: () => map.destroy?.(),
  }
}

type Scope = { BMapGL?: HostedMapApi } & Record<string, unknown>

/** Loads the service's script once; rejects when it does not arrive in time. */
export function loadHostedApi(key: string, timeoutMs = 8000, scope: Scope = globalThis as unknown as Scope, doc: Document = document): Promise<HostedMapApi> {
  if (scope.BMapGL) return Promise.resolve(scope.BMapGL)
  return new Promise((resolve, reject) => {
    // Base 36 yields only digits and lower-case letters, so the name is a valid identifier and
    // needs no encoding in the URL: a clock value of 1000 would end it in rs.
    const callback = `__hostedMapReady${Date.now().toString(36)}`
    const script = doc.createElement('script')
    // Single way out for the ready callback, a load error and the time-out. It stops the timer and
    // removes the global callback in each case; a script that calls back without BMapGL being
    // defined still counts as a failure. timer is declared further down, which works because done
    // runs only after that line.
    const done = (error?: Error) => {
      clearTimeout(timer)
      delete scope[callback]
      if (error) {
        script.remove()
        reject(error)
      } else if (scope.BMapGL) resolve(scope.BMapGL)
      else reject(new Error('map api missing'))
    }
    const timer = setTimeout(() => done(new Error('map api timed out')), timeoutMs)
    // Set before the script is appended, since the script calls it by name once ready.
    scope[callback] = () => done()
    script.src = `https://api.map.baidu.com/api?v=1.0&type=webgl&ak=${encodeURIComponent(key)}&callback=${callback}`
    script.async = true
    script.onerror = () => done(new Error('map api failed to load'))
    doc.head.appendChild(script)
  })
}
