// A car or a shop passed on by its address: shared from one phone, opened on another with no
// session, and the window stack and the browser history agreeing after a reload or a visit to
// another page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { DEMO, expectToast, failOnPageErrors, settled, signInOn, startHarness, win, type Harness } from './harness.ts'

/**
 * Both describe blocks share this one running service and its data. Sessions and storage are kept
 * apart by the tests themselves: each takes its phones from phone() and closes them when done.
 */
let harness: Harness
const watchErrors = failOnPageErrors()

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  // When the start itself fails, harness is still unset here; the optional call keeps the teardown
  // from adding a second error on top of the real one.
  await harness?.close()
})


/**
 * Called with nothing, the parameter falls back to an empty object and guideSeen to true. The
 * error watch is attached before the caller navigates, so errors of the very first load are caught
 * too.
 */
async function phone({ guideSeen = true } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.newPhone()
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.baseUrl })
  // An init script runs before the page's own scripts on each navigation, so the flag is already
  // stored when the client starts. Set after goto it would come too late for the first screen.
  if (guideSeen) await context.addInitScript(() => localStorage.setItem('app:lauchFlag', 'true'))
  const page = await context.newPage()
  watchErrors(page)
  return { context, page }
}


/** Signed in, from the home list through a shop to its first car. */
async function openCarOfShop(page: Page): Promise<{ shop: Locator; detail: Locator }> {
  await page.goto(harness.baseUrl)
  await signInOn(page, DEMO)
  // Which dealer comes first follows the year's sales; any but the demo dealer itself, whose
  // own car would show the owner's view.
  await win(page, 'index').locator('[data-row="dealer"]', { hasNotText: '骏达' }).first().tap()
  const shop = win(page, 'shang_shop')
  await shop.locator('[data-row="car"]').first().tap()
  const detail = win(page, 'detail')
  await detail.locator('[data-title]', { hasText: '】' }).waitFor()
  return { shop, detail }
}

/**
 * Runs inside the page and needs the clipboard-read permission that phone() grants for the
 * service's origin.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText())

/**
 * Asks the service directly, past the client. A URLSearchParams body makes fetch send the fields
 * form-encoded, and the rows come back under root.
 */
async function post(path: string, fields: Record<string, string>): Promise<{ root: Record<string, unknown>[] }> {
  const response = await fetch(new URL(path, harness.baseUrl), { method: 'POST', body: new URLSearchParams(fields) })
  return (await response.json()) as { root: Record<string, unknown>[] }
}

