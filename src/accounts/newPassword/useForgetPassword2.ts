// Password recovery, second step: the new password for the dealer found on the first step,
// whose id arrives as the window value `name`.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { useAction } from '../../core/action'
import { NETWORK_ERROR } from '../../core/texts'
import { useFocus } from '../shared/useFocus'
import { checkNewPassword, type PasswordField } from '../shared/passwordChecks'

/** The success dialog promises "系统将自动返回首页": it does so after this long. */
export const AUTO_RETURN_MS = 3000

export function useForgetPassword2(ctx: ScreenContext) {
  const raw = ctx.window.values.name
  const dealerId = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : ''
  const fields = reactive({ password: '', confirm: '' })
  const state = reactive({ done: false })
  const focus = useFocus<PasswordField>()
  const action = useAction(ctx.ui)

  function submit(): Promise<void> {
    if (action.busy) return Promise.resolve()
    const problem = checkNewPassword(fields.password, fields.confirm, focus.to)
    if (problem) {
      ctx.ui.toast(problem)
      return Promise.resolve()
    }
    return action.run(async () => {
      const outcome = await ctx.api.command('appinterface/forgetpassword.do', [
        ['dealer_password', fields.password],
        ['dealer_id', dealerId],
      ])
      if (outcome.ok && outcome.value.success) {
        fields.password = ''
        fields.confirm = ''
        state.done = true
        action.finish()
        autoReturn = ctx.clock.setTimeout(() => {
          autoReturn = null
          // Left already by back: nothing to return from.
          if (ctx.windows.windows.includes(ctx.window)) signInAgain()
        }, AUTO_RETURN_MS)
        return
      }
      ctx.ui.toast(outcome.ok && outcome.value.msg ? outcome.value.msg : NETWORK_ERROR)
    })
  }

  let autoReturn: unknown = null

  /** "重新登录", or the dialog's own time: the home screen; the recovery windows are done with. */
  function signInAgain() {
    if (autoReturn !== null) ctx.clock.clearTimeout(autoReturn)
    autoReturn = null
    ctx.windows.open('index')
    ctx.windows.find('forget_psw')?.close()
    ctx.window.close()
  }

  return { state, fields, action, focus: focus.state, submit, signInAgain, back: () => ctx.window.back() }
}
