// First start, guide, sign-in and restart, as a dealer does it on a phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { expectToast, startHarness, swipeLeft, type Harness } from './harness.ts'

const DEMO = { mobile: '13800138000', password: 'abc123', name: '广州骏达汽车贸易有限公司' }
/**
 * A number that several dealers use: signing in with it also takes the enterprise name, which
 * picks this one.
 */
const SHARED = { mobile: '13900139000', password: 'abc123', name: '大庆恒通汽车贸易有限公司' }

/**
 * One service serves all tests of the file, while each test opens and closes its own phone, so no
 * storage carries over between them.
 */
let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  await harness?.close()
})

/**
 * Returns the phone along with the page, since each test closes its own and one opens a second
 * page on it. The init script runs before the client's scripts on every load, so the flag is there
 * when the client first reads it.
 */
async function phoneAtLogin(): Promise<{ phone: BrowserContext; page: Page }> {
  const phone = await harness.newPhone()
  // This phone has seen the guide before.
  await phone.addInitScript(() => localStorage.setItem('app:lauchFlag', 'true'))
  const page = await phone.newPage()
  await page.goto(harness.baseUrl)
  await page.getByPlaceholder('请输入电话号码').waitFor()
  return { phone, page }
}

/**
 * Returns right after the tap without waiting for a reply; the caller waits for the toast or
 * screen it expects.
 */
async function fillAndSubmit(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入电话号码').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '立即登录' }).tap()
}

describe('first start', () => {
  it('shows the guide, and "立即体验" on its third picture leads to login', async () => {
    const phone = await harness.newPhone()
    const page = await phone.newPage()
    await page.goto(harness.baseUrl)
    await page.getByText('海量车源').waitFor()
    expect(await page.locator('.dots i').count()).toBe(3)
    // Two swipes lead from the first of three pictures to the third. Waiting for the second
    // picture's text in between shows that one swipe moves one picture.
    await swipeLeft(page)
    await page.getByText('在线交易').waitFor()
    await swipeLeft(page)
    await page.getByRole('button', { name: '立即体验' }).tap()
    await page.getByPlaceholder('请输入电话号码').waitFor()
    await page.screenshot({ path: 'test-results/login.png' })
    // No init script sets the flag on this phone, so a value here was written by the client during
    // the guide.
    expect(await page.evaluate(() => localStorage.getItem('app:lauchFlag'))).toBeTruthy()

    // The guide is never shown again on this phone.
    const again = await phone.newPage()
    await again.goto(harness.baseUrl)
    await again.getByPlaceholder('请输入电话号码').waitFor()
    // isVisible() answers at once, so it is asked only after the login field shows that the client
    // has chosen its screen.
    expect(await again.getByText('海量车源').isVisible()).toBe(false)
    await phone.close()
  })
})

