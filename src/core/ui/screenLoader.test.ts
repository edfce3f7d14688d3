// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { ScreenContext } from '../context'
import { NETWORK_ERROR } from '../texts'
import { createScreenLoader, failedModuleUrl, STALE_RELOAD_GUARD_MS, type LoaderEnvironment, type Probe } from './screenLoader'
import { createScreenLoading } from './screenLoading'

const CHUNK = 'http://127.0.0.1:4173/assets/KefuScreen-Bx81qA2c.js'
/**
 * Names the chunk as Chromium does, so `failedModuleUrl` finds an address and the loader goes on
 * to probe it.
 */
const importFailure = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`)
const Kefu = defineComponent({ props: { ctx: Object }, setup: () => () => h('p', '客服在线') })

/**
 * `probe` is the server's answer about the chunk, `lastReload` the time of the previous reload for
 * a missing one, and `marks` collects the times the loader stores.
 */
function environment(probe: Probe, lastReload: number | null = null) {
  const marks: number[] = []
  return {
    probe: vi.fn(async (_url: string): Promise<Probe> => probe),
    reload: vi.fn(),
    marks,
    lastStaleReload: () => lastReload,
    // The result is true, meaning the mark was kept; the loader reloads for a missing chunk only
    // after that answer.
    markStaleReload: (at: number): boolean => (marks.push(at), true),
    // A fixed clock makes the age of the last reload exact in the guard cases.
    now: () => 1_000_000,
  } satisfies LoaderEnvironment & { marks: number[] }
}

/**
 * Has just the two members the loader touches: back for the title bar, toast for a retry that is
 * still offline.
 */
function fakeContext() {
  return { window: { back: vi.fn() }, ui: { toast: vi.fn() } } as unknown as ScreenContext & {
    window: { back: ReturnType<typeof vi.fn> }
    ui: { toast: ReturnType<typeof vi.fn> }
  }
}

/**
 * A failed load passes through several awaits (the rejection, the probe, the failure frame) before
 * the state changes, so one flush is not relied on.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises()
}

describe('the address a failed import names', () => {
  // The address ends at the first .js, .mjs or .css followed by the end of the text, a space, a
  // quote, ? or #. Without an address the loader skips the probe and shows the failure frame.
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ['a preloaded style', 'Unable to preload CSS for http://x.test/assets/Kefu-1a2b3c4d.css', 'http://x.test/assets/Kefu-1a2b3c4d.css'],
    ['no address', 'Importing a module script failed.', null],
  ])('%s', (_, message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url)
  })
})

describe('a screen whose code does not load', () => {
  it('loads once and renders the screen for every window of that page', async () => {
    const env = environment('present')
    const load = vi.fn(async () => Kefu)
    const screen = createScreenLoader(env).screenComponent('kefu/kefu', { load })
    const first = mount(screen, { props: { ctx: fakeContext() } })
    await settle()
    // Mounted without settling afterwards: the first window left the component in the closure of
    // `screenComponent`, so this one starts as ready and renders at once.
    const second = mount(screen, { props: { ctx: fakeContext() } })
    expect(first.text()).toBe('客服在线')
    expect(second.text()).toBe('客服在线')
    expect(load).toHaveBeenCalledTimes(1)
  })

  // Of the three probe answers only 'missing' leads to an automatic reload, so both of these end
  // in the failure frame.
  it.each([
    ['the connection is down', 'unreachable' as Probe],
    ['the chunk is there but failed', 'present' as Probe],
  ])('shows its title, back and the network message when %s, and does not reload', async (_, probe) => {
    const env = environment(probe)
    const screen = createScreenLoader(env).screenComponent('kefu/kefu', { load: () => Promise.reject(importFailure()) })
    const ctx = fakeContext()
    const view = mount(screen, { props: { ctx } })
    await settle()
    expect(view.find('.van-nav-bar__title').text()).toBe('客服')
    expect(view.text()).toContain(NETWORK_ERROR)
    expect(env.reload).not.toHaveBeenCalled()
    await view.find('.van-nav-bar__left').trigger('click')
    expect(ctx.window.back).toHaveBeenCalledTimes(1)
  })

  it('reloads onto the new build when the server no longer has the chunk, once', async () => {
    const env = environment('missing')
    const screen = createScreenLoader(env).screenComponent('kefu/kefu', { load: () => Promise.reject(importFailure()) })
    const view = mount(screen, { props: { ctx: fakeContext() } })
    await settle()
    expect(env.reload).toHaveBeenCalledTimes(1)
    // The mark holds the time from `now()` and is stored before the reload, so the page that comes
    // up next can tell it was just reloaded.
    expect(env.marks).toEqual([1_000_000])
    // While the page goes, the window shows nothing rather than a message about to vanish.
    expect(view.text()).toBe('')
  })

  // The guard compares ages with 30_000 ms. A reload at 998_000 is 2_000 old and blocks another;
  // one at 969_999 is 30_001 old and does not. The test is strictly less than, so an age of
  // exactly 30_000 would reload too.
  it.each([
    ['just reloaded for a missing chunk', 1_000_000 - 2_000, false],
    ['reloaded for one long ago', 1_000_000 - STALE_RELOAD_GUARD_MS - 1, true],
  ])('when %s, reloads again: %s', async (_, last, reloads) => {
    const env = environment('missing', last)
    const screen = createScreenLoader(env).screenComponent('kefu/kefu', { load: () => Promise.reject(importFailure()) })
    const view = mount(screen, { props: { ctx: fakeContext() } })
    await settle()
    expect(env.reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
    expect(view.text().includes(NETWORK_ERROR)).toBe(!reloads)
  })

  it('does not reload for a missing chunk when the mark against a loop cannot be kept', async () => {
    // The spread keeps the same `reload` mock, so the assertion below still watches the one the
    // loader calls.
    const env = { ...environment('missing'), markStaleReload: () => false }
    const screen = createScreenLoader(env).screenComponent('kefu/kefu', { load: () => Promise.reject(importFailure()) })
    const view = mount(screen, { props: { ctx: fakeContext() } })
    await settle()
    expect(env.reload).not.toHaveBeenCalled()
    expect(view.text()).toContain(NETWORK_ERROR)
  })

  it.each([
    ['still offline: stays and says so', 'unreachable' as Probe, false],
    ['back online: reloads, keeping the stack', 'present' as Probe, true],
  ])('retry %s', async (_, probeOnRetry, reloads) => {
    const env = environment('unreachable')
    const screen = createScreenLoader(env).screenComponent('kefu/kefu', { load: () => Promise.reject(importFailure()) })
    const ctx = fakeContext()
    const view = mount(screen, { props: { ctx } })
    await settle()
    // Changed only now: the first probe, made when the load failed, had to answer 'unreachable' to
    // bring up the frame, and the retry probes again.
    env.probe.mockResolvedValue(probeOnRetry)
    await view.find('.retry').trigger('click')
    await settle()
    expect(env.reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
    // The toast is the sign of a retry that stayed; when the page reloads, nothing is said.
    expect(ctx.ui.toast).toHaveBeenCalledTimes(reloads ? 0 : 1)
    // Holds in both cases because a retry never changes the load state, and the mocked reload does
    // not take the page away.
    expect(view.text()).toContain(NETWORK_ERROR)
  })

  // The connection went after the boot: neither the platform (no toasts yet) nor the frame's own
  // chunk can be fetched, yet the window says what happened and offers its way out.
  it.each([
    ['still offline: stays', 'unreachable' as Probe, false],
    ['back online: reloads', 'present' as Probe, true],
  ])('draws a plain frame when even the frame cannot load; retry %s', async (_, probeOnRetry, reloads) => {
    const env = environment('unreachable')
    // Uses `createScreenLoading` directly, since `createScreenLoader` always has its frame at
    // hand. Here the frame's own promise rejects, which makes the loader fall back to its plain
    // one.
    const screen = createScreenLoading(env, () => Promise.reject(importFailure())).screenComponent('kefu/kefu', {
      load: () => Promise.reject(importFailure()),
    })
    const ctx = { window: { back: vi.fn() } } as unknown as ScreenContext & { window: { back: ReturnType<typeof vi.fn> } }
    // A getter that throws stands for feedback that is not there yet. `tellOffline` catches it, so
    // an offline retry leaves the frame's message standing instead of rejecting.
    Object.defineProperty(ctx, 'ui', { get: () => { throw new Error('ui asked for before the platform is loaded') } })
    const view = mount(screen, { props: { ctx } })
    await settle()
    expect(view.find('[data-screen-load-error]').exists()).toBe(true)
    expect(view.text()).toContain(NETWORK_ERROR)
    // The plain frame has no Vant classes to search for, so the buttons are told apart by order:
    // back in the header, then retry.
    const [backButton, retryButton] = view.findAll('button')
    await backButton!.trigger('click')
    expect(ctx.window.back).toHaveBeenCalledTimes(1)
    env.probe.mockResolvedValue(probeOnRetry)
    await retryButton!.trigger('click')
    await settle()
    expect(env.reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
    expect(view.text()).toContain(NETWORK_ERROR)
  })
})
