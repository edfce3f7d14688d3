// The browser's history as the window layer's history port; entries carry the stack depth.
import type { HistoryPort } from '../ports'

export function browserHistory(win: Window): HistoryPort {
  const depthOf = (state: unknown) => {
    const depth = (state as { depth?: unknown } | null)?.depth
    return typeof depth === 'number' ? depth : 0
  }
  return {
    push: (depth) => win.history.pushState({ depth }, ''),
    replace: (depth) => win.history.replaceState({ depth }, ''),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(depthOf(event.state))
      win.addEventListener('popstate', handler)
      return () => win.removeEventListener('popstate', handler)
    },
  }
}
