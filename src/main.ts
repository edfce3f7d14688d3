// Boot: the window stack with only what the first screen needs. A first start shows the launch
// and the guide from this chunk alone, painted without waiting for the deployment settings;
// every other screen first loads the rest of the platform (services.ts) and its own chunk.
import { createApp, shallowRef } from 'vue'
import App from './App.vue'
import './core/ui/theme.css'
import type { AppConfig, SecureStore } from './platform/ports'
import { localStorageNamespace } from './platform/browser/namespace'
import { createBrowserDevice } from './platform/browser/device'
import { readConfig } from './platform/browser/config'
import { startOfflineShell } from './platform/browser/serviceWorker'
import { applyBootStyles, linkManifest, whenIdle } from './platform/browser/appShell'
import { browserHistory } from './platform/browser/history'
import { createLocalStore } from './core/store'
import { createWindowLayer } from './core/nav/windows'
import { connectHistory, persistStack, readSavedStack } from './core/nav/history'
import { readLink } from './core/nav/links'
import { closeNewestPopup } from './core/ui/popupBack'
import type { ScreenEntry } from './core/ui/screenEntry'
import type { ScreenContext } from './core/context'
import { firstScreens } from './core/launch/firstScreens'
import { runLaunch } from './core/launch/useLaunch'
import { coreScreens } from './core/launch/screens'
import type { LateServices, Services } from './services'

/** The chat credential's store (WebCrypto and IndexedDB), loaded with its first use. */
function deferredSecureStore(): SecureStore {
  let loaded: Promise<SecureStore> | null = null
  const secure = () => (loaded ??= import('./platform/browser/storage').then((module) => module.createSecureStore()))
  return {
    get: async () => (await secure()).get(),
    set: async (secret) => (await secure()).set(secret),
    remove: async () => (await secure()).remove(),
  }
}

const store = createLocalStore({
  kv: localStorageNamespace('kv:'),
  settings: localStorageNamespace('app:'),
  secure: deferredSecureStore(),
})
const device = createBrowserDevice()
const services = shallowRef<Services | null>(null)

// The deployment settings are asked for with the first screen that needs them (a first start's
// guide does not), or else once the page has come to rest.
let configLoad: Promise<AppConfig> | null = null
const settings = () => (configLoad ??= readConfig())

let servicesLoad: Promise<Services> | null = null
/** The rest of the platform, built once the settings are in; a failed load is tried again by the next screen. */
function loadServices(): Promise<Services> {
  servicesLoad ??= Promise.all([import('./services'), settings()]).then(([module, config]) => (services.value ??= module.createServices(config)))
  servicesLoad.catch(() => (servicesLoad = null))
  return servicesLoad
}

// The launch and the guide are in this chunk. Any other screen's code is fetched together with
// the rest of the platform, and it runs only once that is in place.
const later = new Map<string, ScreenEntry>()
function screenFor(path: string): ScreenEntry {
  if (path === 'cheshang' || path === 'guide') return coreScreens[path]
  let entry = later.get(path)
  if (!entry) {
    const own = path === 'login' ? coreScreens.login.load : null
    entry = {
      load: () =>
        own
          ? Promise.all([loadServices(), own()]).then(([, screen]) => screen)
          : loadServices().then((loaded) => loaded.screenFor(path).load()),
    }
    later.set(path, entry)
  }
  return entry
}

const LATE: (keyof LateServices)[] = ['api', 'ui', 'photos', 'chat', 'map', 'config', 'share', 'clock']

/** A window's context. What waits for the settings is read when a screen asks for it: no screen
 * but the launch and the guide runs before it is there, and those two do not ask. */
function contextFor(window: ScreenContext['window']): ScreenContext {
  const context = { window, windows, store, device } as Partial<ScreenContext>
  for (const key of LATE)
    Object.defineProperty(context, key, {
      enumerable: true,
      get: () => {
        if (!services.value) throw new Error(`${key} asked for before the platform is loaded`)
        return services.value[key]
      },
    })
  return context as ScreenContext
}

// The first screens' code loads at once: a signed-in start or a login fetches the rest of the
// platform beside its own chunk.
for (const path of firstScreens(store)) void screenFor(path).load().catch(() => undefined)

// An address naming a record starts afresh with its window (the launch opens it); the
// fragment is taken off so that a later reload restores the stack as it then is.
const link = readLink(window.location.hash)
if (link) window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search)
const windows = createWindowLayer({
  quit: () => device.quit(),
  restore: link ? undefined : (readSavedStack(sessionStorage) ?? undefined),
})
const fresh = windows.windows.length === 0
if (fresh) windows.open('cheshang', {}, { animation: 'none', values: link ? { link } : undefined })
// Such an address pasted into the running client's tab changes only the fragment.
window.addEventListener('hashchange', () => {
  if (readLink(window.location.hash)) window.location.reload()
})
persistStack(windows, sessionStorage)
// An order draft lives as long as its confirmation: those no restored window shows would
// otherwise stay in storage for ever.
store.keepDrafts(windows.windows.filter((open) => open.id === 'car_my_order').map((open) => open.query.id ?? ''))
connectHistory(windows, browserHistory(window), { beforeBack: () => services.value?.ui.dismiss() || closeNewestPopup() })

void applyBootStyles(document).then(() => {
  // A fresh start runs the launch before the first render, so that the window it opens (the
  // guide, home or login) is the first one drawn; the launch screen then finds itself beneath.
  if (fresh) runLaunch({ store, device, windows }, link)
  createApp(App, { layer: windows, contextFor, screenFor, feedback: () => services.value?.ui ?? null }).mount('#app')
  device.closeSplash()
})

whenIdle(() => linkManifest(document))
if (import.meta.env.PROD)
  startOfflineShell(() => settings().then((config) => ({ hostedChat: config.messaging.kind === 'easemob' && config.messaging.appKey !== '' })))
