// Chat relay figures (run: node --import tsx bench/network.ts; `npm run bench:client` runs it too):
//  - delivery from a tap on "发送" on dealer A's phone to the line shown on dealer B's chat
//    screen, p50 and p95 over MESSAGES messages (100 unless told), two browser contexts against
//    the reference service;
//  - how many signed-in relay connections one service process holds while a message between two
//    other dealers still arrives with p95 under 100 ms: the service runs as its own process, idle
//    signed-in connections are added step by step, and 100 messages are timed at each step.
// CLIENT_DIR names the built client (dist unless told); MAX_CONNECTIONS caps the last step.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import WebSocket from 'ws'
import type { Page } from 'playwright-core'
import { startHarness } from '../e2e/harness.ts'

const MESSAGES = Number(process.env.MESSAGES ?? 100)
const MAX_CONNECTIONS = Number(process.env.MAX_CONNECTIONS ?? 16000)
const A = { mobile: '13800138000', name: '广州骏达汽车贸易有限公司' }
// 王晓明 is one of the demo dealer's seeded friends.
const B = { mobile: '13700137000', name: '王晓明' }

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((x, y) => x - y)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

// ---- Two phones, one chat ------------------------------------------------------------------

process.env.CLIENT_DIR = resolve(process.env.CLIENT_DIR ?? 'dist')
const harness = await startHarness()

async function chatWith(mobile: string, partner: string): Promise<Page> {
  // The journeys' phone; the page's CSP would refuse the measuring scripts below.
  const phone = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', bypassCSP: true })
  await phone.addInitScript(() => localStorage.setItem('app:lauchFlag', 'true'))
  const page = await phone.newPage()
  await page.goto(harness.baseUrl)
  await page.getByPlaceholder('请输入电话号码').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill('abc123')
  await page.getByRole('button', { name: '立即登录' }).click()
  await page.locator('[data-tab="friend"]').click()
  await page.locator('.window[data-window="friend"] .friend', { hasText: partner }).click()
  await page.locator('.window[data-window="im-chat"] .van-nav-bar__title', { hasText: partner }).waitFor()
  // Signed in at the relay once the screen has announced itself: give it a moment.
  await page.waitForTimeout(500)
  return page
}

const sender = await chatWith(A.mobile, B.name)
const receiver = await chatWith(B.mobile, A.name)

// Epoch times are comparable across the two pages: one machine, one clock.
await receiver.evaluate(`
  window.__seen = {}
  new MutationObserver(() => {
    for (const bubble of document.querySelectorAll('.window[data-window="im-chat"] .entry__bubble')) {
      const text = bubble.textContent
      if (text.startsWith('bench-') && !(text in window.__seen)) window.__seen[text] = performance.timeOrigin + performance.now()
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true })
`)

const SEND = `(text) => {
  const box = document.querySelector('.window[data-window="im-chat"] .chat__box textarea')
  box.value = text
  box.dispatchEvent(new Event('input', { bubbles: true }))
  return new Promise((done) => requestAnimationFrame(() => {
    const sent = performance.timeOrigin + performance.now()
    document.querySelector('.window[data-window="im-chat"] .chat__send').click()
    done(sent)
  }))
}`

const browserTimes: number[] = []
for (let i = 0; i < MESSAGES; i++) {
  const text = `bench-${i}`
  const sent = await sender.evaluate<number>(`(${SEND})(${JSON.stringify(text)})`)
  await receiver.waitForFunction(`window.__seen[${JSON.stringify(text)}] !== undefined`, undefined, { timeout: 10000 })
  const shown = await receiver.evaluate<number>(`window.__seen[${JSON.stringify(text)}]`)
  browserTimes.push(shown - sent)
  // A person's pace, within the relay's frame budget per connection (5 a second after a burst).
  await sender.waitForTimeout(250)
}
await harness.close()

// ---- Connections one service process holds -----------------------------------------------

async function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })
}

