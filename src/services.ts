// What the screens past the guide need and the first start does not: the service client, the
// feedback (Vant's toasts and dialogs), photos, chat, map, sharing, the whole screen registry,
// and the page-wide helpers of the lists, pickers and nav bars. main.ts loads this with the
// first such screen, once the deployment settings are in.
import type { AppConfig, Sharing } from './platform/ports'
import { systemClock } from './platform/ports'
import { fetchTransport } from './platform/browser/http'
import { createBrowserPhotos } from './platform/browser/photos'
import { createBrowserFeedback, type BrowserFeedback } from './platform/browser/feedback'
import { createBrowserMap } from './platform/browser/map'
import { lazyChat } from './platform/browser/lazyChat'
import { labelBackArrows } from './platform/browser/backLabels'
import { guardSwipeCells } from './platform/browser/swipeCells'
import { bridgePickerPointer } from './platform/browser/pickerPointer'
import { createServiceClient } from './core/api/client'
import type { SharedContext } from './core/context'
import { screenFor } from './screens'

// The window stack's frame for a screen that cannot load comes with the platform, so that it is
// there before any screen past the guide can fail.
export { failureFrame } from './core/ui/screenLoader'

/** The part of the screens' context that waits for the settings. */
export type LateServices = Pick<SharedContext, 'api' | 'ui' | 'photos' | 'chat' | 'map' | 'config' | 'share' | 'clock'>

export interface Services extends LateServices {
  ui: BrowserFeedback
  screenFor: typeof screenFor
}

/** Addresses are the client's own page with a fragment; the share code loads with the first share. */
function browserSharing(): Sharing {
  return {
    address: (fragment) => new URL(window.location.pathname, window.location.origin).href + fragment,
    share: (item) => import('./platform/browser/share').then((m) => m.shareItem(window, item)),
  }
}

export function createServices(config: AppConfig): Services {
  guardSwipeCells(document)
  bridgePickerPointer(document)
  labelBackArrows(document)
  return {
    api: createServiceClient(fetchTransport, config, systemClock, { pageUrl: window.location.href }),
    ui: createBrowserFeedback(),
    photos: createBrowserPhotos(),
    chat: lazyChat(config),
    map: createBrowserMap(config),
    config,
    share: browserSharing(),
    clock: systemClock,
    screenFor,
  }
}
