/*
 * Loads one dealer by the id the window was opened with, then asks whether a relation to that
 * dealer already exists. The two answers, with the window's relation parameter, decide whether the
 * chat or the befriend button shows. Loading starts as soon as the function is called, and
 * befriending does nothing until the dealer has arrived.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { num, parseDealer, pictureReaders, record, type DealerRecord } from '../../core/records'
import { useAction } from '../../core/action'
import { signedInDealer } from '../../core/store'

export const FRIEND_DETAIL_TEXTS = {
  title: '详细资料',
  dealerNo: '车商号：',
  region: '地区',
  phone: '电话号码',
  email: '邮箱',
  message: '发消息',
  befriend: '加好友',
} as const

const parseCount = record({ cnt: num })

export function useFriendDetail(ctx: ScreenContext) {
  const me = signedInDealer(ctx)
  const id = ctx.window.param('id')
  const friends = ctx.window.param('relation') === '1'
  const state = reactive({
    dealer: null as DealerRecord | null,
    /** A relation (or a waiting request) between the two exists already. */
    related: false,
  })
  const action = useAction(ctx.ui)

  const showMessage = computed(() => friends)
  // Until the count arrives `related` is false, so a non-friend sees this button first and loses
  // it if the count is above 0.
  const showBefriend = computed(() => !friends && !state.related)
  const region = computed(() => (state.dealer ? `${state.dealer.dealer_province}  ${state.dealer.dealer_region}` : ''))

  async function load(): Promise<void> {
    if (!me) return
    const outcome = await ctx.api.query('appinterface/qryDealer.do', [['dealer_id', id]], parseDealer)
    // An empty reply is treated like a failed one: the dealer stays null and no count is asked.
    const dealer = outcome.ok ? outcome.value.root[0] : undefined
    if (!dealer) return
    state.dealer = dealer
    const count = await ctx.api.query('appinterface/chkRelationRepeat.do', [['login_id', me.id], ['relation_id', dealer.dealer_id]], parseCount)
    // A failed or empty count leaves the button offered.
    if (count.ok && (count.value.root[0]?.cnt ?? 0) > 0) state.related = true
  }

  function befriend(): Promise<void> {
    const dealer = state.dealer
    if (!me || !dealer) return Promise.resolve()
    // The dealer was captured before the run, so the phone sent is the one on screen at the tap.
    return action.run(async () => {
      // In the catalogue's order, as the shop screens send it: the other dealer first.
      const outcome = await ctx.api.command('appinterface/addDealerRelation.do', [['dealer_phone_b', dealer.dealer_yyzphone], ['dealer_phone_a', me.phone]])
      // A failed request shows nothing and leaves the screen open.
      if (!outcome.ok) return
      ctx.ui.toast(outcome.value.msg)
      action.finish()
      ctx.window.close()
    })
  }

  void load()

  return {
    id,
    state,
    action,
    region,
    showMessage,
    showBefriend,
    befriend,
    message: () => ctx.windows.open('friend/im-chat', { id }),
    ...pictureReaders((path) => ctx.api.pictureUrl(path)),
  }
}
