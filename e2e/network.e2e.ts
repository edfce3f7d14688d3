// Two dealers on two phones: a friendship request and its answer, the unread badges, and a
// live chat over the reference service's relay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { expectToast, settled, startHarness, swipeLeft, type Harness } from './harness.ts'

const A = { mobile: '13800138000', password: 'abc123', name: '广州骏达汽车贸易有限公司' }

let harness: Harness
const phones: BrowserContext[] = []

beforeAll(async () => {
  harness = await startHarness({ browserArgs: ['--host-resolver-rules=MAP market.test 127.0.0.1'] })
})

afterAll(async () => {
  for (const phone of phones) await phone.close()
  await harness?.close()
})

/** A seeded dealer with one enterprise on its number and no relation to anyone. */
async function stranger(): Promise<{ id: number; mobile: string; name: string }> {
  const db = harness.service.database.db
  const related = db.selectFrom('relations').select('dealer_phone_a').union(db.selectFrom('relations').select('dealer_phone_b as dealer_phone_a'))
  const rows = await db.selectFrom('dealers').select(['dealer_id', 'dealer_yyzphone', 'dealer_name'])
    .where('kind', '=', 'dealer').where('dealer_yyzphone', 'not in', related).orderBy('dealer_id').execute()
  const single = rows.find((row) => rows.filter((other) => other.dealer_yyzphone === row.dealer_yyzphone).length === 1)
  if (!single) throw new Error('no unrelated dealer in the seed')
  return { id: single.dealer_id, mobile: single.dealer_yyzphone, name: single.dealer_name }
}

async function signedIn(mobile: string, password = 'abc123', address = harness.baseUrl): Promise<Page> {
  const phone = await harness.newPhone()
  phones.push(phone)
  await phone.addInitScript(() => localStorage.setItem('app:lauchFlag', 'true'))
  const page = await phone.newPage()
  await page.goto(address)
  await page.getByPlaceholder('请输入电话号码').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '立即登录' }).tap()
  await page.locator('[data-tab="friend"]').waitFor()
  return page
}

const top = (page: Page) => page.locator('section.window:not(.window--beneath)')
/** A downward swipe on the chat's message list, with real touch events. */
async function pullDown(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page)
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 180 }] })
  for (const y of [200, 240, 290, 340, 380]) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] })
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}

/** The header arrow of the top window, then the window gone. */
async function back(page: Page): Promise<void> {
  const windows = page.locator('section.window')
  const count = await windows.count()
  await top(page).locator('.van-nav-bar__left').first().tap()
  await expect.poll(() => windows.count()).toBe(count - 1)
}
async function shot(page: Page, name: string): Promise<void> {
  // Let the window's slide-in finish first.
  await settled(page)
  await page.screenshot({ path: `test-results/network-${name}.png` })
}

