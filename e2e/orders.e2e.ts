// Following orders as dealers do it on a phone: one goes through every kind of its orders,
// withdraws one not yet taken up and asks a refund for a purchase under way; another orders a
// transport and finds it among its logistics orders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO, expectToast, shotsOf, signedInPhone, startHarness, swipeLeft, top, type Harness } from './harness.ts'

/**
 * The logistics test uses an account of its own, apart from DEMO, whose orders the first test
 * withdraws and refunds. Its number is also typed in as the sender's phone.
 */
const PERSON = { mobile: '13700137000', password: 'abc123' }

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  await harness?.close()
})

const shot = shotsOf('orders')

/** A dialog fades in: the picture waits until it stands still. */
async function dialogShot(page: Page, dialog: Locator, name: string): Promise<void> {
  await dialog.waitFor()
  // Both conditions are needed: the opacity can already read 1 while another animation, such as a
  // scale, is still running. The element is passed in as a handle, which may be null, hence the
  // first check.
  await page.waitForFunction((el) => el !== null && getComputedStyle(el).opacity === '1' && el.getAnimations().length === 0, await dialog.elementHandle())
  await shot(page, name)
}

const signIn = (account: { mobile: string; password: string }): Promise<Page> => signedInPhone(harness, account)

/**
 * Expects a window with the tab bar on top. The locator it returns is tied to the window's name
 * and not to whatever is on top, so it still means the order list after a detail has been opened
 * over it.
 */
async function openOrders(page: Page): Promise<Locator> {
  await top(page).locator('.van-tabbar-item', { hasText: '个人' }).tap()
  await page.locator('.window[data-window="my_index"]').waitFor()
  await top(page).getByText('订单管理').tap()
  const orders = page.locator('.window[data-window="my_order"]')
  await orders.locator('.van-nav-bar__title', { hasText: '我的订单' }).waitFor()
  return orders
}

/**
 * Waits only until the tile is marked as chosen, not for its orders. Callers follow it with
 * shownTrades or with a text that only the new kind shows.
 */
async function tapTile(orders: Locator, label: string): Promise<void> {
  await orders.locator('.tile', { hasText: label }).tap()
  await orders.locator('.tile--on', { hasText: label }).waitFor()
}

/** The order numbers shown, once a page (or the empty state) is in. */
async function shownTrades(orders: Locator): Promise<string[]> {
  // Any of the three ends the wait: an order, the empty state, or a finished text with words in
  // it. Without the last two, a kind with no orders would run into the timeout; without
  // :not(:empty), a finished text still blank could match.
  await orders.locator('.order, .empty-state, .van-list__finished-text:not(:empty)').first().waitFor()
  return orders.locator('.order').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.trade ?? ''))
}

/**
 * Asks the database and not the screen. A withdrawn order keeps its row with the deleted mark set,
 * and -1 stands for that whatever its status code is; a number with no row at all throws.
 */
async function tradeState(tradeId: string): Promise<number> {
  const row = await harness.service.database.db.selectFrom('trades').select(['trade_status_code', 'deleted'])
    .where('trade_id', '=', Number(tradeId)).executeTakeFirstOrThrow()
  return row.deleted ? -1 : row.trade_status_code
}

