/*
 * Drives the friend and chat endpoints over their real paths, with dealers inserted into a freshly
 * built service for each case. Small helpers wrap one endpoint each, so a test reads as a sequence
 * of asking, answering, syncing and reading. State lives in that service's database, and the order
 * of calls matters: a request must wait before it can be answered, and the unread counts here
 * depend on an accepted friendship. The seeded demo network and the index letter function are
 * tested alongside.
 */
import { describe, expect, it } from 'vitest'
import { build, insertDealer, post } from '../testing.ts'
import { indexLetter } from './network.ts'
import { seedNetwork } from '../seed/network.ts'
import { createRandom } from '../seed/random.ts'

type Service = Awaited<ReturnType<typeof build>>
interface Envelope { success: boolean; msg: string }
/**
 * The row type can be chosen per call; left out, rows are records of unknown values.
 */
interface Query<T = Record<string, unknown>> { totalCount: number; root: T[] }
/**
 * One entry per index letter, so root holds groups, not friends; tests that need the plain friend
 * list flatten it.
 */
interface Group { char_index: string; list: { dealer_id: number; dealer_name: string; msg_count: number }[] }

const A = '13900000001'
const B = '13900000002'
const C = '13900000003'

/**
 * No relations exist yet between the three. The ids are returned beside the service because some
 * endpoints name a dealer by id and others by phone number.
 */
async function threeDealers() {
  const service = await build()
  const a = await insertDealer(service, { dealer_yyzphone: A, dealer_name: '北京恒通汽车' })
  const b = await insertDealer(service, { dealer_yyzphone: B, dealer_name: '上海盛华车行' })
  const c = await insertDealer(service, { dealer_yyzphone: C, dealer_name: '长沙骏达汽贸' })
  return { service, a, b, c }
}

/**
 * Side a is the dealer who asks and side b the one who is asked.
 */
const ask = (service: Service, from: string, to: string) =>
  post<Envelope>(service, 'appinterface/addDealerRelation.do', [['dealer_phone_b', to], ['dealer_phone_a', from]])
/**
 * The sides swap compared with asking: here side a is the dealer who answers. If A asked B, the
 * answer carries B as side a and A as side b.
 */
const answer = (service: Service, answerer: string, requester: string, state: 'Y' | 'N') =>
  post<Envelope>(service, 'appinterface/updateDealerRelation.do', [['dealer_phone_a', answerer], ['dealer_phone_b', requester], ['relation_state', state]])
const groups = (service: Service, phone: string) =>
  post<Query<Group>>(service, 'appinterface/qryDealerRelation.do', [['dealer_phone_a', phone], ['type', 'select']])
const requests = (service: Service, phone: string) =>
  post<Query>(service, 'appinterface/qryDealerRelationb.do', [['dealer_phone_b', phone]])
/**
 * Unlike the request helpers, this takes dealer ids. The reply has a single row, whose cnt is
 * unwrapped here.
 */
const repeat = async (service: Service, one: number, other: number) =>
  (await post<Query<{ cnt: number }>>(service, 'appinterface/chkRelationRepeat.do', [['login_id', String(one)], ['relation_id', String(other)]])).root[0].cnt
/**
 * The caller supplies the message id, because repeated copies and read marks are matched by it.
 */
const sync = (service: Service, from: string, to: string, id: string, text = '你好') =>
  post<Envelope>(service, 'appinterface/dealermsg/syncDealerMsg.do', [['from', from], ['to', to], ['msg_info', text], ['msg_id', id]])
const unreadTotal = async (service: Service, phone: string) =>
  (await post<{ totalCount: number }>(service, 'appinterface/dealermsg/countUnreadMassage.do', [['msg_to', phone], ['type', '0']])).totalCount

/**
 * Both steps are asserted, so a broken setup fails here rather than as a puzzling count later in
 * the test.
 */
async function befriend(service: Service, one: string, other: string) {
  expect((await ask(service, one, other)).success).toBe(true)
  expect((await answer(service, other, one, 'Y')).success).toBe(true)
}

