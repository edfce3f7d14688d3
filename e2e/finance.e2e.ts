// Financing as a dealer does it on a phone: the funding hub, the credit flow, a pickup loan and a
// business loan each with an address from the address list, and both under "车贷订单".
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectToast, shotsOf, signedInPhone, startHarness, swipeLeft, win, type Harness } from './harness.ts'

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  await harness?.close()
})

const shot = shotsOf('finance')

/** Waits until the credit flow's slider has come to rest on this slide. */
async function restsOn(page: Page, slide: number): Promise<void> {
  await page.waitForFunction((at) => {
    const item = document.querySelectorAll('[data-window="flow"] .van-swipe-item')[at]
    const box = item?.getBoundingClientRect()
    return box !== undefined && Math.abs(box.left) < 1
  }, slide)
}

const signedIn = (): Promise<Page> => signedInPhone(harness)

/** The newest loan order of the demo dealer, as the service keeps it. */
async function newestLoan(kind: 'TCD' | 'JYD') {
  return harness.service.database.db
    .selectFrom('trades')
    .select(['trade_id', 'first_percent', 'pay_cycle', 'dispatch_type', 'dealer_leave_msg', 'addr_id'])
    .where('buyer_dealer_id', '=', 1)
    .where('trade_type', '=', kind)
    .orderBy('trade_id', 'desc')
    .executeTakeFirst()
}

/** Picks the address through the address list, which hands it back to the loan window. */
async function chooseAddress(page: Page, loanWindow: string): Promise<string> {
  await win(page, loanWindow).getByText('选择地址', { exact: true }).tap()
  const list = win(page, 'addr_select')
  const row = list.locator('.row-main').first()
  await row.waitFor()
  const linkman = (await row.locator('.name').textContent())?.trim() ?? ''
  await row.tap()
  await win(page, loanWindow).getByText(`收货人：${linkman}`).waitFor()
  // The chooser has closed itself once its window is gone.
  await page.locator('[data-window="addr_select"]').waitFor({ state: 'detached' })
  return linkman
}

describe('the funding hub and the credit flow', () => {
  it('shows the loan figures and the hotline, and the flow moves its mark with the slides', async () => {
    const page = await signedIn()
    await win(page, 'index').getByText('找资金', { exact: true }).first().tap()
    const hub = win(page, 'find_money')
    await hub.getByText('客服电话：400-820-8820').waitFor()
    await hub.getByText(/贷款总额：/).waitFor()
    expect(await hub.locator('.partner img').count()).toBe(12)
    await shot(page, 'hub')

    await hub.getByText('查看车贷流程').tap()
    const flow = win(page, 'flow')
    await flow.getByRole('tab', { name: '网上申请', selected: true }).waitFor()
    await shot(page, 'flow')
    for (let slide = 1; slide <= 4; slide += 1) {
      await swipeLeft(page, 500)
      await restsOn(page, slide)
    }
    await flow.getByRole('tab', { name: '网上申请', selected: true }).waitFor()
    await swipeLeft(page, 500)
    await restsOn(page, 5)
    await flow.getByRole('tab', { name: '线下操作', selected: true }).waitFor()
    await flow.getByRole('tab', { name: '贷款成功' }).tap()
    await flow.getByRole('tab', { name: '贷款成功', selected: true }).waitFor()
    await restsOn(page, 8)
    await shot(page, 'flow-success')
    await flow.getByText('点我找资金').tap()
    await win(page, 'find_money').getByText('查看车贷流程').waitFor()
    await page.context().close()
  })
})

