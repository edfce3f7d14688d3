// The attacks of the service's hardening, repeated over HTTP against the service as it ships
// (default limits, a seeded database in a temporary folder), with what each achieved, and the
// chat flood against a phone: a friend's burst of 1,000 lines a second for 5 s at the relay,
// and at the chat screen in Chromium (the built client in dist, like the journeys).
// Run: npm run bench:attack   (CHAT_FLOOD=0 leaves out the browser part, CHAT_FLOOD=only runs it alone)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import WebSocket from 'ws'
import { buildService, listen, type Service } from '../server/app.ts'
import { DEFAULT_LIMITS } from '../server/limits.ts'
import { CLOSE_FLOODING } from '../server/relay/index.ts'

interface Envelope { success: boolean; msg: string }

/**
 * Used for fields that travel encoded twice: 赵 becomes %E8%B5%B5 here and %25E8%25B5%25B5 in
 * form(), so decoding the body once leaves the receiver with the inner encoding still in place.
 */
const pre = (text: string) => encodeURIComponent(text)
/**
 * Takes pairs rather than an object, so the fields keep their order and a name could appear twice.
 * Encoding both sides keeps an & or = inside a value from splitting the body.
 */
const form = (pairs: [string, string][]) => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
const ms = (value: number) => `${value.toFixed(1)} ms`

/**
 * Nearest-rank percentile; the list must already be ascending and hold at least one value, since
 * an empty one gives undefined. For 50 values, p50 is ceil(25) - 1 = index 24 and p95 is
 * ceil(47.5) - 1 = index 47. No interpolation, so the result is a time that was really measured.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

const FLOOD_RATE = 1000
const FLOOD_MS = 5000

/** A relay connection signed in as `user`; `onFrame` sees every frame after the sign-in. */
function relayClient(url: string, user: string, password: string, onFrame: (frame: Record<string, unknown>) => void = () => undefined) {
  return new Promise<{ socket: WebSocket; closed: Promise<number> }>((done, fail) => {
    const socket = new WebSocket(url)
    // Listening from the start means a close is remembered whenever it happens: a caller that
    // awaits `closed` later still gets the code.
    const closed = new Promise<number>((resolveClose) => socket.on('close', (code) => resolveClose(code)))
    socket.on('open', () => socket.send(JSON.stringify({ type: 'login', user, password })))
    // Stays attached after the sign-in. By then the promise is settled and fail does nothing, but
    // without a listener a late socket error would be thrown and end the whole run.
    socket.on('error', fail)
    let signedIn = false
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>
      // The first login frame settles the returned promise and is kept from onFrame: ok === true
      // hands over the socket, anything else rejects. Once signed in, whatever arrives goes to
      // onFrame.
      if (!signedIn && frame.type === 'login') {
        signedIn = frame.ok === true
        if (signedIn) done({ socket, closed })
        else fail(new Error(`sign-in of ${user} refused`))
      } else onFrame(frame)
    })
  })
}

/** Sends texts to `to` at FLOOD_RATE a second for FLOOD_MS, in slices of 10 ms; yields how many went out. */
async function flood(socket: WebSocket, to: string, tag: string): Promise<number> {
  const started = performance.now()
  let sent = 0
  // Checks the socket as well as the clock, so a close by the relay ends the burst within about
  // one slice instead of sending into a closed connection.
  while (performance.now() - started < FLOOD_MS && socket.readyState === socket.OPEN) {
    // The target comes from elapsed time, not from a count per slice, so a late timer is made up
    // for: at 25.4 ms 25 texts are due, and if 12 have gone out the loop below sends numbers 12 to
    // 24. The cap is 1000 * 5000 / 1000 = 5,000 texts.
    const due = Math.min(FLOOD_RATE * FLOOD_MS / 1000, Math.floor(((performance.now() - started) * FLOOD_RATE) / 1000))
    for (; sent < due && socket.readyState === socket.OPEN; sent += 1) {
      const id = `${tag}-${sent}`
      socket.send(JSON.stringify({ type: 'text', id, to, text: `刷屏 ${sent}`, ext: { id } }))
    }
    // Yields to the event loop. Without the pause the replies, the close frame and the other
    // clients in this process would get no turn until the burst was over.
    await new Promise((wait) => setTimeout(wait, 10))
  }
  return sent
}

