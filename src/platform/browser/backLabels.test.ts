// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { labelBackArrows } from './backLabels'

let stop = () => {}
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('back arrows of the nav bars', () => {
  it('names the bare arrows of bars already there and of bars that appear later; a bar with text keeps its own name', async () => {
    document.body.innerHTML = '<div class="van-nav-bar__left"><i class="van-icon-arrow-left"></i></div>'
    stop = labelBackArrows(document)
    const later = document.createElement('div')
    later.innerHTML = '<div class="van-nav-bar__left"><i></i></div><div class="van-nav-bar__left"><span>取消</span></div>'
    document.body.append(later)
    await settle()
    const arrows = [...document.querySelectorAll('.van-nav-bar__left')]
    expect(arrows.map((a) => [a.getAttribute('role'), a.getAttribute('aria-label'), a.getAttribute('tabindex')])).toEqual([
      ['button', '返回', '0'],
      ['button', '返回', '0'],
      ['button', null, '0'],
    ])
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('the key %j on an arrow presses it %i times', (key, presses) => {
    document.body.innerHTML = '<div class="van-nav-bar__left"></div>'
    stop = labelBackArrows(document)
    const arrow = document.querySelector<HTMLElement>('.van-nav-bar__left')!
    const click = vi.fn()
    arrow.addEventListener('click', click)
    arrow.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    expect(click).toHaveBeenCalledTimes(presses)
  })
})
