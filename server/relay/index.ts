// The chat relay: live text messages between signed-in dealers over one WebSocket each, at
// GET /chat. It keeps no messages; clients mirror every message to the service through
// appinterface/dealermsg/syncDealerMsg.do, as they do with the hosted messaging service, and
// a recipient who is offline finds it there as unread.
//
// Frames are JSON texts, one object each, told apart by `type`.
//   client -> relay
//     {type:'login', user, password}    user = the operator's mobile number, password = the
//                                       chat credential; must be the first frame
//     {type:'presence'}                 accepted, nothing is answered
//     {type:'text', id, to, text, ext}  id: 1..64 characters, the message id; to: a mobile
//                                       number; text: up to 4000 characters; ext: an object
//   relay -> client
//     {type:'login', ok:true}           signed in; or {type:'login', ok:false, error} and closed
//     {type:'text', id, from, to, text, ext, time}
//                                       sent to every open connection of `to`; `from` is the
//                                       signed-in sender, never taken from the frame; time in ms
//     {type:'ack', id, delivered}       to the sender: how many connections of `to` got it
//     {type:'error', error, id?}        a frame refused; before sign-in the relay then closes
//
// After sign-in every frame spends one of the connection's budget (server/relay/budget.ts):
// beyond it a frame is refused with an error frame, and a connection that keeps sending into
// refusals is closed with CLOSE_FLOODING.
//
// Texts reach friends only. A connection that has not signed in within the sign-in time, or
// that leaves a ping unanswered until the next, is dropped; a renewed chat credential (a
// password change) closes every connection signed in with the old one. With several service
// processes a text and a sign-out go through the fan-out (fanout.ts) to every process.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import type { ServiceContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import { areFriends, chatCredentialsOf } from '../repos/network.ts'

const MAX_FRAME_BYTES = 16 * 1024
const MAX_ID = 64
const MAX_USER = 32
const MAX_TEXT = 4000

/** Close codes in the private range: refused sign-in, and a frame before sign-in. */
export const CLOSE_REFUSED = 4001
export const CLOSE_NOT_SIGNED_IN = 4002
/** The dealer's chat credential was renewed: sign in again with the new one. */
export const CLOSE_CREDENTIAL_RENEWED = 4003
/** No sign-in within the sign-in time. */
export const CLOSE_SIGN_IN_TIMEOUT = 4004
/** Frames kept coming beyond the connection's budget. */
export const CLOSE_FLOODING = 4005
export const TOO_FAST = '发送过于频繁，请稍后再试'

function addTo<K>(map: Map<K, Set<WebSocket>>, key: K, socket: WebSocket): void {
  const sockets = map.get(key) ?? new Set()
  sockets.add(socket)
  map.set(key, sockets)
}

function removeFrom<K>(map: Map<K, Set<WebSocket>>, key: K, socket: WebSocket): void {
  const sockets = map.get(key)
  sockets?.delete(socket)
  if (sockets?.size === 0) map.delete(key)
}

/** The signed-in connections, by mobile number (for delivery) and by dealer (for sign-out). */
export class RelaySessions {
  private readonly byUser = new Map<string, Set<WebSocket>>()
  private readonly byDealer = new Map<number, Set<WebSocket>>()
  /** The credential each connection signed in with, to look again after missed sign-outs. */
  private readonly signedIn = new Map<WebSocket, { user: string; dealerId: number; credential: string }>()

  add(user: string, dealerId: number, socket: WebSocket, credential = ''): void {
    addTo(this.byUser, user, socket)
    addTo(this.byDealer, dealerId, socket)
    this.signedIn.set(socket, { user, dealerId, credential })
  }

  remove(user: string, dealerId: number, socket: WebSocket): void {
    removeFrom(this.byUser, user, socket)
    removeFrom(this.byDealer, dealerId, socket)
    this.signedIn.delete(socket)
  }

  peers(user: string): ReadonlySet<WebSocket> {
    return this.byUser.get(user) ?? new Set()
  }

  /** Sends a message to every open connection of `user` held here; how many got it. */
  deliver(user: string, message: object): number {
    let delivered = 0
    for (const peer of this.peers(user)) {
      if (peer.readyState !== peer.OPEN) continue
      peer.send(JSON.stringify(message))
      delivered += 1
    }
    return delivered
  }

  /** Closes every connection signed in with this dealer's credential. */
  closeAll(dealerId: number): void {
    for (const socket of [...(this.byDealer.get(dealerId) ?? [])]) socket.close(CLOSE_CREDENTIAL_RENEWED)
  }

  /** Closes every connection whose credential has been renewed since it signed in. */
  async resync(db: Db): Promise<void> {
    const users = new Set([...this.signedIn.values()].map((entry) => entry.user))
    for (const user of users) {
      const current = await chatCredentialsOf(db, user)
      for (const [socket, entry] of [...this.signedIn]) {
        if (entry.user !== user) continue
        const still = current.some((stored) => stored.dealer_id === entry.dealerId && sameSecret(stored.chat_credential, entry.credential))
        if (!still) socket.close(CLOSE_CREDENTIAL_RENEWED)
      }
    }
  }
}

type Frame = Record<string, unknown>

function sameSecret(stored: string, given: string): boolean {
  // Digests make both sides the same length, so the comparison time says nothing of either.
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest()
  return stored !== '' && timingSafeEqual(digest(stored), digest(given))
}

function parseFrame(data: RawData, isBinary: boolean): Frame | string {
  if (isBinary) return '只接受文本帧'
  const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
  if (bytes.byteLength > MAX_FRAME_BYTES) return '消息过长'
  try {
    const frame: unknown = JSON.parse(bytes.toString('utf8'))
    if (frame && typeof frame === 'object' && !Array.isArray(frame)) return frame as Frame
  } catch {
    // falls through to the refusal below
  }
  return '帧格式不正确'
}

