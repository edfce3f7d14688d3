// The logistics order form: goods, receiver and sender, ten checks in a fixed order, then one
// submission as plain form fields.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { useAction } from '../../core/action'
import { pickRegion } from '../../core/lists/pickers'
import { checkMobile } from '../../core/rules'
import { requireSession } from '../../core/store'
import { NETWORK_ERROR, SUBMITTING } from '../../core/texts'

export const DELIVERY_TEXTS = {
  title: '快速发货',
  goodsEmpty: '货物类型不能为空',
  toNameEmpty: '收件人姓名不能为空',
  fromNameEmpty: '寄件人姓名不能为空',
  toRegionEmpty: '收件人地区不能为空',
  fromRegionEmpty: '寄件人地区不能为空',
  remarksEmpty: '货物备注信息不能为空',
  remarksShort: '货物备注信息，不少于5个字',
  toAddrEmpty: '收件人详细地址不能为空',
  toAddrShort: '收件人详细地址，不少于5个字',
  fromAddrEmpty: '寄件人详细地址不能为空',
  fromAddrShort: '寄件人详细地址，不少于5个字',
  toPhoneEmpty: '收件人手机号不能为空',
  toPhoneInvalid: '请输入有效的收件人手机号',
  fromPhoneEmpty: '寄件人手机号不能为空',
  fromPhoneInvalid: '请输入有效的寄件人手机号',
} as const

/** The goods kinds: the label is what the order carries, not the value. */
export const GOODS_KINDS = [
  { value: '1', text: '整车' },
  { value: '2', text: '零件' },
]

export type PhoneField = 'toPhone' | 'fromPhone'
type Side = 'to' | 'from'

/** Characters, not UTF-16 units: five Chinese characters (or five emoji) are five. */
const length = (value: string) => Array.from(value).length

export function useDelivery(ctx: ScreenContext) {
  const form = reactive({
    goodsType: '',
    remarks: '',
    toName: '',
    toPhone: '',
    toRegion: '',
    toAddr: '',
    fromName: '',
    fromPhone: '',
    fromRegion: '',
    fromAddr: '',
  })
  /** The view puts the input focus into `field` each time `serial` changes. */
  const focus = reactive({ field: '' as PhoneField | '', serial: 0 })
  const action = useAction(ctx.ui)
  const picking = { to: false, from: false }

  // A slip of the thumb must not throw a half-filled form away: only the back arrow closes it.
  ctx.window.setBackHandler(() => undefined)

  async function pickGoods(): Promise<void> {
    const chosen = await ctx.ui.pick(GOODS_KINDS)
    const label = chosen?.[0]?.text
    if (label) form.goodsType = label
  }

  /** Asks the service for the regions on every tap; a failed request opens no picker. */
  async function chooseRegion(side: Side): Promise<void> {
    if (picking[side]) return
    picking[side] = true
    try {
      const chosen = await pickRegion(ctx, [])
      if (chosen) form[side === 'to' ? 'toRegion' : 'fromRegion'] = chosen.label
    } finally {
      picking[side] = false
    }
  }

  function phoneProblem(value: string, empty: string, invalid: string): string | null {
    if (value === '') return empty
    return checkMobile(value) ? null : invalid
  }

  /** The first failing check: its message, and the field that then takes the focus. */
  function check(): { message: string; focus?: PhoneField } | null {
    const t = DELIVERY_TEXTS
    const required: [string, string][] = [
      [form.goodsType, t.goodsEmpty],
      [form.toName, t.toNameEmpty],
      [form.fromName, t.fromNameEmpty],
      [form.toRegion, t.toRegionEmpty],
      [form.fromRegion, t.fromRegionEmpty],
    ]
    for (const [value, message] of required) if (value === '') return { message }
    const texts: [string, string, string][] = [
      [form.remarks, t.remarksEmpty, t.remarksShort],
      [form.toAddr, t.toAddrEmpty, t.toAddrShort],
      [form.fromAddr, t.fromAddrEmpty, t.fromAddrShort],
    ]
    for (const [value, empty, short] of texts) {
      if (value === '') return { message: empty }
      if (length(value) < 5) return { message: short }
    }
    const toPhone = phoneProblem(form.toPhone, t.toPhoneEmpty, t.toPhoneInvalid)
    if (toPhone) return { message: toPhone, focus: 'toPhone' }
    const fromPhone = phoneProblem(form.fromPhone, t.fromPhoneEmpty, t.fromPhoneInvalid)
    if (fromPhone) return { message: fromPhone, focus: 'fromPhone' }
    return null
  }

  function submit(): Promise<void> {
    if (action.busy) return Promise.resolve()
    const session = requireSession(ctx)
    if (!session) return Promise.resolve()
    const problem = check()
    if (problem) {
      ctx.ui.toast(problem.message)
      if (problem.focus) {
        focus.field = problem.focus
        focus.serial += 1
      }
      return Promise.resolve()
    }
    return action.run(
      async (waiting) => {
        const outcome = await ctx.api.command('appinterface/addDealerWLTrade.do', [
          ['dealer_id', session.id],
          ['goods_type', form.goodsType],
          ['trade_type', 'W'],
          ['from_yyz_name', form.fromName],
          ['from_yyz_phone', form.fromPhone],
          // Region and address travel as one text, without a separator.
          ['from_dealer_add', form.fromRegion + form.fromAddr],
          ['to_name', form.toName],
          ['to_phone', form.toPhone],
          ['to_addr', form.toRegion + form.toAddr],
          ['leave_msg', form.remarks],
          ['msg_phone', session.info.phone],
          ['order_name', '物流订单'],
        ])
        waiting.close()
        if (!outcome.ok) {
          ctx.ui.toast(NETWORK_ERROR)
          return
        }
        if (outcome.value.success) {
          action.finish()
          ctx.window.close()
          if (outcome.value.msg) ctx.ui.toast(outcome.value.msg)
          return
        }
        ctx.ui.toast(outcome.value.msg || NETWORK_ERROR)
      },
      { waiting: SUBMITTING },
    )
  }

  return {
    form,
    focus,
    action,
    pickGoods,
    chooseRegion,
    submit,
    close: () => ctx.window.close(),
  }
}
