import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { createFakePlatform, type FakePlatformOptions } from '../../core/testing/fakeContext'
import { fail, hold, type SentRequest } from '../../platform/testing/fakeTransport'
import { settle } from '../../platform/testing/fakeTimers'
import { ChatRefused } from '../../platform/ports'
import { useChat } from './useChat'

const DEALER = 'appinterface/qryDealer.do'
const UNREAD = 'appinterface/dealermsg/qryUnreadMessage.do'
const HISTORY = 'appinterface/dealermsg/qrydealerMassageHis.do'
const SYNC = 'appinterface/dealermsg/syncDealerMsg.do'
const READ = 'appinterface/dealermsg/updDealerMsg.do'

const ME = '13800138000'
const PARTNER = '13900000021'
const partner = { dealer_id: 21, dealer_name: '北京恒通汽车', dealer_yyzphone: PARTNER, dealer_url: 'up/p21.jpg' }
const message = (id: string, info = `消息${id}`, from = PARTNER) => ({ msg_id: id, msg_info: info, msg_from: from })
/** Unread messages newest first, as the service sends them. */
const unread = (count: number) => ({ totalCount: count, root: Array.from({ length: count }, (_, i) => message(`u${count - i}`)) })

async function setup(options: { unread?: unknown; dealer?: unknown; history?: unknown; credential?: boolean } & FakePlatformOptions = {}) {
  const platform = createFakePlatform(options)
  await platform.signIn({ dealer_id: '1', dealer_yyzphone: ME, dealer_url: 'up/me.jpg', dealer_password: options.credential === false ? '' : 'chat-1' })
  platform.transport.on(DEALER, options.dealer ?? { totalCount: 1, root: [partner] })
  platform.transport.on(UNREAD, options.unread ?? unread(2))
  platform.transport.on(HISTORY, options.history ?? { totalCount: 0, root: [] })
  platform.transport.on(SYNC, { success: true, msg: '' })
  platform.transport.on(READ, { success: true, msg: '' })
  platform.windows.open('friend/friend_list')
  const screen = useChat(platform.open('friend/im-chat', { id: '21' }))
  await settle()
  return { platform, screen }
}

const texts = (screen: Awaited<ReturnType<typeof setup>>['screen']) => screen.entries.map((e) => (e.mine ? '> ' : '< ') + e.lines.join('|'))
const readIds = (platform: Awaited<ReturnType<typeof setup>>['platform']) => platform.transport.requests(READ).map((r) => r.field('current_msg_id'))
/** Live texts are applied once per frame: deliver, then let that frame pass. */
async function deliver(platform: Awaited<ReturnType<typeof setup>>['platform'], ...messages: Parameters<Awaited<ReturnType<typeof setup>>['platform']['chat']['deliver']>[0][]) {
  for (const message of messages) platform.chat.deliver(message)
  await platform.clock.advance(16)
}

