// The text-message verification code of the account screens, with its 180-second countdown.
//
//   const code = useVerificationCode(ctx, { stopOnMatch: true, sendFailure: CODE_TEXTS.sendFailed })
//   code.request(() => checksPassed ? mobile : null)   // the link "获取验证码"
//   v-model="code.state.text"  :disabled="code.state.locked"  {{ code.state.link }}
//   code.state.verified, code.state.matched (the line "验证号码正确！")
//
// The expected code lives in this closure only: it is not part of the reactive state, so it
// never reaches a view, a store or a log. "0" stands for no valid code, and a typed code is
// compared only at exactly six characters, so "0" can never match.
import { getCurrentScope, onScopeDispose, reactive, watch } from 'vue'
import type { ScreenContext } from '../../core/context'
import { readCodeReply } from '../../core/api/client'

export const CODE_TEXTS = {
  link: '获取验证码',
  again: '重新发送',
  sent: '已将验证码以短信形式\n发送到您的手机！',
  sendFailed: '验证码发送异常，稍后请重试',
  expired: '验证已超时！',
  expiredTitle: '验证号码已过期。',
  wrong: '请重新输入！',
  wrongTitle: '短信验证码不正确。',
  matched: '验证号码正确！',
} as const

export const COUNTDOWN_SECONDS = 180
const CODE_LENGTH = 6
const NO_CODE = '0'

export const countdownText = (seconds: number) => `还剩${seconds}秒`

export interface VerificationCodeOptions {
  /** A match stops the countdown (registration); recovery lets it run on to its expiry. */
  stopOnMatch: boolean
  /** The toast of a failed code request. */
  sendFailure?: string
  /** The button of the "sent" alert, where the screen names one. */
  sentButton?: string
}

export type CountdownPhase = 'idle' | 'running' | 'expired' | 'stopped'

export function useVerificationCode(ctx: Pick<ScreenContext, 'api' | 'ui' | 'clock'>, options: VerificationCodeOptions) {
  const state = reactive({
    /** The code field. */
    text: '',
    /** The typed code matched the expected one. */
    verified: false,
    /** The line "验证号码正确！" shows. */
    matched: false,
    /** The field takes no input. */
    locked: false,
    /** 180 down to 0 while counting; -1 after a match. */
    remaining: COUNTDOWN_SECONDS,
    phase: 'idle' as CountdownPhase,
    /** The link's text: "获取验证码", "还剩N秒", "重新发送", or nothing after a match. */
    link: CODE_TEXTS.link as string,
    /** A code request is on its way. */
    sending: false,
  })
  let expected = NO_CODE
  let timer: unknown = null

  const busy = () => state.phase === 'running' || state.sending

  const stopTimer = () => {
    if (timer !== null) ctx.clock.clearTimeout(timer)
    timer = null
  }
  const schedule = () => {
    timer = ctx.clock.setTimeout(tick, 1000)
  }

  function tick() {
    timer = null
    if (state.remaining > 0) {
      state.remaining -= 1
      state.link = countdownText(state.remaining)
      schedule()
      return
    }
    state.phase = 'expired'
    state.link = CODE_TEXTS.again
    void ctx.ui.alert(CODE_TEXTS.expired, { title: CODE_TEXTS.expiredTitle }).then(() => {
      // A code typed from now on must be a new one: the field no longer holds the matched code.
      state.text = ''
      state.matched = false
      state.verified = false
      state.locked = false
      expected = NO_CODE
    })
  }

  /**
   * The link "获取验证码". `prepare` runs the screen's own checks (and shows their messages) and
   * gives the number to send the code to, or null to stop. Taps while counting do nothing.
   */
  async function request(prepare: () => string | null | Promise<string | null>): Promise<void> {
    if (busy()) return
    const telNo = await prepare()
    // The checks may have waited for a dialog, during which another tap got through.
    if (telNo === null || busy()) return
    state.sending = true
    let reply
    try {
      const outcome = await ctx.api.post('appinterface/sendCode.do', [['telNo', telNo]])
      reply = outcome.ok ? readCodeReply(outcome.value) : outcome
    } finally {
      state.sending = false
    }
    if (!reply.ok) {
      ctx.ui.toast(options.sendFailure ?? CODE_TEXTS.sendFailed)
      return
    }
    if (reply.value.code !== '0') return
    const code = reply.value.valNo
    // Counting starts once the user has read the alert; it may not be started twice meanwhile.
    state.phase = 'running'
    await ctx.ui.alert(CODE_TEXTS.sent, options.sentButton ? { button: options.sentButton } : {})
    expected = code
    state.remaining = COUNTDOWN_SECONDS
    state.link = countdownText(COUNTDOWN_SECONDS)
    stopTimer()
    schedule()
  }

  async function compare(text: string) {
    if ([...text].length !== CODE_LENGTH || state.locked) return
    if (text === expected) {
      state.verified = true
      state.matched = true
      state.locked = true
      if (options.stopOnMatch) {
        stopTimer()
        state.phase = 'stopped'
        state.remaining = -1
        state.link = ''
      }
      return
    }
    await ctx.ui.alert(CODE_TEXTS.wrong, { title: CODE_TEXTS.wrongTitle })
    state.text = ''
    state.verified = false
  }

  watch(
    () => state.text,
    (text) => void compare(text),
    { flush: 'sync' },
  )

  /** Ends the countdown; the screen's scope does this itself when it goes away. */
  const dispose = stopTimer
  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    state,
    request,
    dispose,
    /** The link can be tapped (not counting). */
    get active() {
      return state.phase !== 'running'
    },
  }
}

export type VerificationCode = ReturnType<typeof useVerificationCode>
