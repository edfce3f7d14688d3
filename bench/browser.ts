// What the client benches share: the reference service serving the built client with the
// journeys' Chromium, one sign-in whose device state every run starts from, the measured phone
// (the journeys' phone at a 4x CPU slow-down), and the figures' arithmetic.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { startHarness, type Harness } from '../e2e/harness.ts'

export const DEMO = { mobile: '13800138000', password: 'abc123' }

/** The built client the service serves: CLIENT_DIR, dist unless told. */
export const clientDir = (): string => resolve(process.env.CLIENT_DIR ?? 'dist')

export interface BenchService {
  harness: Harness
  base: string
  origin: string
}

/** The service on a fresh database, serving the client of `clientDir()`, and the browser. */
export async function startService(): Promise<BenchService> {
  process.env.CLIENT_DIR = clientDir()
  const harness = await startHarness()
  return { harness, base: harness.baseUrl, origin: new URL(harness.baseUrl).origin }
}

/**
 * Signs the demo dealer in once through the login screen, on a phone of its own, and returns
 * the device state that leaves behind (the client's `kv:` entries) once the home list shows.
 */
export async function signedInStorage({ harness, base }: BenchService): Promise<Record<string, string>> {
  const context = await harness.newPhone()
  await context.addInitScript(() => localStorage.setItem('app:lauchFlag', 'true'))
  const page = await context.newPage()
  await page.goto(base)
  await page.getByPlaceholder('请输入电话号码').fill(DEMO.mobile)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '立即登录' }).click()
  await page.locator('.window[data-window="index"] [data-row="dealer"]').first().waitFor()
  const kv = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((key) => key.startsWith('kv:')).map((key) => [key, localStorage.getItem(key) ?? ''])))
  await context.close()
  return kv
}

export interface SlowPhone {
  context: BrowserContext
  page: Page
  session: CDPSession
}

/**
 * A phone of the browser journeys (390 x 844, touch, the guide seen) at a 4x CPU slow-down, its
 * page not opened yet. `storage` (from `signedInStorage`) is written before the tab's first load
 * only, so a reload finds what the client itself kept; `init` adds more of the phone's scripts.
 * The page's CSP is bypassed: it would refuse the benches' measuring scripts.
 */
export async function slowPhone(
  { harness }: BenchService,
  { storage, init }: { storage?: Record<string, string>; init?: (context: BrowserContext) => Promise<unknown> } = {},
): Promise<SlowPhone> {
  const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', bypassCSP: true })
  await context.addInitScript((kv) => {
    localStorage.setItem('app:lauchFlag', 'true')
    if (!kv || sessionStorage.getItem('bench:seeded')) return
    sessionStorage.setItem('bench:seeded', '1')
    for (const [key, value] of Object.entries(kv)) localStorage.setItem(key, value)
  }, storage ?? null)
  await init?.(context)
  const page = await context.newPage()
  const session = await context.newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page, session }
}

/** The paths of the service's own JavaScript and CSS files the page loads, in the order loaded. */
export function loadedFiles(page: Page, origin: string): Set<string> {
  const files = new Set<string>()
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (/\.(js|css)$/.test(url.pathname) && url.origin === origin) files.add(url.pathname)
  })
  return files
}

export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** The gzipped size of a file of the built client, by its path in the page. */
export const gzipped = (path: string): number => gzipSync(readFileSync(join(clientDir(), decodeURIComponent(path)))).length

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`

export const holds = (ok: boolean): string => (ok ? 'holds' : 'DOES NOT HOLD')
