// Readable by everyone: the screens a dealer goes through, scanned with axe-core in the light
// and the dark system theme, each screenshot kept to be looked at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, expectToast, phoneAtLogin, shot, signInOn, startHarness, win, type Harness } from './harness.ts'
import { findLayoutFaults, gradientContrast, scanReadability, setTextSize, type Finding } from './readable.ts'

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  await harness?.close()
})


/** Waits for the screen at rest, keeps its picture and returns what axe finds on it. */
async function look(page: Page, theme: string, screen: string): Promise<Finding[]> {
  await shot(page, `readable-${theme}-${screen}`, { idle: true, quiet: true })
  return scanReadability(page, `${theme} ${screen}`)
}

/**
 * Names at most six nodes for a rule, so that a fault repeated down a long list does not bury the
 * others.
 */
const report = (findings: Finding[]) => findings.map((f) => `${f.screen}: ${f.rule}\n    ${f.nodes.slice(0, 6).join('\n    ')}`).join('\n')

// `as const` keeps the two values as literal types, which emulateMedia asks for in colorScheme;
// plain strings would not pass the type check.
describe.each(['light', 'dark'] as const)('in the %s system theme', (theme) => {
  it('every screen of the road from sign-in to the order, the shop, the cart, the personal centre, friends and news passes the scan', async () => {
    const page = await phoneAtLogin(harness, { onPage: (opened) => opened.emulateMedia({ colorScheme: theme }) })
    const findings: Finding[] = []
    // Findings are gathered and judged once at the end, so one run reports the faults of all the
    // screens and does not stop at the first bad one.
    findings.push(...(await look(page, theme, 'login')))

    await signInOn(page, DEMO)
    const home = win(page, 'index')
    await home.locator('[data-row="dealer"]').first().waitFor()
    findings.push(...(await look(page, theme, 'home')))

    // Skips rows that name 骏达, the signed-in dealer's own shop, so the road leads through somebody
    // else's. Which dealer comes first does not matter.
    await home.locator('[data-row="dealer"]', { hasNotText: '骏达' }).first().tap()
    const shop = win(page, 'shang_shop')
    await shop.locator('[data-row="car"]').first().waitFor()
    findings.push(...(await look(page, theme, 'shop')))
    await shop.locator('[data-row="car"]').first().tap()
    const detail = win(page, 'detail')
    // Waits for a title with text in it, recognised by its closing bracket; the empty element
    // alone would let the scan run on a detail not yet filled.
    await detail.locator('[data-title]', { hasText: '】' }).waitFor()
    findings.push(...(await look(page, theme, 'detail')))
    // White on the footer's gradient buttons, which axe cannot measure.
    for (const button of ['.van-action-bar-button--warning', '.van-action-bar-button--danger']) {
      // 4.5 to 1 is the WCAG AA minimum for text of normal size. The selector given as the message
      // tells which of the two buttons fell short.
      expect(await gradientContrast(page, button), button).toBeGreaterThanOrEqual(4.5)
    }
    // Charts are drawn, not written: the scan cannot read them, the pictures are looked at.
    await detail.getByText('车辆预算').tap()
    await win(page, 'budget').locator('canvas').first().waitFor()
    findings.push(...(await look(page, theme, 'budget')))
    await page.goBack()
    // Also prepares a later screen: the cart needs something in it, or the checkbox awaited there
    // would not appear.
    await detail.getByText('加入购物车').tap()
    await expectToast(page, '添加成功')
    await detail.getByText('立即购买').tap()
    await win(page, 'car_my_order').waitFor()
    findings.push(...(await look(page, theme, 'order')))

    // Three steps back, for the order, the detail and the shop, lead to the home list with its tab
    // bar. A screen added to this road needs one more step here.
    await page.goBack()
    await page.goBack()
    await page.goBack()
    await home.locator('.van-tabbar-item', { hasText: '购物车' }).tap()
    await win(page, 'cart').locator('.van-checkbox').first().waitFor()
    findings.push(...(await look(page, theme, 'cart')))
    await page.goBack()
    await home.locator('.van-tabbar-item', { hasText: '个人' }).tap()
    await win(page, 'my_index').waitFor()
    findings.push(...(await look(page, theme, 'personal')))
    await win(page, 'my_index').getByText('销售分析').tap()
    await win(page, 'my_sale_analisys').locator('canvas').first().waitFor()
    findings.push(...(await look(page, theme, 'sales')))
    // Two steps: from the sales charts to the personal centre, and from there home.
    await page.goBack()
    await page.goBack()
    await home.locator('.van-tabbar-item', { hasText: '车友' }).tap()
    const friends = win(page, 'friend')
    await friends.locator('.van-index-anchor').first().waitFor()
    findings.push(...(await look(page, theme, 'friends')))
    await page.goBack()
    await home.getByText('资讯', { exact: true }).first().tap()
    await win(page, 'news').locator('[data-row]').first().waitFor()
    findings.push(...(await look(page, theme, 'news')))

    // The report is passed as the message, so a failure lists the screen, the rule and the nodes
    // and not only a difference between two arrays.
    expect(findings, report(findings)).toEqual([])
    await page.context().close()
  })
})

