// Registration of a new dealer over its three pages, recovery of a forgotten password and the
// password change, as a phone user does them; and what stays in the console and the stores.
import { deflateSync, crc32 } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { expectToast, phoneAtLogin, shotsOf, signInOn, startHarness, type Harness } from './harness.ts'

let harness: Harness
/**
 * The process id keeps two runs on one machine from writing into the same directory.
 */
const pictures = join(tmpdir(), `accounts-e2e-${process.pid}`)

/** A real PNG (a soft blue card with a darker band), so that the service and the canvas accept it. */
function png(width: number, height: number): Buffer {
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers the type as well, which is why type and data are joined first.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    // The shift by zero keeps the checksum an unsigned 32-bit number; writeUInt32BE throws on a
    // negative one.
    crc.writeUInt32BE(crc32(body) >>> 0)
    return Buffer.concat([length, body, crc])
  }
  // The header declares 8-bit RGB, so every pixel below takes three bytes. It has to agree with
  // the row length, or decoders reject the picture.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    // A row starts with its filter byte, left at zero for "no filter", and the pixels follow from
    // offset 1. At a width of 480 that makes 1 + 1,440 = 1,441 bytes.
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      // At a height of 320 the bounds are 64 and 112, both excluded, so the band covers rows 65 to
      // 111. Elsewhere the red value falls from 220 at the left edge to 190 at the right.
      const band = y > height * 0.2 && y < height * 0.35
      row.set(band ? [22, 119, 255] : [220 - Math.round((x / width) * 30), 232, 250], 1 + x * 3)
    }
    rows.push(row)
  }
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))])
}

const picture = join(pictures, 'licence.png')

// The picture has to be on disk before a test hands its path to a file chooser. The recursive
// option also lets the call pass when the directory already exists.
beforeAll(async () => {
  mkdirSync(pictures, { recursive: true })
  writeFileSync(picture, png(480, 320))
  harness = await startHarness()
})

// Closes just the service side: each test closes its own phone as its last step.
afterAll(async () => {
  await harness?.close()
})

interface Watched {
  phone: BrowserContext
  page: Page
  /**
   * Console messages of the page and its uncaught errors, the latter marked "pageerror:". Both are
   * searched for secrets at the end of a test.
   */
  console: string[]
  /** Every code the service sent and every chat credential it handed out. */
  codes: string[]
  credentials: string[]
}

/**
 * Opens a phone at the login screen with listeners that gather what must not leak. The cast is
 * needed because `page` and `phone` are filled in later, `phone` by the callback and `page` from
 * the result. Without `position` the phone gets no location permission.
 */
async function watchedAtLogin({ position = false } = {}): Promise<Watched> {
  const watched = { console: [], codes: [], credentials: [] } as unknown as Watched
  watched.page = await phoneAtLogin(harness, {
    onPhone: async (phone) => {
      watched.phone = phone
      if (!position) return
      await phone.grantPermissions(['geolocation'])
      await phone.setGeolocation({ latitude: 22.5431, longitude: 114.0579 })
    },
    onPage: (page) => {
      page.on('console', (message) => watched.console.push(message.text()))
      page.on('pageerror', (error) => watched.console.push(`pageerror: ${error.message}`))
      // Replies are read in the background and nobody waits for this handler, so a code may land
      // in the list after the screen has already reacted. Users of the list have to poll it.
      page.on('response', async (response) => {
        const url = response.url()
        try {
          if (url.endsWith('/appinterface/sendCode.do')) watched.codes.push(String(((await response.json()) as { valNo: string }).valNo))
          if (url.endsWith('/appinterface/login.do')) {
            const reply = (await response.json()) as { success: boolean; msg: string }
            // `msg` is a JSON string within the JSON reply. The credentials of all accounts listed
            // in it are kept, not just the first.
            if (reply.success) for (const dealer of JSON.parse(reply.msg).root as { dealer_password: string }[]) watched.credentials.push(dealer.dealer_password)
          }
        } catch {
          // a page closing while a reply is read
        }
      })
    },
  })
  return watched
}

const shot = shotsOf('accounts')

/** The result dialog, once its fade-in is over. */
async function resultDialog(page: Page, text: string): Promise<void> {
  await page.getByText(text).waitFor()
  // Waits until the animations of the overlay and of everything inside it have ended, so that
  // screenshots do not catch a half-faded dialog. A cancelled animation rejects its promise, which
  // counts as ended here.
  await page.locator('.van-overlay').filter({ hasText: text }).evaluate((overlay) => Promise.all(overlay.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))))
}

