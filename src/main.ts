// Boot: read the deployment settings, build the platform, mount the window stack.
import { createApp } from 'vue'
import App from './App.vue'
import './core/ui/theme.css'
import type { Sharing } from './platform/ports'
import { systemClock } from './platform/ports'
import { fetchTransport } from './platform/browser/http'
import { localStorageNamespace, createSecureStore } from './platform/browser/storage'
import { createBrowserDevice, createBrowserPhotos } from './platform/browser/device'
import { createBrowserFeedback } from './platform/browser/feedback'
import { createBrowserMap } from './platform/browser/map'
import { createServiceClient } from './core/api/client'
import { createLocalStore } from './core/store'
import { createWindowLayer } from './core/nav/windows'
import { connectHistory, persistStack, readSavedStack } from './core/nav/history'
import { readLink } from './core/nav/links'
import { browserHistory } from './platform/browser/history'
import { labelBackArrows } from './platform/browser/backLabels'
import { readConfig } from './platform/browser/config'
import { lazyChat } from './platform/browser/lazyChat'
import { startOfflineShell } from './platform/browser/serviceWorker'
import { closeNewestPopup } from './core/ui/popupBack'
import { guardSwipeCells } from './platform/browser/swipeCells'
import { bridgePickerPointer } from './platform/browser/pickerPointer'
import type { ScreenContext, SharedContext } from './core/context'
import { firstScreens } from './core/launch/firstScreens'
import { screenFor } from './screens'

/** Addresses are the client's own page with a fragment; the share code loads with the first share. */
function browserSharing(): Sharing {
  return {
    address: (fragment) => new URL(window.location.pathname, window.location.origin).href + fragment,
    share: (item) => import('./platform/browser/share').then((m) => m.shareItem(window, item)),
  }
}

async function boot(): Promise<void> {
  const store = createLocalStore({
    kv: localStorageNamespace('kv:'),
    settings: localStorageNamespace('app:'),
    secure: createSecureStore(),
  })
  // The first screens' code loads while the deployment settings arrive: the launch screen and
  // the guide, home or login it opens.
  for (const path of firstScreens(store)) void screenFor(path).load().catch(() => undefined)
  const config = await readConfig()
  const device = createBrowserDevice()
  const ui = createBrowserFeedback()
  const api = createServiceClient(fetchTransport, config, systemClock, { pageUrl: window.location.href })
  const photos = createBrowserPhotos()
  const chat = lazyChat(config)
  const map = createBrowserMap(config)

  // An address naming a record starts afresh with its window (the launch opens it); the
  // fragment is taken off so that a later reload restores the stack as it then is.
  const link = readLink(window.location.hash)
  if (link) window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search)
  const windows = createWindowLayer({
    quit: () => device.quit(),
    restore: link ? undefined : (readSavedStack(sessionStorage) ?? undefined),
  })
  if (windows.windows.length === 0) windows.open('cheshang', {}, { animation: 'none', values: link ? { link } : undefined })
  // Such an address pasted into the running client's tab changes only the fragment.
  window.addEventListener('hashchange', () => {
    if (readLink(window.location.hash)) window.location.reload()
  })
  persistStack(windows, sessionStorage)
  // An order draft lives as long as its confirmation: those no restored window shows would
  // otherwise stay in storage for ever.
  store.keepDrafts(windows.windows.filter((open) => open.id === 'car_my_order').map((open) => open.query.id ?? ''))
  connectHistory(windows, browserHistory(window), { beforeBack: () => ui.dismiss() || closeNewestPopup() })

  const shared: SharedContext = { windows, api, store, ui, device, photos, chat, map, config, clock: systemClock, share: browserSharing() }
  const contextFor = (window: ScreenContext['window']): ScreenContext => ({ window, ...shared })

  guardSwipeCells(document)
  bridgePickerPointer(document)
  createApp(App, { layer: windows, contextFor, feedback: ui }).mount('#app')
  labelBackArrows(document)
  device.closeSplash()

  if (import.meta.env.PROD) startOfflineShell({ hostedChat: config.messaging.kind === 'easemob' && config.messaging.appKey !== '' })
}

void boot()