describe('opening a chat', () => {
  it('loads the partner, signs in with the own number and credential, then shows the unread oldest first', async () => {
    const { platform, screen } = await setup()
    expect(platform.transport.requests().map((r: SentRequest) => [r.path, r.fields])).toEqual([
      [DEALER, [['dealer_id', '21']]],
      [UNREAD, [['type', '0'], ['msg_from', '21'], ['msg_to', ME]]],
    ])
    expect(platform.chat.logins).toEqual([{ user: ME, password: 'chat-1' }])
    expect(screen.state.title).toBe('北京恒通汽车')
    expect(texts(screen)).toEqual(['< 消息u1', '< 消息u2'])
    expect(screen.entries[0].url).toBe('http://pic.test/up/p21.jpg')
    expect(platform.chat.presence).toBe(1)
  })

  it('does not handle the connection when the unread request fails', async () => {
    const { platform, screen } = await setup({ unread: fail('network') })
    platform.chat.deliver({ from: PARTNER, text: '在吗', ext: { id: 'live-1' } })
    expect(screen.entries).toHaveLength(0)
    expect(platform.chat.presence).toBe(0)
    expect(readIds(platform)).toEqual([])
  })

  it('asks for a fresh sign-in when the device holds no chat credential, and stays usable', async () => {
    const { platform, screen } = await setup({ credential: false })
    expect(screen.state.needSignIn).toBe(true)
    expect(platform.chat.logins).toEqual([])
    expect(texts(screen)).toEqual(['< 消息u1', '< 消息u2'])
    screen.state.draft = '你好'
    screen.send()
    await settle()
    expect(platform.transport.requests(SYNC)).toHaveLength(1)
    screen.signInAgain()
    expect(platform.windows.top?.path).toBe('login')
  })

  it.each([
    ['a connection that fails quietly', { failLogin: '聊天连接失败' }, false],
    ['a refused credential with the fresh sign-in asked for', { refuseLogin: '聊天账号或密码错误' }, true],
  ])('leaves the screen usable after %s: typed entries show and their copies reach the service', async (_case, chat, asks) => {
    const { platform, screen } = await setup({ chat })
    screen.state.draft = '在吗'
    screen.send()
    await settle()
    expect(texts(screen)).toEqual(['< 消息u1', '< 消息u2', '> 在吗'])
    expect(platform.transport.requests(SYNC)).toHaveLength(1)
    expect(platform.ui.toasts).toEqual([])
    expect(screen.state.needSignIn).toBe(asks)
  })

  it('stops reconnecting and asks for a fresh sign-in when a new sign-in after a drop is refused', async () => {
    const { platform, screen } = await setup()
    platform.chat.login = async () => {
      throw new ChatRefused()
    }
    platform.chat.disconnect()
    await platform.clock.advance(1000)
    expect([screen.state.needSignIn, screen.state.reconnecting, platform.clock.pending()]).toEqual([true, false, 0])
  })
})

describe('incoming texts', () => {
  it.each([
    ['a new text from the partner', { from: PARTNER, text: '第一行<br/>第二行', ext: { id: 'live-1' } }, ['< 消息u1', '< 消息u2', '< 第一行|第二行'], ['live-1']],
    ['a live text among the shown unread ids', { from: PARTNER, text: '消息u2', ext: { id: 'u2' } }, ['< 消息u1', '< 消息u2'], ['u2']],
    // Reporting it would mark it read at the service although its own chat never showed it.
    ['a third dealer’s text', { from: '13700000000', text: '我是别人', ext: { id: 'other-1' } }, ['< 消息u1', '< 消息u2'], []],
  ])('shows %s only when new and from the partner, and reports read only what it shows', async (_case, live, shown, reported) => {
    const { platform, screen } = await setup()
    await deliver(platform, live)
    expect(texts(screen)).toEqual(shown)
    expect(readIds(platform)).toEqual(reported)
  })

  it('shows a text delivered twice (after a reconnection) once and reports it once', async () => {
    const { platform, screen } = await setup()
    await deliver(platform, { from: PARTNER, text: '一次', ext: { id: 'live-1' } })
    await deliver(platform, { from: PARTNER, text: '一次', ext: { id: 'live-1' } })
    expect(texts(screen)).toEqual(['< 消息u1', '< 消息u2', '< 一次'])
    expect(readIds(platform)).toEqual(['live-1'])
  })

  it('applies a flood in one change per frame and keeps no more than two read reports on their way', async () => {
    const { platform, screen } = await setup()
    const held: ReturnType<typeof hold>[] = []
    platform.transport.on(READ, () => {
      const reply = hold()
      held.push(reply)
      return reply
    })
    let changes = 0
    const stop = watch(() => screen.entries.length, () => (changes += 1), { flush: 'sync' })
    const flood = Array.from({ length: 1000 }, (_, i) => ({ from: PARTNER, text: `刷屏${i}`, ext: { id: `flood-${i}` } }))
    await deliver(platform, ...flood)
    expect([screen.entries.length, changes]).toEqual([1002, 1])
    expect(screen.entries.at(-1)?.lines).toEqual(['刷屏999'])
    expect(readIds(platform)).toEqual(['flood-0', 'flood-1'])
    // Each answer lets the next report go, in order, until every shown line is reported once.
    for (let i = 0; i < held.length; i += 1) {
      held[i].release({ success: true, msg: '' })
      await settle()
    }
    expect(readIds(platform)).toEqual(flood.map((m) => m.ext.id))
    stop()
  })

  it('holds texts that arrive before the unread messages and then shows them after them', async () => {
    const platform = createFakePlatform()
    await platform.signIn({ dealer_yyzphone: ME, dealer_password: 'chat-1' })
    const late = hold()
    platform.transport.on(DEALER, { totalCount: 1, root: [partner] }).on(UNREAD, late).on(READ, { success: true, msg: '' })
    const screen = useChat(platform.open('friend/im-chat', { id: '21' }))
    await settle()
    platform.chat.deliver({ from: PARTNER, text: '早到', ext: { id: 'live-1' } })
    platform.chat.deliver({ from: PARTNER, text: '重复', ext: { id: 'u1' } })
    await platform.clock.advance(16)
    expect(screen.entries).toHaveLength(0)
    late.release(unread(1))
    await settle()
    expect(texts(screen)).toEqual(['< 消息u1', '< 早到'])
    expect(readIds(platform)).toEqual(['live-1', 'u1'])
  })
})

