// Dealer registration: three pages in one window sharing one state (the enterprise, its legal
// representative with the agreement, the operator), upload sub-pages for the certificate, the
// identity card and the portrait, and the agreement pages.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { pickRegion } from '../../core/lists/pickers'
import { checkMobile, isCardNo, pickMessage, requiredMessage } from '../../core/rules'
import { useDevicePosition, useOperatorForm } from '../shared/useOperatorForm'
import { usePhotoFlow, NO_PICTURE } from '../../core/photos/usePhotoFlow'
import { useRegistrationMenu } from '../shared/useRegistrationMenu'
import { useFocus } from '../shared/useFocus'
import { useRegistration } from '../shared/useRegistration'
import { onePickerAtATime, pickBusinessMode } from '../shared/businessMode'

export const REGISTER_TEXTS = {
  title: '车商注册',
  operatorTitle: '车商运营者',
  telInvalid: '请输入有效的电话号码',
  addressShort: '详细地址，不少于5个字',
  noCertificate: '请上传企业证件',
  cardInvalid: '请输入有效的身份证号',
  noIdentityPhoto: '请上传身份证照片',
  agreementUnread: '请阅读《平台用户注册协议》',
  certificatePage: '上传企业认证',
  identityPage: '上传身份证正面照',
  agreementList: '平台用户注册使用协议',
} as const

export const PAGES = {
  legal: 'legal',
  operator: 'operator',
  certificate: 'certificate',
  identity: 'identity',
  portrait: 'portrait',
  agreements: 'agreements',
} as const
export const agreementPage = (index: number) => `agreement-${index}`

export type EnterpriseField = 'companyName' | 'officePhone' | 'address' | 'legalName' | 'legalPhone' | 'legalCardNo'

/**
 * Both minimums count characters. For the office telephone, length is the sole test after the one
 * for emptiness.
 */
const MIN_PHONE = 11
const MIN_ADDRESS = 5

/**
 * All pages work on this one set of objects, and the window's sub-page alone decides which is
 * shown. Going back therefore loses no input, and the data of all the pages is at hand when the
 * operator page submits.
 */
