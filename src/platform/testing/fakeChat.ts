// An in-memory chat for controller tests: it records what a screen does with its chat and
// lets the test play the other side.
//
//   const chat = createFakeChat()
//   ... the screen logs in ...                     chat.logins  // [{ user: '139...', password: 'chat-1' }]
//   chat.deliver({ from: '139...', text: '在吗', ext: { id: 'm1' } })   // an incoming text
//   chat.sent                                      // [{ to, text, ext }] in order
//   chat.disconnect(); chat.connect()              // the connection drops and comes back
//   createFakeChat({ refuseLogin: '聊天账号或密码错误' })  // login refused (ChatRefused)
//   createFakeChat({ failLogin: '聊天连接失败' })          // login fails to connect
import { ChatRefused, type Chat, type ChatHandlers, type ChatText } from '../ports'

export interface SentText {
  to: string
  text: string
  ext: Record<string, unknown>
}

export interface FakeChat extends Chat {
  readonly logins: { user: string; password: string }[]
  readonly sent: SentText[]
  /** How often presence was announced. */
  readonly presence: number
  readonly connected: boolean
  readonly closed: boolean
  /** Hands an incoming text to the signed-in screen; id defaults to ext.id. */
  deliver(message: Partial<ChatText> & { from: string; text: string }): void
  connect(): void
  disconnect(): void
}

export function createFakeChat(options: { refuseLogin?: string; failLogin?: string; failSend?: string } = {}): FakeChat {
  let handlers: ChatHandlers = {}
  let ids = 0
  const state = { presence: 0, connected: false, closed: false }
  const logins: { user: string; password: string }[] = []
  const sent: SentText[] = []

  return {
    logins,
    sent,
    get presence() {
      return state.presence
    },
    get connected() {
      return state.connected
    },
    get closed() {
      return state.closed
    },

    async login(user, password, given) {
      logins.push({ user, password })
      if (options.refuseLogin) throw new ChatRefused(options.refuseLogin)
      if (options.failLogin) throw new Error(options.failLogin)
      handlers = given
      state.closed = false
      state.connected = true
      given.onConnected?.()
    },
    announcePresence() {
      if (state.connected) state.presence += 1
    },
    async sendText(to, text, ext) {
      if (!state.connected) throw new Error('聊天未连接')
      sent.push({ to, text, ext })
      if (options.failSend) throw new Error(options.failSend)
    },
    newId() {
      ids += 1
      return `msg-${ids}`
    },
    close() {
      state.closed = true
      state.connected = false
      handlers = {}
    },

    deliver(message) {
      const ext = message.ext ?? {}
      handlers.onText?.({ id: message.id ?? String(ext.id ?? ''), to: message.to ?? logins.at(-1)?.user ?? '', ext, from: message.from, text: message.text })
    },
    connect() {
      state.connected = true
      handlers.onConnected?.()
    },
    disconnect() {
      state.connected = false
      handlers.onDisconnected?.()
    },
  }
}
