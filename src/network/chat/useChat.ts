import { computed, reactive, shallowReactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { parseChatMessage, parseDealer, type ChatMessageRecord } from '../../core/records'
import { ChatRefused, type ChatText } from '../../platform/ports'
import { NO_MORE } from '../../core/texts'
import { signedIn } from '../shared/session'

export const CHAT_TEXTS = {
  send: '发送',
  placeholder: '',
  signInAgain: '聊天登录已失效，请重新登录后再聊天',
  toLogin: '重新登录',
  reconnecting: '聊天连接已断开，正在重新连接...',
  offline: '聊天连接已断开',
  reconnect: '重新连接',
  notDelivered: '未送达',
} as const

/** Line breaks travel as this mark, live and in the service's copy. */
export const LINE_BREAK = '<br/>'
const HISTORY_PAGE = 10
/** Waits before each new sign-in after a drop: 1 s, 2 s, 4 s ... up to 30 s. */
const RECONNECT_FIRST_MS = 1000
const RECONNECT_MAX_MS = 30000
const RECONNECT_ATTEMPTS = 10

export interface ChatEntry {
  key: string
  mine: boolean
  url: string
  /** The text cut at every line-break mark; shown as text, never as markup. */
  lines: string[]
  /** The live send failed (the service's copy went out all the same). */
  failed: boolean
}

export const toLines = (content: string): string[] => content.split(LINE_BREAK)
export const toMessageText = (typed: string): string => typed.replace(/\r\n|\r|\n/g, LINE_BREAK)

export function useChat(ctx: ScreenContext) {
  const me = signedIn(ctx)
  const partnerId = ctx.window.param('id')
  const state = reactive({
    title: '',
    partnerPhone: '',
    partnerUrl: '',
    draft: '',
    /** No usable chat credential: none on this device (a reload outside a secure context), or
     * one the messaging service refused (renewed by a password change elsewhere). */
    needSignIn: false,
    /** The live connection dropped and is being opened again. */
    reconnecting: false,
    /** Every try to open the connection failed: the dealer may start them again. */
    offline: false,
    historyBusy: false,
    moreHistory: true,
    historyPage: 0,
    /** Bumped when history is put on top, with how many entries came: the view keeps its place. */
    historyArrived: 0,
  })
  const entries = shallowReactive<ChatEntry[]>([])
  /** `msg_id` of every message shown as unread at opening. */
  const unreadIds = new Set<string>()
  /** Every message id in the conversation, so that none shows twice. */
  const known = new Set<string>()
  let credential: string | null = null
  let handling = false
  let connected = false
  let disposed = false
  let backlog: ChatText[] = []
  let retryTimer: unknown = null
  let attempts = 0
  let serial = 0

  const canSend = computed(() => state.draft.trim() !== '')
  const partnerPortrait = () => ctx.api.pictureUrl(state.partnerUrl)
  const ownPortrait = () => ctx.api.pictureUrl(me?.portrait ?? '')

  const entry = (mine: boolean, content: string, id = ''): ChatEntry => ({
    key: id || `local-${++serial}`,
    mine,
    url: mine ? ownPortrait() : partnerPortrait(),
    lines: toLines(content),
    failed: false,
  })

  function report(id: string) {
    if (id) void ctx.api.command('appinterface/dealermsg/updDealerMsg.do', [['current_msg_id', id]])
  }

  function receive(message: ChatText) {
    const id = typeof message.ext.id === 'string' && message.ext.id ? message.ext.id : message.id
    if (state.partnerPhone !== '' && message.from === state.partnerPhone && !(id && known.has(id))) {
      entries.push(entry(false, message.text, id))
      if (id) known.add(id)
    }
    // Every live text is reported read, also one this screen does not show.
    report(id)
  }

  const handlers = {
    onConnected() {
      connected = true
      attempts = 0
      const wasReconnecting = state.reconnecting || state.offline
      state.reconnecting = false
      state.offline = false
      if (!handling) return
      ctx.chat.announcePresence()
      if (wasReconnecting) void catchUp()
    },
    onDisconnected() {
      connected = false
      scheduleReconnect()
    },
    onText(message: ChatText) {
      if (disposed) return
      if (handling) receive(message)
      else backlog.push(message)
    },
  }

  async function signIn(): Promise<boolean> {
    if (!me || credential === null || disposed) return false
    try {
      await ctx.chat.login(me.phone, credential, handlers)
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

  /** After a drop: what the partner sent meanwhile is waiting as unread on the service. */
  async function catchUp() {
    const unread = await requestUnread()
    if (!unread || disposed) return
    for (const message of [...unread].reverse()) {
      if (known.has(message.msg_id)) continue
      known.add(message.msg_id)
      entries.push(entry(false, message.msg_info, message.msg_id))
    }
  }

  async function requestUnread(): Promise<ChatMessageRecord[] | null> {
    if (!me) return null
    const outcome = await ctx.api.query(
      'appinterface/dealermsg/qryUnreadMessage.do',
      [['type', 0], ['msg_from', partnerId], ['msg_to', me.phone]],
      parseChatMessage,
    )
    return outcome.ok ? outcome.value.root : null
  }

  async function open(): Promise<void> {
    if (!me) return
    credential = await ctx.store.chatCredential().catch(() => null)
    if (credential === null || credential === '') {
      credential = null
      state.needSignIn = true
    }

    const dealer = await ctx.api.query('appinterface/qryDealer.do', [['dealer_id', partnerId]], parseDealer)
    const partner = dealer.ok ? dealer.value.root[0] : undefined
    if (disposed) return
    if (partner) {
      state.title = partner.dealer_name
      state.partnerPhone = partner.dealer_yyzphone
      state.partnerUrl = partner.dealer_url
    }

    // A first sign-in that fails on the connection is tried again like a dropped one.
    void signIn().then((ok) => {
      if (!ok) scheduleReconnect()
    })

    const unread = await requestUnread()
    // Without the unread messages the screen does not start on the connection.
    if (!unread || disposed) return
    const oldestFirst = [...unread].reverse()
    for (const message of oldestFirst) {
      unreadIds.add(message.msg_id)
      known.add(message.msg_id)
    }
    entries.splice(0, entries.length, ...oldestFirst.map((m) => entry(false, m.msg_info, m.msg_id)), ...entries)

    handling = true
    if (connected) ctx.chat.announcePresence()
    const waiting = backlog
    backlog = []
    for (const message of waiting) receive(message)
  }

  function send(): void {
    if (!me || !canSend.value) return
    const text = toMessageText(state.draft)
    const id = ctx.chat.newId()
    const mine = entry(true, text, id)
    known.add(id)
    entries.push(mine)
    // The service's copy is started first; neither waits for the other, and its reply is not used.
    void ctx.api.command('appinterface/dealermsg/syncDealerMsg.do', [
      ['from', me.phone],
      ['to', state.partnerPhone],
      ['msg_info', text],
      ['msg_id', id],
    ])
    ctx.chat.sendText(state.partnerPhone, text, { id }).catch(() => {
      const at = entries.findIndex((e) => e.key === mine.key)
      if (at >= 0) entries.splice(at, 1, { ...entries[at], failed: true })
    })
    state.draft = ''
  }

  /** A downward swipe while the list is at its top. */
  async function loadHistory(): Promise<void> {
    if (!me) return
    if (state.historyPage === 0) state.historyPage = Math.floor(unreadIds.size / HISTORY_PAGE)
    if (!state.moreHistory) {
      ctx.ui.toast(NO_MORE)
      return
    }
    if (state.historyBusy) return
    state.historyBusy = true
    try {
      const outcome = await ctx.api.query(
        'appinterface/dealermsg/qrydealerMassageHis.do',
        [['msg_from', partnerId], ['msg_to', me.phone], ['start', HISTORY_PAGE * state.historyPage], ['limit', HISTORY_PAGE], ['type', '']],
        parseChatMessage,
      )
      if (!outcome.ok || disposed) return
      const page = outcome.value.root
      if (page.length === 0) {
        state.moreHistory = false
        return
      }
      const older: ChatEntry[] = []
      for (const message of [...page].reverse()) {
        // Skips what the conversation holds already: the unread shown, and what came or went live.
        if (message.msg_id && known.has(message.msg_id)) continue
        if (message.msg_id) known.add(message.msg_id)
        older.push(entry(message.msg_from === me.phone, message.msg_info, message.msg_id))
      }
      entries.unshift(...older)
      state.historyArrived += 1
      state.historyPage += 1
    } finally {
      state.historyBusy = false
    }
  }

  function dispose() {
    if (disposed) return
    disposed = true
    if (retryTimer !== null) ctx.clock.clearTimeout(retryTimer)
    retryTimer = null
    ctx.chat.close()
  }

  // The back key and the header arrow alike: the friend list recounts its badges.
  ctx.window.setBackHandler((defaultBack) => {
    dispose()
    ctx.windows.send('friend', 'refresh_friend')
    defaultBack()
  })

  void open()

  return {
    state,
    entries,
    canSend,
    send,
    loadHistory,
    dispose,
    back: () => ctx.window.back(),
    openPortrait(mine: boolean) {
      if (mine) ctx.windows.open('my/my_account')
      else ctx.windows.open('friend/friend_detail', { id: partnerId, relation: 1 })
    },
    signInAgain: () => ctx.windows.open('login'),
    /** "重新连接" once every try failed: the tries start again from the shortest wait. */
    reconnect() {
      if (!state.offline) return
      state.offline = false
      attempts = 0
      scheduleReconnect()
    },
  }
}