describe('the dealer network on two phones', () => {
  it('befriends, counts unread lines, chats live both ways and clears the badges', async () => {
    const b = await stranger()
    const pageA = await signedIn(A.mobile)
    const pageB = await signedIn(b.mobile)

    // A finds B by number and asks for friendship.
    await pageA.locator('[data-tab="friend"]').tap()
    await top(pageA).getByText('新的朋友').waitFor()
    await top(pageA).locator('.van-swipe-cell').first().waitFor()
    await shot(pageA, 'friend-list')
    await top(pageA).getByRole('button', { name: '更多' }).tap()
    await pageA.getByText('添加好友', { exact: true }).last().tap()
    await top(pageA).getByPlaceholder('请输入好友手机号').fill(b.mobile)
    await top(pageA).getByRole('button', { name: '搜索' }).tap()
    await top(pageA).getByText(b.name).waitFor()
    await top(pageA).getByText('车商号：').waitFor()
    await shot(pageA, 'friend-detail')
    await top(pageA).getByRole('button', { name: '加好友' }).tap()
    await expectToast(pageA, '好友请求已发送')

    // B accepts in 新的朋友.
    await pageB.locator('[data-tab="friend"]').tap()
    await top(pageB).getByText('新的朋友').tap()
    await top(pageB).getByText(A.name).waitFor()
    await shot(pageB, 'new-friend')
    await top(pageB).getByRole('button', { name: '添加', exact: true }).first().tap()
    await expectToast(pageB, '已添加好友')
    await top(pageB).getByText('已添加').first().waitFor()
    await back(pageB)

    // A opens the chat with B from its friend list (reloaded when back there) and sends two lines.
    await back(pageA)
    await back(pageA)
    await pageA.locator('[data-tab="friend"]').tap()
    await top(pageA).getByText(b.name).waitFor()
    await top(pageA).getByText(b.name).tap()
    await top(pageA).locator('.van-nav-bar__title', { hasText: b.name }).waitFor()
    const boxA = top(pageA).locator('.chat__box textarea')
    await boxA.fill('您好，我是骏达')
    await top(pageA).getByRole('button', { name: '发送' }).tap()
    await boxA.fill('车还在吗？\n<b>要两台</b>')
    await top(pageA).getByRole('button', { name: '发送' }).tap()
    await top(pageA).locator('.entry--mine').nth(1).waitFor()

    // B sees A's badge on the friend list, then the total on the home screen's 车友 tab.
    await back(pageB)
    await pageB.locator('[data-tab="friend"]').tap()
    const rowA = top(pageB).locator('.friend', { hasText: A.name })
    await rowA.locator('.van-badge', { hasText: '2' }).waitFor()
    await shot(pageB, 'friend-badge')
    await back(pageB)
    await pageB.locator('[data-tab="friend"] .van-badge', { hasText: '2' }).waitFor()

    // B opens the chat: both lines, the markup as typed; B answers and A sees it live.
    await pageB.locator('[data-tab="friend"]').tap()
    await rowA.tap()
    const chatB = top(pageB)
    await chatB.getByText('您好，我是骏达').waitFor()
    await chatB.getByText('<b>要两台</b>').waitFor()
    expect(await chatB.locator('.entry__bubble b').count()).toBe(0)
    await chatB.locator('.chat__box textarea').fill('在的，过来看车吧')
    await chatB.getByRole('button', { name: '发送' }).tap()
    await top(pageA).getByText('在的，过来看车吧').waitFor({ timeout: 5000 })
    await shot(pageA, 'chat')
    await shot(pageB, 'chat-b')

    // After B leaves the chat, its badges are gone.
    await back(pageB)
    await top(pageB).locator('.friend', { hasText: A.name }).waitFor()
    await expect.poll(() => rowA.locator('.van-badge').count()).toBe(0)
    await back(pageB)
    await expect.poll(() => pageB.locator('[data-tab="friend"] .van-badge').count()).toBe(0)

    // B swipes A's row: 取消 keeps it, 确认 removes it with the service's words.
    await pageB.locator('[data-tab="friend"]').tap()
    const row = top(pageB).locator('.van-swipe-cell', { hasText: A.name })
    const box = (await row.boundingBox())!
    await swipeLeft(pageB, box.y + box.height / 2)
    await row.getByRole('button', { name: '删除' }).tap()
    await pageB.getByText('确认删除该好友？').waitFor()
    await shot(pageB, 'friend-delete')
    await pageB.locator('.van-dialog').getByRole('button', { name: '取消' }).tap()
    await pageB.locator('.van-dialog').waitFor({ state: 'hidden' })
    await pageB.locator('.van-overlay').last().waitFor({ state: 'hidden' })
    await expect.poll(() => row.count()).toBe(1)
    await swipeLeft(pageB, box.y + box.height / 2)
    await row.getByRole('button', { name: '删除' }).tap()
    await pageB.locator('.van-dialog').getByRole('button', { name: '确认' }).tap()
    await expectToast(pageB, '删除好友成功')
    await top(pageB).getByText('没有数据').waitFor()
  })

  it('brings older lines on a downward swipe at the top of a chat, then says 没有更多了', async () => {
    const page = await signedIn(A.mobile)
    await page.locator('[data-tab="friend"]').tap()
    await top(page).locator('.friend').first().tap()
    const chat = top(page)
    await chat.locator('.entry').first().waitFor()
    const before = await chat.locator('.entry').count()
    // Let the window's slide-in finish first: a touch during it may miss the list.
    await page.waitForTimeout(400)
    await pullDown(page)
    await expect.poll(() => chat.locator('.entry').count()).toBeGreaterThan(before)
    await shot(page, 'chat-history')
    // The seeded conversations hold fewer than ten lines: the next page is empty, then the toast.
    await pullDown(page)
    await page.waitForTimeout(600)
    await pullDown(page)
    await expectToast(page, '没有更多了')
    await back(page)
    await top(page).getByRole('button', { name: '更多' }).tap()
    await page.getByText('添加好友', { exact: true }).last().tap()
    await top(page).getByPlaceholder('请输入好友手机号').waitFor()
    await shot(page, 'add-friend')
  })

  it('asks for a fresh sign-in once a reload outside a secure context lost the chat credential', async () => {
    // market.test is not a secure context: the credential lives in page memory only.
    const insecure = harness.baseUrl.replace('127.0.0.1', 'market.test').replace('localhost', 'market.test')
    const page = await signedIn(A.mobile, 'abc123', insecure)
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false)
    await page.reload()
    await page.locator('[data-tab="friend"]').tap()
    await top(page).locator('.friend').nth(1).tap()
    await top(page).getByText('聊天登录已失效，请重新登录后再聊天').waitFor()
    await top(page).locator('.entry').first().waitFor()
    await shot(page, 'chat-sign-in-again')
    await top(page).getByRole('button', { name: '重新登录' }).tap()
    await page.getByPlaceholder('请输入电话号码').waitFor()
  })
})
