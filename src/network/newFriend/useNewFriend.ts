/*
 * Loads the friendship requests sent to the signed-in dealer's phone and sends the dealer's
 * answers. Rows are keyed by the asking dealer's phone, which also guards against a second answer
 * while one is under way. A row changes only after the service accepts the answer, and a confirmed
 * acceptance also tells the friend list window to reload.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { parseFriendRequest, pictureReaders, type FriendRequestRecord } from '../../core/records'
import { signedInDealer } from '../../core/store'
import { addFriendMenu } from '../shared/addFriendMenu'

export const NEW_FRIEND_TEXTS = {
  title: '新的朋友',
  asks: '请求你添加好友',
  accept: '添加',
  refuse: '拒绝',
  accepted: '已添加',
  refused: '已拒绝',
  empty: '没有数据',
} as const

export type Answer = 'Y' | 'N'

export function useNewFriend(ctx: ScreenContext) {
  const me = signedInDealer(ctx)
  const state = reactive({
    requests: [] as FriendRequestRecord[],
    loaded: false,
    menuOpen: false,
    /** Phones whose answer is on its way: one answer per row. */
    answering: [] as string[],
  })

  async function load(): Promise<void> {
    if (!me) return
    const outcome = await ctx.api.query('appinterface/qryDealerRelationb.do', [['dealer_phone_b', me.phone]], parseFriendRequest)
    if (!outcome.ok) return
    state.requests = outcome.value.root
    state.loaded = true
  }

  async function answer(request: FriendRequestRecord, reply: Answer): Promise<void> {
    const phone = request.dealer_yyzphone
    if (!me || state.answering.includes(phone)) return
    // The phone is marked before the first await, so a second tap finds it; other rows can be
    // answered meanwhile.
    state.answering = [...state.answering, phone]
    try {
      const outcome = await ctx.api.command('appinterface/updateDealerRelation.do', [
        ['dealer_phone_a', me.phone],
        ['dealer_phone_b', phone],
        ['relation_state', reply],
      ])
      // A failed answer shows nothing; a refusal shows its words and leaves the row to answer again.
      if (!outcome.ok) return
      if (!outcome.value.success) {
        if (outcome.value.msg) ctx.ui.toast(outcome.value.msg)
        return
      }
      // An accepted friend is in 我的好友 when the user returns to it.
      if (reply === 'Y') ctx.windows.send('friend', 'refresh_friend')
      const turned = reply === 'Y' ? '1' : '2'
      // Matching by phone as well still finds the row if the list was replaced while the answer
      // was under way.
      state.requests = state.requests.map((row) => (row === request || row.dealer_yyzphone === phone ? { ...row, relation_state: turned } : row))
      ctx.ui.toast(outcome.value.msg)
    } finally {
      // Runs on the early returns too, so a failed or refused answer frees the row for another
      // try.
      state.answering = state.answering.filter((p) => p !== phone)
    }
  }

  void load()

  return {
    state,
    answer,
    ...pictureReaders((path) => ctx.api.pictureUrl(path)),
    ...addFriendMenu(ctx, state),
  }
}