describe('applying for loans', () => {
  it('applies for a pickup loan and a business loan and finds both under "车贷订单"', async () => {
    const page = await signedIn()
    await win(page, 'index').getByText('找资金', { exact: true }).first().tap()
    await win(page, 'find_money').getByText('提车贷', { exact: true }).tap()

    // Pickup loan: the applicant, the conditions, a car of another dealer at 50 %, an address.
    const pickup = win(page, 'tichedai')
    await pickup.getByText('申请人信息').tap()
    await pickup.getByText('企业名称：').waitFor()
    await pickup.getByText('广州骏达汽车贸易有限公司').waitFor()
    expect(await pickup.getByText(/^\d{3}\*+[\dX]{4}$/).count()).toBe(1)
    await shot(page, 'applicant', { quiet: true })
    await pickup.getByText('公司证件：').tap()
    await pickup.locator('.picture img').waitFor()
    await shot(page, 'licence')
    await pickup.locator('.van-nav-bar__left').tap()
    await pickup.getByText('法人身份证：').tap()
    // The service keeps the identity card photo to itself; the page says so.
    await pickup.getByText('法人身份证照片已在平台备案').waitFor()
    await shot(page, 'idcard')
    await pickup.locator('.van-nav-bar__left').tap()
    await pickup.getByRole('button', { name: '确认' }).tap()
    await pickup.getByText('申请说明').tap()
    await pickup.getByText('申请条件：').waitFor()
    await pickup.getByText('申请说明').tap()
    await pickup.getByText('申请条件：').waitFor({ state: 'hidden' })

    await pickup.locator('.submit-bar').getByText('确认订单').tap()
    await expectToast(page, '请先选择地址')

    await pickup.getByText('选车', { exact: true }).tap()
    const firstCar = pickup.locator('.car-row').filter({ hasNotText: '广州骏达汽车贸易有限公司' }).first()
    await firstCar.waitFor()
    await shot(page, 'pickup-cars', { quiet: true })
    await firstCar.tap()
    await pickup.getByText('首付金额').waitFor()
    await pickup.getByText('首付额度（%）').tap()
    await page.locator('.van-picker-column__item', { hasText: '50%' }).tap()
    await page.locator('.van-picker__confirm').tap()
    await pickup.locator('.van-cell', { hasText: '首付额度（%）' }).getByText('50%').waitFor()
    await chooseAddress(page, 'tichedai')
    await pickup.getByText('配送方式：上门自提').tap()
    await pickup.getByRole('radio', { name: '配送方式：上门自提' }).and(page.locator('[aria-checked="true"]')).waitFor()
    await pickup.getByPlaceholder('添加留言').fill('月底前提车')
    await shot(page, 'pickup')
    await pickup.locator('.submit-bar').getByText('确认订单').tap()
    await expectToast(page, '贷款申请提交成功')
    // The loan form has closed and slid away; the hub is on top again.
    await page.locator('[data-window="tichedai"]').waitFor({ state: 'detached' })
    await win(page, 'find_money').getByText('经营贷', { exact: true }).waitFor()
    const pickupOrder = await newestLoan('TCD')
    expect(pickupOrder).toMatchObject({ first_percent: 50, pay_cycle: '2年', dispatch_type: '0', dealer_leave_msg: '月底前提车' })

    // Business loan: the car is asked for before the address, then one of the dealer's own cars.
    await win(page, 'find_money').getByText('经营贷', { exact: true }).tap()
    const business = win(page, 'jingyingdai')
    await business.locator('.submit-bar').getByText('确认订单').tap()
    await expectToast(page, '请选择车辆')
    await business.getByText('选择抵押车辆').tap()
    const ownCar = business.locator('.car-row').first()
    await ownCar.waitFor()
    await shot(page, 'business-cars')
    await ownCar.tap()
    await business.getByText('贷款比例（%）').waitFor()
    await chooseAddress(page, 'jingyingdai')
    await shot(page, 'business')
    await business.locator('.submit-bar').getByText('确认订单').tap()
    await expectToast(page, '贷款申请提交成功')
    const businessOrder = await newestLoan('JYD')
    expect(businessOrder).toMatchObject({ first_percent: 30, pay_cycle: '1个月', dispatch_type: '1' })

    // Both under "车贷订单" of the dealer's orders.
    await win(page, 'find_money').locator('.van-nav-bar__left').tap()
    await win(page, 'index').locator('.van-tabbar-item', { hasText: '个人' }).tap()
    await win(page, 'my_index').getByText('订单管理').tap()
    const orders = win(page, 'my_order')
    await orders.getByRole('button', { name: '车贷订单' }).tap()
    await orders.locator(`[data-trade="${pickupOrder!.trade_id}"]`).waitFor()
    await shot(page, 'orders-pickup')
    await orders.getByRole('tab', { name: '经营贷订单' }).tap()
    await orders.locator(`[data-trade="${businessOrder!.trade_id}"]`).waitFor()
    await shot(page, 'orders-business', { quiet: true })
    await page.context().close()
  })
})
