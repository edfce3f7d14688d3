// Buying as a dealer does it on a phone: two sellers' cars into the cart, one seller settled,
// a new delivery address added and chosen, the order submitted once however fast the taps,
// a second purchase at once, and a trade-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, expectToast, openStack, shotsOf, signedInPhone, startHarness, top, type Harness } from './harness.ts'

// Two sellers of the seeded data and a car of each; 267 has no colour.
const FIRST = { dealer: '2', car: '228', brand: '宝马' }
/**
 * The cart test finds this seller's group by the text in seller. FIRST has no such field because
 * its group is only counted and left in the cart.
 */
const SECOND = { dealer: '3', car: '267', brand: '起亚', seller: '大庆恒通汽车贸易有限公司' }

/**
 * One service serves the whole file, so addresses and orders made by one test are still there for
 * the next. The tests therefore compare counts before and after instead of expecting fixed totals.
 */
let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  // If startHarness failed, harness is still undefined, and the optional call keeps a second error
  // from hiding the first.
  await harness?.close()
})

/**
 * Ids and codes may come as text or as numbers, so a comparison with a literal goes through
 * String() first. zh_brand is read for trade-ins only.
 */
interface Order {
  trade_id: string | number
  brand: string
  linkman: string
  addr_info: string
  dealer_leave_msg: string
  dispatch_type: string | number
  zh_brand?: string
}

/**
 * Asks the service directly, past the page, so the result does not depend on what the app shows.
 * The trade type follows from the endpoint. Callers take root[0] as the order just placed, which
 * relies on the newest coming first, and compare totalCount because root is asked for at most four
 * rows.
 */
async function orders(endpoint: 'qryGCMytrade.do' | 'qryZHMytrade.do'): Promise<{ totalCount: number; root: Order[] }> {
  const body = new URLSearchParams({ dealer_id: DEMO.id, trade_type: endpoint === 'qryGCMytrade.do' ? 'G' : 'ZH', start: '0', limit: '4' })
  const reply = await fetch(new URL(`appinterface/${endpoint}`, harness.baseUrl), { method: 'POST', body })
  return (await reply.json()) as { totalCount: number; root: Order[] }
}

const snap = shotsOf('buying')
const signedIn = (): Promise<Page> => signedInPhone(harness)

/**
 * Opens its own window stack each time, so it can be called repeatedly from any screen. Waiting
 * for the toast matters: the next openStack would otherwise leave the page before the add is
 * confirmed.
 */
async function addToCart(page: Page, dealer: string, car: string): Promise<void> {
  await openStack(page, [['index', {}], ['detail/detail', { dealer_id: dealer, car_id: car }]])
  await top(page).getByText('加入购物车').tap()
  await expectToast(page, '添加成功')
}