const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= max

export async function relayRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const sessions = context.chat
  const budget = context.frameBudget
  let connections = 0
  const { relaySignInMs, relayHeartbeatMs } = context.limits

  const deliver = (socket: WebSocket, frame: Frame) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
  }

  app.get('/chat', { websocket: true }, (socket, request) => {
    let user: string | undefined
    let dealerId = 0
    const connection = `relay-${process.pid}-${++connections}`
    // Frames are handled one at a time, so a text sent right after the login waits for it.
    let queue = Promise.resolve()

    const signInTimer = setTimeout(() => {
      if (user === undefined) refuseAndClose({ type: 'error', error: '登录超时' }, CLOSE_SIGN_IN_TIMEOUT)
    }, relaySignInMs)
    let alive = true
    socket.on('pong', () => {
      alive = true
    })
    const heartbeat = setInterval(() => {
      if (!alive) {
        socket.terminate()
        return
      }
      alive = false
      socket.ping()
    }, relayHeartbeatMs)

    const refuseAndClose = (frame: Frame, code: number) => {
      deliver(socket, frame)
      socket.close(code)
    }

    const login = async (frame: Frame) => {
      const { user: name, password } = frame
      const valid = isText(name, MAX_USER) && typeof password === 'string'
      // Any enterprise of the number may sign in with its own credential.
      const known = valid ? await chatCredentialsOf(context.db, name) : []
      const match = valid ? known.find((stored) => sameSecret(stored.chat_credential, password)) : undefined
      if (!match) {
        refuseAndClose({ type: 'login', ok: false, error: '聊天账号或密码错误' }, CLOSE_REFUSED)
        return
      }
      // Gone while its credential was looked up: nothing to register.
      if (socket.readyState !== socket.OPEN) return
      user = name as string
      dealerId = match.dealer_id
      clearTimeout(signInTimer)
      sessions.add(user, dealerId, socket, password as string)
      deliver(socket, { type: 'login', ok: true })
    }

    const text = async (from: string, frame: Frame) => {
      const { id, to, text: body, ext = {} } = frame
      // A refusal names the message when it can, so the sender knows which send failed.
      const refuse = (error: string) => deliver(socket, { type: 'error', error, ...(isText(id, MAX_ID) ? { id } : {}) })
      if (!isText(id, MAX_ID)) return refuse('消息id不正确')
      if (!isText(to, MAX_USER)) return refuse('接收者不正确')
      if (typeof body !== 'string' || body.length > MAX_TEXT) return refuse('消息内容不正确')
      if (body.trim() === '') return refuse('消息内容不能为空')
      if (!ext || typeof ext !== 'object' || Array.isArray(ext)) return refuse('扩展字段不正确')
      // The chat screens open for friends only; a pending request does not open the door.
      if (!(await areFriends(context.db, from, to))) return refuse('对方还不是您的好友')
      const message = { type: 'text', id, from, to, text: body, ext, time: context.now() }
      // Every connection of the recipient, on whichever service process it is held.
      let delivered: number
      try {
        delivered = await context.fanout.deliver(to, message)
      } catch (error) {
        request.log.error({ err: error }, 'chat relay delivery failed')
        return refuse('消息暂时无法送达，请稍后重试')
      }
      deliver(socket, { type: 'ack', id, delivered })
    }

    const handle = async (data: RawData, isBinary: boolean) => {
      if (socket.readyState !== socket.OPEN) return
      const frame = parseFrame(data, isBinary)
      if (user === undefined) {
        if (typeof frame === 'object' && frame.type === 'login') return login(frame)
        return refuseAndClose({ type: 'error', error: '请先登录' }, CLOSE_NOT_SIGNED_IN)
      }
      if (typeof frame === 'string') return deliver(socket, { type: 'error', error: frame })
      if (frame.type === 'text') return text(user, frame)
      if (frame.type === 'presence') return
      deliver(socket, { type: 'error', error: frame.type === 'login' ? '已登录' : '不支持的消息类型' })
    }

    /** Spends a frame of the budget once signed in; false when the frame is refused. */
    const admit = async (data: RawData, at: number): Promise<boolean> => {
      if (user === undefined || socket.readyState !== socket.OPEN) return true
      const verdict = await budget.spend(connection, at)
      if (verdict === 'accept') return true
      if (verdict === 'close') {
        refuseAndClose({ type: 'error', error: TOO_FAST }, CLOSE_FLOODING)
        return false
      }
      // Names the refused text when it can, so the sender marks that one.
      const frame = parseFrame(data, false)
      const id = typeof frame === 'object' && isText(frame.id, MAX_ID) ? { id: frame.id } : {}
      deliver(socket, { type: 'error', error: TOO_FAST, ...id })
      return false
    }

    socket.on('message', (data, isBinary) => {
      // Spent at arrival: a slow frame ahead in the queue does not refill the budget.
      const at = context.now()
      queue = queue.then(async () => {
        if (await admit(data, at)) await handle(data, isBinary)
      }).catch((error: unknown) => {
        // Frames may carry the chat credential: log the failure, never the frame.
        request.log.error({ err: error }, 'chat relay frame failed')
        socket.close(1011)
      })
    })

    socket.on('close', () => {
      clearTimeout(signInTimer)
      clearInterval(heartbeat)
      if (user !== undefined) sessions.remove(user, dealerId, socket)
      void budget.forget(connection)
    })
  })
}
