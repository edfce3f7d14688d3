// The chat screen's live connection to the messaging service: the credential, the sign-in, and
// after a drop new sign-ins with growing waits until one holds or every try failed. What comes
// over it and what the screen does once it is up belong to the conversation (useChat.ts).
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { ChatRefused, type ChatText } from '../../platform/ports'

/** Waits before each new sign-in after a drop: 1 s, 2 s, 4 s ... up to 30 s. */
const RECONNECT_FIRST_MS = 1000
const RECONNECT_MAX_MS = 30000
const RECONNECT_ATTEMPTS = 10

export interface ConnectionListener {
  /** The connection is up: after the first sign-in, or `again` after a drop. */
  connected(again: boolean): void
  text(message: ChatText): void
}

export function useChatConnection(ctx: Pick<ScreenContext, 'chat' | 'clock' | 'store'>, phone: string | null, listener: ConnectionListener) {
  const state = reactive({
    /** No usable chat credential: none on this device (a reload outside a secure context), or
     * one the messaging service refused (renewed by a password change elsewhere). */
    needSignIn: false,
    /** The live connection dropped and is being opened again. */
    reconnecting: false,
    /** Every try to open the connection failed: the dealer may start them again. */
    offline: false,
  })
  let credential: string | null = null
  let connected = false
  let disposed = false
  let retryTimer: unknown = null
  let attempts = 0

  const handlers = {
    onConnected() {
      connected = true
      attempts = 0
      const again = state.reconnecting || state.offline
      state.reconnecting = false
      state.offline = false
      listener.connected(again)
    },
    onDisconnected() {
      connected = false
      scheduleReconnect()
    },
    onText(message: ChatText) {
      if (!disposed) listener.text(message)
    },
  }

  async function signIn(): Promise<boolean> {
    if (phone === null || credential === null || disposed) return false
    try {
      await ctx.chat.login(phone, credential, handlers)
      return true
    } catch (error) {
      // A refused credential will not work on a later try either: ask for a fresh sign-in
      // rather than fail silently. Typed entries still appear and their copies still go out.
      if (error instanceof ChatRefused && !disposed) {
        credential = null
        state.reconnecting = false
        state.needSignIn = true
      }
      return false
    }
  }

  function scheduleReconnect() {
    if (disposed || credential === null || retryTimer !== null) return
    if (attempts >= RECONNECT_ATTEMPTS) {
      state.reconnecting = false
      state.offline = true
      return
    }
    state.reconnecting = true
    const wait = Math.min(RECONNECT_FIRST_MS * 2 ** attempts, RECONNECT_MAX_MS)
    attempts += 1
    retryTimer = ctx.clock.setTimeout(() => {
      retryTimer = null
      void signIn().then((ok) => {
        if (!ok) scheduleReconnect()
      })
    }, wait)
  }

  return {
    state,
    get connected() {
      return connected
    },
    /** Reads the stored credential; without one the screen asks for a fresh sign-in. */
    async readCredential(): Promise<void> {
      credential = await ctx.store.chatCredential().catch(() => null)
      if (credential === null || credential === '') {
        credential = null
        state.needSignIn = true
      }
    },
    /** The first sign-in; one that fails on the connection is tried again like a dropped one. */
    start() {
      void signIn().then((ok) => {
        if (!ok) scheduleReconnect()
      })
    },
    /** "重新连接" once every try failed: the tries start again from the shortest wait. */
    reconnect() {
      if (!state.offline) return
      state.offline = false
      attempts = 0
      scheduleReconnect()
    },
    dispose() {
      disposed = true
      if (retryTimer !== null) ctx.clock.clearTimeout(retryTimer)
      retryTimer = null
      ctx.chat.close()
    },
  }
}
