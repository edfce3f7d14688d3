/*
 * Drives the delivery address endpoints by posting form fields to a service, then checks both the
 * reply and the rows left in the table. In the first suite each test calls `setup`, which builds a
 * service with two dealers and returns helpers that act for the first dealer unless told
 * otherwise. Replies are mostly compared whole, so the exact message texts are part of what is
 * pinned down. The second suite builds a seeded service instead and only reads from it.
 */
import { describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { build, insertDealer, post } from '../testing.ts'

interface Address {
  addr_id: number
  linkman: string
  linkman_phone: string
  addr_info: string
  default_flag: number
}

/**
 * `totalCount` counts all matching addresses, while `root` holds just the requested page, so the
 * two differ once a dealer has more than four.
 */
interface Reply {
  totalCount: number
  root: Address[]
}

/**
 * The address text is posted percent-encoded, yet the tests expect it stored and returned as plain
 * text.
 */
const pre = (text: string) => encodeURI(text)

async function setup() {
  const service = await build()
  const dealer = await insertDealer(service)
  const other = await insertDealer(service)
  const id = String(dealer)
  // The name is worked into the default address, so each added row can be told apart. An omitted
  // argument takes its default, but an empty string is sent as it is, which the refusal cases rely
  // on.
  const add = (linkman: string, asDefault = false, addrInfo = `广东省 广州市-${linkman}路100号`, phone = '13912345678', dealerId = id) =>
    post(service, 'appinterface/addDealerAddr.do', [
      ['dealer_id', dealerId], ['addr_info', pre(addrInfo)], ['default_flag', asDefault ? '1' : '0'], ['linkman_phone', phone], ['linkman', linkman],
    ])
  // `start` is a row offset, not a page number: 4 asks for the rows after the first four.
  const page = (start = 0, dealerId = id) => post<Reply>(service, 'appinterface/qryDealerAddrs.do', [['dealer_id', dealerId], ['start', String(start)]])
  // Reads the table directly, past the endpoints. The order by `addr_id` lets tests pick rows by
  // position in the order they were added.
  const stored = (dealerId: number) => service.database.db.selectFrom('addresses').selectAll().where('dealer_id', '=', dealerId).orderBy('addr_id').execute()
  // Returns the names rather than a yes or no, so a missing default, a second one or the wrong one
  // each fail the comparison.
  const defaults = async (dealerId = dealer) => (await stored(dealerId)).filter((a) => a.default_flag === 1).map((a) => a.linkman)
  return { service, dealer, other, id, add, page, stored, defaults }
}

/**
 * The dealer is passed separately from the address, so a test can name an address that belongs to
 * someone else.
 */
const act = (service: Service, path: string, dealerId: string, addrId: number) =>
  post(service, path, [['dealer_id', dealerId], ['addr_id', String(addrId)]])

describe('delivery addresses', () => {
  it('keeps exactly one default through adding, setting and deleting', async () => {
    const { service, dealer, id, add, stored, defaults } = await setup()
    expect(await add('甲')).toEqual({ success: true, msg: '添加地址成功' })
    expect(await defaults(), 'the first address becomes the default').toEqual(['甲'])
    await add('乙')
    expect(await defaults(), 'a plain address leaves the default').toEqual(['甲'])
    await add('丙', true)
    expect(await defaults(), 'a new default clears the old one').toEqual(['丙'])

    const [first, second, third] = await stored(dealer)
    expect(await act(service, 'appinterface/setDefaultAddrs.do', id, second.addr_id)).toEqual({ success: true, msg: '设置默认地址成功' })
    expect(await defaults()).toEqual(['乙'])
    // Setting the default twice keeps it (the list itself sends nothing for a checked box).
    await act(service, 'appinterface/setDefaultAddrs.do', id, second.addr_id)
    expect(await defaults()).toEqual(['乙'])

    await act(service, 'appinterface/deleteDealerAddrs.do', id, third.addr_id)
    expect(await defaults(), 'deleting another address').toEqual(['乙'])
    await act(service, 'appinterface/deleteDealerAddrs.do', id, second.addr_id)
    // Only 甲 is left by now, so it is the one possible heir.
    expect(await defaults(), 'deleting the default hands it on').toEqual(['甲'])
    await act(service, 'appinterface/deleteDealerAddrs.do', id, first.addr_id)
    expect(await stored(dealer)).toEqual([])
  })

  it('lets only the owner read, change, set and delete an address', async () => {
    const { service, dealer, other, add, page, stored, defaults } = await setup()
    await add('甲')
    const [address] = await stored(dealer)
    const stranger = String(other)
    // Reading a foreign address gives an empty result, while the changing endpoints below refuse
    // with a message.
    const one = await post<Reply>(service, 'appinterface/qryDealerAddrs.do', [['dealer_id', stranger], ['addr_id', String(address.addr_id)]])
    expect(one).toEqual({ totalCount: 0, root: [] })
    for (const path of ['appinterface/setDefaultAddrs.do', 'appinterface/deleteDealerAddrs.do'] as const) {
      expect(await act(service, path, stranger, address.addr_id), path).toEqual({ success: false, msg: '地址不存在' })
    }
    // All fields are valid here, so the refusal can only come from the ownership check.
    const update = await post(service, 'appinterface/updateDealerAddrs.do', [['dealer_id', stranger], ['addr_id', String(address.addr_id)],
      ['addr_info', pre('北京市 北京市-长安街1号')], ['linkman', '乙'], ['linkman_phone', '13800000000']])
    expect(update).toEqual({ success: false, msg: '地址不存在' })
    expect((await page()).root).toEqual([expect.objectContaining({ linkman: '甲', addr_info: '广东省 广州市-甲路100号' })])
    expect(await defaults()).toEqual(['甲'])
  })

  it('pages by 4 with the default first, and reads one address by id', async () => {
    const { service, dealer, id, add, page, stored } = await setup()
    // 丁 is added fourth but as the default, so it moves to the front and the rest keep their
    // order: 丁, 甲, 乙, 丙 on the first page, 戊 alone at offset 4.
    for (const name of ['甲', '乙', '丙', '丁', '戊']) await add(name, name === '丁')
    const first = await page(0)
    expect(first.totalCount).toBe(5)
    expect(first.root.map((a) => a.linkman)).toEqual(['丁', '甲', '乙', '丙'])
    expect((await page(4)).root.map((a) => a.linkman)).toEqual(['戊'])
    expect(await page(0, String(await insertDealer(service)))).toEqual({ totalCount: 0, root: [] })

    const wanted = (await stored(dealer))[1]
    const one = await post<Reply>(service, 'appinterface/qryDealerAddrs.do', [['dealer_id', id], ['addr_id', String(wanted.addr_id)]])
    // Compared in full, so a further column in the reply would fail here.
    expect(one.root).toEqual([{ addr_id: wanted.addr_id, dealer_id: dealer, linkman: '乙', linkman_phone: '13912345678', addr_info: '广东省 广州市-乙路100号', default_flag: 0 }])
  })

  it('updates the fields and keeps a detail that holds "-" and "%" as written', async () => {
    const { service, dealer, id, add, stored } = await setup()
    await add('甲')
    const [address] = await stored(dealer)
    // `encodeURI` sends "%" as "%25" and leaves "-" alone. Decoding twice would meet a bare "%"
    // before 满, a malformed escape.
    const info = '上海市 上海市-浦东新区A-3栋 100%满意'
    const reply = await post(service, 'appinterface/updateDealerAddrs.do', [['dealer_id', id], ['addr_id', String(address.addr_id)],
      ['addr_info', pre(info)], ['linkman', '李强'], ['linkman_phone', '13800001111']])
    expect(reply).toEqual({ success: true, msg: '修改地址成功' })
    // The update sends no `default_flag`; the 1 this address got as the dealer's first must
    // survive.
    expect(await stored(dealer)).toEqual([expect.objectContaining({ addr_info: info, linkman: '李强', linkman_phone: '13800001111', default_flag: 1 })])
  })

  it('refuses empty fields and a phone that is not a mobile number', async () => {
    const { add, stored, dealer } = await setup()
    // Each case spoils one argument of an otherwise valid address, so its message belongs to that
    // field. The blank name shows that spaces count as empty.
    const cases: [string, Parameters<typeof add>, string][] = [
      ['no name', [' '], '收件人姓名不能为空'],
      ['no phone', ['甲', false, '广东省 广州市-天河路1号', ''], '联系电话不能为空'],
      ['ten digits', ['甲', false, '广东省 广州市-天河路1号', '1391234567'], '请输入有效的电话号码'],
      ['not starting with 1', ['甲', false, '广东省 广州市-天河路1号', '23912345678'], '请输入有效的电话号码'],
      ['no address', ['甲', false, ''], '收货地址不能为空'],
      ['unknown dealer', ['甲', false, '广东省 广州市-天河路1号', '13912345678', '99999'], '车商不存在'],
    ]
    for (const [label, args, msg] of cases) expect(await add(...args), label).toEqual({ success: false, msg })
    expect(await stored(dealer)).toEqual([])
  })
})

describe('seeded addresses', () => {
  it('gives the demo dealer five addresses, one default, on two pages', async () => {
    const service = await build({ seed: true })
    const page = (start: number) => post<Reply>(service, 'appinterface/qryDealerAddrs.do', [['dealer_id', '1'], ['start', String(start)]])
    const first = await page(0)
    expect(first.totalCount).toBe(5)
    expect(first.root).toHaveLength(4)
    expect((await page(4)).root).toHaveLength(1)
    // Both pages are joined before counting, so a second default on the later page would be
    // noticed.
    expect([...first.root, ...(await page(4)).root].filter((a) => a.default_flag === 1)).toHaveLength(1)
  })
})
