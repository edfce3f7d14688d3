// Lists shorter than the screen: they fill themselves page by page, and a pull counts wherever
// on the list it starts, rows or not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO, back, pullDown, shotsOf, signedInPhone, startHarness, top, win, type Harness } from './harness.ts'

const shot = shotsOf('lists')
// 广州天河: the seeded dealers of 广东 lie around it.
const POSITION = { latitude: 23.1291, longitude: 113.2644 }

let harness: Harness
const phones: BrowserContext[] = []

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  for (const phone of phones) await phone.close()
  await harness?.close()
})

const phone = (onPhone?: (phone: BrowserContext) => Promise<void>): Promise<Page> =>
  signedInPhone(harness, DEMO, {
    onPhone: async (context) => {
      phones.push(context)
      await onPhone?.(context)
    },
  })

describe('a list shorter than the screen', () => {
  it('shows every own car of 我的店铺 without any gesture, page after page', async () => {
    const db = harness.service.database.db
    const own = await db.selectFrom('cars').select('car_id').where('dealer_id', '=', Number(DEMO.id)).execute()
    expect(own.length).toBeGreaterThan(4)

    const page = await phone()
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('qryDealerCar.do')) asked.push(request.postData() ?? '')
    })
    await win(page, 'index').locator('[data-tab="my_index"]').tap()
    await win(page, 'my_index').getByText('我的店铺').tap()
    const shop = win(page, 'my_shop')
    await shop.locator('.row').first().waitFor()
    // Page after page comes by itself until the rows reach below the screen or all are shown.
    const filled = async () => {
      const rows = shop.locator('.row')
      const count = await rows.count()
      if (count === own.length) return true
      const last = await rows.last().boundingBox()
      return last !== null && last.y + last.height > 844
    }
    await expect.poll(filled, { timeout: 8000 }).toBe(true)
    expect(await shop.locator('.row').count()).toBeGreaterThan(4)
    await shot(page, 'my-shop-filled')
    // Pages of four, as a pull-up asks for them; the rest comes by scrolling to the end.
    await shop.locator('.row').last().scrollIntoViewIfNeeded()
    await expect.poll(async () => {
      await shop.locator('.row').last().scrollIntoViewIfNeeded()
      return shop.locator('.row').count()
    }, { timeout: 8000 }).toBe(own.length)
    const starts = asked.map((body) => new URLSearchParams(body).get('start'))
    expect(starts).toEqual(Array.from({ length: Math.ceil(own.length / 4) }, (_, i) => String(i * 4)))
  })

  it('refreshes the map’s dealer list on a pull that starts below its last row', async () => {
    const page = await phone(async (context) => {
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation(POSITION)
    })
    // Three dealers left in 广东: the rows end high on the screen.
    const db = harness.service.database.db
    const canton = await db.selectFrom('dealers').select('dealer_id').where('dealer_province', 'like', '广东%').orderBy('dealer_id').execute()
    expect(canton.length).toBeGreaterThan(3)
    await db.updateTable('dealers').set({ dealer_province: '海南省' }).where('dealer_id', 'in', canton.slice(3).map((row) => row.dealer_id)).execute()

    const asked: string[] = []
    page.on('request', (request) => {
      // The map asks for every dealer at once; the list asks by pages.
      const start = new URLSearchParams(request.postData() ?? '').get('start')
      if (request.url().includes('qryDealer.do') && start !== null) asked.push(start)
    })
    await page.getByText('发现', { exact: true }).first().tap()
    await top(page).locator('.van-nav-bar__title', { hasText: '当前位置-' }).waitFor()
    await top(page).getByText('列表').tap()
    const list = win(page, 'cheshang_list')
    await expect.poll(() => list.locator('.row').count()).toBe(3)
    const lastRow = (await list.locator('.row').last().boundingBox())!
    expect(lastRow.y + lastRow.height).toBeLessThan(600)
    // The short first page is followed by the next one, which is empty: the list stands at its end.
    await expect.poll(() => asked).toEqual(['0', '8'])

    // Below the rows, and clear of the sign-in toast that may still fade at the foot.
    await pullDown(page, 720)
    await expect.poll(() => asked.length, { timeout: 5000 }).toBeGreaterThan(2)
    expect(asked[2]).toBe('0')
    await expect.poll(() => list.locator('.row').count()).toBe(3)
    await shot(page, 'dealer-list-short')
    await back(page)
  })
})
