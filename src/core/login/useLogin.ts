import { reactive } from 'vue'
import type { ScreenContext } from '../context'
import { readLoginReply } from '../api/client'
import { isSignInMobile } from '../rules'
import { installDoubleBackQuit } from '../launch/doubleBackQuit'

export const LOGIN_TEXTS = {
  enterpriseEmpty: '账号不能为空',
  mobileEmpty: '手机号不能为空',
  mobileInvalid: '请输入有效的电话号码',
  passwordEmpty: '密码不能为空',
  askEnterprise: '请输入企业名称！',
  success: '登录成功',
  networkError: '网络加载错误，请重试',
  signingIn: '登录中...',
} as const

export function useLogin(ctx: ScreenContext) {
  const state = reactive({
    enterpriseName: '',
    mobile: '',
    password: '',
    /** Shown once the service reported several dealers for the mobile number. */
    askEnterprise: false,
    busy: false,
  })

  installDoubleBackQuit(ctx)

  function check(): string | null {
    if (state.askEnterprise && state.enterpriseName === '') return LOGIN_TEXTS.enterpriseEmpty
    if (state.mobile === '') return LOGIN_TEXTS.mobileEmpty
    if (!isSignInMobile(state.mobile)) return LOGIN_TEXTS.mobileInvalid
    if (state.password === '') return LOGIN_TEXTS.passwordEmpty
    return null
  }

  async function signIn(): Promise<void> {
    if (state.busy) return
    const problem = check()
    if (problem) {
      ctx.ui.toast(problem)
      return
    }
    state.busy = true
    const waiting = ctx.ui.waiting(LOGIN_TEXTS.signingIn, { modal: true })
    try {
      const outcome = await ctx.api.post('appinterface/login.do', [
        ['dealer_name', state.askEnterprise ? state.enterpriseName : ''],
        ['dealer_yyzphone', state.mobile],
        ['dealer_password', state.password],
      ])
      waiting.close()
      if (!outcome.ok) {
        ctx.ui.toast(LOGIN_TEXTS.networkError)
        return
      }
      const reply = readLoginReply(outcome.value)
      if (!reply.ok) {
        ctx.ui.toast(LOGIN_TEXTS.networkError)
        return
      }
      if (!reply.value.success) {
        ctx.ui.toast(reply.value.msg)
        return
      }
      const { totalCount, root } = reply.value.dealers
      if (totalCount > 1) {
        ctx.ui.toast(LOGIN_TEXTS.askEnterprise)
        state.askEnterprise = true
        return
      }
      const dealer = root[0]
      if (!dealer) return
      await ctx.store.signIn(dealer)
      state.password = ''
      ctx.ui.toast(LOGIN_TEXTS.success)
      ctx.windows.open('index', undefined, { newWindow: true })
    } finally {
      waiting.close()
      state.busy = false
    }
  }

  return {
    state,
    signIn,
    visit: () => ctx.windows.open('index', undefined, { newWindow: true }),
    register: () => ctx.windows.open('register'),
    forgotPassword: () => ctx.windows.open('forget_psw'),
  }
}
