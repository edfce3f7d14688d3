// Dealer registration: three pages in one window sharing one state (the enterprise, its legal
// representative with the agreement, the operator), upload sub-pages for the certificate, the
// identity card and the portrait, and the agreement pages.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import type { PickerItem } from '../../platform/ports'
import { useAction } from '../../core/action'
import { pickRegion } from '../../core/lists/pickers'
import { checkMobile, isCardNo, pickMessage, requiredMessage } from '../../core/rules'
import { NETWORK_ERROR } from '../../core/texts'
import { useDevicePosition, useOperatorForm } from '../shared/useOperatorForm'
import { usePhotoFlow, NO_PICTURE } from '../../core/photos/usePhotoFlow'
import { useRegistrationMenu } from '../shared/useRegistrationMenu'
import { useFocus } from '../shared/useFocus'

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
  portraitPage: '上传头像照片',
  agreementList: '平台用户注册使用协议',
} as const

/** The business modes; the text is what is sent. */
export const BUSINESS_MODES: PickerItem[] = [
  { value: '1', text: '自营' },
  { value: '2', text: '合作' },
  { value: '3', text: '连锁' },
  { value: '4', text: '虚拟' },
]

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

const MIN_PHONE = 11
const MIN_ADDRESS = 5

export function useRegister(ctx: ScreenContext) {
  const back = () => ctx.window.back()
  const form = useOperatorForm(ctx, { portraitPage: PAGES.portrait })
  const certificate = usePhotoFlow(ctx, { initial: NO_PICTURE, subpage: PAGES.certificate })
  const identity = usePhotoFlow(ctx, { initial: NO_PICTURE, subpage: PAGES.identity })
  const position = useDevicePosition(ctx)
  const menu = useRegistrationMenu(ctx, 'register')
  const focus = useFocus<EnterpriseField>()
  const action = useAction(ctx.ui)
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
    registered: false,
  })
  // One picker at a time: a second tap while the list loads would open another.
  let picking = false

  const region = () => (state.province === '' && state.city === '' ? '' : `${state.province} ${state.city}`)

  async function chooseMode(): Promise<void> {
    if (picking) return
    picking = true
    try {
      const chosen = await ctx.ui.pick(BUSINESS_MODES)
      if (chosen?.[0]) state.mode = chosen[0].text
    } finally {
      picking = false
    }
  }

  async function chooseRegion(): Promise<void> {
    if (picking) return
    picking = true
    try {
      const chosen = await pickRegion(ctx, [])
      if (chosen) {
        state.province = chosen.province
        state.city = chosen.city
      }
    } finally {
      picking = false
    }
  }

  const stop = (message: string, field?: EnterpriseField) => {
    ctx.ui.toast(message)
    if (field) focus.to(field)
    return false
  }

  function checkEnterprise(): boolean {
    if (state.mode === '') return stop(pickMessage('经营模式'))
    if (state.companyName === '') return stop(requiredMessage('公司名称'), 'companyName')
    if (state.officePhone === '') return stop(requiredMessage('办公电话'), 'officePhone')
    if ([...state.officePhone].length < MIN_PHONE) return stop(REGISTER_TEXTS.telInvalid, 'officePhone')
    if (region() === '') return stop(pickMessage('所在地区'))
    if (state.address === '') return stop(requiredMessage('详细地址'), 'address')
    if ([...state.address].length < MIN_ADDRESS) return stop(REGISTER_TEXTS.addressShort, 'address')
    if (!certificate.uploaded) return stop(REGISTER_TEXTS.noCertificate)
    return true
  }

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
    if (checkEnterprise()) ctx.window.openSubpage(PAGES.legal)
  }

  /** "车商运营者信息填写" on the legal representative's page. */
  function toOperator() {
    if (checkLegal()) ctx.window.openSubpage(PAGES.operator)
  }

  function submit(): Promise<void> {
    if (action.busy || !form.check()) return Promise.resolve()
    const f = form.state
    return action.run(async () => {
      const outcome = await ctx.api.command('appinterface/addDealer.do', [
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
      if (outcome.ok && outcome.value.success) {
        form.forgetSecrets()
        state.registered = true
        action.finish()
        return
      }
      ctx.ui.toast(outcome.ok && outcome.value.msg ? outcome.value.msg : NETWORK_ERROR)
    })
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
    open: (page: string) => ctx.window.openSubpage(page),
    /** The page shown: '' is the enterprise page. */
    get page() {
      return ctx.window.subpage
    },
    signIn: () => {
      state.registered = false
      ctx.windows.open('login')
    },
  }
}
