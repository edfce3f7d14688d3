// Everything a screen may touch. A controller receives this and nothing else, which keeps it
// free of browser APIs and testable with the fake platform.
import type { AppConfig, Chat, Clock, Device, Feedback, MapFacility, Photos, Sharing } from '../platform/ports'
import type { ServiceClient } from './api/client'
import type { LocalStore } from './store'
import type { WindowHandle, WindowLayer } from './nav/windows'

export interface ScreenContext {
  /** The screen's own window: query, window values, events, sub-pages, back. */
  window: WindowHandle
  /** All windows: open, send an event, reload, back, quit. */
  windows: WindowLayer
  api: ServiceClient
  store: LocalStore
  ui: Feedback
  device: Device
  photos: Photos
  chat: Chat
  /** Map views and address lookup (the map screens). */
  map: MapFacility
  config: AppConfig
  clock: Clock
  /** Passing a record's address on: the share sheet or the clipboard. */
  share: Sharing
}

/** What all screens share; a window's context is this plus the window itself. */
export type SharedContext = Omit<ScreenContext, 'window'>
