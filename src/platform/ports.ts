// Everything outside the client sits behind these ports. Controllers only ever see these
// interfaces; browser adapters live beside this file, in-memory fakes in ./testing.

// ---- HTTP ------------------------------------------------------------------------------

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** Form text, or multipart parts (the transport builds the multipart body). */
  body?: string | MultipartPart[]
  /** Give up after this many milliseconds without a complete reply; none = wait forever. */
  timeoutMs?: number
}

export type MultipartPart =
  | { kind: 'file'; name: string; fileName: string; blob: Blob }
  | { kind: 'text'; name: string; value: string }

export interface HttpResponse {
  status: number
  text: string
}

/** Why a request produced no HTTP reply at all. */
export type TransportFailureKind = 'network' | 'timeout'

export class TransportError extends Error {
  constructor(readonly kind: TransportFailureKind, message: string = kind) {
    super(message)
    this.name = 'TransportError'
  }
}

/** Sends one request; resolves with any HTTP status, rejects only with TransportError. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>
}

// ---- Storage ---------------------------------------------------------------------------

/** A persistent text store (one namespace). Synchronous like the phone's own. */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  /** Removes every key of this namespace only. */
  clear(): void
  keys(): string[]
}

/** The platform's protected storage for the one secret (the chat credential). */
export interface SecureStore {
  get(): Promise<string | null>
  set(secret: string): Promise<void>
  remove(): Promise<void>
}

// ---- Device ----------------------------------------------------------------------------

export interface Position {
  /** Decimal degrees, WGS-84. */
  latitude: number
  longitude: number
}

export type NetworkState = 'none' | 'wifi' | 'cellular' | 'unknown'

export interface Device {
  getPosition(): Promise<Position>
  networkState(): NetworkState
  lockPortrait(): void
  closeSplash(): void
  exitFullscreen(): void
  quit(): void
  dial(number: string): void
}

export interface Photos {
  /** Lets the user pick pictures from the gallery; resolves with none when cancelled. */
  pick(options: { multiple: boolean; max: number }): Promise<File[]>
  /** JPEG, 400 x 400, quality 100; rejects when the picture cannot be decoded. */
  compress(file: Blob): Promise<Blob>
}

// ---- UI feedback -----------------------------------------------------------------------

export interface PickerItem {
  value: string
  text: string
  children?: PickerItem[]
}

export interface Waiting {
  close(): void
}

export interface DatePickerOptions {
  title?: string
  /** yyyy-MM-dd */
  value?: string
  min?: string
  max?: string
}

export interface PickOptions {
  title?: string
  /** The `value` per level the picker opens on (the current choice); none: the first entries. */
  selected?: string[]
}

export interface Feedback {
  toast(message: string): void
  alert(message: string, options?: { title?: string; button?: string }): Promise<void>
  /** Resolves true for the confirm button, false for cancel. */
  confirm(message: string, options?: { title?: string; confirm?: string; cancel?: string }): Promise<boolean>
  /** Resolves the typed text, or null when cancelled. */
  prompt(message: string, options?: { title?: string; value?: string; placeholder?: string; confirm?: string; cancel?: string }): Promise<string | null>
  /** A waiting indicator; modal blocks every touch until closed. */
  waiting(message: string, options?: { modal?: boolean }): Waiting
  /** One level (items without children) or two levels; resolves the chosen item per level, or null. */
  pick(items: PickerItem[], options?: PickOptions): Promise<PickerItem[] | null>
  /** Resolves yyyy-MM-dd, or null when cancelled. */
  pickDate(options?: DatePickerOptions): Promise<string | null>
  /** A fault no rule of the screen expected (a thrown bug): kept for the developer, never shown. */
  report(error: unknown): void
}

// ---- Chat and map ----------------------------------------------------------------------

export interface ChatText {
  id: string
  from: string
  to: string
  text: string
  ext: Record<string, unknown>
}

