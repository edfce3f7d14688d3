/*
 * Exercises the window stack and the query text it carries, with only `quit` replaced by a mock.
 * The stack cases start from a layer with `cheshang` at the bottom, open windows on it, and read
 * the outcome from the id list, the handles and the handlers registered on them. `open` returns
 * the same object the layer keeps, so a test can hold a handle across later calls and watch its
 * state change or its listeners fall silent.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWindowLayer, windowIdOf } from './windows'
import { formatQuery, parseQuery } from './query'

/**
 * The start window goes in first because the last remaining window cannot be closed; without it, a
 * window opened by a test would itself be the bottom one, and back would leave it standing.
 */
function layerWithStart() {
  const quit = vi.fn()
  const layer = createWindowLayer({ quit })
  layer.open('cheshang', {}, { animation: 'none' })
  return { layer, quit }
}

/**
 * Bottom first, and a copy taken at the time of the call, so it has to be called again after each
 * step.
 */
const ids = (layer: ReturnType<typeof layerWithStart>['layer']) => layer.windows.map((w) => w.id)

describe('window ids', () => {
  // The id is often the last path segment, but `friend/friend_list` shows that it cannot be
  // derived that way for each page. Text behind "?" plays no part in it.
  it.each([
    ['index', 'index'],
    ['detail/car_my_order', 'car_my_order'],
    ['friend/friend_list', 'friend'],
    ['friend/friend_detail', 'friend_detail'],
    ['detail/detail?dealer_id=3', 'detail'],
  ] as const)('%s opens in window %s', (path, id) => {
    expect(windowIdOf(path)).toBe(id)
  })
})

describe('query parameters', () => {
  it('round-trips Chinese text and the characters that delimit a query', () => {
    const record = { brand: '宝马 X5', note: 'a&b=c', rate: '100%', dealer_id: 42 }
    const text = formatQuery(record)
    // "宝" is the three bytes E5 AE 9D, and a space becomes %20, not "+". With "&" and "=" inside
    // values escaped as %26 and %3D, the bare ones left are real delimiters.
    expect(text).toBe('brand=%E5%AE%9D%E9%A9%AC%20X5&note=a%26b%3Dc&rate=100%25&dealer_id=42')
    // Types do not survive the trip: the number 42 comes back as the text '42'.
    expect(parseQuery(text)).toEqual({ brand: '宝马 X5', note: 'a&b=c', rate: '100%', dealer_id: '42' })
  })

  // In `100%` no two hex digits follow the "%", so the decoder's pattern skips it. `%E5%AE` does
  // match, but decoding throws because the third byte of the character is lacking, and the run is
  // returned as it was.
  it.each([
    ['a malformed escape keeps its raw text', 'a=100%&b=%E5%AE%9D', { a: '100%', b: '宝' }],
    ['a truncated UTF-8 escape keeps its raw text', 'a=%E5%AE', { a: '%E5%AE' }],
    ['only the first "=" splits a pair', 'a=x=y', { a: 'x=y' }],
    ['a pair without "=" reads as empty', 'a&b=1', { a: '', b: '1' }],
    ['a leading "?" is ignored', '?id=7', { id: '7' }],
  ])('%s', (_, text, expected) => {
    expect(parseQuery(text)).toEqual(expected)
  })

  it('reads an absent parameter as empty text', () => {
    const { layer } = layerWithStart()
    const w = layer.open('detail/detail', { dealer_id: 3 })
    expect(w.query.car_id).toBe('')
    expect(w.param('car_id')).toBe('')
    expect(w.param('dealer_id')).toBe('3')
    // The query answers only for its own names. A plain object would hand out the inherited
    // `toString` function here, and a parameter of that name would seem present.
    expect(w.query.toString).toBe('')
  })

  it('takes the query as a record, as text, or behind the page path', () => {
    const { layer } = layerWithStart()
    expect(layer.open('detail/peizhi', 'brand=%E5%AE%9D%E9%A9%AC&model=X5').query).toEqual({ brand: '宝马', model: 'X5' })
    expect(layer.open('detail/budget?price=12.5').param('price')).toBe('12.5')
  })
})