describe('signing in', () => {
  it('shows the service message for a wrong password and keeps the input', async () => {
    const { phone, page } = await phoneAtLogin()
    await fillAndSubmit(page, DEMO.mobile, 'wrong-password')
    const message = page.locator('.van-toast__text').first()
    await message.waitFor()
    // The wording is left open; it only must not be the general loading error, which would mean
    // that the refusal itself was not shown.
    expect(await message.textContent()).not.toBe('网络加载错误，请重试')
    expect(await page.getByPlaceholder('请输入电话号码').inputValue()).toBe(DEMO.mobile)
    await phone.close()
  })

  it('asks for the enterprise name when one mobile number runs several dealers', async () => {
    const { phone, page } = await phoneAtLogin()
    // The first attempt goes without an enterprise name, and the toast asks for it. Only that
    // field is filled before the second tap, so number and password must have stayed in the form.
    await fillAndSubmit(page, SHARED.mobile, SHARED.password)
    await expectToast(page, '请输入企业名称！')
    const name = page.getByPlaceholder('请输入企业名称')
    await name.waitFor()
    await name.fill(SHARED.name)
    await page.getByRole('button', { name: '立即登录' }).tap()
    await expectToast(page, '登录成功')
    await page.locator('.van-tabbar-item', { hasText: '车友' }).waitFor()
    await phone.close()
  })

  it('signs in, opens home, keeps no password in the clear, and a restart goes straight home', async () => {
    const { phone, page } = await phoneAtLogin()
    await fillAndSubmit(page, DEMO.mobile, DEMO.password)
    await expectToast(page, '登录成功')
    await page.locator('.van-nav-bar__title', { hasText: '蓝鲸商圈' }).first().waitFor()
    await page.locator('.van-tabbar-item', { hasText: '车友' }).waitFor()
    await page.screenshot({ path: 'test-results/home.png' })

    // Runs inside the page, where both stores can be read. Keys and buffers are turned into text
    // there, so that plain strings come back to the test.
    const stored = await page.evaluate(async () => {
      const local = Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]))
      // Everything the secure store keeps in IndexedDB, as text.
      const names = (await indexedDB.databases()).map((d) => d.name!).filter(Boolean)
      const dumps: string[] = []
      for (const name of names) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opened without a version, the database keeps its current one and needs no upgrade
          // handler.
          const open = indexedDB.open(name)
          open.onsuccess = () => resolve(open.result)
          open.onerror = () => reject(open.error)
        })
        for (const store of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(store).objectStore(store).getAll()
            request.onsuccess = () => resolve(request.result)
            request.onerror = () => reject(request.error)
          })
          for (const value of all) {
            // Plain JSON would show an ArrayBuffer or a CryptoKey as an empty object and a typed
            // array as numbers, hiding a password stored as bytes. Bytes are therefore decoded as
            // UTF-8, with invalid ones replaced instead of throwing, and a key is written as a
            // label with its extractable flag.
            dumps.push(
              JSON.stringify(value, (_k, v) =>
                v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                  ? new TextDecoder('utf-8', { fatal: false }).decode(v as ArrayBuffer)
                  : v instanceof CryptoKey
                    ? `CryptoKey(extractable=${v.extractable})`
                    : v,
              ),
            )
          }
        }
        db.close()
      }
      return { local, idb: dumps.join('\n'), databases: names }
    })
    // A missing entry makes JSON.parse throw, so the test also fails when no dealer was stored.
    const dealer = JSON.parse(stored.local['kv:dealer']!)
    expect(dealer).toHaveLength(1)
    expect(JSON.stringify(dealer)).not.toMatch(/password/i)
    expect(JSON.stringify(stored.local)).not.toContain(DEMO.password)
    expect(stored.idb).not.toContain(DEMO.password)
    // Shows that a key is kept which scripts cannot export. It also proves that the dump holds
    // something, without which the searches that must find nothing would pass on an empty store.
    expect(stored.idb).toContain('CryptoKey(extractable=false)')
    // The chat credential the service handed out is kept, but never readable as text.
    const credential = await chatCredentialOf(DEMO.mobile)
    // A very short credential could turn up in the dump by chance, so its length is checked before
    // it is searched for.
    expect(credential.length).toBeGreaterThan(8)
    expect(JSON.stringify(stored.local)).not.toContain(credential)
    expect(stored.idb).not.toContain(credential)

    // The new page shares localStorage and IndexedDB with the first but starts with its own
    // sessionStorage, so the sign-in has to come from the lasting stores.
    const restart = await phone.newPage()
    await restart.goto(harness.baseUrl)
    await restart.locator('.van-tabbar-item', { hasText: '车友' }).waitFor()
    expect(await restart.getByPlaceholder('请输入电话号码').isVisible()).toBe(false)
    await phone.close()
  })
})

describe('the back key and a page reload', () => {
  it('warns on the first back press at login and keeps the screen; a reload keeps the window stack', async () => {
    const { phone, page } = await phoneAtLogin()
    const register = page.locator('.window[data-window="register"]')
    await page.getByRole('button', { name: '注册账号' }).tap()
    await register.waitFor()
    // history.back() stands in for the phone's back key. Waiting for detached means the window has
    // left the document, not merely been hidden.
    await page.evaluate(() => history.back())
    await register.waitFor({ state: 'detached' })
    await page.getByPlaceholder('请输入电话号码').waitFor()

    // No window lies above login now, so this press has nothing to close: the toast answers it and
    // login stays.
    await page.evaluate(() => history.back())
    await expectToast(page, '再按一次退出应用')
    expect(await page.getByPlaceholder('请输入电话号码').isVisible()).toBe(true)

    const recovery = page.locator('.window[data-window="forget_psw"]')
    await page.getByRole('button', { name: '忘记密码' }).tap()
    await recovery.waitFor()
    // The locator is looked up again in the reloaded document, so the second wait proves the
    // window was restored. The back press after it shows that the restored window still closes
    // onto login.
    await page.reload()
    await recovery.waitFor()
    await page.evaluate(() => history.back())
    await recovery.waitFor({ state: 'detached' })
    await page.getByPlaceholder('请输入电话号码').waitFor()
    await phone.close()
  })
})

/**
 * Reads the stored credential straight from the database, to compare with what the phone keeps. It
 * throws when no dealer has the number; for a number several dealers share it would return just
 * one row, with no order set.
 */
async function chatCredentialOf(mobile: string): Promise<string> {
  const row = await harness.service.database.db
    .selectFrom('dealers')
    .select('chat_credential')
    .where('dealer_yyzphone', '=', mobile)
    .executeTakeFirstOrThrow()
  return row.chat_credential
}