describe('friend requests', () => {
  it('runs from request to answer: waiting, listed for the asked dealer, accepted, friends on both sides', async () => {
    const { service, a, b } = await threeDealers()
    expect(await ask(service, A, B)).toEqual({ success: true, msg: '好友请求已发送' })
    // A waiting request already counts as a relation, although neither side lists the other as a
    // friend yet.
    expect(await repeat(service, a, b)).toBe(1)
    expect((await requests(service, B)).root).toEqual([
      { dealer_yyzphone: A, dealer_name: '北京恒通汽车', dealer_url: '', relation_state: 0 },
    ])
    expect((await groups(service, A)).root).toEqual([])

    expect(await answer(service, B, A, 'Y')).toEqual({ success: true, msg: '已添加好友' })
    // The row stays in the asked dealer's request list after the answer; only its state moves from
    // 0 to 1.
    expect((await requests(service, B)).root[0].relation_state).toBe(1)
    // A single accepted request makes both dealers friends, so each one's list holds the other
    // without a second request.
    expect((await groups(service, A)).root.map((g) => g.list.map((f) => f.dealer_id))).toEqual([[b]])
    expect((await groups(service, B)).root.map((g) => g.list.map((f) => f.dealer_id))).toEqual([[a]])
    const search = await post<Query & { relationship: string }>(service, 'appinterface/qryDealerChatRelation.do', [['dealer_phone', B], ['my_dealer_id', String(a)]])
    expect(search).toMatchObject({ totalCount: 1, relationship: 'Y', root: [{ dealer_id: b, dealer_yyzphone: B }] })
    // The search passes the dealer rows it found straight into the reply, so these two columns
    // must already be absent from what the repository returns.
    expect(search.root[0]).not.toHaveProperty('chat_credential')
    expect(search.root[0]).not.toHaveProperty('password_hash')
  })

  it.each([
    ['an unknown asked number', A, '13700000000', '不存在此车商'],
    ['an unknown requester', '13700000000', B, '请登录后再操作！'],
    ['oneself', A, A, '不能添加自己为好友！'],
  ])('refuses a request to or from %s', async (_case, from, to, msg) => {
    const { service } = await threeDealers()
    expect(await ask(service, from, to)).toEqual({ success: false, msg })
    // A refusal must leave nothing behind in the list of the number that was asked.
    expect((await requests(service, to)).totalCount).toBe(0)
  })

  it('refuses a second request while one waits in either direction, and one between friends', async () => {
    const { service } = await threeDealers()
    await ask(service, A, B)
    expect(await ask(service, A, B)).toEqual({ success: false, msg: '已发送过好友请求，请等待对方回复' })
    // The message depends on who sent the waiting request: A is told to wait for a reply, while B
    // is pointed to the request that B can answer.
    expect(await ask(service, B, A)).toEqual({ success: false, msg: '对方已向你发送好友请求，请到新的朋友中处理' })
    await answer(service, B, A, 'Y')
    expect(await ask(service, B, A)).toEqual({ success: false, msg: '你们已经是好友了' })
    // The three refused attempts added no rows: B's list still holds only the accepted request.
    expect((await requests(service, B)).totalCount).toBe(1)
  })

  it('lets a refused dealer ask again, without a second row in the request list', async () => {
    const { service, a, b } = await threeDealers()
    await ask(service, A, B)
    expect(await answer(service, B, A, 'N')).toEqual({ success: true, msg: '已拒绝好友请求' })
    expect((await requests(service, B)).root[0].relation_state).toBe(2)
    // A refused request no longer counts as a relation, which is what leaves room for asking
    // again.
    expect(await repeat(service, a, b)).toBe(0)
    expect((await ask(service, A, B)).success).toBe(true)
    // Comparing the whole list proves two things at once: the new request waits with state 0, and
    // the refused row with state 2 is no longer listed beside it.
    expect((await requests(service, B)).root.map((r) => r.relation_state)).toEqual([0])
  })

  it('answers only a waiting request, and only as the dealer who was asked', async () => {
    const { service } = await threeDealers()
    await ask(service, A, B)
    // A sent the request and so cannot accept it on B's behalf; C, in the next call, has no part
    // in it.
    expect(await answer(service, A, B, 'Y')).toEqual({ success: false, msg: '没有待处理的好友请求' })
    expect(await answer(service, C, A, 'Y')).toEqual({ success: false, msg: '没有待处理的好友请求' })
    // Posted directly because the helper's type admits only Y and N. The unknown state is refused
    // without using up the request, as the accepted answer that follows needs it still waiting.
    expect((await post<Envelope>(service, 'appinterface/updateDealerRelation.do', [['dealer_phone_a', B], ['dealer_phone_b', A], ['relation_state', '1']])).success).toBe(false)
    await answer(service, B, A, 'Y')
    // Once accepted, a request is no longer waiting, so a late refusal changes nothing and A keeps
    // the one friend group.
    expect(await answer(service, B, A, 'N')).toEqual({ success: false, msg: '没有待处理的好友请求' })
    expect((await groups(service, A)).totalCount).toBe(1)
  })

  it('removes a friendship for both sides and refuses to remove one that does not exist', async () => {
    const { service, a, b, c } = await threeDealers()
    await befriend(service, A, B)
    const remove = (one: number, other: number) =>
      post<Envelope>(service, 'appinterface/removeFriendRelation.do', [['dealer_id_a', String(one)], ['dealer_id_b', String(other)]])
    // A sent the request but B removes it: the order of the two ids does not matter, and the
    // friendship disappears from both lists.
    expect(await remove(b, a)).toEqual({ success: true, msg: '删除好友成功' })
    expect((await groups(service, A)).root).toEqual([])
    expect((await groups(service, B)).root).toEqual([])
    expect(await repeat(service, a, b)).toBe(0)
    // A and C never had a relation, so the removal is reported as a failure instead of passing
    // silently.
    expect(await remove(a, c)).toEqual({ success: false, msg: '你们还不是好友' })
  })

  it('searches by number and tells a stranger from a friend', async () => {
    const { service, a } = await threeDealers()
    const search = (phone: string) =>
      post<Query & { relationship: string }>(service, 'appinterface/qryDealerChatRelation.do', [['dealer_phone', phone], ['my_dealer_id', String(a)]])
    expect(await search(C)).toMatchObject({ totalCount: 1, relationship: 'N' })
    // An unknown number is not an error: the reply is an empty result with relationship N.
    expect(await search('13700000000')).toMatchObject({ totalCount: 0, root: [], relationship: 'N' })
  })
})

