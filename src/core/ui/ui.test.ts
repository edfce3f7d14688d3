// @vitest-environment happy-dom
import type { PagePath } from '../nav/pages'
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createWindowLayer, type WindowHandle } from '../nav/windows'
import type { ScreenContext } from '../context'
import { createBrowserFeedback } from '../../platform/browser/feedback'
import WindowStack from './WindowStack.vue'
import FeedbackHost from './FeedbackHost.vue'

// Lets the lazy screen chunks arrive and the async components render them.
async function loaded() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

describe('window stack', () => {
  it('shows an unknown page path as the placeholder, keeps windows beneath mounted but hidden', async () => {
    const layer = createWindowLayer({ quit: vi.fn() })
    layer.open('register', {}, { animation: 'none' })
    // a saved stack or a stale link may still name a page this build does not have
    layer.open('no/such_screen' as PagePath)
    const contextFor = (window: WindowHandle) => ({ window, windows: layer }) as unknown as ScreenContext
    const view = mount(WindowStack, { props: { layer, contextFor } })
    await vi.waitFor(() => expect(view.text()).toContain('功能即将上线'))

    const windows = view.findAll('.window')
    expect(windows.map((w) => w.attributes('data-window'))).toEqual(['register', 'such_screen'])
    expect(windows[0].classes()).toContain('window--beneath')
    expect(windows[1].classes()).not.toContain('window--beneath')
    expect(windows[1].text()).toContain('功能即将上线')

    await windows[1].find('.van-nav-bar__left').trigger('click')
    await loaded()
    expect(layer.windows.map((w) => w.id)).toEqual(['register'])
    expect(view.find('.window').classes()).not.toContain('window--beneath')
    view.unmount()
  })
})

describe('browser feedback pickers', () => {
  const cities = [
    { value: '4401', text: '广州' },
    { value: '4403', text: '深圳' },
  ]
  const regions = [
    { value: '44', text: '广东省', children: cities },
    { value: '99', text: '全部' },
  ]

  it('resolves the caller’s own items of both levels on confirm', async () => {
    const feedback = createBrowserFeedback()
    const view = mount(FeedbackHost, { props: { feedback }, attachTo: document.body })
    const chosen = feedback.pick(regions)
    await loaded()

    document.querySelector<HTMLElement>('.van-picker__confirm')?.click()

    expect(await chosen).toEqual([regions[0], cities[0]])
    expect((await chosen)?.[0]).toBe(regions[0])
    view.unmount()
  })

  it('resolves null when the picker is cancelled or dismissed by the back key', async () => {
    const feedback = createBrowserFeedback()
    const view = mount(FeedbackHost, { props: { feedback }, attachTo: document.body })
    const cancelled = feedback.pick(regions)
    await loaded()
    document.querySelector<HTMLElement>('.van-picker__cancel')?.click()
    expect(await cancelled).toBeNull()

    const dismissed = feedback.pickDate({ value: '2024-05-01' })
    await loaded()
    expect(feedback.dismiss()).toBe(true)
    expect(await dismissed).toBeNull()
    expect(feedback.dismiss()).toBe(false)
    view.unmount()
  })

  it('resolves the typed text of a prompt', async () => {
    const feedback = createBrowserFeedback()
    const view = mount(FeedbackHost, { props: { feedback }, attachTo: document.body })
    const typed = feedback.prompt('请输入备注', { value: '初始' })
    await loaded()

    const input = document.querySelector<HTMLInputElement>('.prompt-field input')!
    input.value = '周六送货'
    input.dispatchEvent(new Event('input'))
    await loaded()
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()

    expect(await typed).toBe('周六送货')
    view.unmount()
  })
})
