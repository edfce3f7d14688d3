// The client's Content-Security-Policy, read by the service (its header on every file of the
// built client) and by the build (a meta element in index.html, for any other static server).

export interface PolicyHosts {
  /** Origins of the map service: scripts, styles, tiles and data. */
  mapHosts: string[]
  /** Origins of a hosted messaging service the client connects to. */
  messagingHosts: string[]
  /** Origins pictures come from besides the page's own (a picture base on another host). */
  pictureHosts?: string[]
  /** Origins of the service when the client is served from elsewhere. */
  serviceHosts?: string[]
}

/**
 * Scripts only from the client's own origin; pictures also from data and blob addresses
 * (previews of photos before their upload); the map service's and a hosted messaging
 * service's origins only where they are configured. Vant sets inline styles. The hosted
 * messaging service's SDK builds its message codecs with Function(), so a deployment that
 * names that service also allows eval; the relay needs none. `meta` leaves out what a meta
 * element cannot carry (frame-ancestors), which only a header can.
 */
export function clientPolicy(
  { mapHosts, messagingHosts, pictureHosts = [], serviceHosts = [] }: PolicyHosts,
  { meta = false } = {},
): string {
  const hosts = (...lists: string[][]) => [...new Set(lists.flat())].map((host) => ` ${host}`).join('')
  return [
    "default-src 'self'",
    `script-src 'self'${messagingHosts.length > 0 ? " 'unsafe-eval'" : ''}${hosts(mapHosts)}`,
    `style-src 'self' 'unsafe-inline'${hosts(mapHosts)}`,
    `img-src 'self' data: blob:${hosts(pictureHosts, serviceHosts, mapHosts)}`,
    "font-src 'self' data:",
    `connect-src 'self'${hosts(serviceHosts, mapHosts, messagingHosts)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    ...(meta ? [] : ["frame-ancestors 'self'"]),
  ].join('; ')
}

/** The hosted map service's script and tile hosts. */
const HOSTED_MAP_HOSTS = ['https://api.map.baidu.com', 'https://*.baidu.com', 'https://*.bdimg.com', 'https://*.bdstatic.com']

/**
 * The map origins the served config.json makes the client use: the hosted map service with a
 * map key, and the host of a tile address ("https://{s}.tile.example.com/{z}/{x}/{y}.png").
 */
export function defaultMapHosts(mapKey: string, tiles: string): string[] {
  const tileHost = /^(https?:\/\/[^/]+)/.exec(tiles.replace(/\{s\}/g, '*'))?.[1]
  return [...(mapKey ? HOSTED_MAP_HOSTS : []), ...(tileHost ? [tileHost] : [])]
}

/** Comma-separated origins of an environment variable, empty entries dropped. */
const origins = (text: string | undefined): string[] => (text ?? '').split(',').map((item) => item.trim()).filter(Boolean)

/**
 * The policy a build writes into index.html, from the same settings the service reads:
 * MAP_HOSTS (else those of MAP_KEY and MAP_TILES), MESSAGING_HOSTS, and for a client served
 * apart from the service PICTURE_HOSTS and SERVICE_HOSTS.
 */
export function buildPolicy(env: Record<string, string | undefined>): string {
  const mapHosts = env.MAP_HOSTS !== undefined ? origins(env.MAP_HOSTS) : defaultMapHosts(env.MAP_KEY ?? '', env.MAP_TILES ?? '')
  return clientPolicy(
    { mapHosts, messagingHosts: origins(env.MESSAGING_HOSTS), pictureHosts: origins(env.PICTURE_HOSTS), serviceHosts: origins(env.SERVICE_HOSTS) },
    { meta: true },
  )
}
