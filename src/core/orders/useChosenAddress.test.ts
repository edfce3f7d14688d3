/*
 * Plays the address chooser's part: opens an order screen on the fake platform, sends `addrId` to
 * its window, and checks which address the state holds once the reply has been handled.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../testing/fakeContext'
import { fail, hold } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { useChosenAddress, type HandBackOrder } from './useChosenAddress'

const PATH = 'appinterface/qryDealerAddrs.do'
/**
 * The id may be a number or text because a reply's numeric 8 is expected to read as '8'; an empty
 * one makes the record count as no address.
 */
const address = (addr_id: number | string) => ({ addr_id, linkman: '陈志强', linkman_phone: '13800138000', addr_info: '广东省 广州市-黄埔大道西100号' })

const SCREENS: [HandBackOrder, Parameters<ReturnType<typeof createFakePlatform>['open']>[0]][] = [
  [1, 'detail/car_my_order'],
  [2, 'zhaozijin/tichedai'],
  [4, 'detail/displace'],
]

/**
 * The dealer id is fixed at '1', so only the id handed back decides whether a request goes out.
 */
function setup(order: HandBackOrder, path: (typeof SCREENS)[number][1]) {
  const platform = createFakePlatform()
  const ctx = platform.open(path)
  const chosen = useChosenAddress(ctx, () => '1', order)
  // The listener starts the load without handing back its promise, so the test has to settle
  // before looking at the state.
  const handBack = async (id: string) => {
    platform.windows.send(ctx.window.id, 'addrId', { id })
    await settle()
  }
  return { platform, chosen, handBack }
}

describe('the address handed back to an order screen', () => {
  it.each(SCREENS)('order %i: opens the chooser for its own window and loads the address handed back', async (order, path) => {
    const { platform, chosen, handBack } = setup(order, path)
    chosen.choose()
    // The chooser is now the top window, and its query holds text, hence the conversion of the
    // number.
    expect(platform.windows.top?.query.order).toBe(String(order))
    platform.transport.on(PATH, { totalCount: 1, root: [address(8)] })
    await handBack('8')
    expect(platform.transport.last(PATH).fields).toEqual([
      ['dealer_id', '1'],
      ['addr_id', '8'],
    ])
    expect(chosen.state.address?.addr_id).toBe('8')
  })

  // One rule for every order screen: what cannot be loaded leaves no address, never the one before.
  it.each([
    ['a failed request', fail('network'), 1],
    ['an empty reply', { totalCount: 0, root: [] }, 1],
    ['a record without an id', { totalCount: 1, root: [address('')] }, 1],
    ['no id at all', null, 0],
  ])('after an address was chosen, %s leaves none chosen', async (_case, reply, requests) => {
    const { platform, chosen, handBack } = setup(1, 'detail/car_my_order')
    platform.transport.once(PATH, { totalCount: 1, root: [address(8)] })
    // A first address must be in place; otherwise the null at the end would prove nothing about
    // replacing it.
    await handBack('8')
    expect(chosen.state.address?.addr_id).toBe('8')
    // The null case queues no reply, because an empty id returns before any request. The count
    // then stays at 1, against 2 for the other cases.
    if (reply !== null) platform.transport.once(PATH, reply)
    await handBack(reply === null ? '' : '9')
    expect(chosen.state.address).toBeNull()
    expect(platform.transport.requests(PATH)).toHaveLength(1 + requests)
    expect(platform.ui.toasts).toEqual([])
  })

  it('keeps the latest hand-back when an earlier reply comes late', async () => {
    const { platform, chosen, handBack } = setup(4, 'detail/displace')
    const late = hold()
    // Replies are used up in order: the held one goes to id 20, the next to id 21. When 20 is
    // released, its load is number 1 while the latest is 2, so the result is discarded.
    platform.transport.once(PATH, late)
    platform.transport.once(PATH, { totalCount: 1, root: [address(21)] })
    await handBack('20')
    await handBack('21')
    late.release({ totalCount: 1, root: [address(20)] })
    await settle()
    expect(chosen.state.address?.addr_id).toBe('21')
  })
})