describe('buying through the cart', () => {
  it('settles one seller, adds and chooses an address, submits once, and buys a second car at once', async () => {
    const page = await signedIn()
    await addToCart(page, FIRST.dealer, FIRST.car)
    await addToCart(page, SECOND.dealer, SECOND.car)
    await top(page).locator('[aria-label="购物车"]').tap()

    const cart = top(page)
    // Nothing is selected when the cart opens. This wait also makes sure the cart is drawn, since
    // count() on the next line reads at once and does not wait.
    await cart.getByText('结算（0）').waitFor()
    expect(await cart.locator('.group').count()).toBe(2)
    // Tapping the head of a group selects that seller's cars, which takes the settle button from 0
    // to 1.
    await cart.locator('.group', { hasText: SECOND.seller }).locator('.group-head').tap()
    await cart.getByText('结算（1）').waitFor()
    await snap(page, 'cart')
    await cart.getByText('结算（1）').tap()

    const confirm = top(page)
    await confirm.getByText('确认订单').waitFor()
    expect(await confirm.locator('.line').count()).toBe(1)
    await confirm.getByText(`车型：${SECOND.brand}`).waitFor()
    await confirm.getByText('颜色分类：任意').waitFor()
    // The settled line has left the stored cart.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('kv:cart'))) ?? '[]') as { dealer_id: string }[]
    // Only the unsettled seller may remain. A missing cart key is read as an empty list and fails
    // here as a plain difference.
    expect(stored.map((group) => group.dealer_id)).toEqual([FIRST.dealer])

    // With neither address nor message, the address is asked for first. The window must stay open,
    // as the next step taps inside it.
    await confirm.getByText('确认提交').tap()
    await expectToast(page, '请先选择地址')
    await confirm.getByText('选择地址').tap()

    const list = top(page)
    await list.locator('.addr-row').first().waitFor()
    const before = await list.locator('.addr-row').count()
    await snap(page, 'addr-select')
    await list.getByText('添加新地址').tap()

    const form = top(page)
    await form.getByText('确认保存').waitFor()
    await form.getByLabel('收件人姓名').fill('周航')
    await form.getByLabel('联系电话').fill('13612345678')
    await form.getByPlaceholder('请填写详细信息，不少于5个字').fill('科技园南区A-3栋')
    // Saving without a region must be refused without losing the typed fields: they are not filled
    // in again before the save that succeeds.
    await form.getByText('确认保存').tap()
    await expectToast(page, '请点选所在地区')
    await form.getByRole('button', { name: '请选择' }).tap()
    await page.locator('.van-picker__confirm').waitFor()
    await snap(page, 'addr-region')
    // Confirms whatever region the picker opens on. The order check further down therefore looks
    // only at the end of the address.
    await page.locator('.van-picker__confirm').tap()
    // Both conditions apply to the same element: the read-only field has to carry a value. Saving
    // before the region arrives there would be refused again.
    await form.locator('input[readonly]').and(page.locator(':not([value=""])')).waitFor()
    await form.getByLabel('设为默认').tap()
    await snap(page, 'addr-add')
    await form.getByText('确认保存').tap()
    await expectToast(page, '添加地址成功')

    // The list started again from its first page, with the new default address first.
    const reloaded = top(page)
    await reloaded.locator('.addr-row').first().filter({ hasText: '周航' }).waitFor()
    // The first page holds at most four rows: with 3 addresses before, 4 are expected, and with 4
    // before, still 4.
    expect(await reloaded.locator('.addr-row').count()).toBe(Math.min(before + 1, 4))
    expect(await reloaded.locator('.addr-row').first().locator('.van-checkbox__icon--checked').count()).toBe(1)
    await snap(page, 'addr-reloaded')

    // Another address edited: the form comes filled in, the list starts again with the change.
    const other = reloaded.locator('.addr-row', { hasNotText: '周航' }).first()
    await other.getByText('编辑').tap()
    const edit = top(page)
    await edit.getByText('编辑地址').waitFor()
    // The form opens before its values are in. Typing earlier could be overwritten when the stored
    // address arrives.
    await expect.poll(() => edit.getByLabel('收件人姓名').inputValue()).not.toBe('')
    await snap(page, 'addr-edit')
    await edit.getByLabel('收件人姓名').fill('吴编辑')
    await edit.getByText('确认保存').tap()
    await expectToast(page, '修改地址成功')
    await top(page).locator('.addr-row', { hasText: '吴编辑' }).waitFor()
    await top(page).locator('.addr-row', { hasText: '周航' }).locator('.row-main').tap()

    await confirm.getByText('收货人：周航').waitFor()
    await confirm.getByText('确认提交').tap()
    // The address is accepted now, so the refusal moves on to the missing message.
    await expectToast(page, '请先输入留言信息')
    await confirm.getByPlaceholder('添加留言').fill('周五前发车，谢谢')
    await confirm.getByText('配送方式：上门自提').tap()
    await snap(page, 'confirm')

    // Counted right before submitting, so the difference afterwards comes from these two clicks
    // alone.
    const placed = (await orders('qryGCMytrade.do')).totalCount
    // Two taps in one go: the service must get one order.
    await confirm.getByRole('button', { name: '确认提交' }).evaluate((button: HTMLElement) => {
      // Both clicks run in one script call, so the page cannot redraw or handle a reply between
      // them. A button disabled only by the next redraw would let the second click through.
      button.click()
      button.click()
    })
    await expectToast(page, '下单成功')
    await page.locator('.window[data-window="index"]:not(.window--beneath)').waitFor()
    // The windows above index close (their slide-out ends first).
    await expect.poll(() => page.locator('.window').count()).toBe(1)
    // No order draft may outlive the submission, or the second purchase below could pick up the
    // first one's car or address.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('kv:order_')))).toEqual([])

    const after = await orders('qryGCMytrade.do')
    // With 7 orders before, 8 passes, while 9 would mean that each click placed one.
    expect(after.totalCount).toBe(placed + 1)
    expect(after.root[0]).toMatchObject({ linkman: '周航', dealer_leave_msg: '周五前发车，谢谢', addr_info: expect.stringMatching(/-科技园南区A-3栋$/) })
    expect(after.root[0].brand).toContain(SECOND.brand)
    expect(String(after.root[0].dispatch_type)).toBe('0')

    // A second car at once, from the home screen through another dealer's shop.
    await top(page).locator('[data-row="dealer"]', { hasNotText: '广州骏达' }).first().tap()
    await page.locator('.window[data-window="shang_shop"]:not(.window--beneath) [data-row="car"]').first().tap()
    const detail = page.locator('.window[data-window="detail"]:not(.window--beneath)')
    // The closing bracket of the shop's name shows that the title has been filled in; reading it
    // sooner could give an incomplete text.
    await detail.locator('[data-title]').filter({ hasText: '】' }).waitFor()
    const tapped = (await detail.locator('[data-title]').textContent())?.trim() ?? ''
    await detail.getByText('立即购买').tap()
    const again = top(page)
    await again.getByText('确认订单').waitFor()
    expect(await again.locator('.line').count()).toBe(1)
    // The confirmation shows the car just tapped (its brand heads the detail's title after the
    // shop's name), not the car of the first purchase.
    const shown = ((await again.locator('.line-brand').textContent()) ?? '').replace('车型：', '').trim()
    // Needed before the next check, because every text starts with an empty string.
    expect(shown).not.toBe('')
    // A title such as 【某店】宝马X5 loses its bracketed part and becomes 宝马X5, which starts with the
    // shown brand 宝马.
    expect(tapped.replace(/^【[^】]*】/, '').startsWith(shown)).toBe(true)
    expect(shown).not.toContain(SECOND.brand)
    // The address chosen for the first purchase must not carry over.
    expect(await again.getByText('收货人：').count()).toBe(0)
    await snap(page, 'second')

    // The first order is listed under 买车订单 of the dealer's orders.
    await openStack(page, [['index', {}], ['my/my_order', {}]])
    await top(page).getByText('买车订单').first().tap()
    await top(page).locator(`.order[data-trade="${after.root[0].trade_id}"]`).waitFor()
    await snap(page, 'my-order')
    await page.context().close()
  })
})

