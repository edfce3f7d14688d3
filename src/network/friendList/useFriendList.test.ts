/*
 * Exercises the friend list on a fake platform: loading, search, the drawing limit, navigation and
 * deletion. One setup signs a dealer in, places the home window beneath the list and waits for the
 * first load. Cases then change the filter or send window events, and compare the computed
 * sections, the recorded requests and the toasts. The last case skips the sign-in to check what a
 * visitor gets.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { useFriendList } from './useFriendList'

const LIST = 'appinterface/qryDealerRelation.do'
const REMOVE = 'appinterface/removeFriendRelation.do'

/**
 * msg_count is the unread number behind the badge; 0 gives an empty badge.
 */
const friend = (id: string, name: string, msg_count = 0) => ({ dealer_id: id, dealer_name: name, dealer_url: `up/${id}.jpg`, msg_count })
/**
 * The counts 9, 10 and 0 sit on either side of the badge's limits, and group S holds a single
 * friend so that deleting it empties the group.
 */
const GROUPS = {
  totalCount: 2,
  root: [
    { char_index: 'B', list: [friend('21', '北京恒通汽车', 9), friend('22', '宝马4S店', 10)] },
    { char_index: 'S', list: [friend('31', '上海盛华车行', 0)] },
  ],
}

async function setup(reply: unknown = GROUPS) {
  const platform = createFakePlatform()
  await platform.signIn({ dealer_id: '1', dealer_yyzphone: '13800138000' })
  platform.transport.on(LIST, reply)
  // The home window must exist before the list opens, since leaving the list sends its event there
  // and uncovers it.
  platform.windows.open('index')
  const screen = useFriendList(platform.open('friend/friend_list'))
  await settle()
  return { platform, screen }
}

describe('the friend list', () => {
  it('loads the groups for the own number, in the order of the reply, with badges none, 9 and 9+', async () => {
    const { platform, screen } = await setup()
    expect(platform.transport.last(LIST).fields).toEqual([['dealer_phone_a', '13800138000'], ['type', 'select']])
    expect(screen.sections.value.map((s) => [s.letter, s.rows.map((r) => [r.dealer_name, r.badge])])).toEqual([
      ['B', [['北京恒通汽车', '9'], ['宝马4S店', '9+']]],
      ['S', [['上海盛华车行', '']]],
    ])
    expect(screen.empty.value).toBe(false)
  })

  it('draws at most 300 rows of a 10,000-friend reply, says how many more, and finds any of them by search', async () => {
    const letters = [...'ABCDEFGHIJ']
    // Ten letters with 1000 friends each make 10,000 rows, with ids such as '0-0' that stay unique
    // across groups.
    const huge = { totalCount: 10, root: letters.map((letter, g) => ({ char_index: letter, list: Array.from({ length: 1000 }, (_, i) => friend(`${g}-${i}`, `车商${letter}${i}`)) })) }
    const { screen } = await setup(huge)
    const drawn = () => screen.sections.value.reduce((count, section) => count + section.rows.length, 0)
    // 300 rows are drawn, so 10,000 - 300 = 9700 are reported as not shown.
    expect([drawn(), screen.notShown.value]).toEqual([300, 9700])
    // Letter A alone has 1000 matches and uses up all 300 places, so the later letters get no
    // section, not even an empty one.
    expect(screen.sections.value.map((section) => section.letter)).toEqual(['A'])
    // This friend is last of all, far beyond the drawn rows: the filter runs over the whole reply
    // before the limit is applied.
    screen.state.filter = '车商J999'
    expect(screen.sections.value.map((s) => s.rows.map((r) => r.dealer_name))).toEqual([['车商J999']])
    expect(screen.notShown.value).toBe(0)
  })

  it('shows 没有数据 for an empty reply and keeps the rows when a reload fails', async () => {
    const { platform, screen } = await setup({ totalCount: 0, root: [] })
    expect(screen.empty.value).toBe(true)

    platform.transport.on(LIST, GROUPS)
    // Windows are addressed by id: the list opened at 'friend/friend_list' answers to 'friend'.
    // Its refresh event runs the same load again, which now gets the filled reply.
    platform.windows.send('friend', 'refresh_friend')
    await settle()
    expect(screen.sections.value).toHaveLength(2)

    // Now the reload fails: the two sections loaded before must survive, and no toast may appear.
    platform.transport.on(LIST, fail('network'))
    platform.windows.send('friend', 'refresh_friend')
    await settle()
    expect(screen.sections.value).toHaveLength(2)
    expect(platform.ui.toasts).toEqual([])
  })

  // The search takes part of a name, pinyin initials (bjht for 北京恒通) or Latin letters in either
  // case, as '4s' finds 4S. Sections left without a match disappear, so no match gives an empty
  // list.
  it.each([
    ['the name', '盛华', ['上海盛华车行']],
    ['pinyin initials', 'bjht', ['北京恒通汽车']],
    ['Latin letters in the name', '4s', ['宝马4S店']],
    ['nothing that matches', '广州', []],
  ])('filters rows by %s', async (_case, typed, names) => {
    const { screen } = await setup()
    screen.state.filter = typed
    expect(screen.sections.value.flatMap((s) => s.rows.map((r) => r.dealer_name))).toEqual(names)
  })

  // Both ways out must pass through the window's back handler, which sends the event before going
  // back. A count of 2 would mean that one exit fired it twice.
  it.each([
    ['its header arrow', (s: Awaited<ReturnType<typeof setup>>) => s.screen.leave()],
    ['the back key or gesture', (s: Awaited<ReturnType<typeof setup>>) => s.platform.windows.back()],
  ])('fires refresh_message at the home screen once when left by %s', async (_case, leave) => {
    const s = await setup()
    let recounts = 0
    s.platform.windows.find('index')!.on('refresh_message', () => (recounts += 1))
    leave(s)
    expect(recounts).toBe(1)
    expect(s.platform.windows.top?.id).toBe('index')
  })

  // Going back here closes the chat, not the list, so the list's own back handler must not run.
  it('fires nothing when a chat opened over it is closed', async () => {
    const { platform, screen } = await setup()
    let recounts = 0
    platform.windows.find('index')!.on('refresh_message', () => (recounts += 1))
    screen.chat(screen.sections.value[0].rows[0])
    platform.windows.back()
    expect(platform.windows.top?.id).toBe('friend')
    expect(recounts).toBe(0)
  })

  it('opens the chat from a row, the search from the drop-down and the requests from 新的朋友', async () => {
    const { platform, screen } = await setup()
    screen.chat(screen.sections.value[0].rows[0])
    expect(platform.windows.top?.path).toBe('friend/im-chat')
    expect(platform.windows.top?.query).toEqual({ id: '21' })
    screen.toggleMenu()
    expect(screen.state.menuOpen).toBe(true)
    screen.addFriend()
    expect(screen.state.menuOpen).toBe(false)
    expect(platform.windows.top?.path).toBe('friend/add_friend')
    screen.newFriends()
    expect(platform.windows.top?.path).toBe('friend/new_friend')
  })
})

