// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { labelBackArrows } from './backLabels'

/**
 * The do-nothing start value lets the clean-up run even when a test fails before it has called
 * `labelBackArrows`.
 */
let stop = () => {}
// The key listener sits on the document, which outlives a test. Left in place, it would click
// alongside the next test's listener, and one Enter would count as two presses.
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/**
 * The observer calls back only after the code that changed the page has finished, so a test yields
 * one timer turn before it reads the attributes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('back arrows of the nav bars', () => {
  it('names the bare arrows of bars already there and of bars that appear later; a bar with text keeps its own name', async () => {
    // This bar exists before the call and is labelled by its immediate first pass; the bars
    // appended below depend on the observer.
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

  it('makes the read-only input of a field that opens a picker its one control, opened by the keys', async () => {
    stop = labelBackArrows(document)
    // Both fields have the same role and classes, and only the first holds a read-only input,
    // which is what decides whether the role is taken away.
    document.body.innerHTML = `
      <div class="van-field van-cell--clickable" role="button" tabindex="0" data-case="picker"><input readonly /></div>
      <div class="van-field van-cell--clickable" role="button" tabindex="0" data-case="link"><span>进入</span></div>`
    await settle()
    const fields = [...document.querySelectorAll<HTMLElement>('.van-field')]
    expect(fields.map((field) => [field.dataset.case, field.getAttribute('role'), field.getAttribute('tabindex')])).toEqual([
      ['picker', null, null],
      ['link', 'button', '0'],
    ])
    const opened = vi.fn()
    fields[0].addEventListener('click', opened)
    // The event has to bubble to reach the listener on the document. That listener clicks the
    // input, and the click bubbles in turn to the field, where `opened` counts it.
    fields[0].querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(opened).toHaveBeenCalledTimes(1)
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
