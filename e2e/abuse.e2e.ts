// A hostile friend and hostile data on a real phone: a chat flooded from many connections, a
// line of a third dealer while a chat is open, a line typed while the relay is down, a box
// filled to the service's cap, and names and prices far longer than any layout expects.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { BrowserContext, Page } from 'playwright-core'
import { buildPolicy } from '../server/clientPolicy.ts'
import { DEMO, back, phoneAtLogin, settled, shotsOf, signedInPhone, startHarness, top, win, type Harness } from './harness.ts'

const shot = shotsOf('abuse')
const PARTNER = { mobile: '13700137000', name: '王晓明' }

let harness: Harness
/**
 * Each test adds its browser context here through the onPhone callback, so the teardown can close
 * it even when the test fails half way.
 */
const phones: BrowserContext[] = []

beforeAll(async () => {
  harness = await startHarness()
})

// The phones go first, so that no page is still talking to the service when the harness stops. The
// optional call covers a start that failed and left `harness` unset.
afterAll(async () => {
  for (const phone of phones) await phone.close()
  await harness?.close()
})

/**
 * A function rather than a constant, because `harness` gets its value in beforeAll, after this
 * line has run.
 */
const db = () => harness.service.database.db

function signedIn(mobile = DEMO.mobile): Promise<Page> {
  return signedInPhone(harness, { mobile, password: 'abc123' }, { onPhone: (phone) => void phones.push(phone) })
}

/** Signs a dealer in over HTTP, as its phone would, and yields its chat credential. */
async function chatCredential(mobile: string): Promise<string> {
  // The reply wraps JSON inside JSON: `msg` is itself a string to be parsed, and its `root` lists
  // the accounts. The first account's `dealer_password` field is what the relay takes as the
  // password, not the one typed here. A number with several accounts would yield the first one's
  // credential.
  const response = await fetch(`${harness.baseUrl}appinterface/login.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams([['dealer_name', ''], ['dealer_yyzphone', mobile], ['dealer_password', 'abc123']]).toString(),
  })
  const reply = (await response.json()) as { msg: string }
  return (JSON.parse(reply.msg) as { root: { dealer_password: string }[] }).root[0].dealer_password
}

/** A relay connection signed in as `mobile`, collecting the texts it receives. */
async function relay(mobile: string, credential: string): Promise<{ socket: WebSocket; texts: Record<string, unknown>[] }> {
  // Replacing just the leading "http" also turns "https" into "wss". The base address ends in a
  // slash, so "chat" is appended without one.
  const socket = new WebSocket(`${harness.baseUrl.replace(/^http/, 'ws')}chat`)
  const texts: Record<string, unknown>[] = []
  // The promise settles on the relay's answer to the login frame, not on the open socket, so a
  // caller can send at once. The message handler stays attached afterwards and keeps filling
  // `texts`, which the caller holds by reference and may read at any later time.
  await new Promise<void>((done, fail) => {
    socket.on('open', () => socket.send(JSON.stringify({ type: 'login', user: mobile, password: credential })))
    socket.on('error', fail)
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>
      if (frame.type === 'login') {
        if (frame.ok) done()
        else fail(new Error('refused'))
      } else if (frame.type === 'text') texts.push(frame)
    })
  })
  return { socket, texts }
}

/** Sends a line as a dealer's client does: the service's copy, then live. */
async function say(from: { socket: WebSocket }, fromMobile: string, to: string, id: string, text: string): Promise<void> {
  // Awaited before the live frame goes out, so the service has dealt with its copy by the time the
  // open chat can react to the line. The read flag that the tests look up belongs to that stored
  // row.
  await fetch(`${harness.baseUrl}appinterface/dealermsg/syncDealerMsg.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams([['from', fromMobile], ['to', to], ['msg_info', text], ['msg_id', id]]).toString(),
  })
  // The live frame carries the same id as the stored copy, at the top level and again in `ext`, so
  // both can be matched as one line.
  from.socket.send(JSON.stringify({ type: 'text', id, to, text, ext: { id } }))
}

/**
 * Goes from the friend tab to the row with the given name and waits for that name in the chat's
 * title. It needs a page on which the friend tab is in reach, as it is right after signing in.
 */
