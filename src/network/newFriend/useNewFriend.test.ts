/*
 * Checks the friendship requests screen on a fake platform: how the list loads, how an answer
 * changes its row, and when the friend list beneath is told to reload. Most cases share a setup
 * with one waiting, one accepted and one refused request. Replies are swapped after loading, so
 * each case scripts only the outcome of the answer it sends.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail, hold } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { useNewFriend } from './useNewFriend'
import { useFriendList } from '../friendList/useFriendList'

const LIST = 'appinterface/qryDealerRelationb.do'
const ANSWER = 'appinterface/updateDealerRelation.do'
const request = (phone: string, relation_state: number) => ({ dealer_yyzphone: phone, dealer_name: `车商${phone}`, dealer_url: '', relation_state })

async function setup(reply: unknown = { totalCount: 3, root: [request('13900000001', 0), request('13900000002', 1), request('13900000003', 2)] }) {
  const platform = createFakePlatform()
  await platform.signIn({ dealer_yyzphone: '13800138000' })
  platform.transport.on(LIST, reply)
  const screen = useNewFriend(platform.open('friend/new_friend'))
  await settle()
  return { platform, screen }
}

const states = (screen: Awaited<ReturnType<typeof setup>>['screen']) => screen.state.requests.map((r) => r.relation_state)

describe('the friendship requests', () => {
  it('lists the requests to the own number in reply order, answered ones with their state', async () => {
    const { platform, screen } = await setup()
    expect(platform.transport.last(LIST).fields).toEqual([['dealer_phone_b', '13800138000']])
    // The reply carries the states as numbers, but the records hold them as text, so comparisons
    // use '0', '1' and '2'.
    expect(states(screen)).toEqual(['0', '1', '2'])
  })

  // The letter sent differs from the state kept: Y turns the row to '1' and N to '2'. A refused
  // answer leaves '0', so the row can be answered again.
  it.each([
    ['Y', { success: true, msg: '已添加好友' }, '1'],
    ['N', { success: true, msg: '已拒绝好友请求' }, '2'],
    ['Y', { success: false, msg: '没有待处理的好友请求' }, '0'],
    ['N', { success: false, msg: '没有待处理的好友请求' }, '0'],
  ] as const)('answers %s and turns the row only when the service accepts (%o)', async (answer, reply, turned) => {
    const { platform, screen } = await setup()
    platform.transport.on(ANSWER, reply)
    await screen.answer(screen.state.requests[0], answer)
    expect(platform.transport.last(ANSWER).fields).toEqual([['dealer_phone_a', '13800138000'], ['dealer_phone_b', '13900000001'], ['relation_state', answer]])
    expect(states(screen)).toEqual([turned, '1', '2'])
    expect(platform.ui.toasts).toEqual([reply.msg])
  })

  // The friend list loads once on opening. Just an acceptance that the service confirms adds a
  // second load, hence 2 against 1 for the other cases.
  it.each([
    ['an accepted request', 'Y', { success: true, msg: '已添加好友' }, 2],
    ['a refused request', 'N', { success: true, msg: '已拒绝好友请求' }, 1],
    ['an acceptance the service refuses', 'Y', { success: false, msg: '没有待处理的好友请求' }, 1],
  ] as const)('after %s the friend list beneath loads %i time(s)', async (_case, answer, reply, loads) => {
    const platform = createFakePlatform()
    await platform.signIn({ dealer_id: '1', dealer_yyzphone: '13800138000' })
    platform.transport.on(LIST, { totalCount: 1, root: [request('13900000001', 0)] })
    platform.transport.on('appinterface/qryDealerRelation.do', { totalCount: 0, root: [] })
    platform.transport.on(ANSWER, reply)
    // The friend list is opened first so that it lies beneath and is there to receive the refresh
    // event.
    useFriendList(platform.open('friend/friend_list'))
    const screen = useNewFriend(platform.open('friend/new_friend'))
    await settle()
    await screen.answer(screen.state.requests[0], answer)
    await settle()
    expect(platform.transport.requests('appinterface/qryDealerRelation.do')).toHaveLength(loads)
  })

  it('leaves the row waiting and silent when the answer fails, and sends one answer per row at a time', async () => {
    const { platform, screen } = await setup()
    // The held reply keeps the first answer in flight while a second one is tried on the same row.
    const late = hold()
    platform.transport.on(ANSWER, late)
    const first = screen.answer(screen.state.requests[0], 'Y')
    // This returns at once without a request, because the row's phone is still marked as being
    // answered.
    await screen.answer(screen.state.requests[0], 'N')
    expect(platform.transport.requests(ANSWER)).toHaveLength(1)
    late.release({ success: true, msg: '已添加好友' })
    await first

    // A fresh setup, since the first row of the earlier one has already been accepted.
    const failing = await setup()
    failing.platform.transport.on(ANSWER, fail('network'))
    await failing.screen.answer(failing.screen.state.requests[0], 'Y')
    expect(states(failing.screen)).toEqual(['0', '1', '2'])
    expect(failing.platform.ui.toasts).toEqual([])
  })

  it('is empty for an empty reply and opens the search from its drop-down', async () => {
    const { platform, screen } = await setup({ totalCount: 0, root: [] })
    // An empty reply still counts as loaded, which tells "no requests" apart from "not loaded
    // yet".
    expect([screen.state.loaded, screen.state.requests]).toEqual([true, []])
    screen.toggleMenu()
    screen.addFriend()
    expect([screen.state.menuOpen, platform.windows.top?.path]).toEqual([false, 'friend/add_friend'])
  })
})
