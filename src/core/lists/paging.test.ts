/*
 * Drives `createPagedList` with a fake clock and a scripted service, and checks what it asks for,
 * shows and toasts. `listOf` builds the list and records each requested start and each toast. Its
 * replies can be swapped with `answerWith`, or held back and released in a chosen order to imitate
 * slow answers. Time passes only through `clock.advance`, so the pull-up wait is checked to the
 * millisecond. The last suite builds its own list, since it needs pages larger than the page size.
 */
import { describe, expect, it } from 'vitest'
import type { Outcome, QueryResult } from '../api/types'
import { createFakeClock, settle } from '../../platform/testing/fakeTimers'
import { createPagedList, type EmptyPageRule } from './paging'

type Reply = Outcome<QueryResult<number>>

// A service of `total` records answering pages of `pageSize`; replies can be held back.
function listOf(total: number, options: { pageSize?: number; emptyMessage?: string | null; emptyPage?: EmptyPageRule | (() => EmptyPageRule) } = {}) {
  const pageSize = options.pageSize ?? 4
  const clock = createFakeClock()
  const toasts: string[] = []
  const starts: number[] = []
  const held: Array<() => void> = []
  let hold = false
  // Each row is its own record number, so `items` shows gaps, repeats and order directly. With 9
  // records and pages of 4, start 8 gives min(4, 1) = 1 row, the number 8; a start past the total
  // gives none.
  let reply: (start: number) => Reply = (start) => ({
    ok: true,
    value: { totalCount: total, root: Array.from({ length: Math.max(0, Math.min(pageSize, total - start)) }, (_, i) => start + i) },
  })
  const list = createPagedList<number>({
    pageSize,
    clock,
    ui: { toast: (message) => toasts.push(message) },
    emptyMessage: options.emptyMessage,
    emptyPage: options.emptyPage,
    load: (start) => {
      starts.push(start)
      // The answer is made when the request is sent, not when it is released, so a later
      // `answerWith` does not change a reply already held.
      const answer = reply(start)
      if (!hold) return Promise.resolve(answer)
      // Held replies are kept in sending order, and `release` takes that index. Replies sent
      // before `holdReplies` are not counted.
      return new Promise((resolve) => held.push(() => resolve(answer)))
    },
  })
  return {
    list,
    clock,
    toasts,
    starts,
    answerWith: (fn: (start: number) => Reply) => (reply = fn),
    holdReplies: () => (hold = true),
    release: async (index: number) => {
      held[index]()
      await settle()
    },
  }
}