describe('sending', () => {
  it('sends a two-line text with <br/>: the copy first, then live to the partner, with one id per message', async () => {
    const { platform, screen } = await setup()
    screen.state.draft = '第一行\n第二行'
    expect(screen.canSend.value).toBe(true)
    screen.send()
    screen.state.draft = '再来'
    screen.send()
    await settle()
    expect(platform.transport.requests(SYNC).map((r) => r.fields)).toEqual([
      [['from', ME], ['to', PARTNER], ['msg_info', '第一行<br/>第二行'], ['msg_id', 'msg-1']],
      [['from', ME], ['to', PARTNER], ['msg_info', '再来'], ['msg_id', 'msg-2']],
    ])
    expect(platform.chat.sent).toEqual([
      { to: PARTNER, text: '第一行<br/>第二行', ext: { id: 'msg-1' } },
      { to: PARTNER, text: '再来', ext: { id: 'msg-2' } },
    ])
    expect(texts(screen).slice(-2)).toEqual(['> 第一行|第二行', '> 再来'])
    expect(screen.entries.at(-1)?.url).toBe('http://pic.test/up/me.jpg')
    expect(screen.state.draft).toBe('')
    expect(screen.canSend.value).toBe(false)
  })

  it('keeps markup as typed: only <br/> breaks a line', async () => {
    const { screen } = await setup()
    screen.state.draft = '<b>粗体</b><img src=x onerror=alert(1)>'
    screen.send()
    expect(screen.entries.at(-1)?.lines).toEqual(['<b>粗体</b><img src=x onerror=alert(1)>'])
  })

  it.each([[''], ['   '], ['\n']])('sends nothing from a box holding %j', async (draft) => {
    const { platform, screen } = await setup()
    screen.state.draft = draft
    expect(screen.canSend.value).toBe(false)
    screen.send()
    await settle()
    expect(platform.transport.requests(SYNC)).toHaveLength(0)
    expect(platform.chat.sent).toHaveLength(0)
  })

  const marks = (screen: Awaited<ReturnType<typeof setup>>['screen']) => screen.entries.filter((e) => e.mine).map((e) => [e.lines[0], e.failed, e.notLive])

  it.each([
    ['only the live send failed: kept by the service, 待送达', { success: true, msg: '' }, [['在吗', false, true]]],
    ['the copy was refused too: 未送达', { success: false, msg: '消息过长' }, [['在吗', true, false]]],
    ['the copy failed on the network too: 未送达', fail('network'), [['在吗', true, false]]],
  ])('marks a text when %s, and says nothing', async (_case, copyReply, shown) => {
    const { platform, screen } = await setup({ chat: { failSend: '聊天未连接' } })
    platform.transport.on(SYNC, copyReply)
    screen.state.draft = '在吗'
    screen.send()
    await settle()
    expect(marks(screen)).toEqual(shown)
    expect(platform.ui.toasts).toEqual([])
  })

  it('shows no mark on a text delivered live, whatever became of the copy', async () => {
    const { platform, screen } = await setup()
    platform.transport.on(SYNC, fail('timeout'))
    screen.state.draft = '在吗'
    screen.send()
    await settle()
    expect(marks(screen)).toEqual([['在吗', false, false]])
  })

  it('sends a text typed while the connection was down live once it is back, under its id, shown once', async () => {
    const { platform, screen } = await setup()
    platform.chat.disconnect()
    screen.state.draft = '断线时打的'
    screen.send()
    await settle()
    expect(marks(screen)).toEqual([['断线时打的', false, true]])
    expect(platform.chat.sent).toEqual([])
    platform.transport.on(SYNC, fail('network'))
    screen.state.draft = '两边都没成'
    screen.send()
    await settle()
    expect(marks(screen)).toEqual([['断线时打的', false, true], ['两边都没成', true, false]])
    platform.transport.on(SYNC, { success: true, msg: '' })
    await platform.clock.advance(1000)
    await settle()
    expect(platform.chat.sent).toEqual([
      { to: PARTNER, text: '断线时打的', ext: { id: 'msg-1' } },
      { to: PARTNER, text: '两边都没成', ext: { id: 'msg-2' } },
    ])
    // The copy that was kept is not sent again; the missing one is, under the same id.
    expect(platform.transport.requests(SYNC).map((r) => r.field('msg_id'))).toEqual(['msg-1', 'msg-2', 'msg-2'])
    expect(marks(screen)).toEqual([['断线时打的', false, false], ['两边都没成', false, false]])
    // Reconnecting again sends nothing twice.
    platform.chat.disconnect()
    await platform.clock.advance(1000)
    expect(platform.chat.sent).toHaveLength(2)
  })

  it.each([
    ['well under the cap', 'x'.repeat(3000), '', true],
    ['200 characters from the cap', 'x'.repeat(3800), '还可输入200字', true],
    ['at the cap', 'x'.repeat(4000), '还可输入0字', true],
    ['one over the cap', 'x'.repeat(4001), '已超出1字', false],
    ['under the cap as typed but over it once each line break is a mark', `${'x'.repeat(3990)}\n\n\n`, '已超出5字', false],
  ])('counts a text %s and sends it only within 4000 characters', async (_case, draft, note, sendable) => {
    const { platform, screen } = await setup()
    screen.state.draft = draft
    expect([screen.lengthNote.value, screen.canSend.value]).toEqual([note, sendable])
    screen.send()
    await settle()
    expect(platform.transport.requests(SYNC)).toHaveLength(sendable ? 1 : 0)
  })
})

