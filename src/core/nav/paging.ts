// The one paging helper of every list screen: page counter from 0, end-of-list flag, the
// pull-up wait and the restart of the list.
import { shallowReactive } from 'vue'
import type { Clock } from '../../platform/ports'
import type { Outcome, QueryResult } from '../api/types'
import { NETWORK_ERROR, NO_DATA, NO_MORE } from '../texts'

export interface PagedListOptions<T> {
  pageSize: number
  /** Requests the page that starts at this record. */
  load: (start: number) => Promise<Outcome<QueryResult<T>>>
  ui: { toast(message: string): void }
  clock: Clock
  failureMessage?: string
  /** Toast for a page without rows; null shows none. */
  emptyMessage?: string | null
  pullUpDelayMs?: number
}

export interface PagedList<T> {
  readonly items: readonly T[]
  /** Page counter: pages appended so far. */
  readonly page: number
  /** End-of-list flag. */
  readonly finished: boolean
  /** The last page came back without rows: the empty-state picture replaces the list. */
  readonly empty: boolean
  /** A page request is under way. */
  readonly loading: boolean
  /** The last page request failed. Bind to <van-list v-model:error> to stop it asking again. */
  error: boolean
  /**
   * The pull-up indicator: bind to <van-list v-model:loading>, with `finished` set from
   * `finished || empty` so that the list does not keep asking on its own.
   */
  pulling: boolean
  loadNext(): Promise<void>
  /** Waits, then loads the next page; the indicator ends as soon as the request is sent. */
  pullUp(): Promise<void>
  /** Counter 0, flag cleared, list emptied, then page 0. */
  reset(): Promise<void>
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { pageSize, ui, clock } = options
  const failureMessage = options.failureMessage ?? NETWORK_ERROR
  const emptyMessage = options.emptyMessage === undefined ? NO_DATA : options.emptyMessage
  const delay = options.pullUpDelayMs ?? 1000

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
      ui.toast(failureMessage)
      return
    }
    const { root, totalCount } = outcome.value
    if (root.length === 0) {
      list.items = []
      list.empty = true
      if (emptyMessage !== null) ui.toast(emptyMessage)
      return
    }
    list.items = [...list.items, ...root]
    list.empty = false
    list.page += 1
    if (list.page >= totalCount / pageSize) list.finished = true
  }

  const cancelWait = () => {
    if (!wait) return
    clock.clearTimeout(wait.handle)
    wait.finish()
    wait = null
    list.pulling = false
  }

  const list: PagedList<T> & { items: T[]; page: number; finished: boolean; empty: boolean; loading: boolean } =
    shallowReactive({
      items: [] as T[],
      page: 0,
      finished: false,
      empty: false,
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
            const loaded = loadNext()
            list.pulling = false
            void loaded.then(finish)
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
        list.error = false
        list.loading = false
        return loadNext()
      },
    })

  return list
}
