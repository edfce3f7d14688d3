// What makes the page an installable app (its manifest, its offline worker) waits until the
// first screen is up: none of it changes that screen, and its requests would compete with it.

/** Runs `run` once the page has loaded, its first screen has been painted and the main thread has a pause. */
export function whenIdle(run: () => void): void {
  const idle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 5000 })
    else setTimeout(run, 2000)
  }
  // The frame after the next one: the first screen's own frame has been painted by then.
  const painted = () => requestAnimationFrame(() => requestAnimationFrame(idle))
  // A listener added after `load` has fired never runs.
  if (document.readyState === 'complete') painted()
  else window.addEventListener('load', painted, { once: true })
}

/** Names the app's manifest, as index.html would: the browser then reads it for installing. */
export function linkManifest(doc: Document, href = './manifest.webmanifest'): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return
  const link = doc.createElement('link')
  link.rel = 'manifest'
  link.href = href
  doc.head.appendChild(link)
}

/**
 * Applies the boot's styles, which index.html fetches without waiting for them (so that its
 * splash shows at once); resolves once they are in, or could not be had. Without such a link
 * (the dev server brings its styles with the modules) there is nothing to wait for.
 */
export function applyBootStyles(doc: Document): Promise<void> {
  const link = doc.querySelector<HTMLLinkElement>('link[data-boot-styles]')
  if (!link) return Promise.resolve()
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => resolve(), { once: true })
    link.removeAttribute('data-boot-styles')
    link.rel = 'stylesheet'
  })
}