/** Confirms the open Vant dialog (alerts of the client). */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').tap()
  // Waiting for the dialog to go keeps its overlay from catching the next tap.
  await dialog.waitFor({ state: 'hidden' })
}

/** Picks a picture through the gallery (a file chooser in the browser). */
async function pickPicture(page: Page): Promise<void> {
  // The waiter must exist before the tap, or the chooser event could be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.photo-slot').tap()
  await (await chooser).setFiles(picture)
}

/**
 * Confirms whatever the picker has preselected, without scrolling. With the operating mode that is
 * 自营, as the stored dealer shows later. A picker of several columns first gets 200 ms, so that its
 * dependent columns can settle.
 */
async function pickFirst(page: Page, columns = 1): Promise<void> {
  const picker = page.locator('.van-picker')
  await picker.waitFor()
  if (columns > 1) await page.waitForTimeout(200)
  await picker.locator('.van-picker__confirm').tap()
  await picker.waitFor({ state: 'hidden' })
}

/**
 * The label must match as a whole. A plain text match for 姓名 would also find 法人姓名, and 身份证号 would
 * also find 法人身份证号. The label goes into the pattern unescaped, so it must hold no characters
 * special to regular expressions.
 */
const field = (page: Page, label: string) => page.locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) }).locator('input, textarea').first()

async function requestAndTypeCode(w: Watched): Promise<void> {
  // Counting beforehand lets the poll below wait for precisely one new code, so a code from an
  // earlier request is never typed by mistake.
  const before = w.codes.length
  await w.page.getByRole('button', { name: '获取验证码' }).tap()
  await confirmDialog(w.page, '已将验证码以短信形式')
  await expect.poll(() => w.codes.length).toBe(before + 1)
  // The pattern accepts 170 to 189 seconds left, so the countdown has to be seen near its
  // beginning.
  await w.page.getByText(/还剩1[78]\d秒/).waitFor()
  await field(w.page, '验证码').fill(w.codes.at(-1)!)
  await w.page.getByText('验证号码正确！').waitFor()
}

const signIn = (page: Page, mobile: string, password: string): Promise<void> => signInOn(page, { mobile, password })

/**
 * Call it at the end of a test, when codes and credentials have been gathered. Local storage is
 * shared by the tabs of a phone, but session storage is per tab, so that part covers just the tab
 * in `w.page`.
 */
async function expectNoSecrets(w: Watched, passwords: string[]): Promise<void> {
  const stored = await w.page.evaluate(() => JSON.stringify([Object.entries(localStorage), Object.entries(sessionStorage)]))
  // Very short strings could turn up in the console or the stores by chance, so values under six
  // characters are left out. The check that some secrets remain keeps the loop from passing
  // without having compared anything.
  const secrets = [...w.codes, ...passwords, ...w.credentials].filter((secret) => secret.length >= 6)
  expect(secrets.length).toBeGreaterThan(0)
  for (const secret of secrets) {
    expect(w.console.join('\n')).not.toContain(secret)
    expect(stored).not.toContain(secret)
  }
}