describe('a car passed on by its address', () => {
  it('is shared from its detail, opens as a visitor on a fresh phone, and signing in from its guard lands back on it', async () => {
    const sharer = await phone()
    const { detail } = await openCarOfShop(sharer.page)
    const title = (await detail.locator('[data-title]').textContent())?.trim()
    await detail.getByRole('button', { name: '分享' }).tap()
    await expectToast(sharer.page, '链接已复制')
    const address = await clipboard(sharer.page)
    // The closing anchor right after the digits lets no further parameter through: an address
    // ending in car_id=228 passes, one ending in car_id=228&dealer_id=2 does not.
    expect(address).toMatch(new RegExp(`^${harness.baseUrl}#/detail/detail\\?car_id=\\d+$`))
    // Nothing of the sharer: no session, phone number or dealer id.
    expect(address).not.toMatch(/dealer_id|13800138000|phone/)
    await sharer.context.close()

    // A phone that never ran the client: no session and the guide not yet shown.
    const visitor = await phone({ guideSeen: false })
    const page = visitor.page
    await page.goto(address)
    const car = win(page, 'detail')
    await car.locator('[data-title]', { hasText: title }).waitFor()
    // Counted only after the car's title has shown. On a page still empty the count would be zero
    // as well and prove nothing.
    expect(await page.locator('.window[data-window="guide"]:not(.window--beneath)').count()).toBe(0)
    expect(page.url()).toBe(harness.baseUrl) // the address is taken in; a reload restores the stack
    await settled(page)
    await page.screenshot({ path: 'test-results/share-visitor-detail.png' })

    await car.getByText('加入购物车').tap()
    await expectToast(page, '请登录后再操作！')
    await win(page, 'login').waitFor()
    await signInOn(page, DEMO, 'detail')
    const again = win(page, 'detail')
    await again.locator('[data-title]', { hasText: title }).waitFor()
    await again.getByText('加入购物车').tap()
    await expectToast(page, '添加成功')
    // Read from storage rather than from the screen. A missing key counts as an empty list, so a
    // cart never written fails on its length and not on parsing null.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kv:cart') ?? '[]'))).toHaveLength(1)

    // Back from the car: the signed-in home.
    await again.locator('.van-nav-bar__left').tap()
    await win(page, 'index').locator('[data-row="dealer"]').first().waitFor()
    await visitor.context.close()
  })

  it('shares the shop with its own address', async () => {
    const { context, page } = await phone()
    const { detail } = await openCarOfShop(page)
    await detail.locator('.van-nav-bar__left').tap()
    const shop = win(page, 'shang_shop')
    await shop.getByRole('button', { name: '分享' }).tap()
    await expectToast(page, '链接已复制')
    const address = await clipboard(page)
    expect(address).toMatch(new RegExp(`^${harness.baseUrl}#/enter_shop/shang_shop\\?dealer_id=\\d+$`))
    await context.close()
  })

  it('opens each kind of record from its address above home; a car that is gone says 该车辆已下架 and leads home', async () => {
    // The records come from the running service, so no ids are fixed here. The shop's case reuses
    // the dealer_id of the first car.
    const car = (await post('appinterface/qryDealerCar.do', { start: '0' })).root[0]
    const activity = (await post('appinterface/qryDealerDiscount.do', { start: '0' })).root[0]
    const article = (await post('appinterface/qryNews.do', { start: '0' })).root[0]
    const cases: [string, string, string][] = [
      [`#/detail/detail?car_id=${car.car_id}`, 'detail', '[data-title]'],
      [`#/enter_shop/shang_shop?dealer_id=${car.dealer_id}`, 'shang_shop', '[data-row="car"]'],
      [`#/news/activity_detail?dealer_discount_id=${activity.dealer_discount_id}`, 'activity_detail', '[data-shop]'],
      [`#/news/hangye_news?id=${article.newsid}`, 'hangye_news', 'article, .article, h1'],
    ]
    for (const [fragment, id, content] of cases) {
      const { context, page } = await phone()
      await page.goto(harness.baseUrl + fragment)
      await win(page, id).locator(content).first().waitFor()
      // This page has navigated only to the record's address, yet back must find the home list:
      // the client itself has to put home beneath a record opened this way.
      await page.goBack()
      await win(page, 'index').locator('[data-row="dealer"]').first().waitFor()
      await context.close()
    }

    const { context, page } = await phone()
    await page.goto(`${harness.baseUrl}#/detail/detail?car_id=99999999`)
    const gone = win(page, 'detail').locator('[data-gone]')
    await gone.getByText('该车辆已下架').waitFor()
    await settled(page)
    await page.screenshot({ path: 'test-results/share-gone.png' })
    await gone.getByRole('button', { name: '返回首页' }).tap()
    await win(page, 'index').locator('[data-row="dealer"]').first().waitFor()
    await context.close()
  })
})

describe('the restored stack and the browser history', () => {
  it.each([
    ['a reload', (page: Page) => page.reload()],
    [
      'a visit to another page and the address typed in again',
      async (page: Page) => {
        // The other page is on the same origin and in the same tab, so sessionStorage outlives the
        // visit, while the client's document is left and loaded anew instead of reloaded in place.
        await page.goto(`${harness.baseUrl}config.json`)
        await page.goto(harness.baseUrl)
      },
    ],
  ])('agree after %s: back from the detail reaches home, back on home warns and stays', async (_, leave) => {
    const { context, page } = await phone()
    await openCarOfShop(page)
    await leave(page)
    const detail = win(page, 'detail')
    await detail.locator('[data-title]', { hasText: '】' }).waitFor()

    await detail.locator('.van-nav-bar__left').tap() // the header's arrow
    await win(page, 'shang_shop').locator('[data-row="car"]').first().waitFor()
    // The stack was index, shang_shop, detail. The arrow removed detail and this press removes
    // shang_shop, so the next one meets home alone. A history one entry longer or shorter than the
    // stack would end one of these steps on the wrong window.
    await page.goBack() // the phone's back key
    const home = win(page, 'index')
    await home.locator('[data-row="dealer"]').first().waitFor()
    await page.goBack()
    await expectToast(page, '再按一次退出应用')
    // The toast alone does not show that the page stayed. The pause gives a late navigation time
    // to happen before the address is compared.
    await page.waitForTimeout(300)
    expect(page.url()).toBe(harness.baseUrl)
    await home.locator('[data-row="dealer"]').first().waitFor()
    await context.close()
  })
})