describe('paging a list', () => {
  it.each([
    [9, [0, 4, 8], 9],
    [8, [0, 4], 8],
  ])('with %i records loads pages at %j, then says there is no more without asking', async (total, starts, rows) => {
    const t = listOf(total)
    await t.list.reset()
    // The end flag is set once page >= total / 4. For 9 records that is page 3 (3 >= 2.25); for 8
    // it is page 2 (2 >= 2), so an exact multiple costs no extra empty request.
    while (!t.list.finished) await t.list.loadNext()

    await t.list.loadNext()

    expect(t.starts).toEqual(starts)
    expect(t.list.items).toHaveLength(rows)
    expect(t.list.page).toBe(starts.length)
    expect(t.toasts).toEqual(['没有更多了'])
  })

  it('shows the empty state and "暂无数据" when the first page has no rows', async () => {
    const t = listOf(0)
    await t.list.reset()
    expect(t.list.empty).toBe(true)
    expect(t.list.items).toEqual([])
    // The 'replace' rule returns before the counter and the end flag are touched. The list is
    // therefore not finished, and another load would ask for record 0 again.
    expect(t.list.page).toBe(0)
    expect(t.list.finished).toBe(false)
    expect(t.toasts).toEqual(['暂无数据'])
  })

  it('replaces rows shown so far with the empty state when a later page has none, keeping the counter', async () => {
    const t = listOf(20, { emptyMessage: null })
    await t.list.reset()
    // The total still says 20, so it is the missing rows, not the count, that bring up the empty
    // state.
    t.answerWith(() => ({ ok: true, value: { totalCount: 20, root: [] } }))
    await t.list.loadNext()
    expect(t.list.items).toEqual([])
    expect(t.list.empty).toBe(true)
    expect(t.list.page).toBe(1)
    expect(t.toasts).toEqual([])

    await t.list.loadNext()
    // The counter stayed at 1, so the next request starts at 1 * 4 = 4 once more.
    expect(t.starts).toEqual([0, 4, 4])
  })

  it('keeps its rows when a page fails, and says so', async () => {
    const t = listOf(20)
    await t.list.reset()
    t.answerWith(() => ({ ok: false, failure: { kind: 'timeout' } }))
    await t.list.loadNext()
    expect(t.list.items).toEqual([0, 1, 2, 3])
    // A failure leaves the counter alone, so the failed page is the one asked for next.
    expect(t.list.page).toBe(1)
    expect(t.list.error).toBe(true)
    expect(t.toasts).toEqual(['网络加载错误，请重试'])
  })

  // Only a refusal carries words of the service. A blank `msg` counts as none, and the list's own
  // failure text is shown instead.
  it.each([
    ['a refusal with its reason', { kind: 'refused', msg: '请先完善车商资料' } as const, '请先完善车商资料'],
    ['a refusal without one', { kind: 'refused', msg: ' ' } as const, '网络加载错误，请重试'],
    ['a reply of the wrong shape', { kind: 'shape' } as const, '网络加载错误，请重试'],
  ])('after %s says %j and keeps its rows', async (_case, failure, toast) => {
    const t = listOf(20)
    await t.list.reset()
    t.answerWith(() => ({ ok: false, failure }))
    await t.list.loadNext()
    expect(t.list.items).toEqual([0, 1, 2, 3])
    expect(t.list.error).toBe(true)
    expect(t.toasts).toEqual([toast])
  })

  it('drops the reply to a request sent before the latest reset', async () => {
    const t = listOf(20)
    t.holdReplies()
    void t.list.reset()
    void t.list.reset()
    // The second reset does not join the first request: that one belongs to an older round, so a
    // new request goes out at once.
    expect(t.starts).toEqual([0, 0])

    // The newer reply arrives first and the outdated one after it. If the old one were accepted,
    // its rows would be appended too, giving 8 rows and page 2.
    await t.release(1)
    await t.release(0)

    expect(t.list.items).toEqual([0, 1, 2, 3])
    expect(t.list.page).toBe(1)
  })

  it('sends one request for two quick pull-ups', async () => {
    const t = listOf(20)
    await t.list.reset()
    t.holdReplies()
    void t.list.pullUp()
    await t.clock.advance(500)
    // This call returns the promise of the wait already running and does not restart it, so the
    // load still goes out 1000 ms after the first pull-up.
    void t.list.pullUp()
    expect(t.list.pulling).toBe(true)

    await t.clock.advance(500)
    // The indicator stays until the rows are in, so the list cannot ask again meanwhile.
    expect(t.list.pulling).toBe(true)
    expect(t.list.loading).toBe(true)
    // The first wait is over by now, so this starts a second one. When it ends, `loadNext` finds
    // the request of the same round in flight and returns its promise instead of asking again.
    void t.list.pullUp()
    await t.clock.advance(1000)
    // Index 0 is the pull-up's request, because the reply to the reset came before replies were
    // held.
    await t.release(0)

    expect(t.starts).toEqual([0, 4])
    expect(t.list.items).toHaveLength(8)
    expect(t.list.pulling).toBe(false)
  })

  it('waits 1000 ms before a pull-up loads, and a reset cancels the wait', async () => {
    const t = listOf(20)
    await t.list.reset()
    void t.list.pullUp()
    await t.clock.advance(999)
    expect(t.starts).toEqual([0])
    await t.clock.advance(1)
    expect(t.starts).toEqual([0, 4])

    void t.list.pullUp()
    // The reset clears the pending timer. Left running, it would load a second page on top of the
    // fresh list, and `starts` would end in an extra 4.
    await t.list.reset()
    await t.clock.advance(1000)
    expect(t.starts).toEqual([0, 4, 0])
    expect(t.list.items).toEqual([0, 1, 2, 3])
  })

  it('with emptyPage keep, an empty page leaves the rows and the counter, and the next pull-up asks for it again', async () => {
    const t = listOf(8, { emptyPage: 'keep', emptyMessage: null })
    // The service tells no total: the end is only known from an empty page.
    t.answerWith((start) => ({ ok: true, value: { totalCount: 1000, root: start < 8 ? [start, start + 1, start + 2, start + 3] : [] } }))
    await t.list.reset()
    await t.list.loadNext()
    await t.list.loadNext()
    // With a total of 1000 the end flag would need page 250, so `atEnd` is true here through
    // `lastEmpty` alone.
    expect(t.list).toMatchObject({ page: 2, lastEmpty: true, atEnd: true, empty: false, finished: false })
    expect(t.list.items).toHaveLength(8)

    t.answerWith((start) => ({ ok: true, value: { totalCount: 1000, root: [start] } }))
    await t.list.loadNext()
    // The empty page was not counted: the counter is still 2, and 2 * 4 = 8 is asked for twice.
    expect(t.starts).toEqual([0, 4, 8, 8])
    expect(t.list.items).toHaveLength(9)
    // A page with rows clears `lastEmpty`, so scrolling may load again.
    expect(t.list.atEnd).toBe(false)
    expect(t.toasts).toEqual([])
  })

  it('with emptyPage count, an empty first page shows an empty list at its end, without a toast, and a pull-up says there is no more', async () => {
    const t = listOf(0, { emptyPage: 'count', emptyMessage: null })
    await t.list.reset()
    // The empty page counts as page 1, and 1 >= 0 / 4 sets the end flag. `lastEmpty` stays false
    // under this rule, so `atEnd` comes from `finished`, and `empty` from there being no rows.
    expect(t.list).toMatchObject({ page: 1, finished: true, atEnd: true, lastEmpty: false, empty: true })
    expect(t.toasts).toEqual([])

    await t.list.loadNext()
    expect(t.starts).toEqual([0])
    expect(t.toasts).toEqual(['没有更多了'])
  })

  it('asks an emptyPage function when the page arrives, so one list can change its rule with a tab', async () => {
    let rule: EmptyPageRule = 'count'
    const t = listOf(0, { emptyPage: () => rule })
    await t.list.reset()
    expect(t.list).toMatchObject({ finished: true, empty: true })
    expect(t.toasts).toEqual([])

    // The same list object is used on purpose: a rule read once at creation would still be 'count'
    // after this change.
    rule = 'replace'
    await t.list.reset()
    expect(t.list).toMatchObject({ page: 0, finished: false, lastEmpty: true, empty: true })
    expect(t.toasts).toEqual(['暂无数据'])
  })
})

describe('a service that ignores the page size', () => {
  it('keeps the rows asked for of a 10,000-row page, notes the rest, and pages on as usual', async () => {
    const reported: unknown[] = []
    const starts: number[] = []
    // Built by hand because `listOf` cuts its replies to the page size, while this service sends
    // 10,000 rows from whatever start it is given.
    const list = createPagedList<number>({
      pageSize: 4,
      clock: createFakeClock(),
      ui: { toast: () => undefined, report: (error) => reported.push(error) },
      load: async (start) => {
        starts.push(start)
        return { ok: true, value: { totalCount: 10000, root: Array.from({ length: 10000 }, (_, i) => start + i) } }
      },
    })
    await list.loadNext()
    await list.loadNext()
    // The first four rows of each reply are kept: 0 to 3, then 4 to 7. Without the cut, the second
    // page would repeat rows already shown.
    expect(list.items).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(starts).toEqual([0, 4])
    // One report for each oversized page, not one for each of the 9,996 rows dropped.
    expect(reported).toHaveLength(2)
    // The end is still worked out from the page size asked for: page 2 is far below 10000 / 4 =
    // 2500.
    expect(list.finished).toBe(false)
  })
})
