import { reactive } from 'vue'
import type { ScreenContext } from '../context'
import { readLoginReply } from '../api/client'
import { isSignInMobile } from '../rules'
import { installDoubleBackQuit } from '../launch/doubleBackQuit'
import { useAction } from '../action'
import { NETWORK_ERROR } from '../texts'
import { FROM_LINK } from '../nav/links'

export const LOGIN_TEXTS = {
  enterpriseEmpty: '账号不能为空',
  mobileEmpty: '手机号不能为空',
  mobileInvalid: '请输入有效的电话号码',
  passwordEmpty: '密码不能为空',
  askEnterprise: '请输入企业名称！',
  success: '登录成功',
  signingIn: '登录中...',
} as const

export function useLogin(ctx: ScreenContext) {
  const state = reactive({
    enterpriseName: '',
    mobile: '',
    password: '',
    /** Shown once the service reported several dealers for the mobile number. */
    askEnterprise: false,
    /** The password field shows its text (the eye control). */
    showPassword: false,
  })
  const action = useAction(ctx.ui)

  installDoubleBackQuit(ctx)

  /** The window under this one when it was opened from an address. */
  function windowBelow() {
    const windows = ctx.windows.windows
    const below = windows[windows.indexOf(ctx.window) - 1]
    return below?.values[FROM_LINK] === true ? below : undefined
  }

  function check(): string | null {
    if (state.askEnterprise && state.enterpriseName === '') return LOGIN_TEXTS.enterpriseEmpty
    if (state.mobile === '') return LOGIN_TEXTS.mobileEmpty
    if (!isSignInMobile(state.mobile)) return LOGIN_TEXTS.mobileInvalid
    if (state.password === '') return LOGIN_TEXTS.passwordEmpty
    return null
  }

  function signIn(): Promise<void> {
    if (action.busy) return Promise.resolve()
    const linked = windowBelow()
    const problem = check()
    if (problem) {
      ctx.ui.toast(problem)
      return Promise.resolve()
    }
    // A failure that escapes (the secure store refusing the credential, say) ends in the
    // network toast through the action helper.
    return action.run(
      async (waiting) => {
        const outcome = await ctx.api.post('appinterface/login.do', [
          ['dealer_name', state.askEnterprise ? state.enterpriseName : ''],
          ['dealer_yyzphone', state.mobile],
          ['dealer_password', state.password],
        ])
        const reply = outcome.ok ? readLoginReply(outcome.value) : outcome
        if (!reply.ok) {
          waiting.close()
          ctx.ui.toast(NETWORK_ERROR)
          return
        }
        if (!reply.value.success) {
          waiting.close()
          // A refusal that gives no reason says at least that signing in failed.
          ctx.ui.toast(reply.value.msg || NETWORK_ERROR)
          return
        }
        const { totalCount, root } = reply.value.dealers
        if (totalCount > 1) {
          waiting.close()
          ctx.ui.toast(LOGIN_TEXTS.askEnterprise)
          state.askEnterprise = true
          return
        }
        const dealer = root[0]
        // A record without its id would sign in as nobody: nothing is stored.
        if (!dealer || dealer.dealer_id === '') {
          waiting.close()
          ctx.ui.toast(NETWORK_ERROR)
          return
        }
        await ctx.store.signIn(dealer)
        waiting.close()
        state.password = ''
        ctx.ui.toast(LOGIN_TEXTS.success)
        ctx.windows.open('index', undefined, { newWindow: true })
        // Guarded on a record opened from its address: the dealer lands back on that record.
        if (linked) ctx.windows.open(linked.path, { ...linked.query }, { newWindow: true, values: { [FROM_LINK]: true } })
      },
      { waiting: LOGIN_TEXTS.signingIn },
    )
  }

  return {
    state,
    action,
    signIn,
    togglePassword: () => (state.showPassword = !state.showPassword),
    visit: () => ctx.windows.open('index', undefined, { newWindow: true }),
    register: () => ctx.windows.open('register'),
    forgotPassword: () => ctx.windows.open('forget_psw'),
  }
}
