// The one way a screen runs a submission: one request per tap, the waiting indicator closed
// whatever happens, and any failure that escapes the task told to the user instead of lost.
import { reactive } from 'vue'
import type { Feedback, Waiting } from '../platform/ports'
import { NETWORK_ERROR } from './texts'

export interface ActionOptions {
  /** The indicator's text; without one no indicator is shown. */
  waiting?: string
  /** Whether the indicator blocks every touch (default true: nothing is submitted twice). */
  modal?: boolean
  /** The toast when the task throws (default "网络加载错误，请重试"). */
  failure?: string
}

export interface Action {
  /** A task is running: bind to the button's loading state. */
  readonly busy: boolean
  /**
   * Runs the task unless one is running (a second tap is dropped). The task gets the indicator,
   * so that it can close it before it shows a toast or a dialog; it is closed again at the end.
   */
  run(task: (waiting: Waiting) => Promise<void>, options?: ActionOptions): Promise<void>
  /**
   * A form's submission: while a task runs the tap is dropped unchecked; otherwise `check` gives
   * the form's first problem, which is shown as a toast and sends nothing, or null, and then the
   * task runs as `run` runs it.
   */
  runChecked(check: () => string | null, task: (waiting: Waiting) => Promise<void>, options?: ActionOptions): Promise<void>
  /**
   * The submission has done its work: the screen is leaving, or there is nothing left to send.
   * Every later tap is dropped, so that a second tap that lands after the reply (a person's
   * double tap on a fast link) sends nothing more and opens nothing twice.
   */
  finish(): void
  readonly finished: boolean
}

const noIndicator: Waiting = { close: () => undefined }

export function useAction(ui: Pick<Feedback, 'toast' | 'waiting' | 'report'>): Action {
  const state = reactive({ busy: false, finished: false })
  const action: Action = {
    get busy() {
      return state.busy
    },
    get finished() {
      return state.finished
    },
    finish() {
      state.finished = true
    },
    async run(task, options = {}) {
      if (state.busy || state.finished) return
      state.busy = true
      let open = true
      const shown = options.waiting === undefined ? noIndicator : ui.waiting(options.waiting, { modal: options.modal ?? true })
      const waiting: Waiting = {
        close() {
          if (!open) return
          open = false
          shown.close()
        },
      }
      try {
        await task(waiting)
      } catch (error) {
        waiting.close()
        ui.toast(options.failure ?? NETWORK_ERROR)
        // Requests end in outcomes, not throws: what lands here is a fault worth a trace.
        ui.report(error)
      } finally {
        waiting.close()
        state.busy = false
      }
    },
    runChecked(check, task, options) {
      if (state.busy) return Promise.resolve()
      const problem = check()
      if (problem) {
        ui.toast(problem)
        return Promise.resolve()
      }
      return action.run(task, options)
    },
  }
  return action
}
