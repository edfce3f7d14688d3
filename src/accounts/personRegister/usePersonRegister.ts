// Personal registration: the operator form on its own, with the portrait sub-page, and the
// person field set on "确认提交".
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { failureText } from '../../core/api/client'
import { NETWORK_ERROR } from '../../core/texts'
import { useAction } from '../../core/action'
import { useDevicePosition, useOperatorForm } from '../shared/useOperatorForm'
import { useRegistrationMenu } from '../shared/useRegistrationMenu'

export const PERSON_REGISTER_TEXTS = {
  title: '个人注册',
  portraitPage: '上传头像照片',
  backText: '车商注册',
} as const

export const PORTRAIT_SUBPAGE = 'portrait'

export function usePersonRegister(ctx: ScreenContext) {
  const form = useOperatorForm(ctx, { portraitPage: PORTRAIT_SUBPAGE })
  const position = useDevicePosition(ctx)
  const menu = useRegistrationMenu(ctx, 'person_register')
  const state = reactive({ registered: false })
  const action = useAction(ctx.ui)

  function submit(): Promise<void> {
    if (action.busy || !form.check()) return Promise.resolve()
    const f = form.state
    return action.run(async () => {
      const outcome = await ctx.api.command('appinterface/addDealer.do', [
        ['dealer_url', form.portrait.state.slot],
        ['dealer_yyzname', f.name],
        ['dealer_name', f.name],
        ['dealer_yyzphone', f.mobile],
        ['dealer_phone', f.mobile],
        ['dealer_yyzpspt_id', f.cardNo],
        ['dealer_password', f.password],
        ['dealer_yyzemail', f.email],
        ['dealer_positiona', position.longitude],
        ['dealer_positionb', position.latitude],
      ])
      if (outcome.ok && outcome.value.success) {
        form.forgetSecrets()
        state.registered = true
        action.finish()
        return
      }
      ctx.ui.toast(outcome.ok ? outcome.value.msg || NETWORK_ERROR : failureText(outcome.failure))
    })
  }

  return {
    state,
    form,
    menu,
    action,
    submit,
    openPortrait: () => ctx.window.openSubpage(PORTRAIT_SUBPAGE),
    back: () => ctx.window.back(),
    /** "点击立即登录". */
    signIn: () => {
      state.registered = false
      ctx.windows.open('login')
    },
  }
}
