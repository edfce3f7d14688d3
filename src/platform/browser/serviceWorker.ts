// Registers the offline shell and, once the first screen is up and the page is idle, asks it to
// fetch every file of this build in the background. Nothing of it competes with the first screen.

export interface PrecacheOptions {
  /** The hosted messaging SDK is fetched only when the settings name it. */
  hostedChat: boolean
}

/** The first screen is interactive once the page has loaded and the main thread has a pause. */
function whenIdle(run: () => void): void {
  const idle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 5000 })
    else setTimeout(run, 2000)
  }
  // A listener added after `load` has fired never runs.
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

export function startOfflineShell(options: PrecacheOptions): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return
  const container = navigator.serviceWorker
  const ask = (worker: ServiceWorker | null | undefined) =>
    worker?.postMessage({ type: 'precache', skip: options.hostedChat ? [] : ['hosted-chat'] })
  whenIdle(() => {
    container
      .register('./sw.js')
      .then(() => container.ready)
      .then((registration) => {
        ask(registration.active)
        // A newer build's worker that takes over while this page runs fills its own cache.
        container.addEventListener('controllerchange', () => ask(container.controller))
      })
      .catch(() => undefined)
  })
}