export interface ChatHandlers {
  onConnected?(): void
  onDisconnected?(): void
  onText?(message: ChatText): void
  onError?(error: unknown): void
}

/** The messaging service refused the user name and credential (not a connection failure). */
export class ChatRefused extends Error {
  constructor(message = '聊天账号或密码错误') {
    super(message)
    this.name = 'ChatRefused'
  }
}

export interface Chat {
  login(user: string, password: string, handlers: ChatHandlers): Promise<void>
  announcePresence(): void
  sendText(to: string, text: string, ext: Record<string, unknown>): Promise<void>
  newId(): string
  close(): void
}

// ---- Map -----------------------------------------------------------------------------

/** A marker: positions are WGS-84 like the device's; adapters convert to their map's datum. */
export interface MapMarker {
  position: Position
  /** 'self' is the device position's pin, 'dealer' a dealer's. */
  kind: 'self' | 'dealer'
  /** Shown beside the marker; plain text, "\n" breaks a line (never markup). */
  label: string
  /** Shown when the marker is tapped; plain text like the label. */
  bubble: string
}

export interface MapView {
  setZoom(level: number): void
  setCenter(position: Position): void
  addMarker(marker: MapMarker): void
  /** Called at the end of every drag of the map with the new centre (WGS-84). */
  onDragEnd(listener: (centre: Position) => void): void
  destroy(): void
}

export interface MapFacility {
  /** Draws a map into the view's container element; resolves once it is drawn. */
  create(container: unknown, options: { zoom: number }): Promise<MapView>
  /** The address text of a position, beginning with the province; null when there is none. */
  address(position: Position): Promise<string | null>
}

// ---- History -------------------------------------------------------------------------

/** The browser's session history, which mirrors the window stack. */
export interface HistoryPort {
  /** Adds an entry standing for this depth. */
  push(depth: number): void
  /** Marks the current entry with this depth. */
  replace(depth: number): void
  /** The depth the current entry stands for; null when it is none of ours (a fresh tab, an
   * address typed in after another page). */
  current(): number | null
  /** Moves over entries; a pop follows, carrying the depth of the entry reached. */
  go(delta: number): void
  /** Pops onto entries of ours; an entry the user added by changing the address is not one. */
  onPop(listener: (depth: number) => void): () => void
}

// ---- Sharing ---------------------------------------------------------------------------

export interface ShareItem {
  title: string
  text: string
  url: string
}

/** shared: the system share sheet took it; copied: the address is on the clipboard;
 * cancelled: the user closed the sheet; failed: neither sheet nor clipboard could be had. */
export type ShareResult = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface Sharing {
  /** The client's own address followed by this fragment: what opens a window from outside. */
  address(fragment: string): string
  /** The system share sheet where there is one; else the address is copied. */
  share(item: ShareItem): Promise<ShareResult>
}

// ---- Clock -----------------------------------------------------------------------------

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

// ---- Deployment settings ---------------------------------------------------------------

export interface AppConfig {
  /** Absolute (or page-relative) address ending in "/"; endpoint paths are appended. */
  serverBase: string
  /** Prefix of every stored picture path. */
  pictureBase: string
  /** Map access key (32 characters). */
  mapKey: string
  /** Reverse-geocoding address, queried with ak, location, output, pois. */
  geocoderUrl: string
  /** Map tile address template for the map view; empty = grey ground. */
  mapTiles: string
  /** The newest client version the service offers (the update check compares it). */
  latestVersion?: string
  messaging: {
    /** 'relay' = our WebSocket relay; 'easemob' = the hosted service. */
    kind: 'relay' | 'easemob'
    /** Relay address (ws:// or wss://, or page-relative path). */
    relayUrl: string
    appKey: string
    /** The hosted service's messaging server address (optional: found by its DNS service). */
    url?: string
    /** The hosted service's https REST address (optional). */
    apiUrl?: string
  }
}
