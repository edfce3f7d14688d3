/*
 * Drives the relay chat adapter over real sockets against a service started by the tests. The
 * relay() helper registers two dealers, makes them friends and returns the chat address; clients
 * created on that address then sign in and exchange texts. Incoming texts go through inbox(),
 * which turns the onText callback into something a test can await. Order matters: the friendship
 * must exist before a text is sent, and a login must have settled, or sendText rejects without
 * sending anything.
 */
import { describe, expect, it } from 'vitest'
import WsSocket from 'ws'
import { build, insertDealer, listen, post } from '../../../server/testing'
import { ChatRefused, type ChatText } from '../ports'
import { createRelayChat, newMessageId } from './relayChat'

const A = '13900000021'
const B = '13900000022'
/**
 * The adapter needs just the on... handlers, send and close, which the ws class has too, so the
 * cast is enough to run it under Node.
 */
const Socket = WsSocket as unknown as typeof WebSocket

async function relay() {
  const service = await build()
  await insertDealer(service, { dealer_yyzphone: A, chat_credential: 'cred-a' })
  await insertDealer(service, { dealer_yyzphone: B, chat_credential: 'cred-b' })
  // The relay delivers between friends only: A asks, B accepts.
  await post(service, 'appinterface/addDealerRelation.do', [['dealer_phone_a', A], ['dealer_phone_b', B]])
  // The answer names the pair the other way round: B, who accepts, is now dealer_phone_a.
  await post(service, 'appinterface/updateDealerRelation.do', [['dealer_phone_a', B], ['dealer_phone_b', A], ['relation_state', 'Y']])
  const { port } = await listen(service)
  return { service, url: `ws://127.0.0.1:${port}/chat` }
}

/** Resolves with the next text a handler receives. */
function inbox() {
  const texts: ChatText[] = []
  let wake: (() => void) | null = null
  return {
    onText: (message: ChatText) => {
      texts.push(message)
      wake?.()
    },
    next: async () => {
      // A text that came before the call is already queued and returned at once. The loop checks
      // the queue again after each wake. There is one wake slot, so one next() may wait at a time.
      while (texts.length === 0) await new Promise<void>((resolve) => (wake = resolve))
      return texts.shift()!
    },
  }
}

describe('the relay chat adapter', () => {
  it('signs in, announces presence and exchanges a text with its extension id', async () => {
    const { url } = await relay()
    const alice = createRelayChat(url, Socket)
    const bob = createRelayChat(url, Socket)
    const bobInbox = inbox()
    let connected = 0
    await alice.login(A, 'cred-a', { onConnected: () => (connected += 1) })
    await bob.login(B, 'cred-b', { onText: bobInbox.onText, onConnected: () => (connected += 1) })
    // onConnected runs in the same message handler that resolves the login, so both calls are
    // counted by the time the awaits return.
    expect(connected).toBe(2)
    alice.announcePresence()

    const id = alice.newId()
    await alice.sendText(B, '第一行<br/>第二行', { id })
    // The comparison is exact: the time that the relay's frame carries is not passed on to the
    // handler.
    expect(await bobInbox.next()).toEqual({ id, from: A, to: B, text: '第一行<br/>第二行', ext: { id } })

    // Without an extension id the adapter makes one, and the live id is that id.
    await alice.sendText(B, '再问一下', {})
    const second = await bobInbox.next()
    expect(second.ext.id).toBe(second.id)
    // 16 random bytes, two hex digits each, make 32 characters.
    expect(second.id).toMatch(/^[0-9a-f]{32}$/)
    alice.close()
    bob.close()
  })

  it('rejects a login the relay refuses, and a send before any login', async () => {
    const { url } = await relay()
    const chat = createRelayChat(url, Socket)
    await expect(chat.sendText(B, 'x', {})).rejects.toThrow('聊天未连接')
    // The credential belongs to B, so the relay answers the login of A with ok false, which the
    // adapter turns into ChatRefused.
    await expect(chat.login(A, 'cred-b', {})).rejects.toThrow(ChatRefused)
    // Not awaited, so close() runs while the socket is still connecting. The handlers are detached
    // by then, and the login can settle only through the adapter's abandonLogin.
    const abandoned = chat.login(A, 'cred-a', {})
    chat.close()
    await expect(abandoned).rejects.toThrow('聊天连接已关闭')
  })

  it('rejects a login when no relay answers', async () => {
    const chat = createRelayChat('ws://127.0.0.1:1/chat', Socket)
    await expect(chat.login(A, 'cred-a', {})).rejects.toThrow('聊天连接失败')
  })

  it('rejects a send the relay refuses', async () => {
    const { url } = await relay()
    const chat = createRelayChat(url, Socket)
    await chat.login(A, 'cred-a', {})
    // The error frame repeats the message id, which is how the adapter finds the waiting send and
    // rejects that one; the socket stays signed in for the next line.
    await expect(chat.sendText(B, 'x'.repeat(4001), { id: 'too-long' })).rejects.toThrow('消息内容不正确')
    await expect(chat.sendText('13900000029', '陌生人', { id: 'stranger' })).rejects.toThrow('对方还不是您的好友')
    chat.close()
  })

  it('reports a disconnection when the service goes away, and stays quiet after its own close', async () => {
    const { service, url } = await relay()
    const chat = createRelayChat(url, Socket)
    // The Promise executor runs at once, so dropped is set before the login can use it.
    let dropped!: () => void
    const wasDropped = new Promise<void>((resolve) => (dropped = resolve))
    await chat.login(A, 'cred-a', { onDisconnected: () => dropped() })
    await service.app.close()
    await wasDropped

    const quiet = await relay()
    const other = createRelayChat(quiet.url, Socket)
    let disconnected = false
    await other.login(B, 'cred-b', { onDisconnected: () => (disconnected = true) })
    other.close()
    // Leaves time for a late close event to arrive; without the wait the check would pass before
    // anything could have gone wrong.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(disconnected).toBe(false)
  })

  it('makes a different id every time', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => newMessageId()))
    expect(ids.size).toBe(1000)
  })
})
