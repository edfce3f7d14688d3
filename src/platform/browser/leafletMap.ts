// The map view on Leaflet: tiles from the configured address, or a clean offline base (a
// light ground with a graticule) when none is set. Loaded only with the map screen.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { MapMarker, MapView, Position } from '../ports'
import { pinSvg, textNode } from './mapMarkers'

const OfflineBase: new (options: L.GridLayerOptions) => L.GridLayer = L.GridLayer.extend({
  createTile(this: L.GridLayer): HTMLElement {
    const size = this.getTileSize()
    const tile = document.createElement('canvas')
    const ratio = Math.min(2, globalThis.devicePixelRatio || 1)
    tile.width = size.x * ratio
    tile.height = size.y * ratio
    const pen = tile.getContext('2d')
    if (pen) {
      pen.scale(ratio, ratio)
      pen.fillStyle = '#eef2f6'
      pen.fillRect(0, 0, size.x, size.y)
      pen.strokeStyle = '#dde3ea'
      pen.lineWidth = 1
      pen.beginPath()
      for (const at of [0.5, size.x / 2]) {
        pen.moveTo(at, 0)
        pen.lineTo(at, size.y)
        pen.moveTo(0, at)
        pen.lineTo(size.x, at)
      }
      pen.stroke()
    }
    return tile
  },
})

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

  return {
    setZoom: (level) => void map.setZoom(level),
    setCenter: (position: Position) => void map.setView([position.latitude, position.longitude], map.getZoom()),
    addMarker(marker: MapMarker) {
      L.marker([marker.position.latitude, marker.position.longitude], { icon: icons[marker.kind], title: marker.label.split('\n')[0] })
        .bindTooltip(textNode(marker.label, 'map-label', 'pre'), { permanent: true, direction: 'right', className: 'map-label-box' })
        .bindPopup(textNode(marker.bubble, 'map-bubble'), { minWidth: 180, maxWidth: 260, autoPanPadding: [16, 16] })
        .addTo(map)
    },
    onDragEnd(listener) {
      map.on('dragend', () => {
        const centre = map.getCenter()
        listener({ latitude: centre.lat, longitude: centre.lng })
      })
    },
    destroy: () => void map.remove(),
  }
}
