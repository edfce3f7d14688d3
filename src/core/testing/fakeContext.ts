// A whole fake platform for controller tests, built on the real core: the service client over
// a fake transport, the real window layer and local store over memory stores, recorded
// feedback, a fake clock, device, photos and chat.
//
//   const fake = createFakePlatform()
//   fake.transport.on('appinterface/qryNews.do', { totalCount: 0, root: [] })
//   const screen = useNews(fake.open('news/news'))
//   fake.ui.toasts, fake.transport.requests, fake.windows.top?.path ...
import type { ScreenContext, SharedContext } from '../context'
import { createServiceClient } from '../api/client'
import { createLocalStore, type LocalStore, type SignInDealer } from '../store'
import { createWindowLayer, type PageAddress, type WindowLayer } from '../nav/windows'
import { createFakeTransport, fakeConfig, type FakeTransport } from '../../platform/testing/fakeTransport'
import { createFakeFeedback, type FakeFeedback } from '../../platform/testing/fakeFeedback'
import { createFakeClock, type FakeClock } from '../../platform/testing/fakeTimers'
import { memoryStores } from '../../platform/testing/memoryStores'
import { createFakeChat, type FakeChat } from '../../platform/testing/fakeChat'
import { createFakeMap, type FakeMap } from '../../platform/testing/fakeMap'
import { createFakeDevice, createFakePhotos, type FakeDevice, type FakePhotos } from '../../platform/testing/fakeDevice'
import { createFakeShare, type FakeShare } from '../../platform/testing/fakeShare'
import type { AppConfig } from '../../platform/ports'
import { holdToFieldSets } from './fieldOrder'

export type { FakeDevice, FakePhotos } from '../../platform/testing/fakeDevice'

export interface FakePlatform {
  transport: FakeTransport
  ui: FakeFeedback
  clock: FakeClock
  stores: ReturnType<typeof memoryStores>
  store: LocalStore
  windows: WindowLayer
  device: FakeDevice
  photos: FakePhotos
  chat: FakeChat
  map: FakeMap
  share: FakeShare
  config: AppConfig
  /** Opens a screen's window and gives the context its controller receives. */
  open(path: PageAddress, query?: Record<string, string | number>, values?: Record<string, unknown>): ScreenContext
  /** Context of an already open window. */
  contextOf(window: ScreenContext['window']): ScreenContext
  /** Signs a dealer in as the login screen would (session record, empty cart, chat credential). */
  signIn(dealer?: Partial<SignInDealer>): Promise<void>
}

export interface FakePlatformOptions {
  chat?: Parameters<typeof createFakeChat>[0]
  config?: Partial<AppConfig>
}

/** The dealer `signIn` writes unless told otherwise. */
export const TEST_DEALER: SignInDealer = {
  dealer_id: '1',
  dealer_name: '广州骏达汽车贸易有限公司',
  dealer_url: 'upload/d1.jpg',
  dealer_addr: '广州市天河区黄埔大道西100号',
  dealer_province: '广东',
  dealer_region: '广州',
  dealer_yyzphone: '13800138000',
  dealer_yyzemail: 'liming@example.com',
  dealer_positiona: '113.33',
  dealer_positionb: '23.14',
  dealer_level: 4,
  dealer_score: 120,
  dealer_password: 'chat-credential-1',
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const config = { ...fakeConfig(), ...options.config }
  const transport = createFakeTransport(config.serverBase)
  holdToFieldSets(transport)
  const ui = createFakeFeedback()
  const clock = createFakeClock(1_000_000)
  const stores = memoryStores()
  const store = createLocalStore(stores)
  const device = createFakeDevice()
  const photos = createFakePhotos()
  const chat = createFakeChat(options.chat)
  const map = createFakeMap()
  const share = createFakeShare()
  const windows = createWindowLayer({ quit: () => device.quit() })
  const api = createServiceClient(transport, config, clock)
  const platform: SharedContext = { windows, api, store, ui, device, photos, chat, map, config, clock, share }
  const contextOf = (window: ScreenContext['window']): ScreenContext => ({ window, ...platform })
  return {
    transport,
    ui,
    clock,
    stores,
    store,
    windows,
    device,
    photos,
    chat,
    map,
    share,
    config,
    contextOf,
    open: (path, query, values) => contextOf(windows.open(path, query, { newWindow: true, values })),
    signIn: (dealer = {}) => store.signIn({ ...TEST_DEALER, ...dealer }),
  }
}
