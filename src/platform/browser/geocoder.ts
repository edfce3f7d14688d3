// Address text of a position from the reverse-geocoding web service (the reference service
// answers it at /geocoder/v2/ in the hosted service's reply shape). Positions go as WGS-84.
import type { Position } from '../ports'

type Fetch = (url: string, init?: RequestInit) => Promise<{ ok: boolean; json(): Promise<unknown> }>

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const str = (value: unknown) => (typeof value === 'string' ? value : '')

export function createAddressLookup(geocoderUrl: string, key: string, fetchImpl: Fetch = (url, init) => fetch(url, init)) {
  return async (position: Position): Promise<string | null> => {
    const query = new URLSearchParams({ ak: key, location: `${position.latitude},${position.longitude}`, output: 'json', coordtype: 'wgs84ll' })
    const url = `${geocoderUrl}${geocoderUrl.includes('?') ? '&' : '?'}${query}`
    try {
      const response = await fetchImpl(url, { credentials: 'omit', signal: AbortSignal.timeout(10000) })
      if (!response.ok) return null
      const reply = await response.json()
      if (!isObject(reply) || reply.status !== 0 || !isObject(reply.result)) return null
      const { formatted_address: formatted, addressComponent: parts } = reply.result
      // Built from its parts when the formatted text is missing, so that it still begins with the province.
      const built = isObject(parts) ? [str(parts.province), str(parts.city) === str(parts.province) ? '' : str(parts.city), str(parts.district)].join('') : ''
      return str(formatted) || built || null
    } catch {
      return null
    }
  }
}
