// The stack of screen windows. Every open window stays mounted; only the top one is shown.
// Plain state on Vue reactivity so the stack view renders it and Node tests drive it.
import { shallowReactive } from 'vue'
import { parseQuery, type QueryRecord } from './query'
import { isPagePath, windowIdOf, type PageAddress, type PagePath, type WindowEventName, type WindowEvents, type WindowId } from './pages'

export { windowIdOf } from './pages'
export type { PageAddress, PagePath, WindowEventName, WindowEvents, WindowId } from './pages'

type AnyHandler = (detail: never) => void
export type EventHandler<E extends WindowEventName = WindowEventName> = (detail: WindowEvents[E]) => void
/** A screen's own back; `defaultBack` does what back would have done without it. */
export type BackHandler = (defaultBack: () => void) => void
export type Animation = 'slide' | 'none'

export interface OpenOptions {
  /** Always create a window, even when one with the same id is open. */
  newWindow?: boolean
  animation?: Animation
  /** Values the opened screen reads from its own window. */
  values?: Record<string, unknown>
  /** Closes every other window: the opened one is left alone on the stack (after sign-out). */
  alone?: boolean
}

/** What a screen sees of its own window. */
export interface WindowHandle {
  /** Unique for the life of the client; ids may repeat when screens open new windows. */
  readonly serial: number
  readonly id: WindowId
  readonly path: PagePath
  /** Read-only; an absent parameter reads as ''. */
  readonly query: Readonly<Record<string, string>>
  readonly values: Readonly<Record<string, unknown>>
  /** Bumped by reload; the view remounts the screen on a change. */
  readonly generation: number
  readonly animation: Animation
  /** Rebuilt from the saved stack after the page was reloaded. */
  readonly restored: boolean
  /** The current sub-page, '' for the main page. */
  readonly subpage: string
  readonly subpages: readonly string[]
  param(name: string): string
  /** Listens for an event sent to this window; returns the unsubscribe. */
  on<E extends WindowEventName>(event: E, handler: EventHandler<E>): () => void
  openSubpage(name: string): void
  back(): void
  /** Reload and close drop the handler and the listeners; a screen need not undo them. */
  setBackHandler(handler: BackHandler | null): void
  close(): void
}

/** A window as kept across a page reload. */
export interface SavedWindow {
  path: PagePath
  query: Record<string, string>
  values: Record<string, unknown>
  subpages: string[]
}

export interface WindowLayer {
  /** Bottom first; the last one is the visible window. */
  readonly windows: readonly WindowHandle[]
  readonly top: WindowHandle | undefined
  isTop(window: WindowHandle): boolean
  /** Windows plus their sub-pages: the number of back steps the stack holds, plus one. */
  readonly depth: number
  open(path: PageAddress, query?: QueryRecord | string, options?: OpenOptions): WindowHandle
  back(): void
  /** Reaches the topmost open window with that id; dropped when none is open. */
  send<E extends WindowEventName>(windowId: WindowId, event: E, ...detail: Record<string, never> extends WindowEvents[E] ? [WindowEvents[E]?] : [WindowEvents[E]]): void
  /** Runs the topmost window with that id again from the start with its parameters. */
  reload(windowId: WindowId): void
  quit(): void
  find(windowId: WindowId): WindowHandle | undefined
  /** Called after every change of the stack. */
  onChange(listener: () => void): () => void
  snapshot(): SavedWindow[]
}

export interface WindowLayerOptions {
  quit: () => void
  restore?: readonly SavedWindow[]
}