describe('friend groups', () => {
  it('groups friends by the pinyin initial, A to Z with "#" last, each with its unread count', async () => {
    const service = await build()
    await insertDealer(service, { dealer_yyzphone: A, dealer_name: '我' })
    // Inserted out of order on purpose. Two names share the letter B to show the order within a
    // group, 重庆 needs the reading exception to land under C, and "#1车行" has no letter.
    const names = ['重庆渝通汽车', '北京恒通汽车', '#1车行', '宝马4S店', 'Audi Center']
    const phones = names.map((_, i) => `1360000000${i}`)
    for (const [i, name] of names.entries()) await insertDealer(service, { dealer_yyzphone: phones[i], dealer_name: name })
    for (const phone of phones) await befriend(service, A, phone)
    await sync(service, phones[1], A, 'm1')
    await sync(service, phones[1], A, 'm2')
    // Sent by the list's owner, so it must not add to the unread count: 北京恒通汽车 ends at 2, not 3.
    await sync(service, A, phones[1], 'm3')

    const reply = await groups(service, A)
    expect(reply.root.map((g) => [g.char_index, g.list.map((f) => f.dealer_name)])).toEqual([
      ['A', ['Audi Center']],
      ['B', ['宝马4S店', '北京恒通汽车']],
      ['C', ['重庆渝通汽车']],
      ['#', ['#1车行']],
    ])
    // Counts follow the sorted order inside group B: 宝马4S店 has none and 北京恒通汽车 has m1 and m2.
    expect(reply.root[1].list.map((f) => f.msg_count)).toEqual([0, 2])
  })

  // Covers each branch of the function: Latin letters are upper-cased, digits and the empty name
  // give "#", 长, 厦 and 重 come from the exception table, and the others are placed by the collator.
  it.each([
    ['长沙', 'C'], ['厦门', 'X'], ['重庆', 'C'], ['广州', 'G'], ['深圳', 'S'], ['郑州', 'Z'], ['鑫源', 'X'],
    ['安徽', 'A'], ['武汉', 'W'], ['哈尔滨', 'H'], ['昆明', 'K'], ['bmw', 'B'], ['4S店', '#'], ['', '#'],
  ])('indexes %s under %s', (name, letter) => {
    expect(indexLetter(name)).toBe(letter)
  })
})