/** The chat credentials the service hands out at sign-in, as a phone would get them. */
async function credentialsOf(service: Service, phones: string[]): Promise<Map<string, string>> {
  // Reads the stored value from the database instead of the sign-in answer, so callers sign the
  // numbers in first. A number without an account is absent from the map; one without a credential
  // maps to an empty text.
  const rows = await service.database.db.selectFrom('dealers').select(['dealer_yyzphone', 'chat_credential']).where('dealer_yyzphone', 'in', phones).execute()
  return new Map(rows.map((row) => [row.dealer_yyzphone, row.chat_credential ?? '']))
}

async function friendsOf(service: Service, phone: string): Promise<string[]> {
  const rows = await service.database.db.selectFrom('relations').select(['dealer_phone_a', 'dealer_phone_b'])
    .where('relation_state', '=', 1).where((eb) => eb.or([eb('dealer_phone_a', '=', phone), eb('dealer_phone_b', '=', phone)])).execute()
  // The number may stand in either column of a relation, so the other column is the friend.
  return rows.map((row) => (row.dealer_phone_a === phone ? row.dealer_phone_b : row.dealer_phone_a))
}

/**
 * The parts share one service and its limits, so their order matters: the wrong passwords for
 * 13800138000 come after the parts that need to sign that number in, because the lock they provoke
 * would get in the way.
 */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'market-attack-'))
  const service = await buildService({ dbFile: join(dir, 'db.sqlite'), uploadDir: join(dir, 'uploads'), seed: true })
  const { url } = await listen(service)
  const post = async <T>(path: string, pairs: [string, string][]): Promise<{ status: number; body: T }> => {
    const response = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: form(pairs),
    })
    return { status: response.status, body: (await response.json()) as T }
  }

  try {
    // 1. One code, then 50 registrations of one number at once.
    const phone = '13812340077'
    await post('appinterface/sendCode.do', [['telNo', phone]])
    const person: [string, string][] = [
      ['dealer_url', '../img/logo.png'], ['dealer_yyzname', pre('赵敏')], ['dealer_name', pre('赵敏')],
      ['dealer_yyzphone', phone], ['dealer_phone', phone], ['dealer_yyzpspt_id', '44010619900101123X'],
      ['dealer_password', 'abc123'], ['dealer_yyzemail', 'zm@example.com'], ['dealer_positiona', ''], ['dealer_positionb', ''],
    ]
    // Array.from starts the 50 requests before the first answer is awaited, so they compete for
    // the single code sent above.
    const registrations = await Promise.all(Array.from({ length: 50 }, () => post<Envelope>('appinterface/addDealer.do', person)))
    // Counts the stored rows apart from the accepted answers: two rows behind one success, or a
    // success without a row, would show as a difference between the two figures.
    const accounts = await service.database.db.selectFrom('dealers').select('dealer_id').where('dealer_yyzphone', '=', phone).execute()
    // A set of the texts, so 49 refusals with the same wording are printed as one.
    const refusals = new Set(registrations.filter((r) => !r.body.success).map((r) => r.body.msg))
    console.log(`50 concurrent registrations of ${phone} after one code: ${registrations.filter((r) => r.body.success).length} accepted, ` +
      `${accounts.length} account(s) stored; the others answered ${[...refusals].map((m) => `"${m}"`).join(', ')}`)

    // 2a. Right passwords only, many at once: none may be taken for a wrong one.
    const login = (phone: string, password: string) =>
      post<Envelope>('appinterface/login.do', [['dealer_name', ''], ['dealer_yyzphone', phone], ['dealer_password', password]])
    // Sends `count` sign-ins of one number together and times the batch as a whole, up to the
    // slowest answer. Refusals are tallied by their text, so a lock can be told from a wrong
    // password in the report.
    const rightFlood = async (count: number, phone: string) => {
      const at = performance.now()
      const replies = await Promise.all(Array.from({ length: count }, () => login(phone, 'abc123')))
      const refused = new Map<string, number>()
      for (const { body } of replies.filter((reply) => !reply.body.success)) refused.set(body.msg, (refused.get(body.msg) ?? 0) + 1)
      return { ok: replies.filter((reply) => reply.body.success).length, refused, ms: performance.now() - at }
    }
    const describeRefused = (refused: Map<string, number>) => [...refused].map(([msg, n]) => `${n} x "${msg}"`).join(', ') || 'none refused'
    for (const count of [20, 300]) {
      const { ok, refused, ms: took } = await rightFlood(count, '13700137000')
      console.log(`sign-in flood: ${count} concurrent right sign-ins of 13700137000 from one address in ${ms(took)}: ${ok} signed in, ` +
        `${describeRefused(refused)} (target: all signed in, 0 locked)`)
    }
    // Runs after the 320 sign-ins above and from the same address, so a limit kept per address
    // that had counted right passwords would show up here.
    const other = await login('13800138000', 'abc123')
    console.log(`  then another dealer behind the same address: ${other.body.success ? 'signed in' : `refused "${other.body.msg}"`} (target: signed in)`)

    // 2b. A friend floods a chat at the relay: 1,000 texts a second for 5 s on one connection.
    {
      const wsUrl = url.replace(/^http/, 'ws') + 'chat'
      const victim = '13800138000'
      const attacker = '13700137000'
      // The probes need an account that is already a friend in the seeded data and is not the
      // flooding one, so that the two senders share neither account nor connection.
      const bystander = (await friendsOf(service, victim)).find((phone) => phone !== attacker)!
      // Signing in comes before the credentials are read below; the relay takes those credentials,
      // not the account passwords.
      for (const phone of [victim, attacker, bystander]) await login(phone, 'abc123')
      const credentials = await credentialsOf(service, [victim, attacker, bystander])
      let floodDelivered = 0
      const probeSent = new Map<string, number>()
      const probeTimes: number[] = []
      // One listener serves both figures. Ids starting with flood- are counted; ids found in
      // probeSent give a delay. Sender and receiver live in this process, so both ends of a delay
      // are read from the same clock.
      await relayClient(wsUrl, victim, credentials.get(victim)!, (frame) => {
        if (frame.type !== 'text') return
        if (String(frame.id).startsWith('flood-')) floodDelivered += 1
        const sentAt = probeSent.get(String(frame.id))
        if (sentAt !== undefined) probeTimes.push(performance.now() - sentAt)
      })
      let refusals = 0
      let acks = 0
      const flooder = await relayClient(wsUrl, attacker, credentials.get(attacker)!, (frame) => {
        if (frame.type === 'error') refusals += 1
        if (frame.type === 'ack') acks += 1
      })
      const other = await relayClient(wsUrl, bystander, credentials.get(bystander)!)
      // Meanwhile another friend writes to the same dealer every 100 ms.
      let probing = true
      // Started but not awaited, so it runs beside the flood. The send time is stored before the
      // text goes out, and one text every 100 ms makes about 50 over the 5 s burst.
      const probes = (async () => {
        for (let i = 0; probing; i += 1) {
          const id = `probe-${i}`
          probeSent.set(id, performance.now())
          other.socket.send(JSON.stringify({ type: 'text', id, to: victim, text: `正常 ${i}`, ext: { id } }))
          await new Promise((wait) => setTimeout(wait, 100))
        }
      })()
      const floodStarted = performance.now()
      const sent = await flood(flooder.socket, victim, 'flood')
      // If the relay closed the connection during the burst, `closed` is already resolved and wins
      // at once. `at` is read when this callback runs, after flood() has returned, so it can
      // include the rest of a 10 ms slice. Null means the connection was still open a second
      // later.
      const closedAfter = await Promise.race([flooder.closed.then((code) => ({ code, at: performance.now() - floodStarted })), new Promise<null>((done) => setTimeout(() => done(null), 1000))])
      // The other friend goes on for the whole burst's time, however early the flood was cut.
      await new Promise((wait) => setTimeout(wait, Math.max(0, floodStarted + FLOOD_MS - performance.now())))
      // Must be cleared before `probes` is awaited, since that loop ends on nothing else. The 300
      // ms that follow let the last texts arrive before the delays are sorted and counted.
      probing = false
      await probes
      await new Promise((wait) => setTimeout(wait, 300))
      probeTimes.sort((a, b) => a - b)
      console.log(`chat flood at the relay: ${FLOOD_RATE}/s for ${FLOOD_MS / 1000} s on one connection, ${sent} sent before the relay closed it ` +
        `(budget ${DEFAULT_LIMITS.relayFrameBurst} at once, ${DEFAULT_LIMITS.relayFramesPerSecond}/s, closed after ${DEFAULT_LIMITS.relayRefusalsBeforeClose} refusals in a row): ` +
        `${floodDelivered} delivered, ${acks} acknowledged, ${refusals} refused; connection ` +
        `${closedAfter ? `closed with ${closedAfter.code}${closedAfter.code === CLOSE_FLOODING ? ' (flooding)' : ''} after ${ms(closedAfter.at)}` : 'still open'}`)
      console.log(`  another friend's texts to the same dealer meanwhile: ${probeTimes.length} delivered, p50 ${ms(percentile(probeTimes, 50))}, ` +
        `p95 ${ms(percentile(probeTimes, 95))} (target: unaffected, p95 < 50 ms)`)
      other.socket.close()
    }

    // 2. 2,000 wrong passwords for one seeded number, 50 at a time.
    const victim = '13800138000'
    // Tallies the answers by text. A Map keeps insertion order, so the report lists them in the
    // order they first appeared, which shows where plain refusals gave way to another answer.
    const verdicts = new Map<string, number>()
    let next = 0
    const started = performance.now()
    await Promise.all(Array.from({ length: 50 }, async () => {
      // The 50 loops share `next`. The check, the increment and the building of the password run
      // without an await between them, so no two loops take the same number: guess1x to guess2000x
      // go out once each, at most 50 at a time.
      while (next < 2000) {
        next += 1
        const { body } = await post<Envelope>('appinterface/login.do', [['dealer_name', ''], ['dealer_yyzphone', victim], ['dealer_password', `guess${next}x`]])
        verdicts.set(body.msg, (verdicts.get(body.msg) ?? 0) + 1)
      }
    }))
    const guessing = performance.now() - started
    console.log(`2,000 wrong passwords for ${victim} (limit ${DEFAULT_LIMITS.signInFailuresPerNumber} per number, ` +
      `lock ${DEFAULT_LIMITS.signInLockMs / 60_000} min) in ${ms(guessing)}:`)
    for (const [msg, count] of verdicts) console.log(`  ${count} x "${msg}"`)

    // 3. The 61-character address built to make a backtracking e-mail pattern stall.
    const hostile = `a@b.${'a'.repeat(56)}!`
    // The update needs an existing account to be addressed to; which one does not matter, so the
    // first row returned will do.
    const [{ dealer_id: id }] = await service.database.db.selectFrom('dealers').select('dealer_id').limit(1).execute()
    const times: number[] = []
    let msg = ''
    // One request after another, unlike the parts above, so a time covers a single check of the
    // address and no queueing behind others. `msg` keeps the last answer only.
    for (let i = 0; i < 50; i += 1) {
      const at = performance.now()
      msg = (await post<Envelope>('appinterface/updateDealer.do', [['dealer_id', String(id)], ['dealer_yyzemail', hostile]])).body.msg
      times.push(performance.now() - at)
    }
    times.sort((a, b) => a - b)
    console.log(`the ${hostile.length}-character e-mail, 50 times over HTTP: p50 ${ms(percentile(times, 50))}, ` +
      `p95 ${ms(percentile(times, 95))}, max ${ms(times[times.length - 1])}, answered "${msg}"`)
  } finally {
    // The service is closed before its folder goes, since the database file in it is in use until
    // then. Being in finally, this also runs when a part throws.
    await service.app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * The same burst against a phone with the chat open, every line let through (the relay's budget
 * lifted: several connections of a hostile friend get as far), then a tap on the partner's
 * portrait; the figure is the time from the burst's end to the friend's details in front.
 */
async function chatFloodInBrowser(): Promise<void> {
  // Imported here rather than at the top, so a run with CHAT_FLOOD=0 does not load the browser
  // modules.
  const { CHROMIUM_ARGS, chromiumPath, win } = await import('../e2e/harness.ts')
  const { chromium } = await import('playwright-core')
  const dir = mkdtempSync(join(tmpdir(), 'market-flood-'))
  // Every line let through: several connections of a hostile friend get as far.
  const service = await buildService({
    dbFile: join(dir, 'db.sqlite'), uploadDir: join(dir, 'uploads'), seed: true, clientDir: resolve(process.env.CLIENT_DIR ?? 'dist'),
    limits: { relayFrameBurst: 1e9, relayFramesPerSecond: 1e9 },
  })
  const { url } = await listen(service)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    // hasTouch is required: Playwright's tap() below throws in a context without touch.
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // Runs before the page's own scripts, so the client finds the guide marked as seen and opens
    // on the login screen that the next steps fill in.
    await phone.addInitScript(() => localStorage.setItem('app:lauchFlag', 'true'))
    const page = await phone.newPage()
    await page.goto(url)
    await page.getByPlaceholder('请输入电话号码').fill('13800138000')
    await page.getByPlaceholder('请输入密码').fill('abc123')
    await page.getByRole('button', { name: '立即登录' }).click()
    let reports = 0
    let inFlight = 0
    let mostInFlight = 0
    // Keeps a running count of open read reports: a request adds one, its end takes one away, and
    // the highest value is kept. Two that overlap give 2, two in succession give 1.
    page.on('request', (request) => {
      if (!request.url().endsWith('updDealerMsg.do')) return
      reports += 1
      inFlight += 1
      mostInFlight = Math.max(mostInFlight, inFlight)
    })
    const settledReport = (request: { url(): string }) => {
      if (request.url().endsWith('updDealerMsg.do')) inFlight -= 1
    }
    page.on('requestfinished', settledReport)
    // A request ends in either finished or failed. Without the second listener a failed report
    // would stay counted as open and push up the maximum.
    page.on('requestfailed', settledReport)
    await page.locator('[data-tab="friend"]').click()
    await page.locator('.window[data-window="friend"] .friend', { hasText: '王晓明' }).click()
    await win(page, 'im-chat').locator('.van-nav-bar__title', { hasText: '王晓明' }).waitFor()
    // Lets the chat settle before the frame gauge below starts, so frames spent on opening it do
    // not count as the longest.
    await page.waitForTimeout(800)
    // Records the widest gap between two animation frames from here on. It is passed as text
    // because tsx would wrap the named inner function in a helper that the page does not have.
    await page.evaluate(`(() => {
      window.__longest = 0
      let last = performance.now()
      const frame = (at) => { window.__longest = Math.max(window.__longest, at - last); last = at; requestAnimationFrame(frame) }
      requestAnimationFrame(frame)
    })()`)
    // Signing in gives the flooding friend its chat credential, as its own phone would get it.
    await fetch(url + 'appinterface/login.do', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: form([['dealer_name', ''], ['dealer_yyzphone', '13700137000'], ['dealer_password', 'abc123']]),
    })
    const [credential] = [...(await credentialsOf(service, ['13700137000'])).values()]
    const flooder = await relayClient(url.replace(/^http/, 'ws') + 'chat', '13700137000', credential)
    const sent = await flood(flooder.socket, '13800138000', 'flood')
    // The last line has been handed to the socket at this point, not yet shown. Any backlog the
    // page still has to work through therefore counts in the answer time.
    const burstEnd = Date.now()
    // Aims at the newest line from the partner. tap() waits until the portrait can be hit, and the
    // five-minute limit lets a very slow page yield a figure instead of a timeout error.
    await win(page, 'im-chat').locator('.entry:not(.entry--mine) .entry__portrait').last().tap({ timeout: 300_000 })
    await win(page, 'friend_detail').waitFor({ state: 'visible', timeout: 300_000 })
    const answered = Date.now() - burstEnd
    const longest = await page.evaluate<number>('window.__longest')
    // Gives the remaining read reports and rows a second to come in before they are counted; the
    // answer time and the longest frame have already been taken.
    await page.waitForTimeout(1000)
    // Counts the entries present in the document, which can differ from the number of lines sent.
    const rows = await page.locator('section.window[data-window="im-chat"] .entry').count()
    console.log(`chat flood on the phone: ${sent} lines in ${FLOOD_MS / 1000} s to an open chat; a tap answered ${ms(answered)} after the burst's end ` +
      `(target: within 1000 ms); longest frame ${ms(longest)}; ${rows} rows in the page; ` +
      `${reports} read reports sent, at most ${mostInFlight} at once`)
    flooder.socket.close()
  } finally {
    await browser.close()
    await service.app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

// Unset, CHAT_FLOOD runs both halves. The await keeps them apart, so the browser's load does not
// fall into the timings of main().
if (process.env.CHAT_FLOOD !== 'only') await main()
if (process.env.CHAT_FLOOD !== '0') await chatFloodInBrowser()
