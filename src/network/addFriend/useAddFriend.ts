import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { isObject, list, parseDealer } from '../../core/records'
import { useAction } from '../../core/action'
import { signedInDealer } from '../../core/store'

export const ADD_FRIEND_TEXTS = {
  title: '添加好友',
  placeholder: '请输入好友手机号',
  search: '搜索',
  enterNumber: '请输入好友手机号',
  unknown: '不存在此车商',
  notYourself: '不能添加自己为好友！',
} as const

export function useAddFriend(ctx: ScreenContext) {
  const me = signedInDealer(ctx)
  const state = reactive({ mobile: '' })
  const action = useAction(ctx.ui)

  function search(): Promise<void> {
    if (!me) return Promise.resolve()
    const typed = state.mobile.trim()
    if (typed === '') {
      ctx.ui.toast(ADD_FRIEND_TEXTS.enterNumber)
      return Promise.resolve()
    }
    return action.run(async () => {
      const outcome = await ctx.api.post('appinterface/qryDealerChatRelation.do', [['dealer_phone', typed], ['my_dealer_id', me.id]])
      // A failed search shows nothing and leaves the screen as it was.
      if (!outcome.ok || !isObject(outcome.value) || !Array.isArray(outcome.value.root)) return
      const found = list(parseDealer)(outcome.value.root)[0]
      if (!found) {
        ctx.ui.toast(ADD_FRIEND_TEXTS.unknown)
        return
      }
      if (found.dealer_id === me.id) {
        ctx.ui.toast(ADD_FRIEND_TEXTS.notYourself)
        return
      }
      const relation = outcome.value.relationship === 'Y' ? 1 : 0
      ctx.windows.open('friend/friend_detail', { relation, id: found.dealer_id })
    })
  }

  return { state, action, search }
}