describe('my orders', () => {
  it('goes through every kind, withdraws a pending purchase and asks a refund for one under way', async () => {
    const page = await signIn(DEMO)
    const orders = await openOrders(page)
    expect(await shownTrades(orders)).toHaveLength(4)
    await shot(page, 'purchases')

    await tapTile(orders, '车贷订单')
    // The loan kind has a second row of tabs and opens on 提车贷订单; the other loan kind is reached by
    // a tap on its tab.
    await orders.locator('.loan-tab--on', { hasText: '提车贷订单' }).waitFor()
    expect((await shownTrades(orders)).length).toBeGreaterThan(0)
    await shot(page, 'pickup-loans')
    await orders.locator('.loan-tab', { hasText: '经营贷订单' }).tap()
    await orders.locator('.loan-tab--on', { hasText: '经营贷订单' }).waitFor()
    expect((await shownTrades(orders)).length).toBeGreaterThan(0)
    await shot(page, 'business-loans')

    await tapTile(orders, '置换订单')
    // The loan tabs must go away with their kind. count() does not wait, but tapTile has already
    // seen the new tile chosen.
    expect(await orders.locator('.loan-tabs').count()).toBe(0)
    // This heading belongs to trade-ins, so it cannot be satisfied by loan orders still on the
    // screen. The 收件人电话： label does the same for logistics below.
    await orders.locator('.heading', { hasText: '置换车辆：' }).first().waitFor()
    await shot(page, 'trade-ins')
    await tapTile(orders, '物流订单')
    await orders.locator('dt', { hasText: '收件人电话：' }).first().waitFor()
    await shot(page, 'logistics')

    // Back to the purchases: scroll until a pending one and one under way are both shown.
    await tapTile(orders, '买车订单')
    // Locators are looked up again at each use, so this one means the first pending order at that
    // moment. After the withdrawal it may point at another order or at none.
    const pending = orders.locator('.order', { hasText: '状态：待确认' }).first()
    const underWay = orders.locator('.order', { hasText: /状态：(已确认|运输中)/ }).first()
    // Stops as soon as both kinds of order are shown, and after three pulls at the latest. With
    // four rows shown and no pending one among them, before is 4 and the loop waits for a fifth
    // row before it looks again.
    for (let pulls = 0; pulls < 3 && ((await pending.count()) === 0 || (await underWay.count()) === 0); pulls += 1) {
      const before = await orders.locator('.order').count()
      await orders.locator('.order').last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 2000)
      // Running out of time is no failure here, since the list may simply have no more rows. If an
      // order is still not found after the loop, the steps that use it fail instead.
      await page.waitForFunction((n) => document.querySelectorAll('.window[data-window="my_order"] .order').length > n, before, { timeout: 8000 }).catch(() => undefined)
    }

    // Withdrawing the pending purchase.
    const withdrawn = (await pending.getAttribute('data-trade')) ?? ''
    // The trade number had to be read before this tap: once the order is gone, the locator can no
    // longer tell which one it was.
    await pending.getByRole('button', { name: '退单' }).tap()
    await dialogShot(page, page.locator('.van-dialog', { hasText: '确认要退单吗？' }), 'withdraw-confirm')
    await page.locator('.van-dialog__confirm').tap()
    await expectToast(page, '退单成功！')
    // Found by its number, because the pending locator could by now match the next pending order
    // and never detach.
    await orders.locator(`.order[data-trade="${withdrawn}"]`).waitFor({ state: 'detached' })
    expect(await tradeState(withdrawn)).toBe(-1)

    // The refund of a purchase under way.
    const refunded = (await underWay.getAttribute('data-trade')) ?? ''
    await underWay.getByRole('button', { name: '查看详情' }).tap()
    const detail = page.locator('.window[data-window="order_detail"]')
    await detail.getByText(`订单号：${refunded}`).waitFor()
    await detail.getByText('买家留言').waitFor()
    await shot(page, 'detail')
    await detail.getByRole('button', { name: '退款' }).tap()
    const dialog = page.locator('.feedback-prompt')
    await dialog.getByText('请输入退款理由：').waitFor()
    // Emptied on purpose, so that the refusal is tested whatever the input held when the prompt
    // opened.
    await dialog.locator('input').fill('')
    await dialog.locator('.van-dialog__confirm').tap()
    await expectToast(page, '请输入退款理由！')
    // The refused attempt must leave the purchase untouched: its code is still below 3, while the
    // accepted refund further down brings it to 4.
    expect(await tradeState(refunded)).toBeLessThan(3)

    await detail.getByRole('button', { name: '退款' }).tap()
    await dialog.locator('input').fill('客户临时取消购买')
    await dialogShot(page, dialog, 'refund-dialog')
    await dialog.locator('.van-dialog__confirm').tap()
    await expectToast(page, '退款成功！')
    // A successful refund closes the detail by itself, without a step back, and the order list
    // must be the window on top again.
    await detail.waitFor({ state: 'detached' })
    expect(await top(page).getAttribute('data-window')).toBe('my_order')
    expect(await tradeState(refunded)).toBe(4)
    await page.context().close()
  })
})

