// @vitest-environment happy-dom
import type { PagePath } from '../nav/pages'
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createWindowLayer, type WindowHandle } from '../nav/windows'
import type { ScreenContext } from '../context'
import { defineComponent, h } from 'vue'
import WindowStack from './WindowStack.vue'
import { placeholder, type ScreenEntry } from './screenEntry'

// Lets the lazy screen chunks arrive and the async components render them.
async function loaded() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

// A registry of one screen, looked up as the app's registry is: anything else is the placeholder.
const RegisterStub = defineComponent({ props: { ctx: Object }, setup: () => () => h('p', '注册') })
const stubRegistry: Record<string, ScreenEntry> = { register: { load: async () => RegisterStub } }
const screenFor = (path: string): ScreenEntry => stubRegistry[path] ?? placeholder

describe('window stack', () => {
  it('shows an unknown page path as the placeholder, keeps windows beneath mounted but hidden', async () => {
    const layer = createWindowLayer({ quit: vi.fn() })
    layer.open('register', {}, { animation: 'none' })
    // a saved stack or a stale link may still name a page this build does not have
    layer.open('no/such_screen' as PagePath)
    const contextFor = (window: WindowHandle) => ({ window, windows: layer }) as unknown as ScreenContext
    const view = mount(WindowStack, { props: { layer, contextFor, screenFor } })
    // the first screen chunk brings Vant's widgets with it, which takes a while on a cold start
    await vi.waitFor(() => expect(view.text()).toContain('功能即将上线'), { timeout: 25_000 })

    const windows = view.findAll('.window')
    expect(windows.map((w) => w.attributes('data-window'))).toEqual(['register', 'such_screen'])
    expect(windows[0].classes()).toContain('window--beneath')
    expect(windows[1].classes()).not.toContain('window--beneath')
    expect(windows[1].text()).toContain('功能即将上线')

    await windows[1].find('.van-nav-bar__left').trigger('click')
    await loaded()
    expect(layer.windows.map((w) => w.id)).toEqual(['register'])
    expect(view.find('.window').classes()).not.toContain('window--beneath')
    expect(view.find('.window').text()).toContain('注册')
    view.unmount()
  }, 30_000)
})