describe('older messages', () => {
  it.each([
    [25, '20'],
    [5, '0'],
    [0, '0'],
  ])('with %i unread shown asks first for start %s, limit 10', async (count, start) => {
    const { platform, screen } = await setup({ unread: unread(count) })
    await screen.loadHistory()
    expect(platform.transport.last(HISTORY).fields).toEqual([['msg_from', '21'], ['msg_to', ME], ['start', start], ['limit', '10'], ['type', '']])
  })

  it('puts a page before the conversation oldest first, by sender, skipping every message already shown', async () => {
    const history = { totalCount: 5, root: [message('live-1', '新的'), message('u2'), message('msg-1', '我发的', ME), message('h2', '我早先发的', ME), message('h1', '最早')] }
    const { platform, screen } = await setup({ history })
    await deliver(platform, { from: PARTNER, text: '新的', ext: { id: 'live-1' } })
    screen.state.draft = '我发的'
    screen.send()
    await screen.loadHistory()
    expect(texts(screen)).toEqual(['< 最早', '> 我早先发的', '< 消息u1', '< 消息u2', '< 新的', '> 我发的'])
    expect(screen.state.historyPage).toBe(1)
    expect(screen.state.historyArrived).toBe(1)
    await screen.loadHistory()
    expect(platform.transport.last(HISTORY).field('start')).toBe('10')
  })

  it('after an empty page every swipe says 没有更多了 and asks nothing', async () => {
    const { platform, screen } = await setup()
    await screen.loadHistory()
    await screen.loadHistory()
    await screen.loadHistory()
    expect(platform.transport.requests(HISTORY)).toHaveLength(1)
    expect(platform.ui.toasts).toEqual(['没有更多了', '没有更多了'])
  })

  it('asks once while a page is on its way, and may ask again after a failure', async () => {
    const { platform, screen } = await setup()
    const late = hold()
    platform.transport.on(HISTORY, late)
    const first = screen.loadHistory()
    await screen.loadHistory()
    expect(platform.transport.requests(HISTORY)).toHaveLength(1)
    late.release({ success: false })
    await first
    platform.transport.on(HISTORY, fail('network'))
    await screen.loadHistory()
    expect(platform.transport.requests(HISTORY)).toHaveLength(2)
    expect(screen.state.moreHistory).toBe(true)
    expect(platform.ui.toasts).toEqual([])
  })
})

