// Registers the offline shell and, once the first screen is up and the page is idle, asks it to
// fetch every file of this build in the background. Nothing of it competes with the first screen.
import { whenIdle } from './appShell'

export interface PrecacheOptions {
  /** The hosted messaging SDK is fetched only when the settings name it. */
  hostedChat: boolean
}

/** `options` is asked for once the page is idle (it may wait for the deployment settings). */
export function startOfflineShell(options: () => Promise<PrecacheOptions>): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return
  const container = navigator.serviceWorker
  whenIdle(() => {
    let skip: string[] = []
    const ask = (worker: ServiceWorker | null | undefined) => worker?.postMessage({ type: 'precache', skip })
    options()
      .then((chosen) => {
        skip = chosen.hostedChat ? [] : ['hosted-chat']
        return container.register('./sw.js')
      })
      .then(() => container.ready)
      .then((registration) => {
        ask(registration.active)
        // A newer build's worker that takes over while this page runs fills its own cache.
        container.addEventListener('controllerchange', () => ask(container.controller))
      })
      .catch(() => undefined)
  })
}
