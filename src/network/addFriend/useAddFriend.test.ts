/*
 * Checks the search for a dealer by phone number: what is sent, which toast answers it, and
 * whether the friend detail opens. Each test sets the typed number on `state.mobile` and calls
 * `search()`; the outcome then hangs on the rows and the `relationship` of the reply.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { useAddFriend } from './useAddFriend'

const SEARCH = 'appinterface/qryDealerChatRelation.do'
const dealer = (id: string) => ({ dealer_id: id, dealer_name: '北京恒通汽车', dealer_yyzphone: '13900000001' })

/**
 * The viewer is dealer '1', which makes `dealer('1')` in a reply the viewer's own record.
 */
async function setup(reply: unknown) {
  const platform = createFakePlatform()
  await platform.signIn({ dealer_id: '1' })
  platform.transport.on(SEARCH, reply)
  const screen = useAddFriend(platform.open('friend/add_friend'))
  return { platform, screen }
}

describe('searching a dealer by number', () => {
  // Two spaces count as no number at all, so the request must not go out.
  it('asks for a number before sending anything', async () => {
    const { platform, screen } = await setup({ totalCount: 0, root: [] })
    screen.state.mobile = '  '
    await screen.search()
    expect(platform.ui.toasts).toEqual(['请输入好友手机号'])
    expect(platform.transport.requests(SEARCH)).toHaveLength(0)
  })

  // Every fixture dealer has the same phone, so the own record can be told only by its id, '1'.
  it.each([
    ['an unknown number', { totalCount: 0, root: [], relationship: 'N' }, '不存在此车商'],
    ['the own number', { totalCount: 1, root: [dealer('1')], relationship: 'N' }, '不能添加自己为好友！'],
  ])('shows a toast and opens nothing for %s', async (_case, reply, toast) => {
    const { platform, screen } = await setup(reply)
    screen.state.mobile = '13900000001'
    await screen.search()
    expect(platform.transport.last(SEARCH).fields).toEqual([['dealer_phone', '13900000001'], ['my_dealer_id', '1']])
    expect(platform.ui.toasts).toEqual([toast])
    expect(platform.windows.top?.path).toBe('friend/add_friend')
  })

  // Only 'Y' gives relation '1'; 'N' and an empty value both give '0'. Of the two rows, 21 is
  // opened.
  it.each([
    ['Y', '1'],
    ['N', '0'],
    ['', '0'],
  ])('opens the first dealer found with relation by relationship "%s"', async (relationship, relation) => {
    const { platform, screen } = await setup({ totalCount: 2, root: [dealer('21'), dealer('22')], relationship })
    screen.state.mobile = '13900000001'
    await screen.search()
    expect(platform.windows.top?.path).toBe('friend/friend_detail')
    expect(platform.windows.top?.query).toEqual({ relation, id: '21' })
  })

  // A reply with no `root` stays silent, unlike an empty `root`, which toasts 不存在此车商. Settling
  // first lets a late toast or window show up.
  it.each([['a failed request', fail('network')], ['a reply without rows', { msg: 'x' }]])('shows nothing after %s', async (_case, reply) => {
    const { platform, screen } = await setup(reply)
    screen.state.mobile = '13900000001'
    await screen.search()
    await settle()
    expect(platform.ui.toasts).toEqual([])
    expect(platform.windows.top?.path).toBe('friend/add_friend')
  })
})
