// The browser's history mirrors the window stack, so the phone's back key and back gesture
// arrive as popstate and go through the layer's back. Each entry carries the stack depth it
// stands for; comparing depths tells a user's back from our own history moves.
import type { HistoryPort } from '../../platform/ports'
import type { SavedWindow, WindowLayer } from './windows'

export type { HistoryPort } from '../../platform/ports'

export interface HistoryOptions {
  /** Gets the first go at a back press; true when it used it (an open dialog or picker closed). */
  beforeBack?: () => boolean
}

/** Keeps the history in step with the stack until the returned function is called. */
export function connectHistory(layer: WindowLayer, port: HistoryPort, options: HistoryOptions = {}): () => void {
  // The depth of the history entry we stand on.
  let depth = layer.depth
  // Our own go() calls whose pop has not arrived yet: the browser delivers them later, one
  // by one, and an early one must not pass for a move forward into closed windows.
  let pending = 0

  // A restored stack needs an entry for each of its steps. After a reload the entries below
  // are still ours; on an entry that is not (the address typed in again after another page)
  // there are none, and a back from the top window would leave the client.
  const standing = port.current()
  if (standing === null || standing < 1) {
    port.replace(1)
    for (let at = 2; at <= depth; at++) port.push(at)
  } else if (standing <= depth) {
    for (let at = standing + 1; at <= depth; at++) port.push(at)
  } else {
    // More entries than the restored stack holds (a saved window that no longer exists):
    // step down to the one standing for the top window.
    pending += 1
    port.go(depth - standing)
  }

  const sync = () => {
    const target = layer.depth
    if (target > depth) {
      while (depth < target) port.push(++depth)
    } else if (target < depth) {
      const delta = target - depth
      depth = target
      pending += 1
      port.go(delta)
    }
  }

  const stopChanges = layer.onChange(sync)
  const stopPops = port.onPop((reached) => {
    if (pending > 0) {
      pending -= 1
      if (pending > 0) return // a later one of our own moves is still on its way
    }
    if (reached === depth) return // where our own go() was heading
    if (reached > depth) {
      // Forward into entries of windows that are closed: step back again.
      pending += 1
      port.go(depth - reached)
      return
    }
    depth = reached
    // One back per press; when it was absorbed (a dialog closed, a screen's own back handler,
    // the bottom window) the stack is still deeper than the history and an entry is pushed
    // again, so the next press produces a pop as well.
    if (!options.beforeBack?.()) layer.back()
    sync()
  })

  return () => {
    stopChanges()
    stopPops()
  }
}

type SessionStorage = Pick<Storage, 'getItem' | 'setItem'>

const STACK_KEY = 'window-stack'

/** Saves the stack on every change so that a page reload can rebuild it. */
export function persistStack(layer: WindowLayer, storage: SessionStorage): () => void {
  const save = () => {
    try {
      storage.setItem(STACK_KEY, JSON.stringify(layer.snapshot()))
    } catch {
      // storage full or disabled: the stack is then simply not restored after a reload
      return
    }
  }
  save()
  return layer.onChange(save)
}

/** The stack saved before the page was reloaded, or null when there is none that can be read. */
export function readSavedStack(storage: SessionStorage): SavedWindow[] | null {
  let saved: unknown
  try {
    saved = JSON.parse(storage.getItem(STACK_KEY) ?? 'null')
  } catch {
    return null
  }
  if (!Array.isArray(saved) || saved.length === 0 || !saved.every(isSavedWindow)) return null
  return saved
}

function isSavedWindow(value: unknown): value is SavedWindow {
  const w = value as Partial<SavedWindow> | null
  return (
    typeof w?.path === 'string' &&
    isRecord(w.query) &&
    Object.values(w.query).every((v) => typeof v === 'string') &&
    isRecord(w.values) &&
    Array.isArray(w.subpages) &&
    w.subpages.every((s) => typeof s === 'string')
  )
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
