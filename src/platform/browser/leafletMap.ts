// The map view on Leaflet: tiles from the configured address, or a clean offline base (a
// light ground with a graticule) when none is set. Loaded only with the map screen.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { MapMarker, MapView, Position } from '../ports'
import { pinSvg, textNode } from './mapMarkers'

// The ground without tiles: light squares with a line along two edges and through the middle,
// drawn by the browser from CSS rather than painted on a canvas a tile.
const OfflineBase: new (options: L.GridLayerOptions) => L.GridLayer = L.GridLayer.extend({
  createTile(this: L.GridLayer): HTMLElement {
    const size = this.getTileSize()
    const tile = document.createElement('div')
    const line = '#dde3ea'
    tile.style.backgroundColor = '#eef2f6'
    tile.style.backgroundImage = `linear-gradient(to right, ${line} 1px, transparent 1px), linear-gradient(to bottom, ${line} 1px, transparent 1px)`
    tile.style.backgroundSize = `${size.x / 2}px ${size.y / 2}px`
    return tile
  },
})

/**
 * A label to the right of its pin. Leaflet measures each tooltip to centre it on the pin's
 * height, a forced layout per marker; the browser centres it here (a translation of half its
 * own height), so a whole dealer list is laid out once.
 */
const RightLabel = L.Tooltip.extend({
  _setPosition(this: L.Tooltip & { _container: HTMLElement; _getAnchor(): L.Point }, pos: L.Point) {
    const container = this._container
    const at = pos.add(L.point(this.options.offset ?? [0, 0])).add(this._getAnchor())
    container.classList.add('leaflet-tooltip-right')
    container.style.translate = '0 -50%'
    L.DomUtil.setPosition(container, at)
  },
}) as unknown as new (options: L.TooltipOptions) => L.Tooltip

const icons = {
  self: L.divIcon({ className: 'map-pin map-pin--self', html: pinSvg('self'), iconSize: [28, 36], iconAnchor: [14, 35], popupAnchor: [0, -32], tooltipAnchor: [12, -18] }),
  dealer: L.divIcon({ className: 'map-pin', html: pinSvg('dealer'), iconSize: [28, 36], iconAnchor: [14, 35], popupAnchor: [0, -32], tooltipAnchor: [12, -18] }),
}

export async function createLeafletView(container: HTMLElement, options: { zoom: number; tiles: string }): Promise<MapView> {
  // A view is set at once: Leaflet cannot tell its centre before.
  const map = L.map(container, { center: [35.86, 104.2], zoom: options.zoom, attributionControl: options.tiles !== '', zoomControl: true })
  const base = options.tiles ? L.tileLayer(options.tiles, { maxZoom: 19 }) : new OfflineBase({ maxZoom: 19 })
  base.addTo(map)
  await new Promise<void>((resolve) => map.whenReady(() => resolve()))
  // The container may have been sized after Leaflet measured it.
  map.invalidateSize()

  // Markers given in one turn of the event loop (a whole dealer list) join the map together, in
  // one layer added once, so the page lays out once for all of them rather than once a marker.
  let pending: L.Marker[] = []
  let removed = false
  const flush = () => {
    const batch = pending
    pending = []
    if (!removed) L.layerGroup(batch).addTo(map)
  }

  return {
    setZoom: (level) => void map.setZoom(level),
    setCenter: (position: Position) => void map.setView([position.latitude, position.longitude], map.getZoom()),
    addMarker(marker: MapMarker) {
      if (pending.length === 0) queueMicrotask(flush)
      pending.push(
        L.marker([marker.position.latitude, marker.position.longitude], { icon: icons[marker.kind], title: marker.label.split('\n')[0] })
          .bindTooltip(new RightLabel({ permanent: true, direction: 'right', className: 'map-label-box' }).setContent(textNode(marker.label, 'map-label', 'pre')))
          .bindPopup(textNode(marker.bubble, 'map-bubble'), { minWidth: 180, maxWidth: 260, autoPanPadding: [16, 16] }),
      )
    },
    onDragEnd(listener) {
      map.on('dragend', () => {
        const centre = map.getCenter()
        listener({ latitude: centre.lat, longitude: centre.lng })
      })
    },
    destroy() {
      removed = true
      map.remove()
    },
  }
}