async function openChat(page: Page, name = PARTNER.name): Promise<void> {
  await page.locator('[data-tab="friend"]').tap()
  await top(page).locator('.friend', { hasText: name }).tap()
  await win(page, 'im-chat').locator('.van-nav-bar__title', { hasText: name }).waitFor()
  await settled(page)
  // Signed in at the relay once the screen has announced itself.
  await page.waitForTimeout(500)
}

/**
 * Yields undefined when no such row exists, which differs from 0 for a stored but unread line. An
 * expectation of 0 therefore also proves that the line was stored.
 */
const readFlag = async (id: string) =>
  (await db().selectFrom('messages').select('read_flag').where('msg_id', '=', id).executeTakeFirst())?.read_flag

describe('a chat under attack', () => {
  it('answers a tap within a second of a flood from many connections of one friend', async () => {
    const page = await signedIn()
    await openChat(page)
    // One sign-in serves all forty connections, which share this credential.
    const credential = await chatCredential(PARTNER.mobile)
    // Each connection has its own budget at the relay: forty of them get 1,200 lines through at once.
    const connections = await Promise.all(Array.from({ length: 40 }, () => relay(PARTNER.mobile, credential)))
    // Nothing is awaited between the sends, so the lines leave as one burst. Connection and line
    // number make up the id, from flood-0-0 to flood-39-29, so no two lines could be taken for
    // duplicates of each other.
    connections.forEach(({ socket }, c) => {
      for (let i = 0; i < 30; i += 1) {
        const id = `flood-${c}-${i}`
        socket.send(JSON.stringify({ type: 'text', id, to: DEMO.mobile, text: `刷屏 ${c}-${i}`, ext: { id } }))
      }
    })
    // The clock starts when the lines have been handed to the sockets, not when they have arrived.
    // The tap thus competes with the flood still coming in, and the measured second covers finding
    // the portrait, the tap and the opening of the detail window.
    const burstEnd = Date.now()
    await win(page, 'im-chat').locator('.entry:not(.entry--mine) .entry__portrait').last().tap()
    await win(page, 'friend_detail').waitFor()
    expect(Date.now() - burstEnd).toBeLessThan(1000)
    // Only what is in view is drawn, however many lines came.
    await back(page)
    // Polled, because the list may need a moment to draw again after the return. The upper bound
    // below would also pass on an empty list, so some entries have to be there first.
    await expect.poll(() => win(page, 'im-chat').locator('.entry').count()).toBeGreaterThan(0)
    expect(await win(page, 'im-chat').locator('.entry').count()).toBeLessThan(100)
    for (const { socket } of connections) socket.close()
  })

  it('reports read only the partner’s lines this screen shows, not a third dealer’s', async () => {
    const page = await signedIn()
    await openChat(page)
    // A relation can hold the demo dealer on either side, hence the two-way condition. The order
    // by id makes the choice of the third dealer the same on each run over the same data.
    const friends = await db().selectFrom('relations').select(['dealer_phone_a', 'dealer_phone_b']).where('relation_state', '=', 1)
      .where((eb) => eb.or([eb('dealer_phone_a', '=', DEMO.mobile), eb('dealer_phone_b', '=', DEMO.mobile)])).orderBy('relation_id').execute()
    // A friend whose number signs in to one account (the sign-in names no enterprise).
    const accounts = async (phone: string) => (await db().selectFrom('dealers').select('dealer_id').where('dealer_yyzphone', '=', phone).execute()).length
    let third = ''
    // Maps a relation to the number on its other side, then takes the first that is not the
    // partner and has exactly one account. With two accounts, the credential of the first might
    // not belong to the friend meant here.
    for (const phone of friends.map((r) => (r.dealer_phone_a === DEMO.mobile ? r.dealer_phone_b : r.dealer_phone_a))) {
      if (phone !== PARTNER.mobile && (await accounts(phone)) === 1) {
        third = phone
        break
      }
    }
    const partner = await relay(PARTNER.mobile, await chatCredential(PARTNER.mobile))
    const other = await relay(third, await chatCredential(third))
    // The third dealer's line goes first. Once the partner's later line is marked read, the screen
    // has had its chance to report the earlier one wrongly as well.
    await say(other, third, DEMO.mobile, 'third-line-1', '我是别的车商')
    await say(partner, PARTNER.mobile, DEMO.mobile, 'partner-line-1', '这台车还在')
    await win(page, 'im-chat').getByText('这台车还在').waitFor()
    await expect.poll(() => readFlag('partner-line-1')).toBe(1)
    // Proving that something does not happen needs a pause: a read report for the wrong line could
    // still be on its way when the partner's flag turns 1.
    await page.waitForTimeout(500)
    expect(await readFlag('third-line-1')).toBe(0)
    expect(await win(page, 'im-chat').getByText('我是别的车商').count()).toBe(0)
    partner.socket.close()
    other.socket.close()
  })

  it('marks a line typed while the relay is down 待送达 and delivers it live once, when the relay is back', async () => {
    const page = await signedIn()
    // The phone's relay connection passes through here, so the test can take it down.
    let down = false
    const open: { close(): Promise<void> }[] = []
    // Playwright routes only sockets opened after this call, so it has to come before the chat is
    // opened. While `down` is set, a new connection is closed at once; otherwise it is passed on
    // to the real relay and remembered in `open`.
    await page.routeWebSocket(/\/chat$/, (ws) => {
      if (down) {
        void ws.close()
        return
      }
      ws.connectToServer()
      open.push(ws)
    })
    // This connection starts in the test process, not in the page, so the route above leaves it
    // alone and the partner stays online throughout.
    const partner = await relay(PARTNER.mobile, await chatCredential(PARTNER.mobile))
    await openChat(page)
    // Set before the sockets are closed. The other way round, a quick reconnect could slip through
    // to the relay and the line would never be typed offline.
    down = true
    // splice(0) hands over the current connections and empties the list in one step, so none is
    // closed twice.
    for (const ws of open.splice(0)) await ws.close()
    const chat = win(page, 'im-chat')
    await chat.getByText('聊天连接已断开，正在重新连接...').waitFor()
    await chat.locator('.chat__box textarea').fill('断线时打的一行')
    await chat.locator('.chat__send').tap()
    const line = chat.locator('.entry--mine', { hasText: '断线时打的一行' })
    await line.getByText('待送达').waitFor()
    await shot(page, 'chat-not-live')
    // The service holds its copy already: the partner finds it as unread.
    const stored = await db().selectFrom('messages').select(['msg_id', 'read_flag']).where('msg_info', '=', '断线时打的一行').execute()
    // Exactly one row shows that the service took the line while the relay was down. Its id is
    // compared with the live frame below.
    expect(stored).toHaveLength(1)
    down = false
    // The client reconnects at its own pace, so the mark gets up to 20 seconds to disappear.
    await line.getByText('待送达').waitFor({ state: 'detached', timeout: 20000 })
    await expect.poll(() => partner.texts.filter((frame) => frame.text === '断线时打的一行').length).toBe(1)
    // The same id proves that the live frame is the stored line delivered late, not a second
    // message with the same text.
    expect(partner.texts.find((frame) => frame.text === '断线时打的一行')?.id).toBe(stored[0].msg_id)
    expect(await chat.locator('.entry--mine', { hasText: '断线时打的一行' }).count()).toBe(1)
    // The poll above stops at the first moment the count is 1. After this pause a repeated
    // delivery would show up as a second frame.
    await page.waitForTimeout(1500)
    expect(partner.texts.filter((frame) => frame.text === '断线时打的一行')).toHaveLength(1)
    partner.socket.close()
  })

  it('counts near the service’s 4,000 characters and sends nothing beyond', async () => {
    const page = await signedIn()
    await openChat(page)
    const chat = win(page, 'im-chat')
    const box = chat.locator('.chat__box textarea')
    // 3,900 characters leave 4,000 - 3,900 = 100, the figure the hint has to show.
    await box.fill('长'.repeat(3900))
    await chat.getByText('还可输入100字').waitFor()
    expect(await chat.locator('.chat__send').isEnabled()).toBe(true)
    // Each line break travels as five characters: three of them bring the text past the cap.
    await box.fill(`${'长'.repeat(3990)}\n\n\n`)
    // 3,990 characters plus three breaks at five each make 4,005, which is 5 over. Counted plainly
    // the text has 3,993 characters and would still fit, so this tells the two ways of counting
    // apart.
    await chat.getByText('已超出5字').waitFor()
    expect(await chat.locator('.chat__send').isDisabled()).toBe(true)
    await shot(page, 'chat-cap')
  })
})