describe('adding to the cart', () => {
  it('two taps on 加入购物车 120 ms apart add the car once', async () => {
    const page = await signedIn()
    await openStack(page, [['index', {}], ['detail/detail', { dealer_id: FIRST.dealer, car_id: FIRST.car }]])
    const add = top(page).getByText('加入购物车')
    await add.waitFor()
    // Measured before the first tap, because the second one goes to bare coordinates. A locator
    // tap would wait for the button to be ready and so lose the 120 ms timing.
    const box = (await add.boundingBox())!
    await add.tap()
    await page.waitForTimeout(120)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expectToast(page, '添加成功')
    const cart = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((name) => name.endsWith('cart'))
      return JSON.parse(key ? (localStorage.getItem(key) ?? '[]') : '[]') as { list: { car_id: string; mount: number }[] }[]
    })
    // A double add fails in either form, as a mount of 2 or as a second line. Number() accepts a
    // mount stored as text.
    expect(cart.flatMap((group) => group.list).map((line) => [line.car_id, Number(line.mount)])).toEqual([[FIRST.car, 1]])
    await page.context().close()
  })
})

describe('delivery addresses', () => {
  it('a refused save keeps the edit form with its input, even under a second tap 120 ms later, until it is corrected', async () => {
    const page = await signedIn()
    await openStack(page, [['index', {}], ['detail/addr_select', { order: '1' }]])
    const list = top(page)
    await list.locator('.addr-row').first().waitFor()
    await list.locator('.addr-row').first().getByText('编辑').tap()
    const edit = top(page)
    await edit.getByText('编辑地址').waitFor()
    await expect.poll(() => edit.getByLabel('收件人姓名').inputValue()).not.toBe('')
    // This field is left untouched, so finding it unchanged later shows that the form was not
    // reset by the refusals.
    const detail = await edit.locator('textarea').inputValue()
    await edit.getByLabel('收件人姓名').fill('')
    await edit.getByLabel('联系电话').fill('')
    const refusals: string[] = []
    page.on('response', async (response) => {
      // Collects the message of each reply to a save. The body is read asynchronously, so the
      // tests poll the list instead of reading it once.
      if (response.url().endsWith('/appinterface/updateDealerAddrs.do')) refusals.push(((await response.json()) as { msg: string }).msg)
    })
    const save = edit.getByText('确认保存')
    const box = (await save.boundingBox())!
    await save.tap()
    // The second tap must come after the first refusal has been answered, not while that request
    // is still running.
    await expect.poll(() => refusals.length).toBe(1)
    await page.waitForTimeout(120)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expectToast(page, '收件人姓名不能为空')
    // Two entries prove that the second tap reached the save button again; had the form closed,
    // the tap would have landed on the window below.
    await expect.poll(() => refusals).toEqual(['收件人姓名不能为空', '收件人姓名不能为空'])
    await snap(page, 'addr-edit-refused')
    expect(await top(page).getByText('编辑地址').isVisible()).toBe(true)
    expect(await edit.locator('textarea').inputValue()).toBe(detail)

    await edit.getByLabel('收件人姓名').fill('郑更正')
    await edit.getByLabel('联系电话').fill('13911112222')
    await save.tap()
    await expectToast(page, '修改地址成功')
    await top(page).locator('.addr-row', { hasText: '郑更正' }).waitFor()
    await page.context().close()
  })
})

