// The chat screen: the conversation with one partner, its unread lines, history, live texts and
// the texts sent, with their marks. The live connection itself is useChatConnection's.
import { computed, reactive, shallowReactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { parseChatMessage, parseDealer, type ChatMessageRecord } from '../../core/records'
import type { ChatText } from '../../platform/ports'
import { NO_MORE } from '../../core/texts'
import { signedInDealer } from '../../core/store'
import { useChatConnection } from './useChatConnection'

export const CHAT_TEXTS = {
  send: '发送',
  placeholder: '',
  signInAgain: '聊天登录已失效，请重新登录后再聊天',
  toLogin: '重新登录',
  reconnecting: '聊天连接已断开，正在重新连接...',
  offline: '聊天连接已断开',
  reconnect: '重新连接',
  notDelivered: '未送达',
  /** Kept by the service (the partner finds it as unread), not delivered live yet. */
  notLive: '待送达',
  /** Shown near the cap: how many characters are left, or how many too many. */
  left: (count: number) => `还可输入${count}字`,
  over: (count: number) => `已超出${count}字`,
} as const

/** Line breaks travel as this mark, live and in the service's copy. */
export const LINE_BREAK = '<br/>'
const HISTORY_PAGE = 10
/** The longest text the relay and the service accept (after line breaks became marks). */
export const MAX_MESSAGE = 4000
/** The counter shows from this many characters left. */
const COUNTER_FROM = 200
/** Incoming texts are applied together, once per frame, however fast they come. */
const BATCH_MS = 16
/** Read reports on their way at once; the rest wait their turn. */
const REPORTS_IN_FLIGHT = 2

export interface ChatEntry {
  key: string
  mine: boolean
  url: string
  /** The text cut at every line-break mark; shown as text, never as markup. */
  lines: string[]
  /** Neither the live send nor the service's copy went through. */
  failed: boolean
  /** The service holds its copy but the live send has not gone through (yet). */
  notLive: boolean
}

/** What became of a text this screen sent: each side unknown (null) until it has answered. */
interface Outgoing {
  text: string
  copied: boolean | null
  live: boolean | null
}

export const toLines = (content: string): string[] => content.split(LINE_BREAK)
export const toMessageText = (typed: string): string => typed.replace(/\r\n|\r|\n/g, LINE_BREAK)

export function useChat(ctx: ScreenContext) {
  const me = signedInDealer(ctx)
  const partnerId = ctx.window.param('id')
  const state = reactive({
    title: '',
    partnerPhone: '',
    partnerUrl: '',
    draft: '',
    /** No usable chat credential: the dealer signs in again (see useChatConnection). */
    get needSignIn(): boolean {
      return connection.state.needSignIn
    },
    get reconnecting(): boolean {
      return connection.state.reconnecting
    },
    get offline(): boolean {
      return connection.state.offline
    },
    historyBusy: false,
    moreHistory: true,
    historyPage: 0,
    /** Bumped when history is put on top, with how many entries came: the view keeps its place. */
    historyArrived: 0,
  })
  const connection = useChatConnection(ctx, me?.phone ?? null, {
    connected(again) {
      // What was typed while the connection was down goes live now, under its own id.
      resendNotLive()
      if (!handling) return
      ctx.chat.announcePresence()
      if (again) void catchUp()
    },
    text(message) {
      if (handling) receive(message)
      else backlog.push(message)
    },
  })
  const entries = shallowReactive<ChatEntry[]>([])
  /** `msg_id` of every message shown as unread at opening. */
  const unreadIds = new Set<string>()
  /** Every message id in the conversation, so that none shows twice. */
  const known = new Set<string>()
  let handling = false
  let disposed = false
  let backlog: ChatText[] = []
  let serial = 0
  /** Live texts waiting for the next batch. */
  let inbox: ChatText[] = []
  let batchTimer: unknown = null
  /** Ids reported read or waiting to be, in order; `reportsSent` of them have gone out. */
  const reports: string[] = []
  const reportedIds = new Set<string>()
  let reportsSent = 0
  let reportsInFlight = 0
  const outgoing = new Map<string, Outgoing>()

  const messageLength = computed(() => toMessageText(state.draft).length)
  const canSend = computed(() => state.draft.trim() !== '' && messageLength.value <= MAX_MESSAGE)
  /** Near the cap: what is left, or how far past it the text is; empty otherwise. */
  const lengthNote = computed(() => {
    const left = MAX_MESSAGE - messageLength.value
    if (left > COUNTER_FROM) return ''
    return left >= 0 ? CHAT_TEXTS.left(left) : CHAT_TEXTS.over(-left)
  })
  const partnerPortrait = () => ctx.api.pictureUrl(state.partnerUrl)
  const ownPortrait = () => ctx.api.pictureUrl(me?.portrait ?? '')

  const entry = (mine: boolean, content: string, id = ''): ChatEntry => ({
    key: id || `local-${++serial}`,
    mine,
    url: mine ? ownPortrait() : partnerPortrait(),
    lines: toLines(content),
    failed: false,
    notLive: false,
  })

  /** Reports a shown line read, once per id, with only a few reports on their way at once. */
  function report(id: string) {
    if (!id || reportedIds.has(id)) return
    reportedIds.add(id)
    reports.push(id)
    pumpReports()
  }

  function pumpReports() {
    while (reportsInFlight < REPORTS_IN_FLIGHT && reportsSent < reports.length) {
      const id = reports[reportsSent]
      reportsSent += 1
      reportsInFlight += 1
      void ctx.api.command('appinterface/dealermsg/updDealerMsg.do', [['current_msg_id', id]]).finally(() => {
        reportsInFlight -= 1
        pumpReports()
      })
    }
  }

  /** Applies every live text waiting: the list changes once for the whole batch. */
  function receiveBatch(messages: ChatText[]) {
    const shown: ChatEntry[] = []
    for (const message of messages) {
      const id = typeof message.ext.id === 'string' && message.ext.id ? message.ext.id : message.id
      // Only the partner's lines show here; a third dealer's stays unread for its own chat.
      if (state.partnerPhone === '' || message.from !== state.partnerPhone) continue
      if (!(id && known.has(id))) {
        shown.push(entry(false, message.text, id))
        if (id) known.add(id)
      }
      // Shown now, or shown already as unread: either way the dealer has it in view.
      report(id)
    }
    if (shown.length > 0) entries.push(...shown)
  }

  function flushInbox() {
    batchTimer = null
    const batch = inbox
    inbox = []
    if (!disposed) receiveBatch(batch)
  }

  function receive(message: ChatText) {
    inbox.push(message)
    if (batchTimer === null) batchTimer = ctx.clock.setTimeout(flushInbox, BATCH_MS)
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
    await connection.readCredential()

    const dealer = await ctx.api.query('appinterface/qryDealer.do', [['dealer_id', partnerId]], parseDealer)
    const partner = dealer.ok ? dealer.value.root[0] : undefined
    if (disposed) return
    if (partner) {
      state.title = partner.dealer_name
      state.partnerPhone = partner.dealer_yyzphone
      state.partnerUrl = partner.dealer_url
    }

    connection.start()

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
    if (connection.connected) ctx.chat.announcePresence()
    const waiting = backlog
    backlog = []
    receiveBatch(waiting)
  }

  /** Shows what is true of a sent text once enough of it is known. */
  function mark(id: string) {
    const sent = outgoing.get(id)
    if (!sent) return
    let failed = false
    let notLive = false
    if (sent.live === true) outgoing.delete(id)
    else if (sent.live === false && sent.copied !== null) {
      failed = !sent.copied
      notLive = sent.copied
    } else return
    const at = entries.findIndex((e) => e.key === id)
    if (at >= 0 && (entries[at].failed !== failed || entries[at].notLive !== notLive)) {
      entries.splice(at, 1, { ...entries[at], failed, notLive })
    }
  }

  function copy(id: string, sent: Outgoing) {
    sent.copied = null
    void ctx.api.command('appinterface/dealermsg/syncDealerMsg.do', [
      ['from', me?.phone ?? ''],
      ['to', state.partnerPhone],
      ['msg_info', sent.text],
      ['msg_id', id],
    ]).then((outcome) => {
      sent.copied = outcome.ok && outcome.value.success
      mark(id)
    })
  }

  function goLive(id: string, sent: Outgoing) {
    sent.live = null
    ctx.chat.sendText(state.partnerPhone, sent.text, { id }).then(
      () => {
        sent.live = true
        mark(id)
      },
      () => {
        sent.live = false
        mark(id)
      },
    )
  }

  /** Texts whose live send failed go out again; a missing copy goes first (the service keeps one per id). */
  function resendNotLive() {
    if (disposed) return
    for (const [id, sent] of outgoing) {
      if (sent.live !== false) continue
      if (sent.copied === false) copy(id, sent)
      goLive(id, sent)
    }
  }

  function send(): void {
    if (!me || !canSend.value) return
    const text = toMessageText(state.draft)
    const id = ctx.chat.newId()
    known.add(id)
    entries.push(entry(true, text, id))
    // The service's copy is started first; neither waits for the other. Their answers only
    // tell the mark beside the line.
    const sent: Outgoing = { text, copied: null, live: null }
    outgoing.set(id, sent)
    copy(id, sent)
    goLive(id, sent)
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
    if (batchTimer !== null) ctx.clock.clearTimeout(batchTimer)
    batchTimer = null
    connection.dispose()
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
    lengthNote,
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
    reconnect: () => connection.reconnect(),
  }
}