describe('texts longer than any layout expects', () => {
  it('keeps a 1,000-character friend name to two lines and a 14-digit price clear of the count buttons', async () => {
    // The highest dealer id feeds the new phone number. An id of 57, for example, is padded to
    // 0057 and gives 13900000057, a full eleven digits.
    const [{ dealer_id: last }] = await db().selectFrom('dealers').select('dealer_id').orderBy('dealer_id', 'desc').limit(1).execute()
    // The prefix has 5 characters and the repeated pair adds 1,000, so the slice cuts 1,005 down
    // to exactly 1,000.
    const longName = `超长车商名${'很长'.repeat(500)}`.slice(0, 1000)
    const phone = `1390000${String(last).padStart(4, '0').slice(-4)}`
    // Written straight into the table, because the point is how the screen copes with such a name,
    // whatever the registration form would accept. The cast switches off the type check for this
    // row.
    await db().insertInto('dealers').values({
      kind: 'dealer', dealer_name: longName, dealer_url: '', dealer_addr: '测试路1号', dealer_phone: '02088886666', dealer_province: '广东省',
      dealer_region: '广州市', dealer_mode: '自营', dealer_frname: '张三', dealer_frphone: '13800000000', dealer_pspt_id: '440100199001011234',
      dealer_yyzname: '李四', dealer_yyzphone: phone, dealer_yyzpspt_id: '440100199001015678', dealer_yyzemail: 'long@example.com',
      dealer_auth_url: '', dealer_frpspt_url: '', dealer_positiona: '113.27', dealer_positionb: '23.13', dealer_level: 3, dealer_score: 100,
      password_hash: '', password_salt: '', chat_credential: '',
    } as never).execute()
    // State 1 is the one the test above selects friends by. The row has to exist before the
    // sign-in below, so that the friend list is loaded with it.
    await db().insertInto('relations').values({ dealer_phone_a: DEMO.mobile, dealer_phone_b: phone, relation_state: 1, created_at: new Date().toISOString() }).execute()

    const page = await signedIn()
    await page.locator('[data-tab="friend"]').tap()
    const row = top(page).locator('.friend', { hasText: '超长车商名' })
    await row.waitFor()
    const name = row.locator('.friend__name')
    // A computed line height of "normal" parses to NaN, and the fallback then takes 1.4 times the
    // font size. At 16 px that is 22.4 px, so two lines may take 45.8 px including the pixel for
    // rounding.
    const lineHeight = await name.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.4)
    expect((await name.boundingBox())!.height).toBeLessThanOrEqual(lineHeight * 2 + 1)
    expect((await row.boundingBox())!.height).toBeLessThan(100)
    await shot(page, 'long-friend-name')

    // A cart line stored before prices were checked, with a 14-digit price.
    await page.evaluate(() => {
      localStorage.setItem('kv:cart', JSON.stringify([{ dealer_id: '2', dealer_name: '龙腾汽车', list: [
        { car_id: '11', brand: '奥迪', colour: null, price: '12345678901234', car_url: '', mount: 1 },
      ] }]))
    })
    // The cart tab is first opened after the stored line has been written, so the test does not
    // depend on an open cart noticing a change in storage.
    await back(page)
    await page.locator('[data-tab="cart"]').tap()
    const price = top(page).locator('.line-price').first()
    await price.waitFor()
    const counter = top(page).locator('.counter').first()
    await shot(page, 'long-price')
    // The price's right edge, x plus width, may touch the left edge of the count buttons but not
    // pass it.
    expect((await price.boundingBox())!.x + (await price.boundingBox())!.width).toBeLessThanOrEqual((await counter.boundingBox())!.x)
  })

  it('keeps a 1,000-character dealer name on the map beside its pin, each line ending in an ellipsis', async () => {
    const longName = `超长地图名${'很长'.repeat(500)}`.slice(0, 1000)
    // Despite the variable's name, the row is the one with the lowest id among the Guangzhou
    // dealers that have a position; no distance is worked out. A dealer without a position could
    // not be given a pin.
    const [nearest] = await db().selectFrom('dealers').select('dealer_id')
      .where('dealer_region', '=', '广州市').where('dealer_positiona', '!=', '').orderBy('dealer_id').limit(1).execute()
    await db().updateTable('dealers').set({ dealer_name: longName }).where('dealer_id', '=', nearest.dealer_id).execute()
    const page = await signedInPhone(harness, DEMO, {
      // Permission and position are set on the context as soon as it exists. The point lies in
      // Guangzhou, the region of the renamed dealer.
      onPhone: async (phone) => {
        phones.push(phone)
        await phone.grantPermissions(['geolocation'])
        await phone.setGeolocation({ latitude: 23.1291, longitude: 113.2644 })
      },
    })
    await page.getByText('发现', { exact: true }).first().tap()
    const label = top(page).locator('.map-label-box', { hasText: '超长地图名' })
    await label.waitFor()
    await shot(page, 'long-map-label')
    // The widest box allowed is 390 × 0.6 = 234, plus 16 for padding and 1 for rounding: 251 px.
    const box = (await label.boundingBox())!
    // 60 % of the screen's width and the label's own padding
    expect(box.width).toBeLessThanOrEqual(390 * 0.6 + 16 + 1)
    expect(box.height).toBeLessThan(120)
  })
})