describe('chat messages', () => {
  // A is a friend of both B and C, while B and C are strangers to each other.
  async function friends() {
    const setup = await threeDealers()
    await befriend(setup.service, A, B)
    await befriend(setup.service, A, C)
    return setup
  }

  it('counts synced messages as unread until the chat fetches them, newest first', async () => {
    const { service, b } = await friends()
    await sync(service, B, A, 'b1', '第一条')
    await sync(service, B, A, 'b2', '第二条<br/>换行')
    await sync(service, C, A, 'c1')
    await sync(service, B, A, 'b1', '重发不算') // same id again
    // Four syncs but three messages: b1, b2 and c1. The repeated b1 adds nothing, and the fetch
    // below still shows its first text.
    expect(await unreadTotal(service, A)).toBe(3)
    expect(await unreadTotal(service, B)).toBe(0)

    // The partner is given by dealer id and the reader by phone number, whereas the rows that come
    // back hold phone numbers on both sides.
    const fetch = () => post<Query>(service, 'appinterface/dealermsg/qryUnreadMessage.do', [['type', '0'], ['msg_from', String(b)], ['msg_to', A]])
    const first = await fetch()
    expect(first.root).toEqual([
      { msg_id: 'b2', msg_from: B, msg_to: A, msg_info: '第二条<br/>换行' },
      { msg_id: 'b1', msg_from: B, msg_to: A, msg_info: '第一条' },
    ])
    // Fetching is what marks the messages as read, so the same call finds nothing the second time.
    expect((await fetch()).root).toEqual([])
    // Only the conversation with B was fetched; c1 from C is still unread.
    expect(await unreadTotal(service, A)).toBe(1)
    expect((await groups(service, A)).root.flatMap((g) => g.list).find((f) => f.dealer_id === b)?.msg_count).toBe(0)
  })

  it('marks one message read by id, also when the read mark comes before the copy', async () => {
    const { service, b } = await friends()
    await sync(service, B, A, 'x1')
    await sync(service, B, A, 'x2')
    const read = (id: string) => post<Envelope>(service, 'appinterface/dealermsg/updDealerMsg.do', [['current_msg_id', id]])
    await read('x1')
    expect(await unreadTotal(service, A)).toBe(1)

    // No message with this id is stored yet. The mark has to be remembered, so that the copy
    // arriving next is kept as already read.
    await read('late')
    await sync(service, B, A, 'late')
    // Still only x2: the late copy is stored, as the history shows, but not counted.
    expect(await unreadTotal(service, A)).toBe(1)
    const history = await post<Query>(service, 'appinterface/dealermsg/qrydealerMassageHis.do', [['msg_from', String(b)], ['msg_to', A], ['start', '0'], ['limit', '10'], ['type', '']])
    expect(history.root.map((m) => m.msg_id)).toContain('late')
  })

  it('does not count messages from a dealer who is no friend (any more)', async () => {
    const { service, a, c } = await friends()
    await sync(service, C, A, 'c1')
    await post(service, 'appinterface/removeFriendRelation.do', [['dealer_id_a', String(a)], ['dealer_id_b', String(c)]])
    // The message arrived while C was still a friend, so it is the friendship at the time of
    // counting that decides.
    expect(await unreadTotal(service, A)).toBe(0)
  })

  // The cast keeps the field pairs as tuples; without it they would be inferred as plain string
  // arrays, which do not fit the field list that the helpers pass.
  it.each([
    ['an unknown sender', [['from', '13700000000'], ['to', A], ['msg_info', 'x'], ['msg_id', 'u1']], '发送者不存在'],
    ['an unknown recipient', [['from', B], ['to', '13700000000'], ['msg_info', 'x'], ['msg_id', 'u2']], '接收者不存在'],
    ['no message id', [['from', B], ['to', A], ['msg_info', 'x'], ['msg_id', '']], '缺少参数msg_id'],
    ['a message to oneself', [['from', A], ['to', A], ['msg_info', 'x'], ['msg_id', 'u3']], '不能给自己发消息'],
  ] as [string, [string, string][], string][])('refuses to store %s', async (_case, fields, msg) => {
    const { service } = await friends()
    expect(await post(service, 'appinterface/dealermsg/syncDealerMsg.do', fields)).toEqual({ success: false, msg })
    expect(await unreadTotal(service, A)).toBe(0)
  })

  it('pages the history of a pair in both directions, newest first, without other conversations', async () => {
    let clock = 1_000_000
    // Every reading of the clock moves it on by a second, so successive messages get distinct,
    // rising times and "newest first" has only one correct order.
    const service = await build({ now: () => (clock += 1000) })
    await insertDealer(service, { dealer_yyzphone: A })
    const b = await insertDealer(service, { dealer_yyzphone: B })
    await insertDealer(service, { dealer_yyzphone: C })
    await befriend(service, A, B)
    // Odd numbers go from A to B and even ones from B to A, giving six each way; h12 therefore
    // comes from B.
    for (let i = 1; i <= 12; i += 1) await sync(service, i % 2 ? A : B, i % 2 ? B : A, `h${i}`)
    // Belongs to another conversation and must change neither the total of 12 nor the pages.
    await sync(service, C, A, 'other')

    const page = (start: number) => post<Query<{ msg_id: string; msg_from: string }>>(service, 'appinterface/dealermsg/qrydealerMassageHis.do',
      [['msg_from', String(b)], ['msg_to', A], ['start', String(start)], ['limit', '10'], ['type', '']])
    const first = await page(0)
    expect(first.totalCount).toBe(12)
    expect(first.root.map((m) => m.msg_id)).toEqual(['h12', 'h11', 'h10', 'h9', 'h8', 'h7', 'h6', 'h5', 'h4', 'h3'])
    expect(first.root[0].msg_from).toBe(B)
    expect((await page(10)).root.map((m) => m.msg_id)).toEqual(['h2', 'h1'])
    // A start beyond the last message gives an empty page, not an error.
    expect((await page(20)).root).toEqual([])
    // Reading the history leaves the unread marks alone.
    expect(await unreadTotal(service, A)).toBe(6)
  })
})

