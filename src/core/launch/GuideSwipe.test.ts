// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import GuideSwipe from './GuideSwipe.vue'

const WIDTH = 390

function guide(): VueWrapper {
  const view = mount(GuideSwipe, {
    props: { count: 3 },
    slots: { default: () => [0, 1, 2].map((at) => h('div', { class: 'van-swipe-item' }, `第${at + 1}页`)) },
  })
  // The DOM here does no layout and would report a width of 0, so the row gets a fixed one to
  // measure drags against.
  Object.defineProperty(view.element, 'offsetWidth', { value: WIDTH })
  return view
}

/** A finger from x to x + dx (and dy) in `ms`; the row as it stands while the finger is still down. */
async function drag(view: VueWrapper, dx: number, ms: number, dy = 0): Promise<string> {
  const track = view.find('.van-swipe__track')
  const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })
  await track.trigger('touchstart', at(200, 400))
  const steps = 4
  for (let step = 1; step <= steps; step++) {
    // The fake clock moves before each touchmove, so the gesture lasts exactly `ms`: -60 in 100 ms
    // becomes four moves of -15, 25 ms apart. This relies on the fake timers set in beforeEach.
    vi.advanceTimersByTime(ms / steps)
    await track.trigger('touchmove', at(200 + (dx * step) / steps, 400 + (dy * step) / steps))
  }
  // Has to be read before touchend, since the release settles the row and replaces the finger's
  // offset.
  const during = (track.element as HTMLElement).style.transform
  await track.trigger('touchend', { touches: [] })
  return during
}

const shown = (view: VueWrapper) => (view.find('.van-swipe__track').element as HTMLElement).style.transform

describe('guide swipe', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Half of 390 is 195, so the slow pulls cover 215 and 175. The flick covers only 60, but in 100
  // ms; the last row repeats it with 200 of vertical travel, which alone makes the difference.
  it.each([
    ['a slow pull past half a picture turns it', -(WIDTH / 2 + 20), 1000, 1],
    ['a slow pull short of half springs back', -(WIDTH / 2 - 20), 1000, 0],
    ['a quick flick turns it however short', -60, 100, 1],
    ['a pull to the right before the first picture leaves the row', 300, 1000, 0],
    ['a mostly vertical movement leaves the row', -60, 100, 0, 200],
  ])('%s', async (_case, dx, ms, turned, dy = 0) => {
    const view = guide()
    await drag(view, dx, ms, dy)
    // `emitted` gives undefined for an event that never fired, hence the empty list.
    expect(view.emitted('change') ?? []).toEqual(turned ? [[turned]] : [])
    expect(shown(view)).toBe(`translateX(${-100 * turned}%)`)
  })

  it('follows the finger while it is down, without a transition, and settles in 500 ms', async () => {
    const view = guide()
    const track = view.find('.van-swipe__track')
    await track.trigger('touchstart', { touches: [{ clientX: 300, clientY: 400 }] })
    await track.trigger('touchmove', { touches: [{ clientX: 180, clientY: 402 }] })
    // The finger went from 300 to 180, so the offset is -120px on top of the resting 0%.
    expect((track.element as HTMLElement).style.transform).toBe('translateX(calc(0% + -120px))')
    expect((track.element as HTMLElement).style.transitionDuration).toBe('0ms')
    await track.trigger('touchend', { touches: [] })
    expect((track.element as HTMLElement).style.transitionDuration).toBe('500ms')
  })

  it('turns one picture at a time up to the last, and stays there', async () => {
    const view = guide()
    // Three swipes over three pictures give two changes, because the third starts on the last
    // picture.
    for (let swipe = 0; swipe < 3; swipe++) await drag(view, -300, 200)
    expect(view.emitted('change')).toEqual([[1], [2]])
    expect(shown(view)).toBe('translateX(-200%)')
    // Past the last picture the row does not move under the finger either.
    expect(await drag(view, -300, 200)).toBe('translateX(-200%)')
    // And back again.
    await drag(view, 300, 200)
    expect(view.emitted('change')).toEqual([[1], [2], [1]])
  })

  it('lets no second finger restart the gesture', async () => {
    const view = guide()
    const track = view.find('.van-swipe__track')
    await track.trigger('touchstart', { touches: [{ clientX: 300, clientY: 400 }] })
    await track.trigger('touchmove', { touches: [{ clientX: 100, clientY: 400 }] })
    // The first finger has moved 200, just past half. Were the gesture restarted here, that
    // distance would be lost and the release would turn nothing.
    await track.trigger('touchstart', { touches: [{ clientX: 100, clientY: 400 }, { clientX: 50, clientY: 300 }] })
    vi.advanceTimersByTime(1000)
    await track.trigger('touchend', { touches: [] })
    expect(view.emitted('change')).toEqual([[1]])
  })
})