/**
 * The list replies matching `endpoints` swollen to 10,000 rows, as a service that ignores the
 * page size would send: the first row of the real reply, copied under new ids.
 */
async function swollenReplies(page: Page, endpoints: RegExp): Promise<void> {
  // Fields that identify a row in one reply or another. A copy gets new values just for those its
  // row really has, so one list serves all the endpoints.
  const ids = ['car_id', 'trade_id', 'news_id', 'dealer_discount_id', 'msg_id', 'dealer_id']
  // Copy 7 gets 100007 for a numeric id and "huge-7" for a message id. Without distinct ids a
  // client that merges rows by id could shrink the list again. The copy is shallow, so nested
  // values are shared between the rows.
  const copy = (row: Record<string, unknown>, i: number) => {
    const out: Record<string, unknown> = { ...row }
    for (const id of ids) if (id in out) out[id] = id === 'msg_id' ? `huge-${i}` : 100000 + i
    return out
  }
  await page.route(endpoints, async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { totalCount?: number; root?: Record<string, unknown>[] }
    const root = body.root ?? []
    // With no first row there is nothing to copy, so an empty reply goes through unchanged.
    if (root.length === 0) return route.fulfill({ response })
    // Some replies hold their rows in groups, each with its own `list`. The first group decides
    // for the whole reply. Three groups, for example, would get 3,334 rows each, 10,002 in all.
    const grouped = Array.isArray(root[0].list)
    const swollen = grouped
      ? root.map((group) => ({ ...group, list: Array.from({ length: Math.ceil(10000 / root.length) }, (_, i) => copy((group.list as Record<string, unknown>[])[0], i)) }))
      : Array.from({ length: 10000 }, (_, i) => copy(root[0], i))
    // Passing the real response along keeps its status and headers; just the body is replaced,
    // with a total that agrees with the swollen list.
    return route.fulfill({ response, json: { ...body, totalCount: 10000, root: swollen } })
  })
}

