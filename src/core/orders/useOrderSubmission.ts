// Sending an order (a purchase, a trade-in, a loan) as the order screens all do it: one request
// per intent under the modal indicator, the service's message as a toast, and once the service
// has taken the order the screen moves on and every later tap is dropped.
import type { ScreenContext } from '../context'
import type { SubmissionEndpoint } from '../api/catalogue'
import type { OrderSubmission } from '../api/types'
import { useAction, type Action } from '../action'
import { NETWORK_ERROR, SUBMITTING } from '../texts'

export interface OrderSubmissionAction {
  /** Bind `busy` to the submit button. */
  readonly action: Action
  /** Sends the order unless one is on its way or was taken; `taken` runs once the service took it. */
  send(order: OrderSubmission, taken: () => void): Promise<void>
}

export function useOrderSubmission(ctx: Pick<ScreenContext, 'api' | 'ui'>, endpoint: SubmissionEndpoint): OrderSubmissionAction {
  const action = useAction(ctx.ui)
  return {
    action,
    send(order, taken) {
      return action.run(
        async (waiting) => {
          const reply = await ctx.api.submit(endpoint, order)
          waiting.close()
          if (!reply.ok) {
            ctx.ui.toast(NETWORK_ERROR)
            return
          }
          const { success, msg } = reply.value
          // A refusal without a reason says what any failure says; a success says what it was told.
          if (!success) {
            ctx.ui.toast(msg || NETWORK_ERROR)
            return
          }
          if (msg) ctx.ui.toast(msg)
          action.finish()
          taken()
        },
        { waiting: SUBMITTING },
      )
    },
  }
}
