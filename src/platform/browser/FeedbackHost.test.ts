// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createBrowserFeedback } from './feedback'
import FeedbackHost from './FeedbackHost.vue'

// Lets the lazy Vant components arrive and render.
async function loaded() {
  // One flush is not enough: a lazy component has to be imported, then rendered, and may bring in
  // further ones. Each round drains the promises and then gives timers a turn.
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

describe('browser feedback pickers', () => {
  const cities = [
    { value: '4401', text: '广州' },
    { value: '4403', text: '深圳' },
  ]
  // The second region has no children, so the picker also has to cope with a branch that ends at
  // the first level.
  const regions = [
    { value: '44', text: '广东省', children: cities },
    { value: '99', text: '全部' },
  ]

  it('resolves the caller’s own items of both levels on confirm', async () => {
    const feedback = createBrowserFeedback()
    // Attached to the body because the tests look the buttons up through document.
    const view = mount(FeedbackHost, { props: { feedback }, attachTo: document.body })
    const chosen = feedback.pick(regions)
    await loaded()

    document.querySelector<HTMLElement>('.van-picker__confirm')?.click()

    expect(await chosen).toEqual([regions[0], cities[0]])
    // toEqual would accept a copy; toBe requires the caller's own object back.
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
    // dismiss reports whether it closed something: true while the date picker is open, false once
    // nothing is left.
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
    // Setting value from code fires no event, so the component would keep '初始' without this one.
    input.dispatchEvent(new Event('input'))
    await loaded()
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()

    expect(await typed).toBe('周六送货')
    view.unmount()
  })
})
