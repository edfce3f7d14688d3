// The one paging helper of every list screen: page counter from 0, end-of-list flag, the
// pull-up wait and the restart of the list.
import { shallowReactive } from 'vue'
import type { Clock } from '../../platform/ports'
import type { Outcome, QueryResult } from '../api/types'
import { failureText } from '../api/replies'
import { NETWORK_ERROR, NO_DATA, NO_MORE } from '../texts'

export type EmptyPageRule = 'replace' | 'keep' | 'count'

export interface PagedListOptions<T> {
  pageSize: number
  /** Requests the page that starts at this record. */
  load: (start: number) => Promise<Outcome<QueryResult<T>>>
  /** `report` notes what the list dropped (rows beyond the page size). */
  ui: { toast(message: string): void; report?(error: unknown): void }
  clock: Clock
  failureMessage?: string
  /** Toast for a page without rows; null shows none. */
  emptyMessage?: string | null
  /**
   * A page without rows: 'replace' (the usual rule) shows the empty state in place of the whole
   * list; 'keep' leaves the rows shown (the next pull-up asks for the same page again); 'count'
   * counts it as a page like any other, with no toast: nothing appended, the counter moves on
   * and the end flag follows `totalCount`. A function is asked when the page arrives, for a
   * list whose rule changes with its tab.
   */
  emptyPage?: EmptyPageRule | (() => EmptyPageRule)
  /** false: `totalCount` is not trusted and the end flag never set; only an empty page ends. */
  endFlag?: boolean
  pullUpDelayMs?: number
}

export interface PagedList<T> {
  readonly items: readonly T[]
  /** Page counter: pages appended so far. */
  readonly page: number
  /** End-of-list flag. */
  readonly finished: boolean
  /** No rows to show after a page without rows: the empty-state picture replaces the list. */
  readonly empty: boolean
  /** The last page came back without rows (with 'keep', the rows before it stay). */
  readonly lastEmpty: boolean
  /**
   * Nothing more loads by scrolling alone: the end flag is set or the last page was empty.
   * Bind to <van-list :finished>; a deliberate pull-up past the end still calls `pullUp`
   * (the PagedList view does this), which says "没有更多了" or asks again.
   */
  readonly atEnd: boolean
  /** A page request is under way. */
  readonly loading: boolean
  /** The last page request failed. Bind to <van-list v-model:error> to stop it asking again. */
  error: boolean
  /**
   * The pull-up indicator: bind to <van-list v-model:loading>. It ends when the page is in, so
   * that the list does not ask again before the new rows have moved its end out of view.
   */
  pulling: boolean
  loadNext(): Promise<void>
  /** Waits, then loads the next page (or says there is no more); then ends the indicator. */
  pullUp(): Promise<void>
  /** Counter 0, flag cleared, list emptied, then page 0. */
  reset(): Promise<void>
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { pageSize, ui, clock } = options
  const failureMessage = options.failureMessage ?? NETWORK_ERROR
  const emptyMessage = options.emptyMessage === undefined ? NO_DATA : options.emptyMessage
  const delay = options.pullUpDelayMs ?? 1000
  const emptyRule = (): EmptyPageRule => (typeof options.emptyPage === 'function' ? options.emptyPage() : (options.emptyPage ?? 'replace'))
  const useEndFlag = options.endFlag ?? true

  // A reset starts a new round; replies to requests of an older round are dropped.
  let round = 0
  let inFlight: { round: number; done: Promise<void> } | null = null
  let wait: { handle: unknown; done: Promise<void>; finish: () => void } | null = null

  const loadNext = (): Promise<void> => {
    if (inFlight?.round === round) return inFlight.done
    if (list.finished) {
      ui.toast(NO_MORE)
      return Promise.resolve()
    }
    const sentIn = round
    list.loading = true
    list.error = false
    const done = options.load(list.page * pageSize).then(
      (outcome) => {
        if (sentIn === round) receive(outcome)
      },
      () => {
        if (sentIn === round) receive({ ok: false, failure: { kind: 'network' } })
      },
    )
    const request = { round: sentIn, done }
    inFlight = request
    void done.finally(() => {
      if (inFlight === request) {
        inFlight = null
        list.loading = false
      }
    })
    return done
  }

  const receive = (outcome: Outcome<QueryResult<T>>) => {
    if (!outcome.ok) {
      list.error = true
      // A refusal says why in the service's words; anything else is the list's network text.
      ui.toast(failureText(outcome.failure, failureMessage))
      return
    }
    const { root: sent, totalCount } = outcome.value
    // A page holds at most the rows asked for. The rows beyond (from a service that ignores the
    // page size) would come again on the next pages, and thousands of them hold the phone for
    // seconds: they are dropped, and noted.
    const root = sent.length > pageSize ? sent.slice(0, pageSize) : sent
    if (root !== sent) ui.report?.(new Error(`a page of ${sent.length} rows where ${pageSize} were asked for: ${sent.length - pageSize} dropped`))
    const rule = root.length === 0 ? emptyRule() : 'replace'
    list.lastEmpty = root.length === 0 && rule !== 'count'
    if (list.lastEmpty) {
      if (rule === 'replace') list.items = []
      list.empty = list.items.length === 0
      if (emptyMessage !== null) ui.toast(emptyMessage)
      return
    }
    list.items = [...list.items, ...root]
    list.empty = list.items.length === 0
    list.page += 1
    if (useEndFlag && list.page >= totalCount / pageSize) list.finished = true
  }

  const cancelWait = () => {
    if (!wait) return
    clock.clearTimeout(wait.handle)
    wait.finish()
    wait = null
    list.pulling = false
  }

  const list: PagedList<T> & { items: T[]; page: number; finished: boolean; empty: boolean; lastEmpty: boolean; loading: boolean } =
    shallowReactive({
      items: [] as T[],
      page: 0,
      finished: false,
      empty: false,
      lastEmpty: false,
      get atEnd(): boolean {
        return list.finished || list.lastEmpty
      },
      loading: false,
      error: false,
      pulling: false,
      loadNext,
      pullUp(): Promise<void> {
        if (wait) return wait.done
        list.pulling = true
        let finish!: () => void
        const done = new Promise<void>((resolve) => (finish = resolve))
        wait = {
          done,
          finish,
          handle: clock.setTimeout(() => {
            wait = null
            void loadNext().then(() => {
              list.pulling = false
              finish()
            })
          }, delay),
        }
        return done
      },
      reset(): Promise<void> {
        round += 1
        cancelWait()
        list.items = []
        list.page = 0
        list.finished = false
        list.empty = false
        list.lastEmpty = false
        list.error = false
        list.loading = false
        return loadNext()
      },
    })

  return list
}
