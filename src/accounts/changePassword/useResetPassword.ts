// Password change of the signed-in dealer: the old password, which the service verifies, and
// the new one twice.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { useAction } from '../../core/action'
import { isChangePasswordLength } from '../../core/rules'
import { requireSession } from '../../core/store'
import { NETWORK_ERROR } from '../../core/texts'
import { useFocus } from '../shared/useFocus'
import { checkNewPassword, PASSWORD_TEXTS, type PasswordField } from '../shared/passwordChecks'

/**
 * Submitting goes through the busy guard, the field checks, the session and then the request, so a
 * problem in the fields is reported even when nobody is signed in.
 */
export function useResetPassword(ctx: ScreenContext) {
  const fields = reactive({ old: '', password: '', confirm: '' })
  const state = reactive({ done: false })
  const focus = useFocus<PasswordField>()
  const action = useAction(ctx.ui)

  // Returns the message of the first problem, or null when the fields may be sent. The shared
  // check receives `focus.to` so that it can point at the field at fault, and the length test that
  // is particular to this screen.
  function check(): string | null {
    if (fields.old === '') return PASSWORD_TEXTS.oldEmpty
    return checkNewPassword(fields.password, fields.confirm, focus.to, isChangePasswordLength)
  }

  function submit(): Promise<void> {
    // A second tap resolves silently, with no toast and no second request.
    if (action.busy) return Promise.resolve()
    const problem = check()
    if (problem) {
      ctx.ui.toast(problem)
      return Promise.resolve()
    }
    const session = requireSession(ctx)
    if (!session) return Promise.resolve()
    return action.run(async () => {
      const outcome = await ctx.api.command('appinterface/updateDealer.do', [
        ['dealer_id', session.id],
        ['dealer_password', fields.password],
        ['old_password', fields.old],
      ])
      if (outcome.ok && outcome.value.success) {
        fields.old = ''
        fields.password = ''
        fields.confirm = ''
        state.done = true
        action.finish()
        return
      }
      // The network text also covers a refusal that came with an empty message. The fields keep
      // their input for another try.
      ctx.ui.toast(outcome.ok && outcome.value.msg ? outcome.value.msg : NETWORK_ERROR)
    })
  }

  /** "重新登录": hides the dialog and opens the login screen. */
  function signInAgain() {
    state.done = false
    ctx.windows.open('login')
  }

  return { state, fields, action, focus: focus.state, submit, signInAgain, back: () => ctx.window.back() }
}
