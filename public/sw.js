// Offline shell. The build writes its file list in place of the placeholder below: the page and
// every chunk of this build, fetched in the background when a page of the client asks (once its
// first screen is up), so that any screen opens offline. Each build has a cache of its own; the
// caches of older builds go when this one takes over. Service requests always go to the network.
const PRECACHE = self.__PRECACHE__ || { version: 'dev', files: [] }
const CACHE = `shell-${PRECACHE.version}`
const PAGE = new URL('./', self.location.href).href
const CONFIG = new URL('./config.json', self.location.href).href
const LISTED = new Set(PRECACHE.files.map((file) => new URL(file.url, self.location.href).href))

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('shell-') && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  )
})

let precaching = null
self.addEventListener('message', (event) => {
  if (event.data?.type !== 'precache') return
  const skip = new Set(event.data.skip ?? [])
  precaching ??= precache(skip).finally(() => (precaching = null))
  event.waitUntil(precaching.then((result) => event.source?.postMessage({ type: 'precached', ...result })))
})

/** Fetches what the cache does not hold yet, a few files at a time. */
async function precache(skip) {
  const cache = await caches.open(CACHE)
  const wanted = PRECACHE.files.filter((file) => !skip.has(file.group))
  const queue = [...wanted]
  let fetched = 0
  let failed = 0
  const worker = async () => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      const url = new URL(file.url, self.location.href).href
      if (await cache.match(url)) continue
      try {
        const response = await fetch(url, { cache: 'no-cache', credentials: 'same-origin' })
        if (!response.ok) throw new Error(`${response.status}`)
        await cache.put(url, response)
        fetched += 1
      } catch {
        failed += 1
      }
    }
  }
  await Promise.all([worker(), worker(), worker(), worker()])
  let bytes = 0
  for (const file of wanted) if (await cache.match(new URL(file.url, self.location.href).href)) bytes += file.bytes
  return { version: PRECACHE.version, files: wanted.length, fetched, failed, bytes }
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  const url = new URL(request.url)
  if (request.method !== 'GET' || url.origin !== self.location.origin) return
  url.search = ''
  url.hash = ''
  if (request.mode === 'navigate') event.respondWith(networkFirst(request, PAGE))
  else if (url.href === CONFIG) event.respondWith(networkFirst(request, CONFIG))
  else if (LISTED.has(url.href) || /\/assets\/[^/]+-[\w-]{8,}\.(js|css|svg|png|woff2?)$/.test(url.pathname))
    event.respondWith(cacheFirst(request, url.href))
})

/** The page and the settings: the network's answer, kept for when there is none. */
async function networkFirst(request, key) {
  const cache = await caches.open(CACHE)
  try {
    const response = await fetch(request)
    if (response.ok) await cache.put(key, response.clone())
    return response
  } catch (error) {
    const kept = await cache.match(key)
    if (kept) return kept
    throw error
  }
}

/** Hashed build files never change under their name. */
async function cacheFirst(request, key) {
  const cache = await caches.open(CACHE)
  const hit = await cache.match(key)
  if (hit) return hit
  const response = await fetch(request)
  if (response.ok) await cache.put(key, response.clone())
  return response
}