describe('the connection', () => {
  it('tries a first sign-in that failed on the connection again, and once every try failed offers 重新连接', async () => {
    const chat = { failLogin: '聊天连接失败' as string | undefined }
    const { platform, screen } = await setup({ chat })
    expect(platform.chat.logins).toHaveLength(1)
    expect(screen.state.reconnecting).toBe(true)
    // 1 s, 2 s, 4 s ... up to 30 s between tries, ten tries in all.
    for (const wait of [1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000, 30000]) {
      await platform.clock.advance(wait)
      await settle()
    }
    expect(platform.chat.logins).toHaveLength(11)
    expect([screen.state.reconnecting, screen.state.offline, platform.clock.pending()]).toEqual([false, true, 0])

    chat.failLogin = undefined
    screen.reconnect()
    expect(screen.state.reconnecting).toBe(true)
    await platform.clock.advance(1000)
    await settle()
    expect(platform.chat.logins).toHaveLength(12)
    expect([screen.state.reconnecting, screen.state.offline]).toEqual([false, false])
    await deliver(platform, { from: PARTNER, text: '连上了', ext: { id: 'live-9' } })
    expect(texts(screen)).toContain('< 连上了')
  })

  it('signs in again after a drop with growing waits, and shows what came meanwhile once', async () => {
    const { platform, screen } = await setup()
    platform.chat.disconnect()
    expect(screen.state.reconnecting).toBe(true)
    expect(platform.chat.logins).toHaveLength(1)
    platform.transport.on(UNREAD, { totalCount: 2, root: [message('gap-1', '断线时发的'), message('u2')] })
    await platform.clock.advance(1000)
    expect(platform.chat.logins).toHaveLength(2)
    expect(screen.state.reconnecting).toBe(false)
    expect(platform.chat.presence).toBe(2)
    await settle()
    expect(texts(screen)).toEqual(['< 消息u1', '< 消息u2', '< 断线时发的'])
    await deliver(platform, { from: PARTNER, text: '断线时发的', ext: { id: 'gap-1' } })
    expect(screen.entries).toHaveLength(3)
  })

  it('backs off 1 s, 2 s, 4 s while the sign-in keeps failing, and stops when the screen closes', async () => {
    const { platform, screen } = await setup()
    const logins = platform.chat.logins
    platform.chat.login = async (user, password) => {
      logins.push({ user, password })
      throw new Error('聊天连接失败')
    }
    platform.chat.disconnect()
    await platform.clock.advance(999)
    expect(logins).toHaveLength(1)
    await platform.clock.advance(1)
    expect(logins).toHaveLength(2)
    await platform.clock.advance(2000)
    expect(logins).toHaveLength(3)
    await platform.clock.advance(3999)
    expect(logins).toHaveLength(3)
    await platform.clock.advance(1)
    expect(logins).toHaveLength(4)
    screen.back()
    await platform.clock.advance(60000)
    expect(logins).toHaveLength(4)
    expect(platform.clock.pending()).toBe(0)
  })
})

describe('leaving and portraits', () => {
  it('fires refresh_friend at the friend list, closes the chat and the window', async () => {
    const { platform, screen } = await setup()
    let reloads = 0
    platform.windows.find('friend')!.on('refresh_friend', () => (reloads += 1))
    screen.back()
    expect(reloads).toBe(1)
    expect(platform.chat.closed).toBe(true)
    expect(platform.windows.top?.id).toBe('friend')
  })

  it('opens the own account from the own portrait and the partner’s details from the other', async () => {
    const { platform, screen } = await setup()
    screen.openPortrait(true)
    expect(platform.windows.top?.path).toBe('my/my_account')
    screen.openPortrait(false)
    expect([platform.windows.top?.path, platform.windows.top?.query]).toEqual(['friend/friend_detail', { id: '21', relation: '1' }])
  })
})