export function createWindowLayer(options: WindowLayerOptions): WindowLayer {
  const stack = shallowReactive<Entry[]>([])
  const changeListeners = new Set<() => void>()
  let serial = 0

  const changed = () => {
    for (const listener of [...changeListeners]) listener()
  }

  const topmost = (windowId: WindowId) => {
    for (let at = stack.length - 1; at >= 0; at--) if (stack[at].id === windowId) return stack[at]
    return undefined
  }

  const remove = (entry: Entry) => {
    const at = stack.indexOf(entry)
    if (at < 0 || stack.length === 1) return
    stack.splice(at, 1)
    entry.dispose()
    changed()
  }

  // Back for one window: the screen's own handler, else its sub-page, else the window itself.
  // The bottom window (the start window) is never closed, so back on it does nothing.
  const backOf = (entry: Entry) => {
    const defaultBack = () => {
      if (entry.state.subpages.length > 0) {
        entry.state.subpages = entry.state.subpages.slice(0, -1)
        changed()
      } else {
        remove(entry)
      }
    }
    if (entry.backHandler) entry.backHandler(defaultBack)
    else defaultBack()
  }

  class Entry implements WindowHandle {
    readonly serial = ++serial
    readonly id: WindowId
    readonly query: Readonly<Record<string, string>>
    readonly state = shallowReactive({ generation: 0, subpages: [] as string[] })
    listeners = new Map<string, Set<AnyHandler>>()
    backHandler: BackHandler | null = null

    constructor(
      readonly path: PagePath,
      query: Record<string, string>,
      readonly values: Readonly<Record<string, unknown>>,
      readonly animation: Animation,
      readonly restored: boolean,
    ) {
      this.id = windowIdOf(path)
      this.query = readOnlyQuery(query)
    }

    get generation() {
      return this.state.generation
    }
    get subpages() {
      return this.state.subpages
    }
    get subpage() {
      return this.state.subpages.at(-1) ?? ''
    }
    param(name: string) {
      return this.query[name]
    }
    on<E extends WindowEventName>(event: E, handler: EventHandler<E>) {
      let handlers = this.listeners.get(event)
      if (!handlers) this.listeners.set(event, (handlers = new Set()))
      const owned = handlers
      owned.add(handler as AnyHandler)
      return () => {
        owned.delete(handler as AnyHandler)
      }
    }
    openSubpage(name: string) {
      this.state.subpages = [...this.state.subpages, name]
      changed()
    }
    back() {
      backOf(this)
    }
    setBackHandler(handler: BackHandler | null) {
      this.backHandler = handler
    }
    close() {
      remove(this)
    }
    emit(event: WindowEventName, detail: unknown) {
      for (const handler of [...(this.listeners.get(event) ?? [])]) (handler as (detail: unknown) => void)(detail)
    }
    /** Forgets what the running screen set up: its listeners, back handler and sub-pages. */
    dispose() {
      this.listeners = new Map()
      this.backHandler = null
      this.state.subpages = []
    }
  }

  for (const saved of options.restore ?? []) {
    // A saved stack from an older build may name a page that no longer exists.
    if (!isPagePath(saved.path)) continue
    const entry = new Entry(saved.path, { ...saved.query }, { ...saved.values }, 'none', true)
    entry.state.subpages = [...saved.subpages]
    stack.push(entry)
  }

  return {
    windows: stack,
    get top() {
      return stack.at(-1)
    },
    isTop: (window) => stack.at(-1) === window,
    get depth() {
      return stack.reduce((sum, entry) => sum + 1 + entry.state.subpages.length, 0)
    },
    open(pagePath, query = {}, openOptions = {}) {
      const [path, inline = ''] = splitPath(pagePath)
      if (!openOptions.newWindow) {
        const open = topmost(windowIdOf(path))
        if (open) {
          // Windows above would otherwise come back later showing what they held before.
          const above = stack.splice(stack.indexOf(open) + 1)
          for (const entry of above) entry.dispose()
          if (above.length > 0) changed()
          return open
        }
      }
      const params = { ...parseQuery(inline), ...(typeof query === 'string' ? parseQuery(query) : stringify(query)) }
      const entry = new Entry(path, params, { ...openOptions.values }, openOptions.animation ?? 'slide', false)
      if (openOptions.alone) for (const other of stack.splice(0)) other.dispose()
      stack.push(entry)
      changed()
      return entry
    },
    back() {
      const top = stack.at(-1)
      if (top) backOf(top)
    },
    send(windowId, event, ...detail) {
      topmost(windowId)?.emit(event, detail[0] ?? {})
    },
    reload(windowId) {
      const entry = topmost(windowId)
      if (!entry) return
      entry.dispose()
      entry.state.generation += 1
      changed()
    },
    quit() {
      options.quit()
    },
    find: topmost,
    onChange(listener) {
      changeListeners.add(listener)
      return () => {
        changeListeners.delete(listener)
      }
    },
    snapshot() {
      return stack.map((entry) => ({
        path: entry.path,
        query: { ...entry.query },
        values: jsonValues(entry.values),
        subpages: [...entry.state.subpages],
      }))
    },
  }
}

function splitPath(pagePath: PageAddress): [PagePath, string?] {
  const at = pagePath.indexOf('?')
  return at < 0 ? [pagePath as PagePath] : [pagePath.slice(0, at) as PagePath, pagePath.slice(at + 1)]
}

function stringify(query: QueryRecord): Record<string, string> {
  return Object.fromEntries(Object.entries(query).map(([name, value]) => [name, String(value)]))
}

function readOnlyQuery(query: Record<string, string>): Readonly<Record<string, string>> {
  return new Proxy(query, {
    get: (target, name) => (typeof name !== 'string' ? undefined : Object.hasOwn(target, name) ? target[name] : ''),
    set: () => false,
    deleteProperty: () => false,
  })
}

// Only what survives JSON can outlive a page reload; anything else is left out.
function jsonValues(values: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const kept: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(values)) {
    try {
      const text = JSON.stringify(value)
      if (text !== undefined) kept[name] = JSON.parse(text)
    } catch {
      // cyclic or not serialisable: not restorable
      continue
    }
  }
  return kept
}