describe('deleting a friend', () => {
  const rowsOf = (screen: Awaited<ReturnType<typeof setup>>['screen']) => screen.sections.value.flatMap((s) => s.rows.map((r) => r.dealer_id))

  // The friend deleted is 31. On success its group S becomes empty and is dropped; on a refusal
  // the row stays, though the service's words are shown in both cases.
  it.each([
    ['accepts', { success: true, msg: '删除好友成功' }, true, ['21', '22']],
    ['refuses', { success: false, msg: '你们还不是好友' }, false, ['21', '22', '31']],
  ])('shows the words when the service %s, and removes the row only on success', async (_case, reply, removed, rows) => {
    const { platform, screen } = await setup()
    platform.transport.on(REMOVE, reply)
    // The answer is queued beforehand because remove waits for the confirmation before it sends
    // anything.
    platform.ui.answers.confirm.push(true)
    expect(await screen.remove(screen.sections.value[1].rows[0])).toBe(removed)
    expect(platform.ui.confirms[0]).toEqual({ message: '确认删除该好友？', options: { title: '提示', confirm: '确认', cancel: '取消' } })
    expect(platform.transport.last(REMOVE).fields).toEqual([['dealer_id_a', '1'], ['dealer_id_b', '31']])
    expect(platform.ui.toasts).toEqual([reply.msg])
    expect(rowsOf(screen)).toEqual(rows)
  })

  it('keeps the row with the network text when the request fails, and sends nothing on 取消', async () => {
    const { platform, screen } = await setup()
    platform.transport.on(REMOVE, fail('timeout'))
    // Two answers for two calls: the first is confirmed and fails on the network, the second is
    // cancelled. That is why one request is recorded in the end and all three rows remain.
    platform.ui.answers.confirm.push(true, false)
    expect(await screen.remove(screen.sections.value[0].rows[0])).toBe(false)
    expect(platform.ui.toasts).toEqual(['网络加载错误，请重试'])
    expect(await screen.remove(screen.sections.value[0].rows[0])).toBe(false)
    expect(platform.transport.requests(REMOVE)).toHaveLength(1)
    expect(rowsOf(screen)).toEqual(['21', '22', '31'])
  })
})

// Without a signed-in dealer there is no phone to query by, so the screen must neither load nor
// listen for refreshes.
it('sends a visitor to login and asks nothing', async () => {
  const platform = createFakePlatform()
  useFriendList(platform.open('friend/friend_list'))
  await settle()
  expect(platform.ui.toasts).toEqual(['请登录后再操作！'])
  expect(platform.windows.top?.path).toBe('login')
  expect(platform.transport.requests()).toHaveLength(0)
})
