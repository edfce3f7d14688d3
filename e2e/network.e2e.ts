// Two dealers on two phones: a friendship request and its answer, the unread badges, and a
// live chat over the reference service's relay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO as A, back, expectToast, pullDown, settled, shotsOf, signedInPhone, startHarness, swipeLeft, top, type Harness } from './harness.ts'

const shot = shotsOf('network')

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

function signedIn(mobile: string, password = 'abc123', address = harness.baseUrl): Promise<Page> {
  return signedInPhone(harness, { mobile, password }, { address, onPhone: (phone) => void phones.push(phone) })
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

  it('brings older lines into a chat that opened empty, by a swipe that starts below them, until 没有更多了', async () => {
    const page = await signedIn(A.mobile)
    await page.locator('[data-tab="friend"]').tap()
    const friend = top(page).locator('.friend').first()
    // The first visit shows the unread lines and reads them; the second opens empty, as a chat
    // with nothing unread does.
    await friend.tap()
    await top(page).locator('.chat__list').waitFor()
    await back(page)
    await friend.tap()
    const chat = top(page)
    const list = chat.locator('.chat__list')
    await list.waitFor()
    await settled(page)
    expect(await chat.locator('.entry').count()).toBe(0)
    await shot(page, 'chat-empty')

    // The swipe starts in the empty middle of the list, far below any line.
    const box = (await list.boundingBox())!
    const fromY = Math.round(box.y + box.height / 2)
    await pullDown(page, fromY)
    await expect.poll(() => chat.locator('.entry').count()).toBeGreaterThan(0)
    await shot(page, 'chat-history')

    // Whatever the number of seeded lines, further swipes end in the toast.
    let ended = false
    for (let n = 0; n < 6 && !ended; n += 1) {
      const shown = await chat.locator('.entry').count()
      // As a reader would: back to the top of what is shown, then the swipe.
      await list.evaluate((element) => element.scrollTo({ top: 0 }))
      await pullDown(page, fromY)
      ended = await page.locator('.van-toast__text', { hasText: '没有更多了' }).first()
        .waitFor({ state: 'visible', timeout: 2000 }).then(() => true, () => false)
      if (!ended) await expect.poll(() => chat.locator('.entry').count()).toBeGreaterThanOrEqual(shown)
    }
    expect(ended).toBe(true)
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
