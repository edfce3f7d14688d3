/*
 * Tests the address list screen against a small in-memory service that pages and deletes like a
 * real one. Setup opens the order screens that can receive an address, then the list on top, and
 * waits for the first page. From there the tests pull further pages, choose, set the default or
 * delete, and compare the visible rows with the requests sent. Deletions matter to paging: rows
 * removed on the screen shift the start of the next request.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../core/testing/fakeContext'
import { fail } from '../../platform/testing/fakeTransport'
import type { SentRequest } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import type { WindowId } from '../../core/nav/pages'
import { useAddressSelect } from './useAddressSelect'

/**
 * Ids and flags are numbers here, while the screen's rows carry strings such as '1', which is what
 * the tests and isDefault compare with.
 */
const address = (id: number, default_flag = 0) => ({
  addr_id: id,
  dealer_id: 1,
  linkman: `收件人${id}`,
  linkman_phone: '13912345678',
  addr_info: `广东省 广州市-天河路${id}号`,
  default_flag,
})

/** A service holding these addresses, paged by 4 from `start`; deletions take effect. */
function addressBook(count: number) {
  // Ids run from 1 to count, and the first address alone carries the default flag.
  let stored = Array.from({ length: count }, (_, at) => address(at + 1, at === 0 ? 1 : 0))
  return {
    page: (request: SentRequest) => {
      const start = Number(request.field('start'))
      // With five stored, start 0 gives ids 1 to 4 and start 4 gives the fifth alone. A deletion
      // shrinks both the total and the slice.
      return { totalCount: stored.length, root: stored.slice(start, start + 4) }
    },
    remove: (request: SentRequest) => {
      // Request fields arrive as strings, so the numeric id is converted before comparing.
      stored = stored.filter((row) => String(row.addr_id) !== request.field('addr_id'))
      return { success: true, msg: '删除地址成功' }
    },
  }
}

async function setup(count = 5, order: number | string = 1) {
  const platform = createFakePlatform()
  await platform.signIn()
  platform.windows.open('index')
  const book = addressBook(count)
  platform.transport.on('appinterface/qryDealerAddrs.do', book.page)
  platform.transport.on('appinterface/deleteDealerAddrs.do', book.remove)
  platform.transport.on('appinterface/setDefaultAddrs.do', { success: true, msg: '设置默认地址成功' })
  const receivers = new Map<WindowId, string[]>()
  // The four possible receivers are all open, so an address sent to the wrong one would show up in
  // its array. The order matters too: displace is opened last and is therefore on top once the
  // list closes.
  for (const path of ['detail/car_my_order', 'zhaozijin/tichedai', 'zhaozijin/jingyingdai', 'detail/displace'] as const) {
    const window = platform.windows.open(path)
    const got: string[] = []
    window.on('addrId', (detail) => got.push(detail.id))
    receivers.set(window.id, got)
  }
  const ctx = platform.open('detail/addr_select', { order })
  const screen = useAddressSelect(ctx)
  await settle()
  // Starts the pull, moves the fake clock by 1000 and awaits the result last; awaiting first could
  // leave a wait on that clock pending for good.
  const pullUp = async () => {
    const done = screen.list.pullUp()
    await platform.clock.advance(1000)
    await done
  }
  return { platform, ctx, screen, receivers, pullUp }
}

const names = (rows: readonly { addr_id: string }[]) => rows.map((row) => row.addr_id)

describe('paging', () => {
  it('five addresses: four, then the fifth ending the list, then 没有更多了 with no request', async () => {
    const { platform, screen, pullUp } = await setup(5)
    expect(platform.transport.last('appinterface/qryDealerAddrs.do').fields).toEqual([
      ['dealer_id', '1'],
      ['start', '0'],
    ])
    expect(names(screen.rows.value)).toEqual(['1', '2', '3', '4'])
    // Four rows of a total of five, so there is still a page to fetch.
    expect(screen.list.finished).toBe(false)
    await pullUp()
    expect(platform.transport.last('appinterface/qryDealerAddrs.do').field('start')).toBe('4')
    expect(names(screen.rows.value)).toEqual(['1', '2', '3', '4', '5'])
    expect(screen.list.finished).toBe(true)
    await pullUp()
    // The first load and one pull make two requests; the third page was never asked for.
    expect(platform.transport.requests('appinterface/qryDealerAddrs.do')).toHaveLength(2)
    expect(platform.ui.toasts).toEqual(['没有更多了'])
  })

  it('a dealer without addresses sees the no-data picture, without a toast', async () => {
    const { platform, screen } = await setup(0)
    expect(screen.empty.value).toBe(true)
    // The list is created with a null emptyMessage, so the picture is the sole sign of an empty
    // result.
    expect(platform.ui.toasts).toEqual([])
  })

  it('a failed page toasts 网络加载错误，请重试！', async () => {
    // Built without setup, because the failing reply has to be in place before useAddressSelect
    // requests its first page on creation.
    const platform = createFakePlatform()
    await platform.signIn()
    platform.transport.on('appinterface/qryDealerAddrs.do', fail('timeout'))
    useAddressSelect(platform.open('detail/addr_select', { order: 1 }))
    await settle()
    expect(platform.ui.toasts).toEqual(['网络加载错误，请重试！'])
  })
})

