// Browsing the marketplace on a phone: the road from the home list to the order confirmation,
// the visitor's guard, and the news screens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, expectToast, failOnPageErrors, phoneAtLogin, shot, signInOn, startHarness, win, type Harness } from './harness.ts'

/**
 * One harness serves the whole file, so what a test writes to its service stays there for the
 * tests after it, as the article inserted by the news test does.
 */
let harness: Harness
/**
 * Created once and handed to each page that openPhone opens, through the onPage option.
 */
const watchErrors = failOnPageErrors()

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  // If startHarness rejected, harness is still undefined; the optional call keeps the teardown
  // from adding a TypeError to the real cause.
  await harness?.close()
})

/**
 * Both ways in end on the home window, and the wait for the first dealer row means a caller can
 * tap or count there at once. The caller closes the page's context when it is done.
 */
async function openPhone(signIn: boolean): Promise<Page> {
  const page = await phoneAtLogin(harness, { onPage: watchErrors })
  if (signIn) await signInOn(page, DEMO)
  else await page.getByText('游客访问').tap()
  await win(page, 'index').locator('[data-row="dealer"]').first().waitFor()
  return page
}

// Pictures in, the window at rest and the toast gone before the picture is taken.
const settleShot = (page: Page, name: string) => shot(page, `marketplace-${name}`, { idle: true, quiet: true })

