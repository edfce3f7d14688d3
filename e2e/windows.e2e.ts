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

async function signedInPhone(): Promise<Page> {
  const phone = await harness.newPhone()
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