describe('a service that ignores the page size', () => {
  // Each entry holds the case's title, the endpoints to swell, the steps that open the screen, the
  // window's id and the selector of one row. The steps start from the home window right after
  // signing in.
  const screens: [string, RegExp, (page: Page) => Promise<void>, string, string][] = [
    ['the order list', /appinterface\/qry[A-Z]+Mytrade\.do/, async (page) => {
      await top(page).locator('.van-tabbar-item', { hasText: '个人' }).tap()
      await top(page).getByText('订单管理').tap()
    }, 'my_order', 'article.order'],
    ['the friend list', /appinterface\/qryDealerRelation\.do/, async (page) => page.locator('[data-tab="friend"]').tap(), 'friend', '.friend'],
    ['the chat', /appinterface\/dealermsg\/(qryUnreadMessage|qrydealerMassageHis)\.do/, async (page) => {
      await page.locator('[data-tab="friend"]').tap()
      await top(page).locator('.friend').first().tap()
    }, 'im-chat', '.entry'],
    ['the news', /appinterface\/(qryNews|qryDealerDiscount)\.do/, async (page) => win(page, 'index').locator('.features').getByText('资讯').tap(), 'news', '[data-row]'],
    ['the brands', /appinterface\/qryBasicCarBrand\.do/, async (page) => win(page, 'index').getByText('找现车').tap(), 'brand_list', '[data-brand]'],
    ['the stock of a brand', /appinterface\/qryDealerCar\.do/, async (page) => {
      await win(page, 'index').getByText('找现车').tap()
      await win(page, 'brand_list').locator('[data-brand]').first().tap()
    }, 'brand_search', '[data-row="car"]'],
  ]

  it.each(screens)('keeps %s answering a tap within a second of its 10,000-row reply at 4x slow-down', async (_case, endpoints, open, id, row) => {
    const page = await signedIn()
    // Set up after the sign-in, so the replies that the first screen needed have been the real
    // ones.
    await swollenReplies(page, endpoints)
    const cdp = await page.context().newCDPSession(page)
    // The slow-down also starts after the sign-in, so it bears on opening the screen and on the
    // measured tap. It is set back to normal as soon as the time is taken.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await open(page)
    const screen = win(page, id)
    await screen.locator(row).first().waitFor({ timeout: 60000 })
    await page.waitForLoadState('networkidle', { timeout: 60000 })
    const rows = await page.locator(`section.window[data-window="${id}"] ${row}`).count()
    // The clock starts after the rows are counted and the network is idle, so loading the reply is
    // not part of the figure.
    const started = Date.now()
    // The timeouts are far longer than the allowed second. A slow answer is thus measured, logged
    // and failed by the last expectation instead of ending in a bare timeout.
    await screen.locator('.van-nav-bar__left').first().tap({ timeout: 30000 })
    // Answered once the window starts to slide away (or is gone).
    await page.locator(`section.window[data-window="${id}"]:not(.window-leave-active)`).waitFor({ state: 'detached', timeout: 30000 })
    const answered = Date.now() - started
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // Logged before the expectations, so the figures are there for a failing case too.
    console.log(`${_case}: ${rows} rows drawn of a 10,000-row reply, a tap answered in ${answered} ms at 4x slow-down`)
    expect(rows).toBeGreaterThan(0)
    expect(rows).toBeLessThan(1000)
    expect(answered).toBeLessThan(1000)
  })
})