describe('a signed-in dealer', () => {
  it('goes from a car model of the home list through the stock search and the detail to the order confirmation', async () => {
    const page = await openPhone(true)
    const home = win(page, 'index')
    await home.locator('.van-tabbar-item', { hasText: '车友' }).waitFor()
    await settleShot(page, 'home')

    await home.locator('[data-kind="cars"]').tap()
    // The brand picked here is followed through the test: the search must show 丰田 as its brand,
    // the detail must carry it in the title, and the cart line must store it.
    const model = home.locator('[data-row="car"]', { hasText: '丰田' }).first()
    await model.waitFor()
    await settleShot(page, 'home-cars')
    await model.tap()

    const search = win(page, 'brand_search')
    await search.locator('[data-brand]', { hasText: '丰田' }).waitFor()
    const car = search.locator('[data-row="car"]').first()
    await car.waitFor()
    await settleShot(page, 'search')
    await car.tap()

    const detail = win(page, 'detail')
    await detail.locator('[data-title]', { hasText: '丰田' }).waitFor()
    await detail.locator('.van-swipe-item img').first().waitFor()
    await settleShot(page, 'detail')

    // One tap on 加一 is what makes the stored line read mount 2 further down; without it that
    // expectation would not hold.
    await detail.getByRole('button', { name: '加一' }).tap()
    await detail.getByText('加入购物车').tap()
    await expectToast(page, '添加成功')
    // Read only after the toast, so that the tap has been handled by then. A missing key counts as
    // an empty cart, and the length check then fails with a plain message.
    const cart = await page.evaluate(() => JSON.parse(localStorage.getItem('kv:cart') ?? '[]'))
    expect(cart).toHaveLength(1)
    // The cart is a list of groups, each with its own list of cars: one car added gives one group,
    // and the car is the first entry of its list.
    expect(cart[0].list[0]).toMatchObject({ brand: '丰田', mount: 2 })

    await detail.getByText('立即购买').tap()
    await win(page, 'car_my_order').waitFor()
    // The part of the key after the prefix is not known to the test, so it counts the keys that
    // begin with kv:order_ and expects exactly one from the single purchase.
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('kv:order_')))
    expect(stored).toHaveLength(1)
    // Buying at once leaves the cart as it was.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kv:cart') ?? '[]'))).toEqual(cart)
    await settleShot(page, 'order')
    await page.context().close()
  })

  it('sees the other screens of the marketplace', async () => {
    const page = await openPhone(true)
    const home = win(page, 'index')
    // A shop with an activity. The home list's order follows sales, which the seed spreads over
    // the year up to today, so which dealer comes first changes with the date.
    await home.locator('[data-row="dealer"]', { hasText: '广州华盛名车行' }).tap()
    const shop = win(page, 'shang_shop')
    await shop.locator('[data-row="car"]').first().waitFor()
    await settleShot(page, 'shop')
    await shop.getByText('店铺活动').tap()
    await shop.locator('[data-row="activity"]').first().waitFor()
    await settleShot(page, 'shop-activities')

    await shop.locator('[data-row="activity"]').first().tap()
    const activity = win(page, 'activity_detail')
    await activity.locator('[data-shop]').waitFor()
    await settleShot(page, 'activity')
    // The shop window is still there under the activity, showing its activities. The tab has to be
    // switched back to 店铺车辆 before a car row can be tapped.
    await page.goBack()
    await shop.getByText('店铺车辆').tap()
    await shop.locator('[data-row="car"]').first().tap()

    const detail = win(page, 'detail')
    await detail.locator('[data-title]').waitFor()
    // A photo opens full screen, where it zooms and swipes to the next.
    await detail.locator('.van-swipe-item').first().tap()
    // Looked up from the page and not inside the detail window, so the test does not depend on
    // where the preview is mounted. The picker of the budget screen is handled the same way.
    const preview = page.locator('.van-image-preview')
    await preview.locator('.van-image-preview__index', { hasText: '1 /' }).waitFor()
    await settleShot(page, 'photo-preview')
    await preview.locator('.van-image-preview__close-icon').tap()
    // Until the preview is hidden it lies over the detail and would take the tap meant for 车辆预算.
    await preview.waitFor({ state: 'hidden' })
    await detail.getByText('车辆预算').tap()
    const budget = win(page, 'budget')
    await budget.locator('canvas').first().waitFor()
    await budget.locator('[data-choice="share"]').tap()
    await page.locator('.van-picker-column__item', { hasText: '50%' }).tap()
    await page.getByRole('button', { name: '确认' }).tap()
    // The picker's choice counts only once the share field itself shows 50%; this also keeps the
    // picture from being taken with the old value.
    await budget.locator('[data-choice="share"]', { hasText: '50%' }).waitFor()
    await settleShot(page, 'budget')
    await page.goBack()
    await detail.getByText('配置参数').tap()
    await win(page, 'peizhi').locator('dt').first().waitFor()
    await settleShot(page, 'config')
    await page.goBack()

    // "店铺" closes the detail as it brings the shop back.
    await detail.getByText('店铺', { exact: true }).tap()
    await win(page, 'shang_shop').waitFor()
    await page.locator('.window[data-window="detail"]').waitFor({ state: 'detached' })
    // One step back is enough here: with the detail gone, the home list is what lies under the
    // shop. A detail left in between would make the next tap on 找现车 miss its window.
    await page.goBack()

    await home.getByText('找现车').tap()
    const brands = win(page, 'brand_list')
    await brands.locator('[data-brand]').first().waitFor()
    await settleShot(page, 'brands')
    await page.context().close()
  })
})

describe('a visitor', () => {
  it('sees no tab bar, and 加入购物车 lands on the login screen with 请登录后再操作！', async () => {
    const page = await openPhone(false)
    const home = win(page, 'index')
    // count() answers at once and does not retry, so a zero means something only because openPhone
    // has already waited for the home list to be filled.
    expect(await home.locator('.van-tabbar').count()).toBe(0)
    await settleShot(page, 'visitor')
    await home.locator('[data-kind="cars"]').tap()
    await home.locator('[data-row="car"]').first().tap()
    // A visitor gets through the list, the search and the detail without being stopped; the guard
    // answers only at the cart button, with the toast first and then the login window.
    await win(page, 'brand_search').locator('[data-row="car"]').first().tap()
    const detail = win(page, 'detail')
    await detail.locator('[data-title]').waitFor()
    await detail.getByText('加入购物车').tap()
    await expectToast(page, '请登录后再操作！')
    await win(page, 'login').getByPlaceholder('请输入电话号码').waitFor()
    await page.context().close()
  })
})