describe('dealer registration', () => {
  it('registers a new dealer over three pages with uploaded pictures and a code, then signs in with it', async () => {
    const w = await watchedAtLogin({ position: true })
    const { page } = w
    await page.getByRole('button', { name: '注册账号' }).tap()
    await page.getByText('企业信息').waitFor()
    await shot(page, 'register-1-empty')

    // Page 1: the enterprise.
    await field(page, '经营模式').tap()
    await pickFirst(page)
    await field(page, '公司名称').fill('深圳鹏程汽车贸易有限公司')
    await field(page, '联系电话').fill('075588866661234')
    // Fifteen digits were typed and the field keeps the first eleven, dropping the trailing 1234.
    expect(await field(page, '联系电话').inputValue()).toBe('07558886666')
    await field(page, '所在地区').tap()
    // Two columns, so the helper lets the second one settle before confirming.
    await pickFirst(page, 2)
    await field(page, '详细地址').fill('福田区深南大道1001号')
    await page.getByRole('button', { name: '下一步' }).tap()
    // The certificate is still missing, so the step is refused and the form stays open; the same
    // button succeeds after the upload.
    await expectToast(page, '请上传企业证件')
    await page.getByText('企业证件上传', { exact: true }).tap()
    await page.locator('.van-nav-bar__title', { hasText: '上传企业认证' }).waitFor()
    await shot(page, 'register-certificate-empty')
    await pickPicture(page)
    await page.locator('.photo-slot img[src^="blob:"]').waitFor()
    await shot(page, 'register-certificate-picked')
    await page.getByRole('button', { name: '确认上传' }).tap()
    await expectToast(page, '图片上传成功')
    await page.getByText('已上传').waitFor()
    await shot(page, 'register-1-filled')
    await page.getByRole('button', { name: '下一步' }).tap()

    // Page 2: the legal representative and the agreement.
    await field(page, '法人姓名').waitFor()
    await field(page, '法人姓名').fill('李强')
    await field(page, '法人联系电话').fill('13922223333')
    // The number ends in the letter X, so the field has to let through more than digits.
    await field(page, '法人身份证号').fill('44030419800202004X')
    await page.getByText('身份证正面上传', { exact: true }).tap()
    await pickPicture(page)
    await page.getByRole('button', { name: '确认上传' }).tap()
    await expectToast(page, '图片上传成功')
    // Tapped on purpose before the box is ticked: the agreement must hold the dealer back even
    // when the rest of the page is filled in.
    await page.getByRole('button', { name: '车商运营者信息填写' }).tap()
    await expectToast(page, '请阅读《平台用户注册协议》')
    await page.getByRole('button', { name: '《平台用户注册协议》' }).tap()
    await page.locator('.van-nav-bar__title', { hasText: '平台用户注册使用协议' }).waitFor()
    await shot(page, 'register-agreements')
    await page.getByText('用户承诺与责任声明').tap()
    await page.getByText('第十章 附则').waitFor()
    await shot(page, 'register-agreement')
    // Two steps back are needed: this one leads from the text to the list of agreements, the next
    // from the list to the form.
    await page.goBack()
    await page.getByText('个人隐私制度').waitFor()
    await page.goBack()
    await page.getByText('我已阅读条款并同意').tap()
    await shot(page, 'register-2-filled')
    await page.getByRole('button', { name: '车商运营者信息填写' }).tap()

    // Page 3: the operator.
    await page.locator('.van-nav-bar__title', { hasText: '车商运营者' }).waitFor()
    await field(page, '姓名').fill('王运营')
    await field(page, '身份证号').fill('440106199203030011')
    await field(page, '手机号码').fill('13655556666')
    // A code is refused until the number has been checked for an existing account, so the
    // duplicate check has to come before requestAndTypeCode.
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await confirmDialog(page, '请先进行重复验证！')
    await page.getByRole('button', { name: '重复验证' }).tap()
    await page.getByText('恭喜！此号码可以注册！').waitFor()
    await field(page, '邮箱地址').fill('ops@pengcheng.cn')
    await page.getByText('头像上传', { exact: true }).tap()
    await pickPicture(page)
    await page.getByRole('button', { name: '确认上传' }).tap()
    await expectToast(page, '图片上传成功')
    await field(page, '设置密码').fill('pc2024ok')
    await field(page, '确认密码').fill('pc2024ok')
    await requestAndTypeCode(w)
    await shot(page, 'register-3-filled')
    await page.getByRole('button', { name: '确认提交' }).tap()
    await resultDialog(page, '恭喜您，注册成功！')
    await shot(page, 'register-done')
    await page.getByRole('button', { name: '点击立即登录' }).tap()

    // Signing in with the new account proves that the password was stored in a usable form, and it
    // adds the account's credential to the secrets checked below.
    await signIn(page, '13655556666', 'pc2024ok')
    const created = await harness.service.context.db
      .selectFrom('dealers').selectAll().where('dealer_yyzphone', '=', '13655556666').executeTakeFirstOrThrow()
    expect(created).toMatchObject({ kind: 'dealer', dealer_name: '深圳鹏程汽车贸易有限公司', dealer_mode: '自营', dealer_frphone: '13922223333' })
    // The three pictures are stored as relative paths starting with "upload/", with no server
    // address in front.
    expect(created.dealer_auth_url).toMatch(/^upload\//)
    expect(created.dealer_frpspt_url).toMatch(/^upload\//)
    expect(created.dealer_url).toMatch(/^upload\//)
    // Longitude comes first and latitude second, the reverse of the order in which the phone's
    // position was set.
    expect([Number(created.dealer_positiona), Number(created.dealer_positionb)]).toEqual([114.0579, 22.5431])

    await expectNoSecrets(w, ['pc2024ok'])
    await w.phone.close()
  })

  it('going back while the certificate uploads keeps the registration window and what was typed', async () => {
    const w = await watchedAtLogin()
    const { page } = w
    // A slow link: the upload reply comes 1.5 s after it was sent.
    await page.route('**/appinterface/uploadimg.do', async (route) => {
      // The delay is what makes this test work: the step back comes about 300 ms after the
      // request, leaving over a second in which the subpage is gone but the upload is not
      // finished.
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    await page.getByRole('button', { name: '注册账号' }).tap()
    await field(page, '公司名称').fill('深圳慢网汽车贸易有限公司')
    await page.getByText('企业证件上传', { exact: true }).tap()
    await page.locator('.van-nav-bar__title', { hasText: '上传企业认证' }).waitFor()
    await pickPicture(page)
    await page.locator('.photo-slot img[src^="blob:"]').waitFor()
    const sent = page.waitForRequest('**/appinterface/uploadimg.do')
    await page.getByRole('button', { name: '确认上传' }).tap()
    await sent
    await page.waitForTimeout(300)
    await page.goBack()
    // The success message still has to appear although the page that started the upload has been
    // left.
    await expectToast(page, '图片上传成功')
    // If the finished upload went back a second time, the registration window would close now. The
    // pause gives such a step time to happen before the form and the hidden login screen are
    // checked.
    await page.waitForTimeout(500)
    await shot(page, 'register-back-during-upload')
    expect(await field(page, '公司名称').inputValue()).toBe('深圳慢网汽车贸易有限公司')
    await expect.poll(() => page.getByPlaceholder('请输入电话号码').isVisible()).toBe(false)
    await page.getByText('已上传').waitFor()
    await w.phone.close()
  })
})

describe('personal registration', () => {
  it('shows the form and its title menu', async () => {
    const w = await watchedAtLogin({ position: true })
    const { page } = w
    await page.getByRole('button', { name: '注册账号' }).tap()
    await page.locator('.van-nav-bar__title .title').tap()
    await page.getByRole('menuitem', { name: '个人注册' }).waitFor()
    await shot(page, 'register-menu')
    await page.getByRole('menuitem', { name: '个人注册' }).tap()
    await page.getByText('个人用户注册').waitFor()
    // This number already belongs to the account used in the recovery test below, so the duplicate
    // check has to turn it down.
    await field(page, '手机号码').fill('13800138000')
    await page.getByRole('button', { name: '重复验证' }).tap()
    await expectToast(page, '请更换手机号！')
    await shot(page, 'person-register')
    await w.phone.close()
  })
})

describe('password recovery and change', () => {
  // Name and number have to belong to the same existing account, because the recovery form checks
  // them against each other.
  const DEMO = { name: '广州骏达汽车贸易有限公司', mobile: '13800138000' }

  it('recovers a forgotten password and signs in with the new one', async () => {
    const w = await watchedAtLogin()
    const { page } = w
    await page.getByRole('button', { name: '忘记密码' }).tap()
    await page.getByText('找回登录密码').waitFor()
    await shot(page, 'forget-empty')
    await page.getByRole('button', { name: '下一步' }).tap()
    await expectToast(page, '用户名称不能 为空')
    await field(page, '用户名称').fill(DEMO.name)
    await field(page, '联系电话').fill(DEMO.mobile)
    // Name and number are filled in before this tap, since the identity message is expected right
    // after it, with the picker already opening. The picker is confirmed afterwards.
    await field(page, '经营模式').tap()
    await expectToast(page, '身份验证正确！')
    await pickFirst(page)
    await page.getByText('身份证正面上传', { exact: true }).tap()
    await pickPicture(page)
    // Compressed and uploaded at once, then back on the main page.
    await expectToast(page, '图片上传成功')
    await page.getByText('已上传').waitFor()
    await requestAndTypeCode(w)
    await shot(page, 'forget-filled')
    await page.getByRole('button', { name: '下一步' }).tap()
    await expectToast(page, '信息验证正确！')
    await page.getByPlaceholder('请再次输入新密码').waitFor()
    await shot(page, 'forget2-empty')
    await page.getByPlaceholder('请输入新密码').fill('renew2026')
    await page.getByPlaceholder('请再次输入新密码').fill('renew2026')
    await page.getByRole('button', { name: '确认提交' }).tap()
    await resultDialog(page, '恭喜您，密码修改成功！')
    await shot(page, 'forget2-done')
    await page.getByRole('button', { name: '重新登录', exact: true }).tap()
    await page.getByText('恭喜您，密码修改成功！').waitFor({ state: 'hidden' })

    // The home screen is open; a fresh start without a session reaches the login screen.
    const again = await w.phone.newPage()
    // Page listeners belong to one page, so the new tab needs its own for its messages to be
    // searched too.
    again.on('console', (message) => w.console.push(message.text()))
    await again.goto(harness.baseUrl)
    await again.getByPlaceholder('请输入电话号码').waitFor()
    await again.getByPlaceholder('请输入电话号码').fill(DEMO.mobile)
    // The old password has to fail now. The test does not fix the wording of the refusal, just
    // that the first message is not the one for success.
    await again.getByPlaceholder('请输入密码').fill('abc123')
    await again.getByRole('button', { name: '立即登录' }).tap()
    await again.locator('.van-toast__text').first().waitFor()
    expect(await again.locator('.van-toast__text').first().textContent()).not.toBe('登录成功')
    // A reload clears the refusal message and the form, so the sign-in below cannot mistake the
    // old message for its own.
    await again.reload()
    await again.getByPlaceholder('请输入电话号码').waitFor()
    // From here the search for secrets reads the session storage of the new tab, where the sign-in
    // takes place.
    w.page = again
    await signIn(again, DEMO.mobile, 'renew2026')
    await expectNoSecrets(w, ['renew2026'])
    await w.phone.close()
  })

  it('changes the password of the signed-in dealer', async () => {
    const w = await watchedAtLogin()
    const { page } = w
    // Another account than in the recovery test, which has changed the password of its own; the
    // tests in this file share one service and its data.
    await signIn(page, '13700137000', 'abc123')
    // Opened as the account screen would open it.
    await page.evaluate(() => {
      // The saved window stack is recognised by its value, the first entry that begins like a JSON
      // array, so the test does not depend on the key's name.
      const key = Object.keys(sessionStorage).find((name) => sessionStorage.getItem(name)?.startsWith('['))
      if (!key) throw new Error('no saved window stack')
      const stack = JSON.parse(sessionStorage.getItem(key)!) as unknown[]
      // Added at the end of the stack, which makes it the top window once the stack is restored.
      // The four fields form the shape of a saved window.
      stack.push({ path: 'my/reset_psw', query: {}, values: {}, subpages: [] })
      sessionStorage.setItem(key, JSON.stringify(stack))
    })
    // Session storage survives a reload, so the client starts again from the changed stack with
    // the dealer still signed in.
    await page.reload()
    await page.getByPlaceholder('请输入当前密码').waitFor()
    await page.getByPlaceholder('请输入当前密码').fill('abc123')
    // Eight letters and seven digits make 15 characters, one more than the 14 allowed.
    await page.getByPlaceholder('请输入新密码').fill('abcdefgh1234567')
    await page.getByPlaceholder('请再次输入新密码').fill('abcdefgh1234567')
    await page.getByRole('button', { name: '确认提交' }).tap()
    await expectToast(page, '密码长度 6-14位')
    await shot(page, 'reset')
    await page.getByPlaceholder('请输入新密码').fill('change2026')
    await page.getByPlaceholder('请再次输入新密码').fill('change2026')
    await page.getByRole('button', { name: '确认提交' }).tap()
    await resultDialog(page, '请您牢记密码重新登录')
    await shot(page, 'reset-done')
    await page.getByRole('button', { name: '重新登录', exact: true }).tap()
    // Changing the password ends the session, so the login screen has to come up before the new
    // password is tried.
    await page.getByPlaceholder('请输入电话号码').waitFor()
    await signIn(page, '13700137000', 'change2026')
    // The old password is searched for as well, since it was typed both at the sign-in and on the
    // change form.
    await expectNoSecrets(w, ['change2026', 'abc123'])
    await w.phone.close()
  })
})
