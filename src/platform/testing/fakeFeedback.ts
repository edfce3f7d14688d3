// Feedback for tests: records everything shown and answers dialogs and pickers as told.
// An answer is queued per kind, either the answer itself or a function of the question.
// With nothing queued every dialog and picker is cancelled.
import type { DatePickerOptions, Feedback, PickerItem } from '../ports'

type Answer<Q, A> = A | ((question: Q) => A)

export interface Shown<O> {
  message: string
  options: O
}

export interface WaitingShown {
  message: string
  modal: boolean
  open: boolean
}

export interface PickShown {
  items: PickerItem[]
  title?: string
  selected?: string[]
}

export interface FakeFeedback extends Feedback {
  readonly toasts: string[]
  readonly alerts: Shown<{ title?: string; button?: string }>[]
  readonly confirms: Shown<{ title?: string; confirm?: string; cancel?: string }>[]
  readonly prompts: Shown<{ title?: string; value?: string; placeholder?: string; confirm?: string; cancel?: string }>[]
  readonly waits: WaitingShown[]
  readonly picks: PickShown[]
  readonly datePicks: DatePickerOptions[]
  /** Every fault reported, in order. */
  readonly reported: unknown[]
  /**
   * Each kind has its own first-in, first-out queue, and a question uses up one entry.
   */
  readonly answers: {
    confirm: Answer<string, boolean>[]
    prompt: Answer<string, string | null>[]
    /** Indexes per level (`[3, 0]`: fourth province, its first city), items, or null to cancel. */
    pick: Answer<PickerItem[], number[] | PickerItem[] | null>[]
    date: Answer<DatePickerOptions, string | null>[]
  }
  /** Indicators shown and not yet closed. */
  openWaits(): WaitingShown[]
  lastToast(): string | undefined
}

export function createFakeFeedback(): FakeFeedback {
  const answers: FakeFeedback['answers'] = { confirm: [], prompt: [], pick: [], date: [] }

  function next<Q, A>(queue: Answer<Q, A>[], question: Q, cancelled: A): A {
    // The length is tested, not the entry taken, because a queued null or false is a real answer
    // and must be used up like one.
    if (queue.length === 0) return cancelled
    const answer = queue.shift() as Answer<Q, A>
    // A function is called only when the question comes up, after the dialog has been recorded.
    return typeof answer === 'function' ? (answer as (question: Q) => A)(question) : answer
  }

  const fake: FakeFeedback = {
    toasts: [],
    alerts: [],
    confirms: [],
    prompts: [],
    waits: [],
    picks: [],
    datePicks: [],
    reported: [],
    answers,
    toast(message) {
      fake.toasts.push(message)
    },
    report(error) {
      fake.reported.push(error)
    },
    async alert(message, options = {}) {
      // Nothing is queued for alerts: they resolve at once, as if the button had been pressed.
      fake.alerts.push({ message, options })
    },
    async confirm(message, options = {}) {
      fake.confirms.push({ message, options })
      return next(answers.confirm, message, false)
    },
    async prompt(message, options = {}) {
      fake.prompts.push({ message, options })
      return next(answers.prompt, message, null)
    },
    waiting(message, options = {}) {
      // The same object sits in `waits` and is held by close(), so closing flips `open` on the
      // recorded entry. A second close changes nothing.
      const shown = { message, modal: options.modal ?? false, open: true }
      fake.waits.push(shown)
      return {
        close() {
          shown.open = false
        },
      }
    },
    async pick(items, options = {}) {
      // `selected` is left out entirely when the screen passes none, while `title` is present even
      // when undefined.
      fake.picks.push({ items, title: options.title, ...(options.selected ? { selected: options.selected } : {}) })
      const answer = next(answers.pick, items, null)
      // Numbers are looked up in the items the screen offered; ready-made items pass through
      // unchecked, and null stays a cancel. An empty array counts as indexes and resolves to an
      // empty choice.
      return answer && answer.every((entry) => typeof entry === 'number') ? byIndexes(items, answer as number[]) : (answer as PickerItem[] | null)
    },
    async pickDate(options = {}) {
      fake.datePicks.push(options)
      return next(answers.date, options, null)
    },
    openWaits: () => fake.waits.filter((shown) => shown.open),
    lastToast: () => fake.toasts.at(-1),
  }
  return fake
}

/**
 * Walks down one level per index: `[3, 0]` takes items[3], then entry 0 of its children, and
 * returns both in that order. Fewer indexes than levels give a shorter result.
 */
function byIndexes(items: PickerItem[], indexes: number[]): PickerItem[] {
  const chosen: PickerItem[] = []
  let level: PickerItem[] | undefined = items
  for (const index of indexes) {
    const item: PickerItem | undefined = level?.[index]
    // An index out of range and a level without children both end here, so a wrong answer in a
    // test rejects pick() instead of passing as a cancel. With `[3, 9]` and no tenth child, one
    // item is already chosen and the message names level 2.
    if (!item) throw new Error(`the picker holds no entry ${index} at level ${chosen.length + 1}`)
    chosen.push(item)
    level = item.children
  }
  return chosen
}