describe('news', () => {
  it('lists activities and news; an article runs none of its scripts and loads its pictures on scroll', async () => {
    const page = await openPhone(true)
    await win(page, 'index').locator('.features').getByText('资讯').tap()
    const news = win(page, 'news')
    await news.locator('[data-row="activity"]').first().waitFor()
    await settleShot(page, 'news')
    await news.getByText('行业新闻').tap()
    await news.locator('[data-row="news"]').first().waitFor()
    await settleShot(page, 'news-list')
    // Written straight into the service's database while the news window is open. The content has
    // three ways to set window.__hacked: an onclick, a script element and an onerror on a picture
    // that fails to load. The 3000px paragraph pushes #far well below the fold, so its picture is
    // not due before a scroll.
    await harness.service.context.db
      .insertInto('news')
      .values({
        title: '带脚本的稿件',
        news_img: `${harness.baseUrl}pictures/gen/news/2.svg`,
        operate_date: '2099-01-01',
        news_content:
          '<p id="text" onclick="window.__hacked=1">正文照常显示</p><script>window.__hacked=1</script><img src="x" onerror="window.__hacked=1">' +
          '<p style="height:3000px">长段落</p>' +
          `<img id="far" _src="${harness.baseUrl}pictures/gen/news/3.svg">`,
      } as never)
      .execute()

    // A tap on a tab lists it again from its first page.
    await news.getByText('最新活动').tap()
    // Waiting for an activity row proves that the tab has really changed; only then does the tap
    // on 行业新闻 count as a return that lists the news afresh, with the new article in it.
    await news.locator('[data-row="activity"]').first().waitFor()
    await news.getByText('行业新闻').tap()
    await news.locator('[data-row="news"]', { hasText: '带脚本的稿件' }).waitFor()

    await news.locator('[data-row="news"]', { hasText: '二手车交易限迁政策全面取消' }).tap()
    const article = win(page, 'hangye_news')
    await article.locator('.content').waitFor()
    await settleShot(page, 'article')
    // This article of the seed holds two pictures behind `_src`, none loaded before a scroll.
    expect(await article.locator('.content img[_src]').count()).toBeGreaterThan(0)
    // The window's own .window__scroll element scrolls, not the document, so the scroll is made on
    // the nearest such ancestor of a picture still waiting.
    await article.locator('.content img[_src]').first().evaluate((node) => node.closest('.window__scroll')?.scrollBy(0, 400))
    // A loaded picture loses its `_src`, so none left means that all are loaded. Windows lying
    // beneath are left out of the count.
    await page.waitForFunction(() => document.querySelectorAll('.window:not(.window--beneath) .content img[_src]').length === 0)
    await page.goBack()

    // The article with a script, found by its title.
    await news.locator('[data-row="news"]', { hasText: '带脚本的稿件' }).tap()
    const bad = win(page, 'hangye_news')
    await bad.getByText('正文照常显示').waitFor()
    // The tap gives the onclick its chance to run; checking __hacked without it would say nothing
    // about that handler.
    await bad.locator('#text').tap()
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
    expect(await bad.locator('.content script').count()).toBe(0)
    expect(await bad.locator('#far').getAttribute('src')).toBeNull()
    // Scrolling 2400 of the 3000px paragraph leaves #far a little over 600px from the top of the
    // scroll area. The wait below ends once its src is neither null nor empty.
    await bad.locator('#far').evaluate((node) => node.closest('.window__scroll')?.scrollBy(0, 2400))
    await page.waitForFunction(() => document.querySelector('.window:not(.window--beneath) #far')?.getAttribute('src'))
    await page.context().close()
  })
})
