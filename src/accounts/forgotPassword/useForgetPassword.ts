// Password recovery, first step: the dealer proves who it is by the name and contact telephone
// the service knows, its business mode, an identity card photo and a text-message code.
import { reactive, watch } from 'vue'
import type { ScreenContext } from '../../core/context'
import { useAction } from '../../core/action'
import { isObject, text } from '../../core/records/fields'
import { isTeleNo } from '../../core/rules'
import { NETWORK_ERROR } from '../../core/texts'
import { useVerificationCode } from '../shared/useVerificationCode'
import { usePhotoFlow } from '../../core/photos/usePhotoFlow'
import { onePickerAtATime, pickBusinessMode } from '../shared/businessMode'

export const FORGET_TEXTS = {
  title: '忘记密码',
  identityPage: '上传身份证照片',
  identityMismatch: '身份验证失败，用户名称与联系电话不匹配！',
  identityMatch: '身份验证正确！',
  numberShort: '请正确输入手机号码！',
  sendFailed: '验证码发送异常，稍后请重试！',
  nameEmpty: '用户名称不能 为空',
  phoneEmpty: '手机号不能为空',
  phoneInvalid: '请输入有效的电话号码',
  modeEmpty: '经营模式不能为空',
  noIdentityPhoto: '请上传身份证照片',
  codeEmpty: '验证码不能为空',
  codeNotVerified: '请重新输入!',
  notFound: '用户名称与联系电话不匹配,请核对您的用户和密码！',
  found: '信息验证正确！',
} as const

export const IDENTITY_SUBPAGE = 'identity'
/**
 * An exact length for the check on leaving the field, but a lower bound when a code is requested:
 * 12 characters pass the latter and not the former.
 */
const MOBILE_LENGTH = 11

const dealerIdOf = (raw: unknown) => (isObject(raw) ? text(raw.dealer_id) : '')

export function useForgetPassword(ctx: ScreenContext) {
  const state = reactive({
    name: '',
    phone: '',
    mode: '',
    /** What "下一步" checks and sends: the texts when a code was last asked for. */
    capturedName: '',
    capturedPhone: '',
    /** "联系电话" changed since it last lost the focus. */
    phoneChanged: false,
  })
  // A matching code leaves the countdown running, so it can still expire before "下一步"; check then
  // finds the text empty and stops at codeEmpty.
  const code = useVerificationCode(ctx, { stopOnMatch: false, sendFailure: FORGET_TEXTS.sendFailed, sentButton: '确定' })
  const identity = usePhotoFlow(ctx, { initial: '', compress: true, uploadAtOnce: true, subpage: IDENTITY_SUBPAGE })
  const action = useAction(ctx.ui)

  // The sync flush sets the flag during the assignment itself. With Vue's default flush the
  // callback would be queued, and a phoneLeft called straight after the change would still see
  // false.
  watch(
    () => state.phone,
    () => (state.phoneChanged = true),
    { flush: 'sync' },
  )

  const findDealers = (name: string, phone: string) =>
    ctx.api.query('appinterface/qryDealer.do', [['dealer_name', name], ['dealer_phone', phone]], dealerIdOf)

  /** "联系电话" lost the focus: tells whether name and number belong together; changes nothing. */
  async function phoneLeft(): Promise<void> {
    if (!state.phoneChanged) return
    // Cleared before the length and name tests, so an exit that fails them uses up the change:
    // filling in the name afterwards does not trigger a query until the number is edited again.
    state.phoneChanged = false
    if ([...state.phone].length !== MOBILE_LENGTH || state.name === '') return
    const found = await findDealers(state.name, state.phone)
    if (!found.ok) ctx.ui.toast(NETWORK_ERROR)
    else ctx.ui.toast(found.value.root.length === 0 ? FORGET_TEXTS.identityMismatch : FORGET_TEXTS.identityMatch)
  }

  const picker = onePickerAtATime()
  const chooseMode = () =>
    picker(async () => {
      const mode = await pickBusinessMode(ctx)
      // null keeps the mode chosen earlier.
      if (mode !== null) state.mode = mode
    })

  function requestCode(): Promise<void> {
    return code.request(async () => {
      // Captured before the length test, so even a number that is too short replaces the earlier
      // texts.
      state.capturedName = state.name
      state.capturedPhone = state.phone
      if ([...state.phone].length < MOBILE_LENGTH) {
        await ctx.ui.alert(FORGET_TEXTS.numberShort)
        // null tells code.request to send nothing.
        return null
      }
      return state.phone
    })
  }

  // Returns the first problem in this order, or null when "下一步" may go on. Name and number are the
  // captured ones, so before a code request the result is nameEmpty whatever is typed.
  function check(): string | null {
    if (state.capturedName === '') return FORGET_TEXTS.nameEmpty
    if (state.capturedPhone === '') return FORGET_TEXTS.phoneEmpty
    if (!isTeleNo(state.capturedPhone)) return FORGET_TEXTS.phoneInvalid
    if (state.mode === '') return FORGET_TEXTS.modeEmpty
    if (identity.state.slot === '') return FORGET_TEXTS.noIdentityPhoto
    if (code.state.text === '') return FORGET_TEXTS.codeEmpty
    if (!code.state.verified) return FORGET_TEXTS.codeNotVerified
    return null
  }

  /** "下一步". */
  function next(): Promise<void> {
    if (action.busy) return Promise.resolve()
    const problem = check()
    if (problem) {
      ctx.ui.toast(problem)
      return Promise.resolve()
    }
    return action.run(async () => {
      const found = await findDealers(state.capturedName, state.capturedPhone)
      if (!found.ok) {
        ctx.ui.toast(NETWORK_ERROR)
        return
      }
      // Rows have already passed through dealerIdOf, so this is the id itself; an empty root gives
      // undefined, meaning that no dealer matched.
      const dealerId = found.value.root[0]
      if (dealerId === undefined) {
        ctx.ui.toast(FORGET_TEXTS.notFound)
        return
      }
      ctx.ui.toast(FORGET_TEXTS.found)
      // The second step reads the id from the window value `name`.
      ctx.windows.open('forget_psw2', undefined, { values: { name: dealerId } })
    })
  }

  return {
    state,
    code,
    identity,
    action,
    phoneLeft,
    chooseMode,
    requestCode,
    next,
    openIdentity: () => ctx.window.openSubpage(IDENTITY_SUBPAGE),
    back: () => ctx.window.back(),
  }
}
