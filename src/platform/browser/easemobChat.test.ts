/*
 * Runs the hosted messaging adapter against a fake SDK, so no connection is opened. `fakeSdk`
 * returns a loader, which the adapter calls at its first sign-in, and a record of the loads and
 * connections that followed. The tests sign in through the adapter, then play the service by
 * emitting events on a recorded connection, and check what reaches the chat's handlers.
 */
import { describe, expect, it } from 'vitest'
import { ChatRefused, type ChatText } from '../ports'
import { createEasemobChat, type MessagingSdk, type SdkConnectionOptions, type SdkHandlers } from './easemobChat'

/** A stand-in for the SDK's interface: it records what the adapter does and plays the service. */
function fakeSdk(options: { refuse?: unknown } = {}) {
  // Connections are kept in the order they were made, so after a second sign-in index 0 is the
  // replaced one and index 1 the current one.
  const record = { connections: [] as FakeConnection[], loads: 0 }
  class FakeConnection {
    handlers = new Map<string, SdkHandlers>()
    opened: { user: string; pwd: string }[] = []
    sent: unknown[] = []
    closed = false
    constructor(readonly options: SdkConnectionOptions) {
      record.connections.push(this)
    }
    addEventHandler(id: string, handlers: SdkHandlers) {
      this.handlers.set(id, handlers)
    }
    removeEventHandler(id: string) {
      this.handlers.delete(id)
    }
    async open(params: { user: string; pwd: string }) {
      this.opened.push(params)
      // A refusal is thrown before `onConnected` is announced, so a refused sign-in never looks
      // connected to the adapter.
      if (options.refuse) throw options.refuse
      for (const h of this.handlers.values()) h.onConnected?.()
      return { accessToken: 't' }
    }
    async send(message: unknown) {
      this.sent.push(message)
      return { serverMsgId: '1' }
    }
    close() {
      this.closed = true
    }
    /**
     * Reaches only the handlers still registered: once the adapter has removed its own, an emitted
     * event goes nowhere.
     */
    emit(event: keyof SdkHandlers, value?: unknown) {
      for (const h of this.handlers.values()) (h[event] as ((v?: unknown) => void) | undefined)?.(value)
    }
  }
  // `create` marks what it makes with `created`, which lets a test tell that a sent message went
  // through the SDK's factory.
  const sdk: MessagingSdk = {
    connection: FakeConnection,
    message: { create: (o) => ({ ...o, created: true }) },
    utils: { getUniqueId: () => 'sdk-id-1' },
  }
  const load = async () => {
    record.loads += 1
    return sdk
  }
  return { record, load }
}

const SETTINGS = { appKey: 'market#dealers', url: 'wss://im.example.com/websocket', apiUrl: 'https://api.example.com' }

