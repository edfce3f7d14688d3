// A whole fake platform for controller tests: service replies from a table, stores in memory,
// recorded feedback, a fake clock and a real window layer whose quit is recorded.
import type { Chat, Device, Photos } from '../ports'
import type { Platform, ScreenContext } from '../../core/context'
import { createServiceClient } from '../../core/api/client'
import { createLocalStore, type LocalStore } from '../../core/store'
import { createWindowLayer, type PageAddress, type WindowLayer } from '../../core/nav/windows'
import { createFakeTransport, fakeConfig, type FakeTransport } from './fakeTransport'
import { createFakeFeedback, type FakeFeedback } from './fakeFeedback'
import { createFakeClock, type FakeClock } from './fakeTimers'
import { memoryStores } from './memoryStores'

export interface FakeDevice extends Device {
  calls: string[]
}

export interface FakePlatform {
  transport: FakeTransport
  ui: FakeFeedback
  clock: FakeClock
  stores: ReturnType<typeof memoryStores>
  store: LocalStore
  windows: WindowLayer
  device: FakeDevice
  /** Opens a screen's window and gives the context its controller receives. */
  open(path: PageAddress, query?: Record<string, string | number>): ScreenContext
  /** Context of an already open window. */
  contextOf(window: ScreenContext['window']): ScreenContext
}

function fakeDevice(): FakeDevice {
  const calls: string[] = []
  // Returns the recorder for one method name; `void` discards the new array length that push
  // returns, so the method yields undefined as the port declares.
  const note = (name: string) => () => void calls.push(name)
  return {
    calls,
    // Position and network state are fixed answers and leave no entry in `calls`, unlike the
    // methods below them.
    getPosition: async () => ({ latitude: 23.13, longitude: 113.26 }),
    networkState: () => 'wifi',
    lockPortrait: note('lockPortrait'),
    closeSplash: note('closeSplash'),
    exitFullscreen: note('exitFullscreen'),
    quit: note('quit'),
    // The number is part of the entry, so dialling 123 records `dial:123`.
    dial: (number) => void calls.push(`dial:${number}`),
  }
}

/**
 * Picking yields an empty list, which the port defines as a cancelled pick, and compressing hands
 * back the very same blob.
 */
const noPhotos: Photos = {
  pick: async () => [],
  compress: async (file) => file,
}

/**
 * Login resolves without calling any handler, so a screen that waits for onConnected never gets it
 * here. Ids do not advance either: each call gives `msg-1`.
 */
const noChat: Chat = {
  login: async () => undefined,
  announcePresence: () => undefined,
  sendText: async () => undefined,
  newId: () => 'msg-1',
  close: () => undefined,
}

export function createFakePlatform(): FakePlatform {
  const config = fakeConfig()
  const transport = createFakeTransport(config.serverBase)
  const ui = createFakeFeedback()
  const clock = createFakeClock(1_000_000)
  const stores = memoryStores()
  const store = createLocalStore(stores)
  const device = fakeDevice()
  // Quitting goes through the fake device, so it shows up in `device.calls` as `quit`.
  const windows = createWindowLayer({ quit: () => device.quit() })
  const api = createServiceClient(transport, config, clock)
  const platform: Platform = { windows, api, store, ui, device, photos: noPhotos, chat: noChat, config, clock }
  // Only the window differs between contexts. The store, clock, feedback and the rest are the same
  // objects for each screen, and mostly the ones returned to the test, so what one screen changes
  // the next one sees.
  const contextOf = (window: ScreenContext['window']): ScreenContext => ({ window, ...platform })
  return {
    transport,
    ui,
    clock,
    stores,
    store,
    windows,
    device,
    contextOf,
    open: (path, query) => contextOf(windows.open(path, query)),
  }
}