describe.each(['light', 'dark'] as const)('the other screens in the %s system theme', (theme) => {
  it('pass the scan as well: the home entries, the personal centre\'s entries, registration and password recovery', async () => {
    const page = await phoneAtLogin(harness, { onPage: (opened) => opened.emulateMedia({ colorScheme: theme }) })
    const findings: Finding[] = []
    const login = win(page, 'login')
    // Pairs of the text to tap and the name of the window it opens. These two are reached from the
    // login screen, so they come before the sign-in, and each round goes back there for the next.
    for (const [entry, id] of [['注册账号', 'register'], ['忘记密码', 'forget_psw']]) {
      await login.getByText(entry).tap()
      await win(page, id).waitFor()
      findings.push(...(await look(page, theme, id)))
      await page.goBack()
    }
    await signInOn(page, DEMO)
    const home = win(page, 'index')
    await home.locator('[data-row="dealer"]').first().waitFor()
    // Every round must end on the home list, where the next entry is looked up. The exact match
    // keeps a short word such as 信贷 from matching a longer text that contains it.
    for (const [entry, id] of [['找现车', 'brand_list'], ['找资金', 'find_money'], ['找物流', 'step1'], ['信贷', 'flow'], ['客服', 'kefu']]) {
      await home.getByText(entry, { exact: true }).first().tap()
      await win(page, id).waitFor()
      findings.push(...(await look(page, theme, id)))
      await page.goBack()
    }
    await home.locator('.van-tabbar-item', { hasText: '个人' }).tap()
    const centre = win(page, 'my_index')
    // The same round trip, from the personal centre. The shop stands last because stepping back
    // from it ends on the home window, where a further entry of the centre could not be tapped.
    for (const [entry, id] of [['账户管理', 'my_account'], ['我的收藏', 'my_collect'], ['订单管理', 'my_order'], ['评价管理', 'buyer_judge1'], ['积分商城', 'my_score'], ['我的店铺', 'my_shop']]) {
      await centre.getByText(entry, { exact: true }).tap()
      await win(page, id).waitFor()
      findings.push(...(await look(page, theme, id)))
      await page.goBack()
      // Back from the shop leads home, whatever opened it.
      await win(page, id === 'my_shop' ? 'index' : 'my_index').waitFor()
    }
    expect(findings, report(findings)).toEqual([])
    await page.context().close()
  })
})

describe('text at twice the size', () => {
  it('keeps every control of home, the detail, the order confirmation and the chat whole and apart', async () => {
    const page = await phoneAtLogin(harness)
    // Set before the sign-in, so that home and the screens after it are all checked with large
    // text. The font size measured on a dealer's title proves that it took effect; at the normal
    // size the layout check could pass without testing anything.
    await setTextSize(page, 200)
    const faults: Finding[] = []
    // Takes the picture first and then gathers the layout faults, labelled with the screen's name,
    // for the single expectation at the end.
    const check = async (screen: string) => {
      await shot(page, `readable-200-${screen}`, { idle: true, quiet: true })
      faults.push(...(await findLayoutFaults(page, `200% ${screen}`)))
    }
    await signInOn(page, DEMO)
    const home = win(page, 'index')
    await home.locator('[data-row="dealer"]').first().waitFor()
    // The letters really are twice the size.
    expect(await home.locator('[data-row="dealer"]').first().evaluate((row) => parseFloat(getComputedStyle(row.querySelector('.title')!).fontSize))).toBeGreaterThanOrEqual(24)
    await check('home')

    await home.locator('[data-row="dealer"]', { hasNotText: '骏达' }).first().tap()
    await win(page, 'shang_shop').locator('[data-row="car"]').first().tap()
    const detail = win(page, 'detail')
    await detail.locator('[data-title]', { hasText: '】' }).waitFor()
    await check('detail')
    await detail.getByText('立即购买').tap()
    await win(page, 'car_my_order').waitFor()
    await check('order')

    // As in the scan above, the order, the detail and the shop are left one by one, since the tab
    // that leads to the friends is on the home window.
    await page.goBack()
    await page.goBack()
    await page.goBack()
    await home.locator('.van-tabbar-item', { hasText: '车友' }).tap()
    await win(page, 'friend').locator('.friend').first().tap()
    // The message list is the sign that the chat has opened; it is awaited whether or not it holds
    // any lines.
    await win(page, 'im-chat').locator('.chat__list').waitFor()
    await check('chat')

    expect(faults, report(faults)).toEqual([])
    await page.context().close()
  })
})
