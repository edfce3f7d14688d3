/*
 * Exercises the chat relay from outside, over real WebSocket connections. The tests start from a
 * helper that builds a service with two befriended dealers, listens on a port and returns a
 * sign-in function; tests of refused or missing logins open a bare connection instead. Clients
 * buffer incoming frames, so a test can send several and then read the replies in arrival order.
 * The flood tests also pass in small limits and a hand-driven clock, which makes the allowance
 * exact and independent of real time.
 */
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { build, insertDealer, instancesOf, listen, post } from '../testing.ts'
import { CLOSE_FLOODING, CLOSE_NOT_SIGNED_IN, CLOSE_REFUSED, TOO_FAST } from './index.ts'
import { MemoryFrameBudget } from './budget.ts'
import { ACCEPTED } from '../repos/network.ts'
import type { ServiceOptions } from '../context.ts'

type Frame = Record<string, unknown>

const A = '13900000011'
const B = '13900000012'

/** A relay client that queues what it receives, so a test can await frames in order. */
async function connect(url: string) {
  const socket = new WebSocket(url)
  // At most one of these two queues holds anything: a frame goes to the longest-waiting reader if
  // there is one, and is stored only when nobody waits.
  const frames: Frame[] = []
  const waiting: ((frame: Frame) => void)[] = []
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Frame
    const next = waiting.shift()
    if (next) next(frame)
    else frames.push(frame)
  })
  // Listening starts before the connection opens and the promise keeps its value, so a test may
  // await the close code long after the socket has closed.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  // A failed connection rejects here, so the test fails at once instead of waiting for frames.
  // Once the socket is open the promise is settled and a later reject changes nothing.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  return {
    // A string goes out as it is, which lets a test send something that is not JSON.
    send: (frame: Frame | string) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    // Has no timeout of its own: when an expected frame never comes, the test hangs until the
    // runner gives up. Several pending calls are answered in the order they were made.
    next: () => new Promise<Frame>((resolve) => {
      const queued = frames.shift()
      if (queued) resolve(queued)
      else waiting.push(resolve)
    }),
    closed,
    close: () => socket.close(),
  }
}

/** A and B, friends; `options` may set the relay's limits. */
async function relay(options: Partial<ServiceOptions> = {}) {
  const service = await build(options)
  // The credentials differ, so one dealer's can serve as a wrong but existing credential for the
  // other. The phone number is both the login user and the address that texts are sent to.
  await insertDealer(service, { dealer_yyzphone: A, chat_credential: 'secret-a' })
  await insertDealer(service, { dealer_yyzphone: B, chat_credential: 'secret-b' })
  await service.database.db.insertInto('relations')
    .values({ dealer_phone_a: A, dealer_phone_b: B, relation_state: ACCEPTED, created_at: '2025-01-01 08:00:00' }).execute()
  const { port } = await listen(service)
  const url = `ws://127.0.0.1:${port}/chat`
  // Consumes the login reply, so the first frame a test reads from the returned client belongs to
  // what the test itself sent.
  const signIn = async (user: string, password: string) => {
    const client = await connect(url)
    client.send({ type: 'login', user, password })
    expect(await client.next()).toEqual({ type: 'login', ok: true })
    return client
  }
  return { service, url, signIn }
}

