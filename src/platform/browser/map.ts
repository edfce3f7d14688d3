// The map facility: the hosted map service's view when a map access key is set and its script
// loads, the Leaflet view otherwise. Both load only when a screen draws a map.
import type { AppConfig, MapFacility, MapView } from '../ports'
import { createAddressLookup } from './geocoder'

export function createBrowserMap(config: AppConfig): MapFacility {
  const address = createAddressLookup(config.geocoderUrl, config.mapKey)
  let hostedFailed = false

  async function hosted(container: HTMLElement, zoom: number): Promise<MapView | null> {
    if (!config.mapKey || hostedFailed) return null
    try {
      const { loadHostedApi, createHostedView } = await import('./hostedMap')
      return createHostedView(await loadHostedApi(config.mapKey), container, { zoom })
    } catch {
      // Unreachable or refused: the Leaflet view stands in for the rest of this visit.
      hostedFailed = true
      return null
    }
  }

  return {
    async create(container, { zoom }) {
      const element = container as HTMLElement
      const view = await hosted(element, zoom)
      if (view) return view
      const { createLeafletView } = await import('./leafletMap')
      return createLeafletView(element, { zoom, tiles: config.mapTiles })
    },
    address,
  }
}
