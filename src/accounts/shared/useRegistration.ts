// What both registrations do on "确认提交" once the screen has gathered its field set: the
// operator form's checks, `appinterface/addDealer.do`, and on success the dialog whose
// "点击立即登录" opens the login screen. The password leaves the form once the service has it.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import type { FieldPairs } from '../../core/api/types'
import { failureText } from '../../core/api/client'
import { useAction } from '../../core/action'
import { NETWORK_ERROR } from '../../core/texts'
import type { OperatorForm } from './useOperatorForm'

export function useRegistration(ctx: ScreenContext, form: OperatorForm) {
  const state = reactive({ registered: false })
  const action = useAction(ctx.ui)

  /** `fields` is read only once every check has passed. */
  function submit(fields: () => FieldPairs): Promise<void> {
    if (action.busy || !form.check()) return Promise.resolve()
    return action.run(async () => {
      const outcome = await ctx.api.command('appinterface/addDealer.do', fields())
      if (outcome.ok && outcome.value.success) {
        form.forgetSecrets()
        state.registered = true
        action.finish()
        return
      }
      ctx.ui.toast(outcome.ok ? outcome.value.msg || NETWORK_ERROR : failureText(outcome.failure))
    })
  }

  /** "点击立即登录". */
  function signIn() {
    state.registered = false
    ctx.windows.open('login')
  }

  return { state, action, submit, signIn }
}
