// Starts the reference service (serving the built client) on a fresh database and drives
// Debian's Chromium with Playwright in a phone viewport with touch.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildService, listen, type Service } from '../server/app.ts'

export interface Harness {
  baseUrl: string
  service: Service
  browser: Browser
  /** A fresh phone: its own storage, 390 x 844, touch. */
  newPhone(): Promise<BrowserContext>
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

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'market-e2e-'))
  const service = await buildService({
    dbFile: join(dir, 'marketplace.sqlite'),
    uploadDir: join(dir, 'uploads'),
    seed: true,
    clientDir: resolve(process.env.CLIENT_DIR ?? 'dist'),
  })
  const { url: baseUrl } = await listen(service)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...(options.browserArgs ?? [])] })
  return {
    baseUrl,
    service,
    browser,
    newPhone: () =>
      browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      }),
    async close() {
      await browser.close()
      await service.app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A horizontal swipe with real touch events (Vant's swipe listens to touches). */
export async function swipeLeft(page: Page, y = 420): Promise<void> {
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
  await page.evaluate(() => {
    // A spinner turns for ever: only what ends is waited for.
    const ending = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
    return Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)))
  })
}

/** Waits for a toast with exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast__text', { hasText: text }).first().waitFor({ state: 'visible', timeout: 8000 })
}