describe('the demo network', () => {
  it('gives the demo dealer friends, waiting requests and unread messages', async () => {
    const service = await build()
    for (let i = 0; i < 20; i += 1) await insertDealer(service, { dealer_yyzphone: `1350000${String(i).padStart(4, '0')}` })
    // A fixed seed repeats the same random sequence on each run, so exact numbers can be expected
    // below.
    await seedNetwork(service.database.db, createRandom(7))
    // The first dealer inserted: index 0 padded to four digits completes the number.
    const demo = '13500000000'

    const friendList = (await groups(service, demo)).root.flatMap((g) => g.list)
    expect(friendList).toHaveLength(8)
    expect(friendList.some((f) => f.msg_count > 0)).toBe(true)
    // The total and the counts per friend come from separate endpoints, and they must agree.
    expect(await unreadTotal(service, demo)).toBe(friendList.reduce((sum, f) => sum + f.msg_count, 0))
    expect((await requests(service, demo)).root.filter((r) => r.relation_state === 0)).toHaveLength(3)

    const partner = friendList[0].dealer_id
    const history = await post<Query<{ msg_info: string }>>(service, 'appinterface/dealermsg/qrydealerMassageHis.do',
      [['msg_from', String(partner)], ['msg_to', demo], ['start', '0'], ['limit', '10'], ['type', '']])
    expect(history.totalCount).toBeGreaterThan(5)
  })
})

describe('an operator with several enterprises under one number', () => {
  it('shows once in the friend list and in the request list, as its first enterprise', async () => {
    const { service, b } = await threeDealers()
    // This makes a second dealer row with B's number. Relations and messages are keyed by number,
    // so a plain match on it would list B twice.
    await insertDealer(service, { dealer_yyzphone: B, dealer_name: '上海盛华二手车' })
    await ask(service, B, A)
    expect((await requests(service, A)).root.map((r) => r.dealer_name)).toEqual(['上海盛华车行'])
    await answer(service, A, B, 'Y')
    await sync(service, B, A, 's1')
    const list = (await groups(service, A)).root.flatMap((g) => g.list)
    // The id and name are those of the row inserted first, and the one message is counted once,
    // not once per enterprise.
    expect(list).toEqual([{ dealer_id: b, dealer_name: '上海盛华车行', dealer_url: '', msg_count: 1 }])
    expect(await unreadTotal(service, A)).toBe(1)
  })
})
