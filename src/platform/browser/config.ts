// The deployment settings, read at start from config.json beside index.html; one build serves
// any deployment. Whatever the file leaves out (or a missing or broken file) takes the defaults,
// which point at the service that served the page.
import type { AppConfig } from '../ports'

export const DEFAULT_CONFIG: AppConfig = {
  serverBase: './',
  pictureBase: './pictures/',
  mapKey: '',
  geocoderUrl: './geocoder/v2/',
  mapTiles: '',
  messaging: { kind: 'relay', relayUrl: './chat', appKey: '' },
}

export async function readConfig(load: typeof fetch = fetch): Promise<AppConfig> {
  try {
    const response = await load('./config.json', { cache: 'no-store', credentials: 'omit' })
    if (!response.ok) return DEFAULT_CONFIG
    const value = (await response.json()) as Partial<AppConfig>
    return { ...DEFAULT_CONFIG, ...value, messaging: { ...DEFAULT_CONFIG.messaging, ...value.messaging } }
  } catch {
    return DEFAULT_CONFIG
  }
}