const dataDir = mkdtempSync(join(tmpdir(), 'relay-bench-'))
const port = await freePort()
const service = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
  // The probes measure delivery, not a flood: the relay's per-connection budget is lifted.
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG: '0', LIMIT_RELAY_FRAME_BURST: '1000000', LIMIT_RELAY_FRAMES_PER_SECOND: '1000000' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
await new Promise<void>((done, fail) => {
  service.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('marketplace service') && done())
  service.on('exit', (code) => fail(new Error(`service exited with ${code}`)))
})
const url = `ws://127.0.0.1:${port}/chat`

const db = new Database(join(dataDir, 'marketplace.sqlite'), { readonly: true })
const accounts = db.prepare(`select dealer_yyzphone as user, chat_credential as password from dealers where chat_credential != '' and dealer_yyzphone != ''`).all() as { user: string; password: string }[]
db.close()
const credentialOf = (mobile: string) => accounts.find((account) => account.user === mobile)!.password
const idleAccounts = accounts.filter((account) => account.user !== A.mobile && account.user !== B.mobile)

function signIn(user: string, password: string, onText?: (frame: { text: string }) => void): Promise<WebSocket> {
  return new Promise((done, fail) => {
    const socket = new WebSocket(url)
    socket.on('open', () => socket.send(JSON.stringify({ type: 'login', user, password })))
    socket.on('error', fail)
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { type: string; ok?: boolean; text: string }
      if (frame.type === 'login') {
        if (frame.ok) done(socket)
        else fail(new Error('sign-in refused'))
      } else if (frame.type === 'text') onText?.(frame)
    })
  })
}

let arrived: ((text: string) => void) | null = null
const alice = await signIn(A.mobile, credentialOf(A.mobile))
await signIn(B.mobile, credentialOf(B.mobile), (frame) => arrived?.(frame.text))

async function deliveryP95(): Promise<{ p50: number; p95: number }> {
  const times: number[] = []
  for (let i = 0; i < 100; i++) {
    const text = `probe-${i}`
    const started = performance.now()
    const got = new Promise<void>((done) => (arrived = (seen) => seen === text && done()))
    alice.send(JSON.stringify({ type: 'text', id: `probe-${Date.now()}-${i}`, to: B.mobile, text, ext: {} }))
    await got
    times.push(performance.now() - started)
  }
  return { p50: percentile(times, 50), p95: percentile(times, 95) }
}

const idle: WebSocket[] = []
const steps: { connections: number; p50: number; p95: number }[] = []
let held = 0
for (let target = 0; target <= MAX_CONNECTIONS; target = target === 0 ? 500 : target * 2) {
  try {
    while (idle.length < target) {
      const batch = Math.min(250, target - idle.length)
      const opened = await Promise.all(Array.from({ length: batch }, (_, i) => {
        const account = idleAccounts[(idle.length + i) % idleAccounts.length]
        return signIn(account.user, account.password)
      }))
      idle.push(...opened)
    }
  } catch (error) {
    console.log(`  stopped adding connections at ${idle.length}: ${(error as Error).message}`)
    break
  }
  const figures = await deliveryP95()
  steps.push({ connections: idle.length + 2, ...figures })
  if (figures.p95 < 100) held = idle.length + 2
  else break
}
for (const socket of [...idle, alice]) socket.terminate()
service.kill()
rmSync(dataDir, { recursive: true, force: true })

// ---- Report ------------------------------------------------------------------------------

console.log(`\nChat relay: tap on 发送 on A's phone to the line on B's chat screen, over ${MESSAGES} messages: p50 ${percentile(browserTimes, 50).toFixed(1)} ms, p95 ${percentile(browserTimes, 95).toFixed(1)} ms`)
console.log('Relay delivery with idle signed-in connections in one service process (100 messages each):')
for (const step of steps) console.log(`  ${String(step.connections).padStart(6)} connections: p50 ${step.p50.toFixed(1)} ms, p95 ${step.p95.toFixed(1)} ms`)
console.log(`Held with delivery p95 under 100 ms: ${held} signed-in connections${held === steps.at(-1)?.connections ? ' (the largest step tried)' : ''}`)
