/*
 * Exercises connectHistory, persistStack and readSavedStack against a real window layer, with a
 * fake session history and an in-memory storage in place of the browser's. Stack changes reach the
 * history as pushes and moves on the port; a key press travels the other way, as a pop that
 * becomes a back on the layer. Tests therefore check both sides: the window ids left, and the
 * depth held by the entry stood on. Because connectHistory reads the layer's depth as it connects,
 * the first window or the restored stack has to exist before that call.
 */
import { describe, expect, it, vi } from 'vitest'
import { connectHistory, persistStack, readSavedStack, type HistoryPort } from './history'
import { createWindowLayer, type WindowLayer } from './windows'

// A browser's session history: entries carrying depths, a position, and a pop on every move.
// With `later`, the app's own moves are queued and delivered by flush(), as a browser does.
// `start` gives the entries already there: null for an entry that is none of ours, 'away' for
// another site's page, which a move reaches without a pop (the tab leaves the client).
type Start = (number | null | 'away')[]
function fakeHistory({ later = false, start = [null] as Start } = {}) {
  const entries: Start = [...start]
  let at = entries.length - 1
  let left = false
  const listeners = new Set<(depth: number) => void>()
  const queued: number[] = []
  const step = (delta: number) => {
    // Moving past either end stays on the end entry, and its depth is still reported when it is a
    // number.
    at = Math.min(entries.length - 1, Math.max(0, at + delta))
    const reached = entries[at]
    if (reached === 'away') left = true
    else if (reached !== null) for (const listener of [...listeners]) listener(reached)
  }
  const move = (delta: number) => (later ? void queued.push(delta) : step(delta))
  const flush = () => {
    // Moves a listener makes while the queue drains join it and go out in the same flush.
    while (queued.length > 0) step(queued.shift()!)
  }
  const port: HistoryPort = {
    push(depth) {
      // A push drops the entries ahead of the position, as a browser does: with [1, 2, 3] and the
      // position on 1, pushing 2 leaves [1, 2].
      entries.splice(at + 1, entries.length, depth)
      at += 1
    },
    replace(depth) {
      entries[at] = depth
    },
    current: () => {
      const entry = entries[at]
      // Foreign entries and 'away' both read as null, which makes connectHistory number its
      // entries from 1 again.
      return typeof entry === 'number' ? entry : null
    },
    go: move,
    onPop(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return {
    port,
    flush,
    /** The phone's back key. */
    pressBack: () => move(-1),
    pressForward: () => move(1),
    current: () => entries[at],
    /** The tab went to another site's page. */
    left: () => left,
  }
}

function memoryStorage() {
  const items = new Map<string, string>()
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  }
}

function startedLayer() {
  const layer = createWindowLayer({ quit: vi.fn() })
  layer.open('cheshang', {}, { animation: 'none' })
  return layer
}

const ids = (layer: WindowLayer) => layer.windows.map((w) => w.id)

describe('browser history', () => {
  it('sends the back key through back: sub-pages first, then windows', () => {
    const layer = startedLayer()
    const history = fakeHistory()
    connectHistory(layer, history.port)
    layer.open('login')
    const register = layer.open('register')
    register.openSubpage('photo')
    // Three windows and one open sub-page: both kinds count towards the depth.
    expect(history.current()).toBe(4)

    history.pressBack()
    expect(register.subpage).toBe('')
    history.pressBack()
    expect(ids(layer)).toEqual(['cheshang', 'login'])
    expect(history.current()).toBe(2)
  })

  it('pushes an entry again when a back handler absorbed the press, so the next press arrives too', () => {
    const layer = startedLayer()
    const history = fakeHistory()
    connectHistory(layer, history.port)
    const presses = vi.fn()
    layer.open('login').setBackHandler(presses)

    // This press pops to 1, the handler keeps the window open, and sync pushes 2 again. Without
    // that push the next press would only report depth 1 once more and be ignored.
    history.pressBack()
    history.pressBack()

    expect(presses).toHaveBeenCalledTimes(2)
    expect(ids(layer)).toEqual(['cheshang', 'login'])
    expect(history.current()).toBe(2)
  })

  it('lets an open dialog take the back press before the window does', () => {
    const layer = startedLayer()
    const history = fakeHistory()
    let dialogOpen = true
    // The first call closes the dialog and returns true, since the assignment yields false; later
    // calls return false and leave the press to the window.
    connectHistory(layer, history.port, { beforeBack: () => (dialogOpen ? !(dialogOpen = false) : false) })
    layer.open('detail/addr')

    history.pressBack()
    expect(ids(layer)).toEqual(['cheshang', 'addr'])
    history.pressBack()
    expect(ids(layer)).toEqual(['cheshang'])
  })

  it('moves the history back when the app closes windows itself, without a second back', () => {
    const layer = startedLayer()
    const history = fakeHistory()
    connectHistory(layer, history.port)
    layer.open('index')
    layer.open('detail/detail')
    layer.open('detail/car_my_order')

    // The index window is already open, so it comes to the front and the two above it close: the
    // depth falls from 4 to 2. The depth is recorded before the history moves, so the pop
    // reporting 2 closes nothing more.
    layer.open('index')
    expect(ids(layer)).toEqual(['cheshang', 'index'])
    expect(history.current()).toBe(2)

    layer.top?.back() // the header's back arrow
    expect(ids(layer)).toEqual(['cheshang'])
    expect(history.current()).toBe(1)
  })

  it('takes its own moves, delivered later one by one, for what they are', () => {
    const layer = startedLayer()
    const history = fakeHistory({ later: true })
    connectHistory(layer, history.port)
    layer.open('index')
    layer.open('my/my_index')
    layer.open('my/version')
    const shop = layer.open('my/my_shop')

    // A back handler that closes its window and brings one far below to the front: two moves.
    shop.close()
    layer.open('index')
    // The pops report 4 and then 2 while the recorded depth is already 2; only the count of
    // pending moves keeps the 4 from being read as a step forward.
    history.flush()

    expect(ids(layer)).toEqual(['cheshang', 'index'])
    expect(history.current()).toBe(2)
  })

  it('steps back again when the browser goes forward into closed windows', () => {
    const layer = startedLayer()
    const history = fakeHistory()
    connectHistory(layer, history.port)
    layer.open('index').close()

    // Closing the window only moved the position, so the entry for depth 2 is still ahead.
    // Reaching it makes the module go back by 1.
    history.pressForward()

    expect(ids(layer)).toEqual(['cheshang'])
    expect(history.current()).toBe(1)
  })
})

describe('restoring after a page reload', () => {
  it('rebuilds the stack with queries, JSON-able values and sub-pages', () => {
    const storage = memoryStorage()
    const before = startedLayer()
    persistStack(before, storage)
    // A function cannot pass through JSON, so onDone is absent from the result below, and the
    // number 2 in the query comes back as the string '2'.
    before.open('forget_psw2', { step: 2 }, { values: { name: 'd-17', onDone: () => {} } })
    before.open('register', 'kind=%E4%BC%81%E4%B8%9A').openSubpage('photo')

    const after = createWindowLayer({ quit: vi.fn(), restore: readSavedStack(storage) ?? [] })

    expect(after.snapshot()).toEqual([
      { path: 'cheshang', query: {}, values: {}, subpages: [] },
      { path: 'forget_psw2', query: { step: '2' }, values: { name: 'd-17' }, subpages: [] },
      { path: 'register', query: { kind: '企业' }, values: {}, subpages: ['photo'] },
    ])
    expect(after.windows.every((w) => w.restored && w.animation === 'none')).toBe(true)
    expect(after.top?.subpage).toBe('photo')
  })

  // The stack [cheshang, index, detail, cart] restored over the entries the tab holds.
  it.each([
    ['the address typed in again after another page', ['away', 1, 2, 3, 4, 'away', null]],
    ['a reload on the top window', ['away', 1, 2, 3, 4]],
    ['a reload on an entry lower than the stack', ['away', 1, 2]],
    ['a reload on an entry higher than the stack (a saved window dropped)', ['away', 1, 2, 3, 4, 5]],
  ] as [string, Start][])('gives every restored window its entry after %s; back ends at the quit rule, in the client', (_, start) => {
    const storage = memoryStorage()
    storage.setItem(
      'window-stack',
      JSON.stringify(['cheshang', 'index', 'detail/detail', 'cart/cart'].map((path) => ({ path, query: {}, values: {}, subpages: [] }))),
    )
    const layer = createWindowLayer({ quit: vi.fn(), restore: readSavedStack(storage) ?? [] })
    const history = fakeHistory({ start })
    connectHistory(layer, history.port)
    expect(history.current()).toBe(4)
    const quitRule = vi.fn()
    layer.find('index')!.setBackHandler(quitRule)

    // The depth runs 4, 3, 2 as the cart and the detail close. The last two presses each pop to 1,
    // reach the handler on index and have entry 2 pushed again, so the position stays clear of the
    // 'away' entry.
    layer.top!.back() // the cart's header arrow
    history.pressBack() // the detail: the phone's back key
    history.pressBack()
    history.pressBack() // twice on home

    expect(ids(layer)).toEqual(['cheshang', 'index'])
    expect(quitRule).toHaveBeenCalledTimes(2)
    expect(history.left()).toBe(false)
  })

  // The rows stop at different checks: a missing item parses to null, which is no array; '{'
  // throws in JSON.parse; '[]' has length 0; the last one fails the type test on path.
  it.each([
    ['nothing saved', null],
    ['text that is not JSON', '{'],
    ['an empty stack', '[]'],
    ['a window without a path', '[{"query":{},"values":{},"subpages":[]}]'],
  ])('restores nothing from %s', (_, saved) => {
    const storage = memoryStorage()
    if (saved !== null) storage.setItem('window-stack', saved)
    expect(readSavedStack(storage)).toBeNull()
  })
})
