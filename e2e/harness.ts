// Starts the reference service (serving the built client) on a fresh database and drives
// Debian's Chromium with Playwright in a phone viewport with touch.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { execFileSync } from 'node:child_process'
import { afterEach, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'
import { buildService, listen } from '../server/app.ts'
import type { OpenedDatabase } from '../server/db/database.ts'
import { clusterWanted, startCluster } from './cluster.ts'

/** What the journeys read of the service: its database. */
export interface HarnessService {
  database: Pick<OpenedDatabase, 'db'>
  context: Pick<OpenedDatabase, 'db'>
}

export interface Harness {
  baseUrl: string
  service: HarnessService
  browser: Browser
  /** A fresh phone: its own storage, 390 x 844, touch; `options` add to or change that. */
  newPhone(options?: BrowserContextOptions): Promise<BrowserContext>
  close(): Promise<void>
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // The Debian wrapper prints a stray line; the binary behind it does not.
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium'
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: run scripts/ensure-chromium.sh or set CHROMIUM_PATH')
  }
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
]

export interface HarnessOptions {
  /** More Chromium switches, e.g. host resolver rules. */
  browserArgs?: string[]
}

/**
 * The service's clock: the real one, or one that starts at SERVICE_NOW (an ISO instant, such as
 * 2027-01-01T00:00:30Z) and runs on from there, to seed and serve as on that day.
 */
function serviceClock(): (() => number) | undefined {
  const at = process.env.SERVICE_NOW
  if (!at) return undefined
  const start = Date.parse(at)
  if (Number.isNaN(start)) throw new Error(`SERVICE_NOW is no instant: ${at}`)
  const offset = start - Date.now()
  return () => Date.now() + offset
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'market-e2e-'))
  // Several service processes on PostgreSQL and Redis, when the run names them.
  const cluster = clusterWanted() ? await startCluster(dir, resolve(process.env.CLIENT_DIR ?? 'dist')) : undefined
  const service = cluster ? undefined : await buildService({
    dbFile: join(dir, 'marketplace.sqlite'),
    uploadDir: join(dir, 'uploads'),
    seed: true,
    clientDir: resolve(process.env.CLIENT_DIR ?? 'dist'),
    now: serviceClock(),
  })
  const baseUrl = cluster ? cluster.url : (await listen(service!)).url
  const database = cluster ? cluster.database : service!.database
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...(options.browserArgs ?? [])] })
  return {
    baseUrl,
    service: { database, context: { db: database.db } },
    browser,
    newPhone: (more = {}) =>
      browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        ...more,
      }),
    async close() {
      await browser.close()
      await service?.app.close()
      await cluster?.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A horizontal swipe with real touch events (Vant's swipe listens to touches), once the
 * screen stands still: a swipe on a row that still slides in misses it. */
export async function swipeLeft(page: Page, y = 420): Promise<void> {
  await settled(page)
  const session = await page.context().newCDPSession(page)
  const steps = [320, 260, 200, 140, 80]
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y }] })
  for (const x of steps) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
  await page.waitForTimeout(400)
}

/** Resolves once every running animation and transition of the page (a window sliding in or
 * out, a popup fading) has finished, so that a screenshot shows the screen at rest. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // A tap's window or popup starts to move on the next frame: look after two frames, and again
    // after each round of endings, since one motion often starts another.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    for (let round = 0; round < 10; round += 1) {
      await frame()
      // A spinner turns for ever: only what ends is waited for.
      const ending = document.getAnimations().filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity)
      if (ending.length === 0) return
      await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)))
    }
  })
}

/**
 * Uncaught errors of the pages a journey file watches: each journey ends with none. Call once at
 * the top of the file and hand every page to watch to the function it returns.
 */
export function failOnPageErrors(): (page: Page) => void {
  const errors: string[] = []
  afterEach(() => {
    expect(errors.splice(0)).toEqual([])
  })
  return (page) => void page.on('pageerror', (error) => errors.push(error.message))
}

/** The demo dealer of the seed. */
export const DEMO = { mobile: '13800138000', password: 'abc123', id: '1', name: '广州骏达汽车贸易有限公司' }

/** The window in front. */
export const top = (page: Page): Locator => page.locator('section.window:not(.window--beneath)').last()

/** The header arrow of the window in front, then that window gone. */
export async function back(page: Page): Promise<void> {
  const windows = page.locator('section.window')
  const count = await windows.count()
  await top(page).locator('.van-nav-bar__left').first().tap()
  await expect.poll(() => windows.count()).toBe(count - 1)
}

