// Adding (`detail/addr`) and editing (`detail/add_addr`) a delivery address. Both keep the
// region as chosen in the region picker and the typed detail apart, and join them with "-".
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { useAction, type Action } from '../../core/action'
import { pickRegion } from '../../core/lists/pickers'
import { joinAddrInfo, parseAddress, splitAddrInfo } from '../../core/records'
import { checkMobile } from '../../core/rules'
import { NETWORK_ERROR } from '../../core/texts'

export const ADDRESS_FORM_TEXTS = {
  nameEmpty: '收件人姓名不能为空',
  phoneEmpty: '联系电话不能为空',
  phoneInvalid: '请输入有效的电话号码',
  regionEmpty: '请点选所在地区',
  detailEmpty: '请填写详细地址，不少于5个字',
  detailShort: '详细地址，不少于5个字',
} as const

const DETAIL_MIN = 5

function formState() {
  return reactive({
    linkman: '',
    phone: '',
    region: '',
    detail: '',
    /** Bumped to move the focus to the phone field. */
    focusPhone: 0,
  })
}

/**
 * After a save the list starts again from its first page, then this screen closes. A refusal
 * shows the service's message and keeps the form with its input, so it can be corrected.
 */
function saved(ctx: ScreenContext, action: Action, reply: { success: boolean; msg: string }) {
  ctx.ui.toast(reply.msg)
  if (!reply.success) return
  action.finish()
  ctx.windows.reload('addr_select')
  ctx.window.close()
}

export function useAddressAdd(ctx: ScreenContext) {
  const session = ctx.store.readSession()
  const state = Object.assign(formState(), { asDefault: false })
  const action = useAction(ctx.ui)

  function check(): string | null {
    if (state.linkman.trim() === '') return ADDRESS_FORM_TEXTS.nameEmpty
    if (state.phone.trim() === '') {
      state.focusPhone += 1
      return ADDRESS_FORM_TEXTS.phoneEmpty
    }
    if (!checkMobile(state.phone.trim())) return ADDRESS_FORM_TEXTS.phoneInvalid
    if (state.region === '') return ADDRESS_FORM_TEXTS.regionEmpty
    const detail = state.detail.trim()
    if (detail === '') return ADDRESS_FORM_TEXTS.detailEmpty
    // Characters, not UTF-16 units: a rare character counts once.
    if ([...detail].length < DETAIL_MIN) return ADDRESS_FORM_TEXTS.detailShort
    return null
  }

  function save(): Promise<void> {
    return action.runChecked(check, async () => {
      const outcome = await ctx.api.command('appinterface/addDealerAddr.do', [
        ['dealer_id', session?.id ?? ''],
        ['addr_info', joinAddrInfo(state.region, state.detail.trim())],
        ['default_flag', state.asDefault ? 1 : 0],
        ['linkman_phone', state.phone.trim()],
        ['linkman', state.linkman.trim()],
      ])
      if (!outcome.ok) {
        ctx.ui.toast(NETWORK_ERROR)
        return
      }
      saved(ctx, action, outcome.value)
    })
  }

  async function chooseRegion() {
    const choice = await pickRegion(ctx, [])
    if (choice) state.region = choice.label
  }

  return { state, action, save, chooseRegion, back: () => ctx.window.back() }
}

export function useAddressEdit(ctx: ScreenContext) {
  const session = ctx.store.readSession()
  const addrId = ctx.window.param('addr_id')
  const state = Object.assign(formState(), { loaded: false })
  const action = useAction(ctx.ui)

  async function load() {
    const outcome = await ctx.api.query(
      'appinterface/qryDealerAddrs.do',
      [
        ['dealer_id', session?.id ?? ''],
        ['addr_id', addrId],
      ],
      parseAddress,
    )
    const address = outcome.ok ? outcome.value.root[0] : undefined
    if (!address) return
    const { region, detail } = splitAddrInfo(address.addr_info)
    state.region = region
    state.detail = detail
    state.phone = address.linkman_phone
    state.linkman = address.linkman
    state.loaded = true
  }

  function save(): Promise<void> {
    // Saving before the address arrived would overwrite it with empty fields.
    if (action.busy || !state.loaded) return Promise.resolve()
    return action.run(async () => {
      const outcome = await ctx.api.command('appinterface/updateDealerAddrs.do', [
        ['dealer_id', session?.id ?? ''],
        ['addr_id', addrId],
        ['addr_info', joinAddrInfo(state.region, state.detail)],
        ['linkman', state.linkman],
        ['linkman_phone', state.phone],
      ])
      // A failed request shows nothing and keeps the screen.
      if (outcome.ok) saved(ctx, action, outcome.value)
    })
  }

  async function chooseRegion() {
    const choice = await pickRegion(ctx, [])
    if (choice) state.region = choice.label
  }

  void load()

  return { state, action, save, chooseRegion, back: () => ctx.window.back() }
}