describe('opening windows', () => {
  it('brings an open window to the front unchanged and closes the windows above it', () => {
    const { layer } = layerWithStart()
    const confirmation = layer.open('detail/car_my_order', { id: 1 }, { values: { from: 'detail' } })
    const handler = vi.fn()
    confirmation.on('addrId', handler)
    layer.open('detail/addr_select', { order: 1 })
    layer.open('detail/add_addr', { addr_id: 5 })

    // The id is already on the stack, so the existing handle is returned, and this call's query
    // and values are ignored: `id` stays '1' and `from` stays 'detail'. The two address windows
    // above it are dropped.
    const again = layer.open('detail/car_my_order', { id: 2 }, { values: { from: 'cart' } })

    expect(again).toBe(confirmation)
    expect(layer.isTop(again)).toBe(true)
    expect(ids(layer)).toEqual(['cheshang', 'car_my_order'])
    expect(again.param('id')).toBe('1')
    expect(again.values).toEqual({ from: 'detail' })
    // Still 0, so the screen was not run again; that is why the listener registered before still
    // hears the event below.
    expect(again.generation).toBe(0)
    layer.send('car_my_order', 'addrId', { id: '9' })
    expect(handler).toHaveBeenCalledWith({ id: '9' })
  })

  it('creates a fresh window with the new-window option; the topmost of an id is addressed', () => {
    const { layer } = layerWithStart()
    const first = layer.open('index')
    layer.open('login')
    const second = layer.open('index', {}, { newWindow: true })
    const onFirst = vi.fn()
    const onSecond = vi.fn()
    first.on('refresh_message', onFirst)
    second.on('refresh_message', onSecond)

    // Sent without a detail, so the handler receives an empty object rather than undefined.
    layer.send('index', 'refresh_message')

    expect(second).not.toBe(first)
    expect(ids(layer)).toEqual(['cheshang', 'index', 'login', 'index'])
    expect(onSecond).toHaveBeenCalledWith({})
    expect(onFirst).not.toHaveBeenCalled()
    // Without `newWindow` the search runs from the top down and meets the second `index` first.
    expect(layer.open('index')).toBe(second)
  })

  it('opens a window alone: every other window is closed and hears no more events', () => {
    const { layer } = layerWithStart()
    const account = layer.open('my/my_account')
    const onPicture = vi.fn()
    account.on('refresh_pic', onPicture)
    layer.open('my/version')

    // `alone` is read only once a window is being created; `newWindow` ensures that, since an open
    // `login` would otherwise be returned with the stack below it intact. Even the start window
    // goes, which leaves `login` as the bottom one.
    const login = layer.open('login', {}, { newWindow: true, alone: true })

    expect(ids(layer)).toEqual(['login'])
    expect(layer.top).toBe(login)
    expect(layer.depth).toBe(1)
    layer.send('my_account', 'refresh_pic')
    expect(onPicture).not.toHaveBeenCalled()
    expect(layer.find('my_account')).toBeUndefined()
  })

  it('keeps the window values the opener set, and the animation it asked for', () => {
    const { layer } = layerWithStart()
    const w = layer.open('forget_psw2', {}, { values: { name: 'd-17' } })
    expect(w.values).toEqual({ name: 'd-17' })
    expect(w.animation).toBe('slide')
    expect(layer.windows[0].animation).toBe('none')
  })
})

describe('events and reload', () => {
  it('drops an event to a window that is not open, or that was closed', () => {
    const { layer } = layerWithStart()
    const chat = layer.open('friend/friend_list')
    const handler = vi.fn()
    chat.on('refresh_friend', handler)
    // Closing takes the window off the stack and also empties its listeners, so the event finds
    // neither a target nor a handler.
    chat.close()

    expect(() => layer.send('friend', 'refresh_friend')).not.toThrow()
    expect(() => layer.send('my_account', 'refresh_pic')).not.toThrow()
    expect(handler).not.toHaveBeenCalled()
  })

  it('stops delivering to a listener that unsubscribed', () => {
    const { layer } = layerWithStart()
    const w = layer.open('index')
    const handler = vi.fn()
    const off = w.on('refresh_message', handler)
    off()
    layer.send('index', 'refresh_message')
    expect(handler).not.toHaveBeenCalled()
  })

  it('reload runs the screen again with its parameters: generation bumps, listeners and sub-pages reset', () => {
    const { layer } = layerWithStart()
    const shop = layer.open('my/my_shop', { dealer_id: 8 })
    const handler = vi.fn()
    shop.on('refresh_pic', handler)
    shop.openSubpage('photos')
    // A handler that does nothing would absorb back for good. The `shop.back()` further down
    // closes the window only because reload dropped this handler.
    shop.setBackHandler(() => {})
    layer.open('my/add_car')

    // Works on a window that is not on top, and leaves both its place and the window above it
    // alone.
    layer.reload('my_shop')

    expect(shop.generation).toBe(1)
    expect(shop.param('dealer_id')).toBe('8')
    expect(shop.subpage).toBe('')
    layer.send('my_shop', 'refresh_pic')
    expect(handler).not.toHaveBeenCalled()
    expect(ids(layer)).toEqual(['cheshang', 'my_shop', 'add_car'])
    shop.back()
    expect(ids(layer)).toEqual(['cheshang', 'add_car'])
    expect(() => layer.reload('addr_select')).not.toThrow()
  })
})

describe('back', () => {
  it('returns from a sub-page to the page before it, then closes the window', () => {
    const { layer } = layerWithStart()
    const register = layer.open('register')
    register.openSubpage('photo')
    register.openSubpage('agreement')

    // Each back takes one step: ['photo', 'agreement'] becomes ['photo'], then an empty list, and
    // only the third call removes the window.
    layer.back()
    expect(register.subpage).toBe('photo')
    layer.back()
    expect(register.subpage).toBe('')
    expect(ids(layer)).toEqual(['cheshang', 'register'])
    layer.back()
    expect(ids(layer)).toEqual(['cheshang'])
  })

  it('lets a back handler absorb back, and hands it the default back', () => {
    const { layer } = layerWithStart()
    const login = layer.open('login')
    const handler = vi.fn()
    login.setBackHandler(handler)

    layer.back()
    expect(handler).toHaveBeenCalledOnce()
    expect(ids(layer)).toEqual(['cheshang', 'login'])

    // The handler's first argument is the default back. With no sub-page open, calling it removes
    // `login`, as back would have done without a handler.
    handler.mock.calls[0][0]()
    expect(ids(layer)).toEqual(['cheshang'])
  })

  it('never closes the start window', () => {
    const { layer, quit } = layerWithStart()
    // Both routes end in the same removal, which refuses when one window is left. Leaving the
    // program is a separate call, so `quit` stays untouched.
    layer.back()
    layer.windows[0].close()
    expect(ids(layer)).toEqual(['cheshang'])
    expect(quit).not.toHaveBeenCalled()
  })

  it('quits through the injected quit', () => {
    const { layer, quit } = layerWithStart()
    layer.quit()
    expect(quit).toHaveBeenCalledOnce()
  })
})