describe('the hand-back', () => {
  it.each([
    [1, 'car_my_order'],
    [2, 'tichedai'],
    [3, 'jingyingdai'],
    [4, 'displace'],
  ] as const)('order %i reaches only %s and closes the list', async (order, receiver) => {
    const { platform, screen, receivers } = await setup(5, order)
    // Index 2 is the address with id 3, so the receiver gets the string '3'.
    screen.choose(screen.rows.value[2])
    expect([...receivers].filter(([, got]) => got.length > 0)).toEqual([[receiver, ['3']]])
    // Holds for each of the four orders: sending the address does not bring its receiver to the
    // front.
    expect(platform.windows.top?.id).toBe('displace')
    expect(platform.windows.find('addr_select')).toBeUndefined()
  })

  it('an unknown order sends nothing and closes', async () => {
    // Number('x') is NaN, which finds no entry in HAND_BACK, so choose skips the send and goes
    // straight to closing.
    const { platform, screen, receivers } = await setup(5, 'x')
    screen.choose(screen.rows.value[0])
    expect([...receivers.values()].flat()).toEqual([])
    expect(platform.windows.find('addr_select')).toBeUndefined()
  })
})

describe('the default box', () => {
  it('checking one row unchecks every other and sends that row', async () => {
    const { platform, screen, pullUp } = await setup(5)
    // The fifth address is on the second page and has to be loaded before it can be checked.
    await pullUp()
    await screen.setDefault(screen.rows.value[4])
    // Row 1 still carries its own flag '1', but once a box is tapped isDefault looks at defaultId
    // alone.
    expect(screen.rows.value.map(screen.isDefault)).toEqual([false, false, false, false, true])
    expect(platform.transport.last('appinterface/setDefaultAddrs.do').fields).toEqual([
      ['dealer_id', '1'],
      ['addr_id', '5'],
    ])
  })

  it('tapping the checked box leaves it checked and sends nothing', async () => {
    const { platform, screen } = await setup(5)
    // Checked through its own flag, so setDefault returns early. Row 2 is then sent once, and its
    // second tap is stopped by defaultId instead.
    await screen.setDefault(screen.rows.value[0])
    expect(screen.isDefault(screen.rows.value[0])).toBe(true)
    await screen.setDefault(screen.rows.value[1])
    await screen.setDefault(screen.rows.value[1])
    expect(screen.rows.value.map(screen.isDefault)).toEqual([false, true, false, false])
    expect(platform.transport.requests('appinterface/setDefaultAddrs.do')).toHaveLength(1)
  })

  it('a failed request toasts', async () => {
    const { platform, screen } = await setup(5)
    platform.transport.on('appinterface/setDefaultAddrs.do', fail('network'))
    await screen.setDefault(screen.rows.value[1])
    expect(platform.ui.toasts).toEqual(['网络加载错误，请重试！'])
  })
})

describe('deletion', () => {
  it('asks first, removes the row on the reply, and the next page still brings the rest', async () => {
    const { platform, screen, pullUp } = await setup(5)
    // The answer must be queued before remove asks its question.
    platform.ui.answers.confirm.push(true)
    await screen.remove(screen.rows.value[1])
    expect(platform.ui.confirms.map((c) => c.message)).toEqual(['确定要删除此地址吗？'])
    expect(platform.transport.last('appinterface/deleteDealerAddrs.do').fields).toEqual([
      ['dealer_id', '1'],
      ['addr_id', '2'],
    ])
    expect(names(screen.rows.value)).toEqual(['1', '3', '4'])
    await pullUp()
    // Four rows were loaded and one was deleted, so start is 4 - 1 = 3. The service now holds 1,
    // 3, 4, 5, and start 4 would skip address 5.
    expect(platform.transport.last('appinterface/qryDealerAddrs.do').field('start')).toBe('3')
    expect(names(screen.rows.value)).toEqual(['1', '3', '4', '5'])
  })

  it('without confirmation nothing is sent and the row stays', async () => {
    const { platform, screen } = await setup(5)
    // No answer is queued, which counts as declining.
    await screen.remove(screen.rows.value[0])
    expect(platform.transport.requests('appinterface/deleteDealerAddrs.do')).toEqual([])
    expect(names(screen.rows.value)).toEqual(['1', '2', '3', '4'])
  })

  // Two separate paths in remove: a request that failed takes its text from the failure, while a
  // reply with success false shows the service's own msg.
  it.each([
    ['a failed request', fail('network'), '网络加载错误，请重试！'],
    ['a refusal', { success: false, msg: '默认地址不能删除' }, '默认地址不能删除'],
  ])('after %s the row stays and %j shows', async (_case, reply, toast) => {
    const { platform, screen, pullUp } = await setup(5)
    platform.transport.on('appinterface/deleteDealerAddrs.do', reply)
    platform.ui.answers.confirm.push(true)
    await screen.remove(screen.rows.value[0])
    expect(platform.ui.toasts).toEqual([toast])
    expect(names(screen.rows.value)).toEqual(['1', '2', '3', '4'])
    await pullUp()
    // Nothing was recorded as removed, so the start is not shifted.
    expect(platform.transport.last('appinterface/qryDealerAddrs.do').field('start')).toBe('4')
  })

  it('deleting the last row shows the no-data picture', async () => {
    const { platform, screen } = await setup(1)
    platform.ui.answers.confirm.push(true)
    await screen.remove(screen.rows.value[0])
    // The deleted row is still among list.items, so the picture comes from the second condition:
    // one item loaded, none visible.
    expect(screen.empty.value).toBe(true)
  })
})

describe('links', () => {
  it('编辑 opens the edit screen with the address id; 添加新地址 the add screen', async () => {
    const { platform, screen } = await setup(5)
    screen.edit(screen.rows.value[3])
    // The id travels as a window parameter, from which the edit form reads it back.
    expect([platform.windows.top?.path, platform.windows.top?.query.addr_id]).toEqual(['detail/add_addr', '4'])
    platform.windows.back()
    screen.add()
    expect(platform.windows.top?.path).toBe('detail/addr')
  })
})
