// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { PagePath } from '../nav/pages'
import { prefetchScreenWhenIdle, SCREEN_SOURCE } from './prefetch'

const View = defineComponent({
  setup() {
    // Has to run during setup, as it injects the registry and registers a mounted hook.
    prefetchScreenWhenIdle('detail/car_my_order')
    return () => h('div')
  },
})

afterEach(() => vi.useRealTimers())

describe('prefetching the screen a tap opens', () => {
  it('loads that screen through the registry once the view is mounted and the browser idle, not before', async () => {
    vi.useFakeTimers()
    const asked: PagePath[] = []
    const load = vi.fn(() => Promise.resolve({}))
    // The comma expression records the path and then returns the entry. The lookup itself happens
    // inside the idle callback, so `asked` also stays empty until then.
    const view = mount(View, { global: { provide: { [SCREEN_SOURCE as symbol]: (path: PagePath) => (asked.push(path), { load }) } } })
    expect(load).not.toHaveBeenCalled()
    // Long enough for either way of scheduling: the 2000 ms limit given to `requestIdleCallback`,
    // or the 500 ms timer used where that function is absent.
    await vi.advanceTimersByTimeAsync(2000)
    expect(asked).toEqual(['detail/car_my_order'])
    expect(load).toHaveBeenCalledTimes(1)
    view.unmount()
  })

  it('does nothing without a registry, and a failed load stays quiet', async () => {
    vi.useFakeTimers()
    // With nothing provided, `inject` falls back to null and no mounted hook is registered.
    expect(() => mount(View).unmount()).not.toThrow()
    // The rejection has to be swallowed by the prefetch, or it would surface as an unhandled one
    // and fail the run.
    const load = vi.fn(() => Promise.reject(new Error('offline')))
    const view = mount(View, { global: { provide: { [SCREEN_SOURCE as symbol]: () => ({ load }) } } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(load).toHaveBeenCalledTimes(1)
    view.unmount()
  })
})
