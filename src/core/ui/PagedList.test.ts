// @vitest-environment happy-dom
// The paging helper as a dealer meets it: through Vant's list, scrolled and pulled.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPagedList, type PagedList } from '../lists/paging'
import type { Outcome, QueryResult } from '../api/types'
import { createFakeClock, settle } from '../../platform/testing/fakeTimers'
import PagedListView from './PagedList.vue'

// happy-dom lays nothing out: give every box a size so that Vant's list sees its end in view
// (or, with `endBelow`, its end a screen further down, out of view).
const realRect = Element.prototype.getBoundingClientRect
/**
 * Read at each measurement, so a test can move the end of the list after mounting; every test
 * starts again from 0.
 */
let endBelow = 0
const box = (bottom: number) => ({ x: 0, y: 0, top: 0, left: 0, bottom, right: 390, width: 390, height: 600, toJSON: () => ({}) })
beforeEach(() => {
  endBelow = 0
  // A plain function, not an arrow: `this` must be the element being measured. With `endBelow` at
  // 0 the placeholder's bottom and every other box's bottom are both 600, so the end counts as
  // reached.
  Element.prototype.getBoundingClientRect = function (this: Element) {
    return box(this.classList.contains('van-list__placeholder') ? 600 + endBelow : 600)
  }
  // Vant takes an element without an offsetParent for hidden and would not load. `configurable`
  // lets the next test define the property again instead of throwing.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body })
})
afterEach(() => {
  Element.prototype.getBoundingClientRect = realRect
})

type Page = (start: number) => Outcome<QueryResult<number>>

/**
 * Mounts a real paged list over a scripted `page` function and returns the handles a test drives
 * it with. `starts` records each requested offset before the answer is known, so failed and empty
 * pages count too. Time moves only through the fake clock, and the caller unmounts the view, which
 * is attached to the document.
 */
function setup(page: Page, options: { emptyPage?: 'replace' | 'keep'; endFlag?: boolean } = {}) {
  const clock = createFakeClock()
  const toasts: string[] = []
  const starts: number[] = []
  const list: PagedList<number> = createPagedList<number>({
    pageSize: 4,
    clock,
    ui: { toast: (message) => toasts.push(message) },
    emptyMessage: options.emptyPage === 'keep' ? null : undefined,
    emptyPage: options.emptyPage,
    endFlag: options.endFlag,
    load: async (start) => {
      starts.push(start)
      return page(start)
    },
  })
  // The scrolling box around the list gives Vant a scroll parent, and gives `pull` a place to
  // start that lies outside the rows.
  const Host = defineComponent(() => () =>
    h('div', { class: 'scroll', style: 'overflow-y: auto' }, [
      h(PagedListView<number>, { list }, { default: ({ item }: { item: number }) => h('p', { class: 'row' }, String(item)) }),
    ]),
  )
  const view: VueWrapper = mount(Host, { attachTo: document.body })
  const rows = () => view.findAll('.row').map((row) => Number(row.text()))
  // The event goes to both the window and the box, so it arrives whichever of them is listened to.
  // Settling before and after the clock moves lets pending promises finish on either side of the
  // timers.
  const scroll = async () => {
    window.dispatchEvent(new Event('scroll'))
    view.find('.scroll').element.dispatchEvent(new Event('scroll'))
    await settle()
    await clock.advance(1000)
    await settle()
  }
  // The finger goes up from 500 to 420, a pull of 80 pixels, starting on the element that `on`
  // selects.
  const pull = async (on = '.paged-list') => {
    const target = view.find(on)
    await target.trigger('touchstart', { touches: [{ clientY: 500 }] })
    await target.trigger('touchend', { changedTouches: [{ clientY: 420 }] })
    await clock.advance(1000)
    await settle()
  }
  return { list, view, rows, scroll, pull, toasts, starts, clock }
}

/**
 * With a total of 9, start 8 gives the single row 8; a start at or past the total gives no rows,
 * since the length is held at zero or more.
 */
const pagesOf = (total: number): Page => (start) => ({
  ok: true,
  value: { totalCount: total, root: Array.from({ length: Math.max(0, Math.min(4, total - start)) }, (_, i) => start + i) },
})