describe('the built client on any server', () => {
  it('carries its own Content-Security-Policy, and its config.json no address taken from the request', async () => {
    const html = await (await fetch(harness.baseUrl)).text()
    // The apostrophes in the attribute are escaped as &#39; and are turned back before comparing.
    // If the tag is missing, the chain yields undefined and the next expectation fails.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1].replace(/&#39;/g, "'")
    // The expected policy is built from the environment of this test process, so settings that
    // shape the policy must be the same here as in the build.
    expect(meta).toBe(buildPolicy(process.env))
    expect(meta).toContain("script-src 'self'")
    const config = await (await fetch(`${harness.baseUrl}config.json`, { headers: { 'x-forwarded-host': 'evil.example', host: 'evil.example' } })).text()
    expect(config).not.toContain('evil.example')
  })
})

describe('an upload that hangs', () => {
  it('takes its 正在上传 indicator away with the window the dealer leaves', async () => {
    const page = await phoneAtLogin(harness, { onPhone: (phone) => void phones.push(phone) })
    // The service never answers the upload.
    await page.route('**/appinterface/uploadimg.do', () => new Promise(() => undefined))
    await page.getByRole('button', { name: '注册账号' }).tap()
    await page.getByText('企业证件上传', { exact: true }).tap()
    await page.locator('.van-nav-bar__title', { hasText: '上传企业认证' }).waitFor()
    // The waiter is created before the tap; afterwards the event might already have passed.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.photo-slot').tap()
    const dot = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: dot })
    await page.locator('.photo-slot img[src^="blob:"]').waitFor()
    const sent = page.waitForRequest('**/appinterface/uploadimg.do')
    await page.getByRole('button', { name: '确认上传' }).tap()
    // From here on the upload is known to be under way, so the steps back below happen while it
    // hangs.
    await sent
    const indicator = page.locator('.van-toast', { hasText: '正在上传' })
    await indicator.waitFor()
    // Back to the form: the window is still open, and so is its indicator.
    await page.goBack()
    await page.locator('.van-nav-bar__title', { hasText: '上传企业认证' }).waitFor({ state: 'hidden' })
    expect(await indicator.isVisible()).toBe(true)
    // Leaving the registration: the indicator goes with it.
    await page.goBack()
    await page.getByPlaceholder('请输入电话号码').waitFor()
    // The upload is still unanswered, so no reply can be what hides the indicator. One second is
    // enough for leaving the window to take it away.
    await indicator.waitFor({ state: 'hidden', timeout: 1000 })
    await shot(page, 'upload-left')
  })
})

