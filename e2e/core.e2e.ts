// The client as installed from a machine in the same network: plain HTTP under a host name
// that is not localhost (no secure context, no WebCrypto), and the app's service worker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectToast, startHarness, type Harness } from './harness.ts'

let harness: Harness

beforeAll(async () => {
  // market.test resolves to this machine's loopback, so every request still stays here.
  harness = await startHarness({ browserArgs: ['--host-resolver-rules=MAP market.test 127.0.0.1'] })
})

afterAll(async () => {
  await harness?.close()
})

describe('a page that is not a secure context', () => {
  it('signs in and writes the chat credential nowhere', async () => {
    const phone = await harness.newPhone()
    // Init scripts run before the page's own scripts, so the app finds this flag on its very first
    // read.
    await phone.addInitScript(() => localStorage.setItem('app:lauchFlag', 'true'))
    const page = await phone.newPage()
    const errors: string[] = []
    // Attached before the page loads, so that an uncaught error during startup, such as a call on
    // the undefined crypto.subtle, is caught too.
    page.on('pageerror', (error) => errors.push(error.message))
    const port = new URL(harness.baseUrl).port
    await page.goto(`http://market.test:${port}/`)
    // Checks the premise: in a secure context the rest of the test could pass without proving
    // anything about plain HTTP.
    expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([false, 'undefined'])

    await page.getByPlaceholder('请输入电话号码').fill('13800138000')
    await page.getByPlaceholder('请输入密码').fill('abc123')
    await page.getByRole('button', { name: '立即登录' }).tap()
    await expectToast(page, '登录成功')
    // Storage is examined only after the signed-in dealer has been written; sooner, it might look
    // empty simply because nothing was stored yet.
    await page.waitForFunction(() => localStorage.getItem('kv:dealer') !== null)

    const stored = await page.evaluate(async () => ({
      local: JSON.stringify({ ...localStorage }),
      session: JSON.stringify({ ...sessionStorage }),
      databases: (await indexedDB.databases()).map((db) => db.name),
    }))
    // Looks for the field name as well as the typed value, so the password is found under any key.
    expect(stored.local).not.toMatch(/password|abc123/)
    expect(stored.session).not.toMatch(/password|abc123/)
    expect(stored.databases).toEqual([])
    expect(errors).toEqual([])
    await phone.close()
  })
})

describe('installing', () => {
  it('registers the service worker on the first load', async () => {
    const phone = await harness.newPhone()
    const page = await phone.newPage()
    await page.goto(harness.baseUrl)
    // The ready promise never rejects and stays pending without an active worker. The race turns
    // that into null after 8 seconds, which fails the comparison below.
    const scope = await page.evaluate(async () => {
      const registration = await Promise.race([
        navigator.serviceWorker.ready,
        new Promise<null>((resolve) => setTimeout(() => resolve(null), 8000)),
      ])
      return registration?.scope ?? null
    })
    expect(scope).toBe(harness.baseUrl)
    await phone.close()
  })
})