describe('the chat relay', () => {
  it('delivers a text live to every connection of the recipient, with the signed-in sender and the id', async () => {
    const { signIn } = await relay()
    const alice = await signIn(A, 'secret-a')
    const bob = await signIn(B, 'secret-b')
    const bobAgain = await signIn(B, 'secret-b')
    // Gets no reply: the first frame Alice reads below is the ack of the text that follows.
    alice.send({ type: 'presence' })
    // Claims to come from B, yet the recipients must see A, because the relay takes the sender
    // from the sign-in and not from the frame.
    alice.send({ type: 'text', id: 'm-1', from: B, to: B, text: '你好<br/>在吗', ext: { id: 'm-1' } })

    expect(await alice.next()).toEqual({ type: 'ack', id: 'm-1', delivered: 2 })
    // The ack's 2 counts connections, not dealers: Bob is one dealer signed in twice.
    for (const client of [bob, bobAgain]) {
      expect(await client.next()).toEqual({ type: 'text', id: 'm-1', from: A, to: B, text: '你好<br/>在吗', ext: { id: 'm-1' }, time: expect.any(Number) })
    }
  })

  it('signs in an operator of several enterprises with the credential of any of them', async () => {
    const { service, signIn } = await relay()
    // Adds a second dealer row under the same phone number. Both credentials must then work, so a
    // login that compared only one of the rows would fail one of the two sign-ins.
    await insertDealer(service, { dealer_yyzphone: B, chat_credential: 'secret-b2' })
    await signIn(B, 'secret-b2')
    await signIn(B, 'secret-b')
  })

  it('acknowledges a text to someone offline as delivered nowhere', async () => {
    const { signIn } = await relay()
    const alice = await signIn(A, 'secret-a')
    alice.send({ type: 'text', id: 'm-2', to: B, text: '晚点回我', ext: {} })
    expect(await alice.next()).toEqual({ type: 'ack', id: 'm-2', delivered: 0 })
  })

  // All three cases expect the same error text, so the reply does not tell an unknown number from
  // a wrong credential.
  it.each([
    ['a wrong credential', { type: 'login', user: A, password: 'secret-b' }],
    ['an unknown user', { type: 'login', user: '13700000000', password: 'secret-a' }],
    ['a credential that is no text', { type: 'login', user: A, password: 12 }],
  ])('refuses %s and closes', async (_case, frame) => {
    const { url } = await relay()
    const client = await connect(url)
    client.send(frame)
    expect(await client.next()).toEqual({ type: 'login', ok: false, error: '聊天账号或密码错误' })
    expect(await client.closed).toBe(CLOSE_REFUSED)
  })

  it('accepts nothing before sign-in', async () => {
    const { url, signIn } = await relay()
    const bob = await signIn(B, 'secret-b')
    const stranger = await connect(url)
    stranger.send({ type: 'text', id: 'x', to: B, text: '冒充', ext: {} })
    expect(await stranger.next()).toEqual({ type: 'error', error: '请先登录' })
    // Waiting for the close ensures the relay has dealt with the stranger's text before Bob sends,
    // so a leaked copy would be ahead of his refusal.
    expect(await stranger.closed).toBe(CLOSE_NOT_SIGNED_IN)
    // Bob got nothing: the next thing he hears is his own refusal.
    bob.send({ type: 'nonsense' })
    expect(await bob.next()).toEqual({ type: 'error', error: '不支持的消息类型' })
  })

  // A refusal names the text's id where one could be read, as with k1. The oversized frame is
  // refused without its id k4, so a client cannot match that error to a message.
  it.each([
    ['text that is not JSON', 'not json', { type: 'error', error: '帧格式不正确' }],
    ['a text without an id', { type: 'text', to: B, text: 'x' }, { type: 'error', error: '消息id不正确' }],
    ['a text without a recipient', { type: 'text', id: 'k1', text: 'x' }, { type: 'error', error: '接收者不正确', id: 'k1' }],
    ['a text whose body is no text', { type: 'text', id: 'k2', to: B, text: 5 }, { type: 'error', error: '消息内容不正确', id: 'k2' }],
    ['an empty text', { type: 'text', id: 'k5', to: B, text: '', ext: {} }, { type: 'error', error: '消息内容不能为空', id: 'k5' }],
    ['a text of blanks only', { type: 'text', id: 'k6', to: B, text: ' \n ', ext: {} }, { type: 'error', error: '消息内容不能为空', id: 'k6' }],
    ['a text whose extension is a list', { type: 'text', id: 'k3', to: B, text: 'x', ext: [] }, { type: 'error', error: '扩展字段不正确', id: 'k3' }],
    ['a frame above the size limit', { type: 'text', id: 'k4', to: B, text: 'x'.repeat(20_000) }, { type: 'error', error: '消息过长' }],
    ['a second login', { type: 'login', user: B, password: 'secret-b' }, { type: 'error', error: '已登录' }],
  ])('refuses %s after sign-in and stays open', async (_case, frame, refusal) => {
    const { signIn } = await relay()
    const alice = await signIn(A, 'secret-a')
    alice.send(frame as Frame | string)
    expect(await alice.next()).toEqual(refusal)
    // A normal text afterwards proves the connection still works. Bob is not signed in here, so
    // only the type and id of the ack are checked.
    alice.send({ type: 'text', id: 'ok', to: B, text: 'x', ext: {} })
    expect(await alice.next()).toMatchObject({ type: 'ack', id: 'ok' })
  })

  it('works with the mirrored copies: a synced message counts as unread until it is reported read', async () => {
    const { service, signIn } = await relay()
    const unread = async () =>
      (await post<{ totalCount: number }>(service, 'appinterface/dealermsg/countUnreadMassage.do', [['msg_to', B], ['type', '0']])).totalCount

    const alice = await signIn(A, 'secret-a')
    const bob = await signIn(B, 'secret-b')
    // The stored copy and the live text share the id live-1. Live delivery alone does not mark the
    // copy read, hence the count of 1 after Bob has received it.
    await post(service, 'appinterface/dealermsg/syncDealerMsg.do', [['from', A], ['to', B], ['msg_info', '这台车还在吗'], ['msg_id', 'live-1']])
    alice.send({ type: 'text', id: 'live-1', to: B, text: '这台车还在吗', ext: { id: 'live-1' } })
    const received = await bob.next()
    expect(await unread()).toBe(1)

    // The id comes from the received frame, not a constant, so this also checks that the extension
    // arrives intact and is enough to find the stored copy.
    await post(service, 'appinterface/dealermsg/updDealerMsg.do', [['current_msg_id', String((received.ext as Frame).id)]])
    expect(await unread()).toBe(0)
  })

  describe('a connection that floods', () => {
    const limits = { relayFrameBurst: 3, relayFramesPerSecond: 2, relayRefusalsBeforeClose: 2 }
    const text = (id: string) => ({ type: 'text', id, to: B, text: id, ext: { id } })

    it('gets its burst through, then refusals naming each text, then a close; nothing more reaches the recipient', async () => {
      const clock = { now: 1_000_000 }
      const { service, signIn } = await relay({ limits, now: () => clock.now })
      const alice = await signIn(A, 'secret-a')
      const bob = await signIn(B, 'secret-b')
      // With the clock still, nothing refills: f-1 to f-3 use the burst of 3, f-4 and f-5 are the
      // 2 tolerated refusals, f-6 brings the last error without an id and the close, and f-7 gets
      // no answer. The login frame did not count, or only two texts would have passed.
      for (let i = 1; i <= 7; i += 1) alice.send(text(`f-${i}`))
      const heard = [await alice.next(), await alice.next(), await alice.next(), await alice.next(), await alice.next(), await alice.next()]
      expect(heard).toEqual([
        { type: 'ack', id: 'f-1', delivered: 1 }, { type: 'ack', id: 'f-2', delivered: 1 }, { type: 'ack', id: 'f-3', delivered: 1 },
        { type: 'error', error: TOO_FAST, id: 'f-4' }, { type: 'error', error: TOO_FAST, id: 'f-5' },
        { type: 'error', error: TOO_FAST },
      ])
      expect(await alice.closed).toBe(CLOSE_FLOODING)
      expect([await bob.next(), await bob.next(), await bob.next()].map((frame) => frame.id)).toEqual(['f-1', 'f-2', 'f-3'])
      // Bob's own connection was never limited by Alice's flood, and Alice's counts went with her connection.
      bob.send({ type: 'text', id: 'b-1', to: A, text: '收到', ext: {} })
      expect(await bob.next()).toEqual({ type: 'ack', id: 'b-1', delivered: 0 })
      // A connection's budget lives in the instance that holds it, so the sizes are summed over
      // the instances. The 1 left is Bob's.
      const budgets = instancesOf(service).map((instance) => (instance.context.frameBudget as MemoryFrameBudget).size)
      expect(budgets.reduce((sum, size) => sum + size, 0)).toBe(1)
    })

    it('refills the allowance with time, and a new connection of the same dealer starts with its own', async () => {
      const clock = { now: 1_000_000 }
      const { signIn } = await relay({ limits, now: () => clock.now })
      const alice = await signIn(A, 'secret-a')
      for (let i = 1; i <= 4; i += 1) alice.send(text(`r-${i}`))
      // All four replies must be in before the clock moves; otherwise the relay might handle an
      // earlier text at the later time and let it through.
      expect((await Promise.all([alice.next(), alice.next(), alice.next(), alice.next()])).map((f) => f.type)).toEqual(['ack', 'ack', 'ack', 'error'])
      // One second at 2 frames per second restores 2, not the full burst of 3: r-5 and r-6 pass
      // and r-7 is refused.
      clock.now += 1000
      alice.send(text('r-5'))
      alice.send(text('r-6'))
      alice.send(text('r-7'))
      expect((await Promise.all([alice.next(), alice.next(), alice.next()])).map((f) => f.type)).toEqual(['ack', 'ack', 'error'])
      // The first connection is still open with nothing left and the clock has not moved, so the
      // ack of r-8 shows that the allowance belongs to the connection, not the dealer.
      const again = await signIn(A, 'secret-a')
      again.send(text('r-8'))
      expect(await again.next()).toMatchObject({ type: 'ack', id: 'r-8' })
    })
  })
})
