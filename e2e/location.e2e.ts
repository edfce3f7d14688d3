// The map around a faked device position, the province's dealer list and a shop from it, and
// the customer service screens, against the reference service's seeded dealers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO, back as backOf, shot as shotOf, signedInPhone, startHarness, top as topOf, type Harness } from './harness.ts'

// 广州天河: the seeded dealers of 广东 lie around it.
const POSITION = { latitude: 23.1291, longitude: 113.2644 }

/**
 * The tests share one phone and one page and must run in this order. The first leaves the map
 * open, the second starts from it, and its three steps back reach home, where the customer service
 * test looks for its tab.
 */
let harness: Harness
let phone: BrowserContext
let page: Page

beforeAll(async () => {
  harness = await startHarness()
  page = await signedInPhone(harness, DEMO, {
    // Runs before the page opens, so permission and position are in place when the client first
    // loads. The context is stored first, so that afterAll can close it even if signing in fails
    // later.
    onPhone: async (opened) => {
      phone = opened
      await opened.grantPermissions(['geolocation'])
      await opened.setGeolocation(POSITION)
    },
  })
})

afterAll(async () => {
  // Hooks run even when beforeAll threw, so either variable may still be unset here.
  await phone?.close()
  await harness?.close()
})

/**
 * These are functions because page is assigned only in beforeAll. The locator is looked up afresh
 * on each use, so it follows whichever window is in front.
 */
const top = () => topOf(page)
const shot = (name: string) => shotOf(page, `location-${name}`)
const back = () => backOf(page)

describe('nearby dealers', () => {
  it('shows the map around the position with its city and the dealers, loading Leaflet only there', async () => {
    // A dealer whose address holds markup: the map shows it as text and runs nothing.
    const markup = '<img src=x onerror="window.__injected=1">天河路1号'
    // Picks the lowest dealer_id in 广州市 that has a dealer_positiona; no distance is measured. The
    // address is changed before the map opens, so the map's own request already gets the markup.
    const [nearest] = await harness.service.database.db.selectFrom('dealers').select('dealer_id')
      .where('dealer_region', '=', '广州市').where('dealer_positiona', '!=', '').orderBy('dealer_id').limit(1).execute()
    await harness.service.database.db.updateTable('dealers').set({ dealer_addr: markup }).where('dealer_id', '=', nearest.dealer_id).execute()
    // Resource timing lists what the page has loaded so far. An empty list here and a filled one
    // after the map opens show that Leaflet is fetched on demand.
    const before = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /leaflet/i.test(n)))
    expect(before).toEqual([])
    await page.getByText('发现', { exact: true }).first().tap()
    await top().locator('.van-nav-bar__title', { hasText: '当前位置-广州市' }).waitFor()
    await top().locator('.map-pin--self').waitFor()
    // The pin of the phone itself can count too, so a total of 4 means at least three dealers.
    await expect.poll(() => top().locator('.map-pin').count()).toBeGreaterThan(3)
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /leaflet/i.test(n)))
    expect(loaded.length).toBeGreaterThan(0)
    expect(await top().getByText('地图加载中...').count()).toBe(0)
    // hasText compares rendered text. Had the address been parsed as HTML, the tag would be an
    // element and only 天河路1号 would remain, so this wait would time out.
    await top().locator('.map-label', { hasText: markup }).waitFor()
    expect(await top().locator('.map-label img').count()).toBe(0)
    // The image's onerror would set this flag, so undefined means the handler did not run.
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined()
    await shot('map')

    // A dealer's pin opens its bubble as text; a drag tells the new centre.
    await top().locator('.map-pin:not(.map-pin--self)').first().tap()
    await top().locator('.map-bubble').waitFor()
    // The s flag lets the dot match line breaks, since address and phone may stand on separate
    // lines.
    expect(await top().locator('.map-bubble').textContent()).toMatch(/地址:.*电话:/s)
    // A drag with real touch events: the finger goes down at y 600 and moves up to 460, 140 px in
    // all. Lifting it sends an empty list of touch points.
    const session = await page.context().newCDPSession(page)
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 600 }] })
    for (const y of [590, 570, 540, 500, 460]) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] })
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await session.detach()
    await page.locator('.van-toast__text', { hasText: '地图中心点变更为：' }).waitFor()
    await shot('map-bubble')
  })

  it('lists the province’s dealers in pages of 8 and opens a shop', async () => {
    await top().getByText('列表').tap()
    await top().locator('.van-nav-bar__title', { hasText: '发现列表' }).waitFor()
    await top().getByText('广东', { exact: true }).waitFor()
    await top().locator('.row').first().waitFor()
    // count() does not wait, hence the wait for the first row before it. Eight rows with the
    // pull-up hint below are one full page with more to come.
    expect(await top().locator('.row').count()).toBe(8)
    await top().getByText('上拉显示更多').waitFor()
    await shot('dealer-list')
    // The row reads 车商： followed by the name; the label is cut off so that the bare name can be
    // looked for in the shop.
    const name = (await top().locator('.row .row__line').first().textContent())?.replace('车商：', '').trim() ?? ''
    await top().locator('.row').first().tap()
    await expect.poll(() => page.locator('section.window').last().getAttribute('data-window')).toBe('shang_shop')
    await page.locator('section.window').last().getByText(name).first().waitFor()
    await shot('shop')
    // From shop to list, to map, to home. Each call waits until its window is gone, so the next
    // tap lands on the window below.
    await back()
    await back()
    await back()
  })
})

describe('customer service', () => {
  it('lists the contacts by kind, the hotline in the footer, and the answers', async () => {
    await page.getByText('客服', { exact: true }).first().tap()
    await top().getByText('售前顾问小王').waitFor()
    await top().getByText('售后专员小张').waitFor()
    // Checked only after both contacts have appeared, because count() would also give 0 on a list
    // still loading.
    expect(await top().getByText('客服热线').count()).toBe(0)
    await top().getByText('400-820-8820').waitFor()
    await shot('kefu')
    await top().getByText('1.忘记密码怎么办？').tap()
    await top().getByText('解决步骤：').waitFor()
    await top().getByText('400-820-8820').waitFor()
    await shot('kefu-question1')
    // The second question stands on the service screen, so the first answer has to be closed
    // before it can be tapped.
    await back()
    await top().getByText('2.常见问题都有什么？').tap()
    await top().getByText('收不到验证码短信怎么办？').waitFor()
    await shot('kefu-question2')
    await back()
  })
})
