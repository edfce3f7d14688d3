// The browser's history as the window layer's history port; entries carry the stack depth.
import type { HistoryPort } from '../ports'

export function browserHistory(win: Window): HistoryPort {
  // Entries not marked by push or replace here may hold null or any other shape; without a numeric
  // depth they read as null.
  const depthOf = (state: unknown): number | null => {
    const depth = (state as { depth?: unknown } | null)?.depth
    return typeof depth === 'number' ? depth : null
  }
  return {
    push: (depth) => win.history.pushState({ depth }, ''),
    replace: (depth) => win.history.replaceState({ depth }, ''),
    current: () => depthOf(win.history.state),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const handler = (event: PopStateEvent) => {
        const depth = depthOf(event.state)
        // Compared with null, not by truthiness, so that depth 0 still reaches the listener.
        if (depth !== null) listener(depth)
      }
      win.addEventListener('popstate', handler)
      // Removal works only with the same function reference that was added.
      return () => win.removeEventListener('popstate', handler)
    },
  }
}