describe('a logistics order', () => {
  it('is placed through the form and found under "物流订单"', async () => {
    const page = await signIn(PERSON)
    await top(page).getByText('找物流').tap()
    const intro = page.locator('.window[data-window="step1"]')
    await intro.locator('.van-nav-bar__title', { hasText: '找物流' }).waitFor()
    expect(await intro.locator('.dots i').count()).toBe(3)
    await shot(page, 'transport-intro')
    // The second argument is the height on the screen at which the finger moves. The second of the
    // three dots lighting up shows that the swipe turned one page.
    await swipeLeft(page, 200)
    await intro.locator('.dots i:nth-child(2).on').waitFor()
    await intro.getByRole('button', { name: '快速发货' }).tap()

    const form = page.locator('.window[data-window="delivery"]')
    await form.locator('.van-nav-bar__title', { hasText: '快速发货' }).waitFor()
    // Sent while still empty, so the form must name the first thing it lacks, the kind of goods.
    await form.getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '货物类型不能为空')

    // Takes whatever the picker has preselected. Waiting until it is detached matters because the
    // fields are filled one after another: a picker still closing could be taken for the next one.
    const confirmPicker = async () => {
      await page.locator('.van-popup .van-picker').last().waitFor()
      await page.locator('.van-picker__confirm').last().tap()
      await page.locator('.van-popup .van-picker').waitFor({ state: 'detached' })
    }
    await form.locator('.van-field', { hasText: '货物类型' }).tap()
    await confirmPicker()
    await form.getByPlaceholder('请填写详细备注信息，不少于5个字').fill('一台白色轿车，请用板车运输')
    await form.getByPlaceholder('收件人姓名').fill('赵敏')
    // Ten digits, one short of a mobile number, so that the second submit is refused for this
    // field alone while the others are filled in.
    await form.getByPlaceholder('收件人电话').fill('1391234567')
    await form.getByPlaceholder('寄件人姓名').fill('王晓明')
    await form.getByPlaceholder('寄件人电话').fill('13700137000')
    // Two fields match, the receiver's region first and the sender's second. The address inputs
    // follow the same order, which the check of 收件地址 at the end relies on.
    const regions = form.locator('.van-field', { hasText: '地区' })
    await regions.nth(0).tap()
    await confirmPicker()
    await regions.nth(1).tap()
    await confirmPicker()
    const addresses = form.getByPlaceholder('请填写详细地址，不少于5个字')
    await addresses.nth(0).fill('天河区体育西路100号')
    await addresses.nth(1).fill('朝阳区建国路88号')

    // Ten digits: refused, and the receiver phone takes the focus.
    await form.getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '请输入有效的收件人手机号')
    // Polled, since the focus may move only after the toast is up; the placeholder tells which
    // input has it.
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.placeholder === '收件人电话')
    await form.getByPlaceholder('收件人电话').fill('13912345678')
    await shot(page, 'delivery-form')

    await form.getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '物流订单提交成功')
    await form.waitFor({ state: 'detached' })
    expect(await top(page).getAttribute('data-window')).toBe('step1')

    // Leaves the introduction for the home window, whose tab bar openOrders needs.
    await intro.locator('.van-nav-bar__left').tap()
    await page.locator('.window[data-window="step1"]').waitFor({ state: 'detached' })
    const orders = await openOrders(page)
    await tapTile(orders, '物流订单')
    // The new order is expected at the head of the list; the receiver's name, typed in only by
    // this test's form, confirms that it is the right one.
    const placed = orders.locator('.order').first()
    await placed.getByText('赵敏').waitFor()
    expect(await placed.textContent()).toContain('13912345678')
    // Two words with a space between them come from the region picker, and the typed address
    // follows the second without a gap. The pattern leaves open which region was preselected.
    expect(await placed.textContent()).toMatch(/收件地址：\S+ \S+天河区体育西路100号/)
    await shot(page, 'logistics-placed')

    await placed.getByRole('button', { name: '查看详情' }).tap()
    const detail = page.locator('.window[data-window="order_detail"]')
    await detail.getByText('货物类型:整车').waitFor()
    // Looked up only after the detail has shown its goods, so that a missing 退款 button is not just
    // one that has yet to be drawn.
    expect(await detail.getByRole('button', { name: '退款' }).count()).toBe(0)
    await shot(page, 'logistics-detail')
    await page.context().close()
  })
})