describe('the paged list view', () => {
  it('loads page after page by scrolling, then each pull past the end says "没有更多了" once and asks nothing', async () => {
    const t = setup(pagesOf(9))
    await t.list.reset()
    await settle()
    expect(t.rows()).toEqual([0, 1, 2, 3])

    await t.scroll()
    await t.scroll()
    expect(t.rows()).toHaveLength(9)
    expect(t.list.finished).toBe(true)
    expect(t.view.text()).toContain('没有更多了')

    // Scrolling at the end stays silent; only the pulls that follow may toast.
    await t.scroll()
    expect(t.toasts).toEqual([])
    await t.pull()
    expect(t.toasts).toEqual(['没有更多了'])
    await t.pull()
    expect(t.toasts).toEqual(['没有更多了', '没有更多了'])
    expect(t.starts).toEqual([0, 4, 8])
    t.view.unmount()
  })

  it('loads the next page of a list too short to scroll when it is pulled at its end', async () => {
    const t = setup(pagesOf(6))
    await t.list.reset()
    await settle()
    expect(t.rows()).toEqual([0, 1, 2, 3])
    await t.pull()
    expect(t.rows()).toEqual([0, 1, 2, 3, 4, 5])
    expect(t.starts).toEqual([0, 4])
    t.view.unmount()
  })

  it('shows the empty state for an empty first page and asks again only when pulled', async () => {
    const t = setup(pagesOf(0))
    await t.list.reset()
    await settle()
    expect(t.view.find('.van-empty').exists()).toBe(true)
    expect(t.toasts).toEqual(['暂无数据'])
    await t.scroll()
    expect(t.starts).toEqual([0])
    await t.pull()
    expect(t.starts).toEqual([0, 0])
    t.view.unmount()
  })

  it('where rows are kept after an empty page, a pull asks for that page again and shows what came', async () => {
    // The page function reads `total` at every load, so raising it later acts like rows added on
    // the service.
    let total = 4
    const t = setup((start) => pagesOf(total)(start), { emptyPage: 'keep', endFlag: false })
    await t.list.reset()
    // The scroll asks from row 4 of 4 and gets an empty page: the rows stay and the list is at its
    // end.
    await t.scroll()
    expect(t.rows()).toEqual([0, 1, 2, 3])
    expect(t.list.atEnd).toBe(true)

    total = 6
    await t.pull()
    expect(t.starts).toEqual([0, 4, 4])
    expect(t.rows()).toEqual([0, 1, 2, 3, 4, 5])
    t.view.unmount()
  })

  describe('a first page that does not fill the screen', () => {
    it('goes on page after page by itself until the list is at its end, then asks nothing more', async () => {
      const t = setup(pagesOf(9))
      await t.list.reset()
      await settle()
      expect(t.rows()).toEqual([0, 1, 2, 3])
      // Two rounds are enough for offsets 4 and 8; the spare ones show that nothing is asked after
      // the end.
      for (let i = 0; i < 4; i++) {
        await t.clock.advance(1000)
        await settle()
      }
      expect(t.rows()).toHaveLength(9)
      expect(t.starts).toEqual([0, 4, 8])
      expect(t.toasts).toEqual([])
      t.view.unmount()
    })

    it('asks nothing by itself once the rows reach below the screen', async () => {
      const t = setup(pagesOf(9))
      // Puts the placeholder's bottom at 1200 against the box's 600. It is set before the reset,
      // so the first measurement with rows already sees it.
      endBelow = 600
      await t.list.reset()
      await settle()
      await t.clock.advance(3000)
      await settle()
      expect(t.starts).toEqual([0])
      t.view.unmount()
    })

    it('stops after a failed page rather than asking again and again', async () => {
      let fail = false
      const t = setup((start) => (fail ? { ok: false, failure: { kind: 'network' } } : pagesOf(9)(start)))
      await t.list.reset()
      // The first page has succeeded by now, so only the request from row 4 fails; four rounds of
      // the clock must add neither a second request nor a second toast.
      fail = true
      for (let i = 0; i < 4; i++) {
        await t.clock.advance(1000)
        await settle()
      }
      expect(t.starts).toEqual([0, 4])
      expect(t.toasts).toEqual(['网络加载错误，请重试'])
      t.view.unmount()
    })
  })

  it('takes a pull that starts below the rows, in the empty part of the scrolling area', async () => {
    const t = setup(pagesOf(4))
    await t.list.reset()
    await settle()
    await t.pull('.scroll')
    expect(t.toasts).toEqual(['没有更多了'])
    t.view.unmount()
  })
})