/** A window by its id, as long as it is not covered by another. */
export const win = (page: Page, id: string): Locator => page.locator(`section.window[data-window="${id}"]:not(.window--beneath)`)

/**
 * A screenshot in test-results/, taken once the screen stands still; `quiet` waits for a toast
 * left over from the step before to go, so that it does not cover the screen.
 */
export async function shot(page: Page, name: string, { quiet = false, idle = false } = {}): Promise<void> {
  // `idle`: the pictures of the screen have come in too.
  if (idle) await page.waitForLoadState('networkidle')
  if (quiet) await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden', timeout: 4000 }).catch(() => undefined)
  await settled(page)
  mkdirSync('test-results', { recursive: true })
  await page.screenshot({ path: `test-results/${name}.png` })
}

/** Screenshots of one journey file, named after it. */
export const shotsOf = (prefix: string) => (page: Page, name: string, options?: { quiet?: boolean; idle?: boolean }): Promise<void> =>
  shot(page, `${prefix}-${name}`, options)

export interface PhoneOptions {
  /** Where the client is opened (the harness's address unless said). */
  address?: string
  /** Called with the new phone before its page opens (to collect it for closing, to grant it
   * the position, say); the page opens once it has finished. */
  onPhone?: (phone: BrowserContext) => void | Promise<void>
  /** More settings of the phone's browser context (service workers blocked, say). */
  context?: BrowserContextOptions
  /** Called with the page before it opens the client (to listen to its console, say). */
  onPage?: (page: Page) => void | Promise<void>
}

/** A fresh phone past the guide, at the login screen. */
export async function phoneAtLogin(harness: Harness, options: PhoneOptions = {}): Promise<Page> {
  const phone = await harness.newPhone(options.context)
  await options.onPhone?.(phone)
  await phone.addInitScript(() => localStorage.setItem('app:lauchFlag', 'true'))
  const page = await phone.newPage()
  await options.onPage?.(page)
  await page.goto(options.address ?? harness.baseUrl)
  await page.getByPlaceholder('请输入电话号码').waitFor()
  return page
}

/** Signs in on the login screen in front and waits for the window it lands on (home unless
 * said: a visitor stopped by a guard lands back where it was) at rest. */
export async function signInOn(page: Page, account: { mobile: string; password: string } = DEMO, landsOn = 'index'): Promise<void> {
  await page.getByPlaceholder('请输入电话号码').fill(account.mobile)
  await page.getByPlaceholder('请输入密码').fill(account.password)
  await page.getByRole('button', { name: '立即登录', exact: true }).tap()
  await win(page, landsOn).waitFor()
  await settled(page)
}

/** A fresh phone signed in with this account (the demo dealer unless said), on the home screen. */
export async function signedInPhone(harness: Harness, account: { mobile: string; password: string } = DEMO, options: PhoneOptions = {}): Promise<Page> {
  const page = await phoneAtLogin(harness, options)
  await signInOn(page, account)
  return page
}

/** Opens a stack of windows as a reload would restore it (the screens leading there belong to others). */
export async function openStack(page: Page, stack: [string, Record<string, string>][]): Promise<void> {
  await page.evaluate((windows) => {
    sessionStorage.setItem('window-stack', JSON.stringify(windows.map(([path, query]) => ({ path, query, values: {}, subpages: [] }))))
  }, stack)
  await page.reload()
  await top(page).waitFor()
}

/** A downward swipe with real touch events, from `fromY` down by 200 px, once the screen stands still. */
export async function pullDown(page: Page, fromY = 180): Promise<void> {
  await settled(page)
  const session = await page.context().newCDPSession(page)
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: fromY }] })
  for (const step of [20, 60, 110, 160, 200]) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: fromY + step }] })
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}

/** Waits for a toast with exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast__text', { hasText: text }).first().waitFor({ state: 'visible', timeout: 8000 })
}

/**
 * Two separate taps on the same spot as a thumb makes them: the second `gap` ms after the first
 * (100 to 150 as a person taps), and only once the reply to the first tap's request, the one
 * whose path ends in `reply`, has arrived.
 */
export async function doubleTap(page: Page, target: Locator, reply: string, gap = 130): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(reply), { timeout: 5000 })
  const first = Date.now()
  await page.touchscreen.tap(x, y)
  await answered
  const wait = gap - (Date.now() - first)
  expect(wait, 'the reply came within the gap between the taps').toBeGreaterThan(0)
  await page.waitForTimeout(wait)
  await page.touchscreen.tap(x, y)
}
