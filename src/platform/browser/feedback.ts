// The Feedback port on Vant. Toasts, alerts, confirms and waiting indicators use Vant's
// function calls; prompt and pickers are requests that FeedbackHost.vue renders.
import { shallowReactive } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import './feedback.css'
import type { Feedback, PickerItem, Waiting } from '../ports'

interface Request<K extends string, A> {
  readonly id: number
  readonly kind: K
  /** False once answered; the host then lets the pop-up close and calls `remove`. */
  open: boolean
  answer(result: A): void
}

export interface PromptRequest extends Request<'prompt', string | null> {
  readonly message: string
  readonly title: string
  readonly placeholder: string
  /** Button texts; empty: Vant's own. */
  readonly confirm: string
  readonly cancel: string
  value: string
}

export interface PickRequest extends Request<'pick', PickerItem[] | null> {
  readonly items: PickerItem[]
  /** The items as the picker's columns. */
  readonly columns: PickerItem[]
  readonly title: string
  /** The value per level the picker stands on. */
  values: string[]
}

export interface DateRequest extends Request<'date', string | null> {
  readonly title: string
  readonly min?: Date
  readonly max?: Date
  /** Year, month and day as the date picker shows them. */
  values: string[]
}

export type FeedbackRequest = PromptRequest | PickRequest | DateRequest

export interface BrowserFeedback extends Feedback {
  /** Open prompts and pickers, oldest first; FeedbackHost renders them. */
  readonly requests: readonly FeedbackRequest[]
  /** Drops a request whose pop-up has finished closing. */
  remove(request: FeedbackRequest): void
  /** Cancels the newest open dialog or picker; true when there was one. The back key uses it. */
  dismiss(): boolean
}

/**
 * What the console keeps of a thrown fault: an error's name, message and stack. Of anything else
 * thrown only its kind, as such a value may be whatever the screen was sending.
 */
export function faultText(error: unknown): string {
  if (error instanceof Error) return error.stack?.includes(error.message) ? error.stack : `${error.name}: ${error.message}\n${error.stack ?? ''}`.trim()
  return `thrown ${error === null ? 'null' : typeof error}`
}

function reportToConsole(error: unknown): void {
  console.error('[fault]', faultText(error))
}

export function createBrowserFeedback(): BrowserFeedback {
  // Each waiting indicator is a toast of its own, so closing one never closes a toast or an
  // indicator shown after it. Plain toasts still replace each other (see `toast`).
  allowMultipleToast()

  const requests = shallowReactive<FeedbackRequest[]>([])
  let lastToast: { close(): void } | null = null
  let serial = 0

  // Vant keeps one dialog instance: a second dialog opened over the first would leave the
  // first one's promise unsettled, so dialogs wait their turn.
  let dialogTurn: Promise<unknown> = Promise.resolve()
  let openDialog: ((confirmed: boolean) => void) | null = null
  // Dialogs are not needed by the first screen: their code and styles load with the first one.
  let dialogs: typeof import('vant/es/dialog/function-call') | null = null
  const loadDialogs = async () =>
    (dialogs ??= (await Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')]))[0])

  const dialog = (show: (module: NonNullable<typeof dialogs>) => Promise<unknown>): Promise<boolean> => {
    const result = dialogTurn.then(loadDialogs).then(
      (module) =>
        new Promise<boolean>((resolve) => {
          let settled = false
          const settle = (confirmed: boolean) => {
            if (settled) return
            settled = true
            openDialog = null
            resolve(confirmed)
          }
          openDialog = settle
          // Vant resolves 'confirm' and rejects 'cancel'.
          show(module).then(
            () => settle(true),
            () => settle(false),
          )
        }),
    )
    dialogTurn = result
    return result
  }

  // The request object is what the host renders; answering it settles the caller's promise once.
  const track = <R extends FeedbackRequest>(build: (answer: R['answer']) => R, resolve: (result: never) => void) => {
    const entry: R = shallowReactive(
      build(((result: never) => {
        if (!entry.open) return
        entry.open = false
        resolve(result)
      }) as R['answer']),
    )
    requests.push(entry)
  }

  return {
    requests,
    report: reportToConsole,
    toast(message) {
      lastToast?.close()
      lastToast = showToast({ message, position: 'bottom' })
    },
    async alert(message, options = {}) {
      await dialog(({ showDialog }) =>
        showDialog({ message, title: options.title, confirmButtonText: options.button ?? '确定', closeOnPopstate: false }),
      )
    },
    confirm(message, options = {}) {
      return dialog(({ showConfirmDialog }) =>
        showConfirmDialog({
          message,
          title: options.title,
          confirmButtonText: options.confirm,
          cancelButtonText: options.cancel,
          closeOnPopstate: false,
        }),
      )
    },
    prompt(message, options = {}) {
      return new Promise((resolve) => {
        track<PromptRequest>(
          (answer) => ({
            id: ++serial,
            kind: 'prompt',
            open: true,
            message,
            title: options.title ?? '',
            placeholder: options.placeholder ?? '',
            confirm: options.confirm ?? '',
            cancel: options.cancel ?? '',
            value: options.value ?? '',
            answer,
          }),
          resolve,
        )
      })
    },
    waiting(message, options = {}): Waiting {
      const indicator = showLoadingToast({ message, forbidClick: options.modal ?? false, duration: 0 })
      let closed = false
      return {
        close() {
          if (closed) return
          closed = true
          indicator.close()
        },
      }
    },
    pick(items, options = {}) {
      return new Promise((resolve) => {
        track<PickRequest>(
          (answer) => ({
            id: ++serial,
            kind: 'pick',
            open: true,
            items,
            columns: columnsOf(items),
            title: options.title ?? '',
            values: [...(options.selected ?? [])],
            answer,
          }),
          resolve,
        )
      })
    },
    pickDate(options = {}) {
      return new Promise((resolve) => {
        track<DateRequest>(
          (answer) => ({
            id: ++serial,
            kind: 'date',
            open: true,
            title: options.title ?? '',
            min: dateOf(options.min),
            max: dateOf(options.max),
            values: (dateOf(options.value) ? options.value! : isoDate(new Date())).split('-'),
            answer,
          }),
          resolve,
        )
      })
    },
    remove(entry) {
      const at = requests.indexOf(entry)
      if (at >= 0) requests.splice(at, 1)
    },
    dismiss() {
      for (let at = requests.length - 1; at >= 0; at--) {
        const entry = requests[at]
        if (entry.open) {
          entry.answer(null)
          return true
        }
      }
      if (openDialog) {
        dialogs?.closeDialog()
        openDialog(false)
        return true
      }
      return false
    },
  }
}

// A cascade needs every first-level entry to carry its children, even an empty list.
function columnsOf(items: PickerItem[]): PickerItem[] {
  if (!items.some((item) => item.children)) return items
  return items.map((item) => ({ ...item, children: item.children ?? [] }))
}

/** yyyy-MM-dd as a local date. */
function dateOf(text: string | undefined): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '')
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined
}

function isoDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}
