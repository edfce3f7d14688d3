import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { parseFriendGroup, pictureReaders, type FriendGroup, type FriendRecord } from '../../core/records'
import { useAction } from '../../core/action'
import { NETWORK_ERROR } from '../../core/texts'
import { unreadBadge } from '../shared/badge'
import { nameMatches } from '../shared/pinyin'
import { addFriendMenu } from '../shared/addFriendMenu'
import { signedInDealer } from '../../core/store'

export const FRIEND_LIST_TEXTS = {
  title: '我的好友',
  newFriends: '新的朋友',
  search: 'Search',
  empty: '没有数据',
  remove: '删除',
  confirmRemove: '确认删除该好友？',
  confirmTitle: '提示',
  confirm: '确认',
  cancel: '取消',
  /** Under the rows when a reply held more friends than the list draws. */
  notShown: (count: number) => `还有${count}位好友未显示，请搜索查找`,
} as const

/** The most rows the list draws at once: a reply of thousands would hold the phone for seconds.
 * The search reaches every friend, so the rest are found by name. */
export const ROWS_SHOWN = 300

export interface FriendRow extends FriendRecord {
  badge: string
}

export interface FriendSection {
  letter: string
  rows: FriendRow[]
}

export function useFriendList(ctx: ScreenContext) {
  const me = signedInDealer(ctx)
  const state = reactive({
    groups: [] as FriendGroup[],
    loaded: false,
    menuOpen: false,
    filter: '',
  })
  const removal = useAction(ctx.ui)

  const matching = computed(() =>
    state.groups
      .map((group) => ({ letter: group.char_index, friends: group.list.filter((friend) => nameMatches(friend.dealer_name, state.filter)) }))
      .filter((section) => section.friends.length > 0),
  )
  /** Friends that match but are not drawn, beyond ROWS_SHOWN. */
  const notShown = computed(() => Math.max(0, matching.value.reduce((count, section) => count + section.friends.length, 0) - ROWS_SHOWN))
  const sections = computed<FriendSection[]>(() => {
    let room = ROWS_SHOWN
    const shown: FriendSection[] = []
    for (const section of matching.value) {
      if (room === 0) break
      const rows = section.friends.slice(0, room).map((friend) => ({ ...friend, badge: unreadBadge(friend.msg_count) }))
      room -= rows.length
      shown.push({ letter: section.letter, rows })
    }
    return shown
  })
  const empty = computed(() => state.loaded && sections.value.length === 0)

  async function load(): Promise<void> {
    if (!me) return
    const outcome = await ctx.api.query('appinterface/qryDealerRelation.do', [['dealer_phone_a', me.phone], ['type', 'select']], parseFriendGroup)
    // A failed load shows nothing and leaves the list as it was.
    if (!outcome.ok) return
    state.groups = outcome.value.root
    state.loaded = true
  }

  /** Asks, then deletes; resolves true when the row is gone (the swipe cell closes either way). */
  async function remove(friend: FriendRecord): Promise<boolean> {
    if (!me || removal.busy) return false
    const sure = await ctx.ui.confirm(FRIEND_LIST_TEXTS.confirmRemove, {
      title: FRIEND_LIST_TEXTS.confirmTitle,
      confirm: FRIEND_LIST_TEXTS.confirm,
      cancel: FRIEND_LIST_TEXTS.cancel,
    })
    if (!sure) return false
    let removed = false
    await removal.run(async () => {
      const outcome = await ctx.api.command('appinterface/removeFriendRelation.do', [['dealer_id_a', me.id], ['dealer_id_b', friend.dealer_id]])
      if (!outcome.ok) {
        ctx.ui.toast(NETWORK_ERROR)
        return
      }
      // The reply's words are shown; the row goes only when the friendship is gone.
      if (!outcome.value.success) {
        ctx.ui.toast(outcome.value.msg || NETWORK_ERROR)
        return
      }
      ctx.ui.toast(outcome.value.msg)
      state.groups = state.groups
        .map((group) => ({ ...group, list: group.list.filter((row) => row.dealer_id !== friend.dealer_id) }))
        .filter((group) => group.list.length > 0)
      removed = true
    })
    return removed
  }

  if (me) {
    ctx.window.on('refresh_friend', () => void load())
    void load()
  }

  // However the list is left (its arrow, the back key or gesture), the home screen recounts
  // its unread total.
  ctx.window.setBackHandler((goBack) => {
    ctx.windows.send('index', 'refresh_message')
    goBack()
  })

  return {
    state,
    sections,
    notShown,
    empty,
    remove,
    ...addFriendMenu(ctx, state),
    newFriends: () => ctx.windows.open('friend/new_friend'),
    ...pictureReaders((path) => ctx.api.pictureUrl(path)),
    chat: (friend: FriendRecord) => ctx.windows.open('friend/im-chat', { id: friend.dealer_id }),
    /** The header arrow. */
    leave: () => ctx.window.back(),
  }
}
