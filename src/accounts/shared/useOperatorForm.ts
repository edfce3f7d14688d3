// The personal registration form, which is also the operator page of dealer registration:
// name, identity card, mobile number with its duplicate check, e-mail, portrait, password and
// verification code, checked in order before anything is sent. The screen posts the request.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { isObject, numeric } from '../../core/records/fields'
import { checkMobile, isCardNo, isEmail, isPassword, PASSWORD_MISMATCH_MESSAGE, PASSWORD_RULE_MESSAGE, requiredMessage } from '../../core/rules'
import { NETWORK_ERROR } from '../../core/texts'
import { useVerificationCode } from './useVerificationCode'
import { NO_PICTURE, usePhotoFlow } from '../../core/photos/usePhotoFlow'
import { useFocus } from './useFocus'

export const OPERATOR_TEXTS = {
  mobileInvalid: '请输入有效手机号',
  cardInvalid: '请输入有效的身份证号',
  emailInvalid: '请输入有效邮箱号码',
  numberTaken: '请更换手机号！',
  numberFree: '恭喜！此号码可以注册！',
  checkFirst: '请先进行重复验证！',
  takenAlert: '请更换手机号码！',
  takenTitle: '手机号码重复。',
  codeNotVerified: '请重新输入!',
  positionFailed: '获取手机地址失败.',
} as const

export type NumberState = 'unchecked' | 'free' | 'taken'

type DuplicateContext = Pick<ScreenContext, 'api' | 'ui'>

/**
 * Asks the service whether a mobile number is registered already: 'free' when its count is 0,
 * 'taken' (after "请更换手机号！") otherwise, null after the network toast.
 */
export async function checkDuplicate(ctx: DuplicateContext, mobile: string): Promise<'free' | 'taken' | null> {
  const outcome = await ctx.api.query('appinterface/telRepeatChk.do', [['telNo', mobile]], (raw) => (isObject(raw) ? numeric(raw.cnt) : null))
  const count = outcome.ok ? outcome.value.root[0] : undefined
  if (count === undefined || count === null) {
    ctx.ui.toast(NETWORK_ERROR)
    return null
  }
  if (count === 0) return 'free'
  ctx.ui.toast(OPERATOR_TEXTS.numberTaken)
  return 'taken'
}

/** The device position as sent on registration: decimal degrees as text, or both empty. */
export function useDevicePosition(ctx: Pick<ScreenContext, 'device' | 'ui'>) {
  const position = reactive({ longitude: '', latitude: '', asked: false })
  void ctx.device.getPosition().then(
    (found) => {
      position.longitude = String(found.longitude)
      position.latitude = String(found.latitude)
      position.asked = true
    },
    () => {
      position.asked = true
      ctx.ui.toast(OPERATOR_TEXTS.positionFailed)
    },
  )
  return position
}

export type OperatorField = 'name' | 'cardNo' | 'mobile' | 'email' | 'password' | 'confirm' | 'code'

export function useOperatorForm(ctx: ScreenContext, options: { portraitPage: string }) {
  const state = reactive({
    name: '',
    cardNo: '',
    mobile: '',
    email: '',
    password: '',
    confirm: '',
    numberState: 'unchecked' as NumberState,
    checking: false,
  })
  const focus = useFocus<OperatorField>()
  const code = useVerificationCode(ctx, { stopOnMatch: true })
  const portrait = usePhotoFlow(ctx, { initial: NO_PICTURE, subpage: options.portraitPage })

  /** "重复验证". */
  async function checkNumber(): Promise<void> {
    if (state.checking || state.numberState === 'free') return
    if (state.mobile === '') return stop(requiredMessage('手机号码'), 'mobile')
    if (!checkMobile(state.mobile)) return stop(OPERATOR_TEXTS.mobileInvalid, 'mobile')
    state.checking = true
    try {
      const found = await checkDuplicate(ctx, state.mobile)
      if (found) state.numberState = found
    } finally {
      state.checking = false
    }
  }

  /** "获取验证码": only for a number found free. */
  function requestCode(): Promise<void> {
    return code.request(async () => {
      if (state.numberState === 'unchecked') {
        await ctx.ui.alert(OPERATOR_TEXTS.checkFirst)
        return null
      }
      if (state.numberState === 'taken') {
        await ctx.ui.alert(OPERATOR_TEXTS.takenAlert, { title: OPERATOR_TEXTS.takenTitle })
        return null
      }
      return state.mobile
    })
  }

  function stop(message: string, field?: OperatorField): void {
    ctx.ui.toast(message)
    if (field) focus.to(field)
  }

  /** The seven checks of "确认提交", in order; true when all pass. */
  function check(): boolean {
    const fail = (message: string, field?: OperatorField) => {
      stop(message, field)
      return false
    }
    if (state.name === '') return fail(requiredMessage('姓名'))
    if (state.cardNo === '') return fail(requiredMessage('身份证号'))
    if (!isCardNo(state.cardNo)) return fail(OPERATOR_TEXTS.cardInvalid)
    if (state.mobile === '') return fail(requiredMessage('手机号码'))
    if (!checkMobile(state.mobile)) return fail(OPERATOR_TEXTS.mobileInvalid, 'mobile')
    if (state.email === '') return fail(requiredMessage('邮箱地址'))
    if (!isEmail(state.email)) return fail(OPERATOR_TEXTS.emailInvalid, 'email')
    if (state.password === '') return fail(requiredMessage('设置密码'))
    if (!isPassword(state.password)) return fail(PASSWORD_RULE_MESSAGE, 'password')
    if (state.confirm === '') return fail(requiredMessage('确认密码'))
    if (state.confirm !== state.password) return fail(PASSWORD_MISMATCH_MESSAGE, 'confirm')
    if (code.state.text === '') return fail(requiredMessage('验证码'))
    if (!code.state.verified) return fail(OPERATOR_TEXTS.codeNotVerified)
    return true
  }

  /** The password leaves the form's memory once the service has it. */
  function forgetSecrets() {
    state.password = ''
    state.confirm = ''
  }

  return { state, focus: focus.state, code, portrait, checkNumber, requestCode, check, forgetSecrets }
}

export type OperatorForm = ReturnType<typeof useOperatorForm>
