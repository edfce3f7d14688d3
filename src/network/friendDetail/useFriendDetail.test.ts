/*
 * Runs the dealer details screen against a fake platform and checks what it asks the service,
 * which buttons it offers and which window is on top afterwards. Each case scripts the dealer and
 * count replies through one setup, lets the loading finish, then reads the screen's computed
 * values or calls its actions. The friendship reply is registered later, by the cases that send
 * that request.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { useFriendDetail } from './useFriendDetail'

const DEALER = 'appinterface/qryDealer.do'
const COUNT = 'appinterface/chkRelationRepeat.do'
const ASK = 'appinterface/addDealerRelation.do'
/**
 * The id and level are numbers here, yet the requests expect '21' as text while the level is read
 * back as the number 3.
 */
const dealer = { dealer_id: 21, dealer_name: '北京恒通汽车', dealer_province: '北京市', dealer_region: '朝阳区', dealer_yyzphone: '13900000001', dealer_yyzemail: 'a@b.cn', dealer_level: 3 }

/**
 * Replies are registered before the screen is opened because it starts loading at once; settling
 * then lets both chained queries finish. The search window opened first is what a closed details
 * window should uncover.
 */
async function setup(relation: string, cnt: unknown, dealerReply: unknown = { totalCount: 1, root: [dealer] }) {
  const platform = createFakePlatform()
  await platform.signIn({ dealer_id: '1', dealer_yyzphone: '13800138000' })
  platform.transport.on(DEALER, dealerReply)
  platform.transport.on(COUNT, cnt)
  platform.windows.open('friend/add_friend')
  const screen = useFriendDetail(platform.open('friend/friend_detail', { relation, id: '21' }))
  await settle()
  return { platform, screen }
}

const count = (cnt: number) => ({ totalCount: 1, root: [{ cnt }] })

describe('the dealer details', () => {
  it('loads the dealer, then the relation count, and shows its rows', async () => {
    const { platform, screen } = await setup('0', count(0))
    // The order matters: the count query takes its relation_id from the dealer reply, so it can't
    // go first.
    expect(platform.transport.requests().map((r) => [r.path, r.fields])).toEqual([
      [DEALER, [['dealer_id', '21']]],
      [COUNT, [['login_id', '1'], ['relation_id', '21']]],
    ])
    expect(screen.region.value).toBe('北京市  朝阳区')
    expect(screen.state.dealer?.dealer_level).toBe(3)
  })

  // Relation '1' shows the chat button whatever the count says. Otherwise a count of 1 hides the
  // befriend button, while a failed count leaves it showing, as a count of 0 does.
  it.each([
    ['1', count(0), true, false],
    ['1', count(2), true, false],
    ['0', count(0), false, true],
    ['0', count(1), false, false],
    ['0', fail('network'), false, true],
  ])('relation %s with count reply %o: 发消息 %s, 加好友 %s', async (relation, cnt, message, befriend) => {
    const { screen } = await setup(relation, cnt)
    expect([screen.showMessage.value, screen.showBefriend.value]).toEqual([message, befriend])
  })

  it('asks for friendship with both numbers, shows the words and closes', async () => {
    const { platform, screen } = await setup('0', count(0))
    platform.transport.on(ASK, { success: true, msg: '好友请求已发送' })
    // Both calls start before either reply arrives, like a double tap, and just one request may go
    // out.
    await Promise.all([screen.befriend(), screen.befriend()])
    expect(platform.transport.requests(ASK).map((r) => r.fields)).toEqual([[['dealer_phone_b', '13900000001'], ['dealer_phone_a', '13800138000']]])
    expect(platform.ui.toasts).toEqual(['好友请求已发送'])
    expect(platform.windows.top?.path).toBe('friend/add_friend')
  })

  it('stays open and silent when the request fails, and asks nothing before the dealer arrives', async () => {
    const { platform, screen } = await setup('0', count(0))
    platform.transport.on(ASK, fail('timeout'))
    await screen.befriend()
    expect(platform.ui.toasts).toEqual([])
    expect(platform.windows.top?.path).toBe('friend/friend_detail')

    // With the dealer query failed there is no phone to send and no id to count by, so neither
    // follow-up request is made.
    const empty = await setup('0', count(0), fail('network'))
    await empty.screen.befriend()
    expect(empty.platform.transport.requests(ASK)).toHaveLength(0)
    expect(empty.platform.transport.requests(COUNT)).toHaveLength(0)
  })

  it('opens the chat with the queried id', async () => {
    const { platform, screen } = await setup('1', count(1))
    screen.message()
    expect([platform.windows.top?.path, platform.windows.top?.query]).toEqual(['friend/im-chat', { id: '21' }])
  })
})
