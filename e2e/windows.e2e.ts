// The window layer under a thumb: quick second taps while a window slides, screens whose code
// cannot load, the app offline, popups and the back key, pages left stale after a save.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectToast, settled, startHarness, type Harness } from './harness.ts'

const DEMO = { mobile: '13800138000', password: 'abc123', id: '1' }

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  await harness?.close()
})

/** The visible window. */
const top = (page: Page) => page.locator('.window:not(.window--beneath)').last()

async function shot(page: Page, name: string): Promise<void> {
  await settled(page)
  await page.screenshot({ path: `test-results/windows-${name}.png` })
}

async function signedInPhone(options: { serviceWorkers?: 'block' } = {}): Promise<Page> {
  // Requests a service worker answers never reach the page's routes: journeys that refuse a
  // chunk keep the worker out.
  const phone = options.serviceWorkers
    ? await harness.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
    : await harness.newPhone()
  await phone.addInitScript(() => localStorage.setItem('app:lauchFlag', 'true'))
  const page = await phone.newPage()
  await page.goto(harness.baseUrl)
  await page.getByPlaceholder('请输入电话号码').fill(DEMO.mobile)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '立即登录' }).tap()
  await expectToast(page, '登录成功')
  await page.locator('.window[data-window="index"]').waitFor()
  return page
}

/** Opens a stack of screens as a reload would restore it. */
async function openStack(page: Page, stack: [string, Record<string, string>][]): Promise<void> {
  await page.evaluate((windows) => {
    sessionStorage.setItem('window-stack', JSON.stringify(windows.map(([path, query]) => ({ path, query, values: {}, subpages: [] }))))
  }, stack)
  await page.reload()
  await top(page).waitFor()
}

/** The window ids on the stack, bottom first, as the saved stack holds them. */
const stackIds = (page: Page) =>
  page.evaluate(() => (JSON.parse(sessionStorage.getItem('window-stack') ?? '[]') as { path: string }[]).map((w) => w.path))

/** Two separate taps on the same spot as a thumb makes them: the second `gap` ms after the first,
 * after the reply to the first tap's request (a path ending in `reply`) has arrived. */
async function doubleTap(page: Page, target: Locator, reply: string, gap = 130): Promise<void> {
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

describe('a window sliding in or out', () => {
  it('lets no second tap of a quick double tap reach the window it uncovers', async () => {
    const page = await signedInPhone()
    await openStack(page, [
      ['index', {}],
      ['detail/addr_select', { order: '1' }],
    ])
    const list = top(page)
    await list.locator('.addr-row').first().waitFor()
    await list.locator('.addr-row').first().getByText('编辑').tap()
    const form = page.locator('.window[data-window="add_addr"]')
    await expect.poll(() => form.getByLabel('收件人姓名').inputValue()).not.toBe('')
    await settled(page)
    await form.getByLabel('收件人姓名').fill('吴双击')

    await doubleTap(page, form.getByText('确认保存'), 'updateDealerAddrs.do')
    await expectToast(page, '修改地址成功')
    await page.waitForTimeout(400)
    await shot(page, 'double-tap-save')
    // The second tap went nowhere: the list is on top, nothing else opened or closed.
    expect(await stackIds(page)).toEqual(['index', 'detail/addr_select'])
    await top(page).locator('.addr-row', { hasText: '吴双击' }).waitFor()
    await page.context().close()
  })
})

describe('a screen whose code cannot load', () => {
  const KEFU_CHUNK = /\/assets\/KefuScreen-[\w-]+\.js$/

  /** Counts the loads of the client's page itself. */
  const countLoads = (page: Page) => {
    const loads = { count: 0 }
    page.on('load', () => (loads.count += 1))
    return loads
  }

  it('shows its title, back and the network message, and its retry loads it once the connection is back', async () => {
    const page = await signedInPhone({ serviceWorkers: 'block' })
    await page.route(KEFU_CHUNK, (route) => route.abort('internetdisconnected'))
    const stack = [...(await stackIds(page)), 'kefu/kefu']
    await top(page).getByText('客服', { exact: true }).tap()
    const broken = page.locator('.window[data-window="kefu"] [data-screen-load-error]')
    await broken.waitFor()
    await expect.poll(() => broken.locator('.van-nav-bar__title').textContent()).toBe('客服')
    await broken.getByText('网络加载错误，请重试').waitFor()
    await shot(page, 'chunk-refused')

    // Still refused: the retry stays and says so.
    await broken.getByRole('button', { name: '重试' }).tap()
    await expectToast(page, '网络加载错误，请重试')
    expect(await stackIds(page)).toEqual(stack)

    await page.unroute(KEFU_CHUNK)
    await broken.getByRole('button', { name: '重试' }).tap()
    const kefu = page.locator('.window[data-window="kefu"]')
    await kefu.locator('.van-cell').first().waitFor()
    expect(await kefu.locator('[data-screen-load-error]').count()).toBe(0)
    expect(await stackIds(page)).toEqual(stack)
    await shot(page, 'chunk-retried')

    // Back from the mended window reaches the home screen beneath it.
    await kefu.locator('.van-nav-bar__left').tap()
    await page.locator('.window[data-window="index"]:not(.window--beneath)').waitFor()
    await page.context().close()
  })

  it('reloads once onto the new build when the chunk of the old one is gone, keeping the stack', async () => {
    const page = await signedInPhone({ serviceWorkers: 'block' })
    const loads = countLoads(page)
    // The server of a new deployment: the old chunk name answers 404 until the page reloads.
    let gone = true
    page.on('load', () => (gone = false))
    await page.route(KEFU_CHUNK, (route) => (gone ? route.fulfill({ status: 404, body: 'Not Found' }) : route.continue()))
    const stack = [...(await stackIds(page)), 'kefu/kefu']
    await top(page).getByText('客服', { exact: true }).tap()
    const kefu = page.locator('.window[data-window="kefu"]')
    await kefu.locator('.van-cell').first().waitFor()
    expect(loads.count).toBe(1)
    expect(await stackIds(page)).toEqual(stack)
    await shot(page, 'chunk-new-build')
    await page.context().close()
  })

  it('reloads no more than once when the chunk stays missing', async () => {
    const page = await signedInPhone({ serviceWorkers: 'block' })
    const loads = countLoads(page)
    await page.route(KEFU_CHUNK, (route) => route.fulfill({ status: 404, body: 'Not Found' }))
    await top(page).getByText('客服', { exact: true }).tap()
    await page.locator('.window[data-window="kefu"] [data-screen-load-error]').waitFor()
    await page.waitForTimeout(1000)
    expect(loads.count).toBe(1)
    await page.context().close()
  })
})