describe('the hosted messaging adapter', () => {
  it('signs in with the settings, the number and the credential, and maps incoming texts', async () => {
    const { record, load } = fakeSdk()
    const chat = createEasemobChat(SETTINGS, load)
    const texts: ChatText[] = []
    let connected = 0
    await chat.login('13800138000', 'cred-1', { onConnected: () => (connected += 1), onText: (t) => texts.push(t) })
    const [connection] = record.connections
    // A given server address turns the DNS lookup off, and zero reconnects leaves reconnecting to
    // the adapter's caller.
    expect(connection.options).toEqual({ appKey: 'market#dealers', url: SETTINGS.url, apiUrl: SETTINGS.apiUrl, https: true, isHttpDNS: false, autoReconnectNumMax: 0 })
    expect(connection.opened).toEqual([{ user: '13800138000', pwd: 'cred-1' }])
    // The fake announces the connection from inside `open`, so the handler has already run when
    // `login` resolves.
    expect(connected).toBe(1)
    connection.emit('onTextMessage', { id: 'srv-1', from: '13900000001', to: '13800138000', msg: '在吗<br/>?', ext: { id: 'm-1' } })
    // Without `ext` the adapter hands on an empty object, so readers of a text need no check for a
    // missing one.
    connection.emit('onTextMessage', { id: 'srv-2', from: '13900000001', to: '13800138000', msg: '无扩展' })
    expect(texts).toEqual([
      { id: 'srv-1', from: '13900000001', to: '13800138000', text: '在吗<br/>?', ext: { id: 'm-1' } },
      { id: 'srv-2', from: '13900000001', to: '13800138000', text: '无扩展', ext: {} },
    ])
  })

  it('sends a single-chat text with the extension id, and makes ids with the SDK once loaded', async () => {
    const { record, load } = fakeSdk()
    const chat = createEasemobChat({ appKey: 'market#dealers' }, load)
    // Nothing has loaded the SDK yet, so the id comes from `newMessageId`; after the sign-in
    // below, the same call returns the SDK's own id.
    expect(chat.newId()).toMatch(/^[0-9a-f]{32}$/)
    // A text sent before sign-in is rejected, not queued for later.
    await expect(chat.sendText('13900000001', 'x', {})).rejects.toThrow('聊天未连接')
    await chat.login('13800138000', 'cred-1', {})
    // These settings have no `url`, so the SDK is told to look the server up.
    expect(record.connections[0].options.isHttpDNS).toBe(true)
    await chat.sendText('13900000001', '你好', { id: 'm-1' })
    expect(record.connections[0].sent).toEqual([{ type: 'txt', chatType: 'singleChat', to: '13900000001', msg: '你好', ext: { id: 'm-1' }, created: true }])
    expect(chat.newId()).toBe('sdk-id-1')
  })

  it('rejects a refused sign-in and reports a later drop only once signed in', async () => {
    // Type 2 is in the adapter's set of refusals and becomes `ChatRefused`. Type 1, used further
    // down, is not in it; as that thrown value is a plain object, the adapter replaces it with an
    // ordinary `Error`.
    const refused = fakeSdk({ refuse: { type: 2, message: 'invalid password' } })
    const chat = createEasemobChat(SETTINGS, refused.load)
    await expect(chat.login('13800138000', 'wrong', {})).rejects.toBeInstanceOf(ChatRefused)
    expect(refused.record.connections[0].closed).toBe(true)
    const unreachable = fakeSdk({ refuse: { type: 1, message: 'socket error' } })
    const failing = createEasemobChat(SETTINGS, unreachable.load)
    // Catching the error as a value lets both class checks look at the same failure from a single
    // sign-in.
    const error = await failing.login('13800138000', 'cred-1', {}).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect(error).not.toBeInstanceOf(ChatRefused)

    const { record, load } = fakeSdk()
    const other = createEasemobChat(SETTINGS, load)
    let drops = 0
    await other.login('13800138000', 'cred-1', { onDisconnected: () => (drops += 1) })
    record.connections[0].emit('onDisconnected')
    // The first drop clears the signed-in mark, so this second one is ignored and the count stays
    // at 1.
    record.connections[0].emit('onDisconnected')
    expect(drops).toBe(1)
  })

  it('loads the SDK once, and goes quiet after close or a new sign-in', async () => {
    const { record, load } = fakeSdk()
    const chat = createEasemobChat(SETTINGS, load)
    const texts: ChatText[] = []
    await chat.login('13800138000', 'cred-1', { onText: (t) => texts.push(t) })
    // The second sign-in shuts the first connection before opening its own, but reuses the SDK
    // already loaded, so `loads` stays at 1.
    await chat.login('13800138000', 'cred-1', { onText: (t) => texts.push(t) })
    expect(record.loads).toBe(1)
    expect(record.connections[0].closed).toBe(true)
    record.connections[0].emit('onTextMessage', { id: 'old', to: '', msg: 'x' })
    chat.close()
    // Closing took the handler off this connection too, so a message arriving late finds no
    // listener.
    record.connections[1].emit('onTextMessage', { id: 'late', to: '', msg: 'y' })
    expect(texts).toEqual([])
  })
})