export function useRegister(ctx: ScreenContext) {
  const back = () => ctx.window.back()
  const form = useOperatorForm(ctx, { portraitPage: PAGES.portrait })
  // Each photo flow is tied to its own sub-page, so an upload that ends after the user has left
  // that page does not navigate again.
  const certificate = usePhotoFlow(ctx, { initial: NO_PICTURE, subpage: PAGES.certificate })
  const identity = usePhotoFlow(ctx, { initial: NO_PICTURE, subpage: PAGES.identity })
  const position = useDevicePosition(ctx)
  const menu = useRegistrationMenu(ctx, 'register')
  const focus = useFocus<EnterpriseField>()
  const registration = useRegistration(ctx, form)
  const action = registration.action
  const state = reactive({
    mode: '',
    companyName: '',
    officePhone: '',
    province: '',
    city: '',
    address: '',
    legalName: '',
    legalPhone: '',
    legalCardNo: '',
    agreed: false,
    /** The success dialog is up. */
    get registered() {
      // A getter rather than a copy: the registration keeps the flag, and reading it through here
      // stays reactive.
      return registration.state.registered
    },
  })
  // The mode and the region share one guard: one picker at a time.
  const picker = onePickerAtATime()

  // Empty only while neither part is chosen, which is what checkEnterprise tests; otherwise the
  // two parts joined by a space, as in '广东省 深圳市'.
  const region = () => (state.province === '' && state.city === '' ? '' : `${state.province} ${state.city}`)

  const chooseMode = () =>
    picker(async () => {
      const mode = await pickBusinessMode(ctx)
      // null means that nothing was picked, so an earlier choice stays.
      if (mode !== null) state.mode = mode
    })

  const chooseRegion = () =>
    picker(async () => {
      const chosen = await pickRegion(ctx, [])
      if (chosen) {
        state.province = chosen.province
        state.city = chosen.city
      }
    })

  // Returns false so that a check can show its message and fail in one statement. Problems with a
  // picker, a photo or the agreement pass no field, as there is no input to focus.
  const stop = (message: string, field?: EnterpriseField) => {
    ctx.ui.toast(message)
    if (field) focus.to(field)
    return false
  }

  // Stops at the first problem, from the top of the page down, so one tap gives one message.
  // Emptiness is tested before length, because an empty value would otherwise get the message
  // meant for a short one.
  function checkEnterprise(): boolean {
    if (state.mode === '') return stop(pickMessage('经营模式'))
    if (state.companyName === '') return stop(requiredMessage('公司名称'), 'companyName')
    if (state.officePhone === '') return stop(requiredMessage('办公电话'), 'officePhone')
    // Spreading counts code points, so a character stored as a surrogate pair counts once.
    // '0755888666' gives 10 and is stopped.
    if ([...state.officePhone].length < MIN_PHONE) return stop(REGISTER_TEXTS.telInvalid, 'officePhone')
    if (region() === '') return stop(pickMessage('所在地区'))
    if (state.address === '') return stop(requiredMessage('详细地址'), 'address')
    if ([...state.address].length < MIN_ADDRESS) return stop(REGISTER_TEXTS.addressShort, 'address')
    // A picture that was picked but not sent does not count; the path sent with the registration
    // comes from the upload.
    if (!certificate.uploaded) return stop(REGISTER_TEXTS.noCertificate)
    return true
  }

  // The photo and the agreement come after the typed fields, so their messages appear only once
  // those are right.
  function checkLegal(): boolean {
    if (state.legalName === '') return stop(requiredMessage('法人姓名'), 'legalName')
    if (state.legalPhone === '') return stop(requiredMessage('法人联系电话'), 'legalPhone')
    if (!checkMobile(state.legalPhone)) return stop(REGISTER_TEXTS.telInvalid, 'legalPhone')
    if (state.legalCardNo === '') return stop(requiredMessage('法人身份证号'), 'legalCardNo')
    if (!isCardNo(state.legalCardNo)) return stop(REGISTER_TEXTS.cardInvalid, 'legalCardNo')
    if (!identity.uploaded) return stop(REGISTER_TEXTS.noIdentityPhoto)
    if (!state.agreed) return stop(REGISTER_TEXTS.agreementUnread)
    return true
  }

  /** "下一步" on the enterprise page. */
  function next() {
    // The checks run on each tap, not just the first, since the user can come back and change a
    // value that had passed.
    if (checkEnterprise()) ctx.window.openSubpage(PAGES.legal)
  }

  /** "车商运营者信息填写" on the legal representative's page. */
  function toOperator() {
    if (checkLegal()) ctx.window.openSubpage(PAGES.operator)
  }

  function submit(): Promise<void> {
    const f = form.state
    // The list is passed as a function, so the values are read when the registration calls it.
    // They go in as plain text; encoding them here as well would encode them twice.
    return registration.submit(() => [
      ['dealer_name', state.companyName],
      ['dealer_url', form.portrait.state.slot],
      ['dealer_addr', state.address],
      ['dealer_phone', state.officePhone],
      ['dealer_province', state.province],
      ['dealer_region', state.city],
      ['dealer_mode', state.mode],
      ['dealer_frname', state.legalName],
      ['dealer_frphone', state.legalPhone],
      ['dealer_pspt_id', state.legalCardNo],
      ['dealer_yyzname', f.name],
      ['dealer_yyzphone', f.mobile],
      ['dealer_yyzpspt_id', f.cardNo],
      ['dealer_password', f.password],
      ['dealer_yyzemail', f.email],
      ['dealer_auth_url', certificate.state.slot],
      ['dealer_frpspt_url', identity.state.slot],
      ['dealer_positiona', position.longitude],
      ['dealer_positionb', position.latitude],
    ])
  }

  return {
    state,
    form,
    certificate,
    identity,
    menu,
    action,
    focus: focus.state,
    region,
    chooseMode,
    chooseRegion,
    next,
    toOperator,
    submit,
    back,
    // Opens a page without any check. The way forward to the legal and operator pages goes through
    // next and toOperator, which do check.
    open: (page: string) => ctx.window.openSubpage(page),
    /** The page shown: '' is the enterprise page. */
    get page() {
      // Read anew on each access; a plain property would keep the sub-page that was open when the
      // screen was created.
      return ctx.window.subpage
    },
    signIn: registration.signIn,
  }
}