describe('trade-in', () => {
  it('offers an own car for another dealer\'s car and submits the trade-in', async () => {
    const page = await signedIn()
    await openStack(page, [['index', {}], ['detail/displace', { dealer_id: FIRST.dealer, car_id: FIRST.car }]])
    const screen = top(page)
    await screen.getByText('车辆置换').waitFor()
    await screen.getByText(`编号：${FIRST.dealer}`).waitFor()
    await screen.locator('.wanted-price').waitFor()
    await snap(page, 'displace')

    // No car has been offered yet either, but the address is asked for first.
    await screen.getByText('确认提交').tap()
    await expectToast(page, '请先选择地址')
    await screen.getByText('选择车辆').tap()
    await screen.locator('.own').first().waitFor()
    await snap(page, 'displace-cars')
    // The name is read before the tap, since choosing a car leads back from this list to the form.
    const offered = (await screen.locator('.own').nth(1).locator('.own-name').textContent()) ?? ''
    await screen.locator('.own').nth(1).tap()
    await screen.getByText('车辆置换').waitFor()
    await screen.locator('.offered', { hasText: offered }).waitFor()

    await screen.getByText('选择地址').tap()
    const list = top(page)
    await list.locator('.addr-row').first().waitFor()
    // Which address comes first depends on the tests that ran before, so the name is read from the
    // list instead of being fixed.
    const linkman = (await list.locator('.addr-row .name').first().textContent()) ?? ''
    await list.locator('.addr-row .row-main').first().tap()
    await screen.getByText(`收货人：${linkman}`).waitFor()
    await snap(page, 'displace-filled')

    const placed = (await orders('qryZHMytrade.do')).totalCount
    await screen.getByText('确认提交').tap()
    await expectToast(page, '置换订单提交成功')
    await page.locator('.window[data-window="index"]:not(.window--beneath)').waitFor()
    const after = await orders('qryZHMytrade.do')
    expect(after.totalCount).toBe(placed + 1)
    expect(after.root[0]).toMatchObject({ brand: expect.stringContaining(FIRST.brand), linkman })
    // The order may hold a shorter name than the list, so the list's text has to contain it.
    expect(offered).toContain(after.root[0].zh_brand ?? '-')
    await page.context().close()
  })
})
