// The chat port over the reference service's own WebSocket relay (GET /chat). One socket per
// login; the relay speaks one JSON object per frame:
//   -> {type:'login', user, password}      <- {type:'login', ok, error?}
//   -> {type:'presence'}
//   -> {type:'text', id, to, text, ext}    <- {type:'ack', id} or {type:'error', id, error}
//   <- {type:'text', id, from, to, text, ext, time}
// No reconnection: a dropped connection is reported through onDisconnected.
import { ChatRefused, type Chat, type ChatHandlers } from '../ports'

type Frame = Record<string, unknown>

interface PendingSend {
  resolve(): void
  reject(error: Error): void
}

/** The relay address for a socket: a page-relative one resolved against the page, http -> ws. */
export function relayAddress(url: string): string {
  if (typeof location === 'undefined') return url
  const address = new URL(url, location.href)
  if (address.protocol === 'http:') address.protocol = 'ws:'
  if (address.protocol === 'https:') address.protocol = 'wss:'
  return address.href
}

/** A message id unique to the message; getRandomValues works outside secure contexts too. */
export function newMessageId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function parse(data: unknown): Frame | null {
  if (typeof data !== 'string') return null
  try {
    const frame: unknown = JSON.parse(data)
    return frame && typeof frame === 'object' && !Array.isArray(frame) ? (frame as Frame) : null
  } catch {
    return null
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

export function createRelayChat(url: string, WebSocketImpl: typeof WebSocket = globalThis.WebSocket): Chat {
  let socket: WebSocket | null = null
  let signedIn = false
  // Settles a login still waiting for the relay when the chat is closed under it.
  let abandonLogin: (() => void) | null = null
  const pending = new Map<string, PendingSend>()

  const failPending = (reason: string) => {
    for (const send of pending.values()) send.reject(new Error(reason))
    pending.clear()
  }

  const shut = () => {
    if (!socket) return
    const old = socket
    socket = null
    signedIn = false
    // Detached first, so a screen that closes its chat hears nothing more from it. Closing a
    // socket still connecting raises an error event, which is expected here and dropped.
    old.onopen = old.onmessage = old.onclose = null
    old.onerror = () => undefined
    old.close()
    failPending('聊天连接已关闭')
    abandonLogin?.()
  }

  return {
    login(user: string, password: string, handlers: ChatHandlers): Promise<void> {
      shut()
      return new Promise((resolve, reject) => {
        const current = new WebSocketImpl(relayAddress(url))
        socket = current
        let answered = false
        const settle = (error?: Error) => {
          if (answered) return false
          answered = true
          abandonLogin = null
          if (error) reject(error)
          else resolve()
          return true
        }
        abandonLogin = () => settle(new Error('聊天连接已关闭'))

        current.onopen = () => current.send(JSON.stringify({ type: 'login', user, password }))
        current.onmessage = (event: MessageEvent) => {
          const frame = parse(event.data)
          if (!frame) return
          if (frame.type === 'login' && !answered) {
            signedIn = frame.ok === true
            settle(signedIn ? undefined : new ChatRefused(text(frame.error) || undefined))
            if (signedIn) handlers.onConnected?.()
          } else if (frame.type === 'text') {
            const ext = frame.ext && typeof frame.ext === 'object' ? (frame.ext as Record<string, unknown>) : {}
            handlers.onText?.({ id: text(frame.id), from: text(frame.from), to: text(frame.to), text: text(frame.text), ext })
          } else if (frame.type === 'ack' || frame.type === 'error') {
            const send = pending.get(text(frame.id))
            if (send) {
              pending.delete(text(frame.id))
              if (frame.type === 'ack') send.resolve()
              else send.reject(new Error(text(frame.error)))
            } else if (frame.type === 'error') {
              handlers.onError?.(new Error(text(frame.error)))
            }
          }
        }
        current.onerror = (event: Event) => handlers.onError?.(event)
        current.onclose = () => {
          const wasSignedIn = signedIn
          if (socket === current) socket = null
          signedIn = false
          failPending('聊天连接已断开')
          settle(new Error('聊天连接失败'))
          if (wasSignedIn) handlers.onDisconnected?.()
        }
      })
    },

    announcePresence(): void {
      if (socket && signedIn) socket.send(JSON.stringify({ type: 'presence' }))
    },

    sendText(to: string, body: string, ext: Record<string, unknown>): Promise<void> {
      if (!socket || !signedIn) return Promise.reject(new Error('聊天未连接'))
      // The extension id links the live message to the service's copy; it is the message id.
      const id = typeof ext.id === 'string' && ext.id ? ext.id : newMessageId()
      const live = socket
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject })
        live.send(JSON.stringify({ type: 'text', id, to, text: body, ext: { ...ext, id } }))
      })
    },

    newId: newMessageId,

    close: shut,
  }
}
