// The dealer's own workspace on a phone: listing a car with photos, finding it in the shop,
// publishing an activity for it, changing portrait and name, the other workspace screens, and
// signing out.
import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO, expectToast, failOnPageErrors, shot as shotOf, signedInPhone, startHarness, swipeLeft, win, type Harness } from './harness.ts'


// Real pictures (striped PNGs), so that the phone's compression decodes them and the service
// accepts them.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Entry n is the remainder of byte n after eight shifts through the reflected CRC-32 polynomial.
  // For n = 128 seven plain shifts leave 1, and the eighth sees a set low bit and gives
  // 0xedb88320.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // XOR yields a signed 32-bit number in JavaScript; the zero shift turns a negative one back into
  // its unsigned value.
  return c >>> 0
})
/**
 * Starts from all ones and inverts at the end, as PNG requires, so an empty buffer gives 0. The
 * final unsigned shift matters to pngChunk: writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  // The low byte of the running value, XORed with the input byte, picks the table entry; the other
  // 24 bits move down to meet the next bytes.
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * Lays out one chunk as length, type, data, checksum. The length counts the data alone while the
 * checksum covers type and data, so the empty IEND chunk has length 0 and still takes 12 bytes: 4
 * + 4 + 0 + 4.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}
/**
 * Builds a complete PNG in memory: raw rows first, then signature, header, compressed pixels and
 * end chunk, in that order. Buffer.alloc fills with zeros, and the code relies on it: the last
 * three header bytes stay 0 (standard compression and filtering, no interlacing), and so does the
 * filter byte in front of each row.
 */
function stripedPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  // One filter byte plus three colour bytes per pixel in each row: at 320 x 240 that is 961 bytes
  // a row and 230,640 in all.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The + 1 steps over the row's filter byte. With width 320, the pixel x = 0, y = 1 starts at
      // 961 + 1 = 962.
      const at = y * (width * 3 + 1) + 1 + x * 3
      // Diagonal bands 12 pixels wide: x + y from 0 to 11 keeps the full colour, 12 to 23 takes 80
      // % of it, then the pattern repeats. Fractions are cut off on storing, so a red of 22
      // becomes 17 in the darker band.
      const shade = (x + y) % 24 < 12 ? 1 : 0.8
      raw[at] = r * shade
      raw[at + 1] = g * shade
      raw[at + 2] = b * shade
    }
  }
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
  return Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0))])
}
/**
 * The shape Playwright's setFiles takes for a file that exists only in memory. A colour of its own
 * gives a photo different bytes from the others in the same journey.
 */
const photo = (name: string, colour: [number, number, number] = [22, 119, 255]) => ({ name, mimeType: 'image/png', buffer: stripedPng(320, 240, colour) })

let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  // If the harness failed to start, the variable is still undefined; the optional call keeps that
  // first error from being followed by a second one here.
  await harness?.close()
})

// A fault thrown on the page fails the journey.
const watchErrors = failOnPageErrors()
/**
 * A page for one test, which closes the page's context at its end. The harness behind it is shared
 * by the whole file, so cars, names and evaluations written by one test are still in the service
 * for the next.
 */
const signedIn = (): Promise<Page> => signedInPhone(harness, DEMO, { onPage: watchErrors })

const shot = (page: Page, name: string): Promise<void> => shotOf(page, `workspace-${name}`, { idle: true, quiet: true })

/** Taps a control that opens the gallery and hands it the files. */
async function pickPhotos(page: Page, control: Locator, files: ReturnType<typeof photo>[]): Promise<void> {
  // The wait for the chooser has to be in place before the tap. Awaiting the tap first could let
  // the event pass unseen, and the wait would then run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.tap()])
  await chooser.setFiles(files)
}

/** Confirms the picker or date picker that is open, with its preselected entry. */
async function confirmPicker(page: Page): Promise<void> {
  // More than one popup can be in the document, so only visible ones count, and the last of them
  // in document order is taken.
  const confirm = page.locator('.van-popup:visible .van-picker__confirm').last()
  await confirm.waitFor()
  // This very button: a picker that opens next (the configuration after the model) is another.
  const button = await confirm.elementHandle()
  await confirm.tap()
  // Done once the button has left the document or its popup is no longer displayed. Callers
  // confirm two pickers in a row; without this wait the second call could find the first picker
  // while it is still closing and tap it again.
  await page.waitForFunction((element) => !element?.isConnected || getComputedStyle(element.closest('.van-popup') ?? element).display === 'none', button)
}

/**
 * Goes to the personal centre through the tab bar of the window named by `from`, and returns once
 * the dealer's name is filled in.
 */
async function openCentre(page: Page, from: string): Promise<Locator> {
  await win(page, from).locator('[data-tab="my_index"]').tap()
  const centre = win(page, 'my_index')
  // hasText matches part of the text, so this still holds after the first test has renamed the
  // dealer to 骏达汽车.
  await centre.locator('.who .name', { hasText: '骏达' }).waitFor()
  return centre
}

describe('a dealer in its workspace', () => {
  it('lists a car with two photos and an engine photo, finds it in its shop, publishes an activity, changes portrait and name, signs out', async () => {
    const page = await signedIn()
    const centre = await openCentre(page, 'index')
    await shot(page, 'centre')

    // The shop, then the add screen behind its "+".
    await centre.getByText('我的店铺').tap()
    const shop = win(page, 'my_shop')
    await shop.locator('.row').first().waitFor()
    await shot(page, 'shop')
    await shop.getByRole('button', { name: '添加车辆' }).tap()

    const form = win(page, 'add_car')
    await pickPhotos(page, form.getByRole('button', { name: '添加车辆图片' }), [photo('front.png'), photo('side.png', [250, 140, 22])])
    // The counter shows both uploads answered before the form is filled in further; publishing
    // during an upload has its own test below.
    await form.getByText('已上传 2 / 2').waitFor()
    await form.getByRole('button', { name: '请选择' }).first().tap()
    await confirmPicker(page)
    // The configuration picker opens at once after the model.
    await confirmPicker(page)
    const brandModel = await form.locator('input').nth(0).inputValue()
    // Two words with a space between them are required here because the model is later cut out
    // with split(' ')[1] to recognise the car in the shop and in the activity form.
    expect(brandModel).toMatch(/\S+ \S+/)
    expect(await form.locator('input').nth(1).inputValue()).not.toBe('')

    await form.getByRole('button', { name: '请选择' }).nth(2).tap()
    await form.getByText('上传发动机号').waitFor()
    await shot(page, 'engine')
    await pickPhotos(page, form.getByRole('button', { name: '选择发动机号照片' }), [photo('engine.png', [90, 90, 90])])
    // The engine step is shown inside the same add_car window, so the return to the form is
    // recognised by its text and not by a change of window.
    await form.getByText('添加车辆').waitFor()
    // The engine-number row shows the uploaded photo, not its stored path.
    expect(await form.getByRole('img', { name: '发动机号照片' }).getAttribute('src')).toMatch(/\/upload\//)
    await form.getByPlaceholder('请输入价格').fill('12.5')
    await form.locator('.van-checkbox').tap()
    await shot(page, 'add-car')
    await form.getByRole('button', { name: '发布' }).tap()
    await expectToast(page, '发布成功')

    // Back on the shop, reloaded from its first page: the new car is the first row.
    await win(page, 'my_shop').waitFor()
    const model = brandModel.split(' ')[1]
    const newCar = win(page, 'my_shop').locator('.row').first()
    // The price doubles as the wait for the reloaded list: the locator looks up the first row
    // afresh on each try, whereas textContent below reads once and could otherwise see the old
    // first row.
    await newCar.getByText('12.5万').waitFor()
    expect(await newCar.textContent()).toContain(model)
    await shot(page, 'shop-new-car')

    // The shop's back goes home; the tab "发布" opens the activity form.
    await win(page, 'my_shop').locator('.van-nav-bar__left').tap()
    await win(page, 'index').locator('[data-tab="fabu"]').tap()
    const fabu = win(page, 'fabu')
    await fabu.getByPlaceholder('请输入活动名称').fill('新车到店特惠')
    await fabu.getByRole('button', { name: '我的车辆' }).tap()
    await fabu.locator('.van-nav-bar__title', { hasText: '我的车辆' }).waitFor()
    const ownCar = fabu.locator('.row').first()
    await ownCar.getByText('12.5万RMB').waitFor()
    await shot(page, 'fabu-cars')
    await ownCar.tap()
    expect(await fabu.locator('input').nth(1).inputValue()).toContain(model)
    await fabu.getByPlaceholder('请输入活动价格').fill('11.8')
    await fabu.getByRole('button', { name: '点击选择' }).first().tap()
    await confirmPicker(page)
    await fabu.getByRole('button', { name: '点击选择' }).nth(1).tap()
    await confirmPicker(page)
    await fabu.getByPlaceholder('请填写活动详情，不少于5个字').fill('新车到店，限时特价，欢迎同行选购。')
    await shot(page, 'fabu')
    await fabu.getByRole('button', { name: '发布活动' }).tap()
    await expectToast(page, '发布成功')

    // The activity is the newest under 资讯.
    await win(page, 'index').locator('.features').getByText('资讯').tap()
    const news = win(page, 'news')
    await news.locator('[data-row="activity"]').first().getByText('新车到店特惠').waitFor()
    await shot(page, 'news-activity')
    await news.locator('.van-nav-bar__left').tap()

    // A new portrait: the account screen beneath shows it at once.
    const centreAgain = await openCentre(page, 'index')
    await centreAgain.getByText('账户管理').tap()
    const account = win(page, 'my_account')
    const portrait = account.locator('.portrait')
    // Read before the change, because the new path is chosen elsewhere and the test can only tell
    // that it differs from this one.
    const before = await portrait.getAttribute('src')
    await account.getByRole('button', { name: '更换头像' }).tap()
    const head = win(page, 'my_head')
    await pickPhotos(page, head.getByRole('button', { name: '点击选择头像照片' }), [photo('me.png', [19, 194, 194])])
    await shot(page, 'head')
    await head.getByRole('button', { name: '确认上传' }).tap()
    await expectToast(page, '图片上传成功')
    await win(page, 'my_account').waitFor()
    // Polled, since the account window can be present before its picture has changed. The check of
    // the path after it then reads the new value.
    await expect.poll(() => portrait.getAttribute('src')).not.toBe(before)
    expect(await portrait.getAttribute('src')).toMatch(/\/pictures\/upload\//)
    await shot(page, 'account')

    // A new name: a fresh personal centre shows it.
    await account.getByRole('button', { name: '进入修改' }).first().tap()
    const name = win(page, 'my_name')
    await name.locator('input').fill('骏达汽车')
    await name.getByRole('button', { name: '确认提交' }).tap()
    await expectToast(page, '修改成功')
    const fresh = win(page, 'my_index')
    await fresh.getByText('骏达汽车', { exact: true }).waitFor()
    // The stored copy of the dealer must carry the new name as well as the screen. With no stored
    // entry the fallback is an empty list, and reading `info` of its missing first element fails
    // the test.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kv:dealer') ?? '[]')[0].info.name)).toBe('骏达汽车')

    // Settings: the update check, then sign-out to a fresh, empty login alone on the stack.
    await fresh.getByRole('button', { name: '设置' }).tap()
    const settings = win(page, 'version')
    await settings.getByText('1.4.0').waitFor()
    await settings.getByText('检查更新').tap()
    await expectToast(page, '当前已是最新版本')
    await shot(page, 'settings')
    await settings.getByRole('button', { name: '退出登陆' }).tap()
    const login = win(page, 'login')
    await login.getByPlaceholder('请输入电话号码').waitFor()
    expect(await login.getByPlaceholder('请输入电话号码').inputValue()).toBe('')
    expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe('')
    // The closed windows leave with their animation.
    await expect.poll(() => page.locator('.window').count()).toBe(1)
    // Sign-out has to remove each stored key with the prefix kv:, the dealer's record read above
    // included. Keys without the prefix are left out of the check.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('kv:')))).toEqual([])
    await shot(page, 'signed-out')
    await page.context().close()
  })

  it('shows favourites, evaluations, sales, points, enterprise data and help', async () => {
    const page = await signedIn()
    const scripts: string[] = []
    // Listens from after sign-in onwards. A chart script fetched before that would escape the
    // first check, but it would not be fetched again for the chart screen, so the later check for
    // true would fail.
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) scripts.push(new URL(response.url()).pathname)
    })
    const chartLoaded = () => scripts.some((path) => /ChartView|lineChart|ringChart/.test(path))
    const centre = await openCentre(page, 'index')

    await centre.getByText('我的收藏').tap()
    const collect = win(page, 'my_collect')
    // Waiting for the fourth row lets the list fill, as count() reads once without retrying; the
    // exact count then rules out a fifth.
    await collect.locator('.row').nth(3).waitFor()
    expect(await collect.locator('.row').count()).toBe(4)
    await shot(page, 'collect-shops')
    await collect.getByText('收藏的汽车').tap()
    await collect.getByText('现价：').first().waitFor()
    await shot(page, 'collect-cars')
    // Swiping a row reveals 删除; after the confirm the row is gone.
    const rows = await collect.locator('.cell').count()
    const box = await collect.locator('.cell').first().boundingBox()
    // The swipe runs at the middle height of the first row: a row at y = 100 that is 80 high is
    // swiped at 140.
    await swipeLeft(page, (box?.y ?? 0) + (box?.height ?? 0) / 2)
    await collect.getByRole('button', { name: '删除' }).first().tap()
    await page.locator('.van-dialog', { hasText: '确认删除该条记录？' }).waitFor()
    await page.locator('.van-dialog__confirm').tap()
    // The row may stay for a moment after the confirm, so the count is polled until it is one
    // lower.
    await expect.poll(() => collect.locator('.cell').count()).toBe(rows - 1)
    await collect.locator('.van-nav-bar__left').tap()

    await centre.getByText('评价管理').tap()
    const judge = win(page, 'buyer_judge1')
    await judge.locator('.row').first().waitFor()
    await judge.getByText('买家评价').tap()
    await judge.getByRole('tab', { name: '好评' }).tap()
    await judge.locator('.row').first().waitFor()
    await shot(page, 'judge')
    await judge.locator('.van-nav-bar__left').tap()

    // The chart library comes with the chart screen, not with home or the personal centre.
    expect(chartLoaded()).toBe(false)
    // The clock starts before the tap, so the five seconds cover loading the chart script and the
    // data as well as drawing.
    const started = Date.now()
    await centre.getByText('销售分析').tap()
    const sales = win(page, 'my_sale_analisys')
    // The button is matched only in its enabled state, which serves as the sign that the chart
    // screen is ready.
    await sales.getByRole('button', { name: '保存为图片' }).and(page.locator(':enabled')).waitFor()
    expect(Date.now() - started).toBeLessThan(5000)
    await sales.getByText('个月').waitFor()
    expect(chartLoaded()).toBe(true)
    // At least one share must be a whole percentage: "35%" passes, "35.5%" does not. The other
    // texts may be anything.
    expect(await sales.locator('.share').allTextContents()).toEqual(expect.arrayContaining([expect.stringMatching(/^\d+%$/)]))
    await shot(page, 'sales')
    await sales.locator('.van-nav-bar__left').tap()

    await centre.getByText('积分商城').tap()
    const score = win(page, 'my_score')
    await score.getByText('兑换礼包').tap()
    await expectToast(page, '功能正在开发中，敬请期待！')
    await shot(page, 'score')
    await score.getByText('如何获得积分').tap()
    await win(page, 'get_integral').getByText('店铺关注人数1000人以上800分积分；').waitFor()
    await shot(page, 'integral')
    // Two steps back, one per window: first from the explanation to the points screen, then from
    // there to the personal centre, which the next step taps.
    await win(page, 'get_integral').locator('.van-nav-bar__left').tap()
    await score.locator('.van-nav-bar__left').tap()

    await centre.getByText('账户管理').tap()
    await win(page, 'my_account').getByRole('button', { name: '详情进入' }).tap()
    await win(page, 'company_info').getByText('企业名称：').waitFor()
    await shot(page, 'company')
    await win(page, 'company_info').getByRole('button', { name: '确认' }).tap()
    await win(page, 'my_account').locator('.van-nav-bar__left').tap()

    await centre.getByRole('button', { name: '设置' }).tap()
    await win(page, 'version').getByText('使用帮助').tap()
    await win(page, 'help').getByText('发布活动', { exact: true }).waitFor()
    await shot(page, 'help')
    await page.context().close()
  })
  it('"发布" tapped twice while car photos still upload waits for all of them and lists the car once with every photo', async () => {
    const page = await signedIn()
    // Puts the add screen straight on top of home. sessionStorage survives a reload, and the app
    // rebuilds its windows from this list, the bottom one first.
    await page.evaluate(() => {
      // Defined inside the callback because Playwright sends the function to the browser as text,
      // where nothing from the test's own scope exists. The name hides the global window within
      // this callback.
      const window = (p: string) => ({ path: p, query: {}, values: {}, subpages: [] })
      sessionStorage.setItem('window-stack', JSON.stringify([window('cheshang'), window('index'), window('my/add_car')]))
    })
    await page.reload()
    const form = win(page, 'add_car')
    await form.getByRole('button', { name: '请选择' }).first().tap()
    await confirmPicker(page)
    await confirmPicker(page)
    await form.getByRole('button', { name: '请选择' }).nth(2).tap()
    await pickPhotos(page, form.getByRole('button', { name: '选择发动机号照片' }), [photo('engine.png', [90, 90, 90])])
    await form.getByRole('img', { name: '发动机号照片' }).waitFor()
    await form.getByPlaceholder('请输入价格').fill('15.8')
    // A slow link from here on: each car photo takes 1.2 s to be answered.
    await page.route('**/appinterface/uploadimg.do', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1200))
      await route.continue()
    })
    const submissions: string[] = []
    // Records what is really sent, whatever the screen shows; this is how a second submission
    // would be noticed.
    page.on('request', (request) => {
      if (request.url().endsWith('/appinterface/addDealerCar.do')) submissions.push(request.postData() ?? '')
    })
    await pickPhotos(page, form.getByRole('button', { name: '添加车辆图片' }), [photo('a.png'), photo('b.png', [250, 140, 22]), photo('c.png', [30, 160, 90])])
    // Catches the moment when one photo is answered and two are outstanding, so both taps fall
    // into the waiting time.
    await form.getByText('已上传 1 / 3').waitFor({ timeout: 8000 })
    // Two taps of a person, 120 ms apart, the second wherever the button is on the screen.
    const publish = form.getByRole('button', { name: '发布' })
    // Measured before the first tap, for the second goes to bare coordinates. A locator's tap
    // would wait until the button could be tapped again and so hide the double tap this test is
    // about.
    const box = (await publish.boundingBox())!
    await publish.tap()
    await page.waitForTimeout(120)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await form.getByText('图片上传中...').waitFor()
    await page.screenshot({ path: 'test-results/workspace-add-car-waiting-uploads.png' })
    await expectToast(page, '发布成功')
    expect(submissions).toHaveLength(1)
    // The photo paths travel in one form field, separated by commas. The count is checked here in
    // the request and below in the database row.
    const paths = new URLSearchParams(submissions[0]).get('car_url')!.split(',')
    expect(paths).toHaveLength(3)
    // The highest car_id of the dealer is the car just listed; the one from the first test has a
    // lower number.
    const [listed] = (await harness.service.database.db.selectFrom('cars').select(['car_url', 'car_price_now']).where('dealer_id', '=', 1).orderBy('car_id', 'desc').execute())
    expect(listed.car_url.split(',')).toHaveLength(3)
    expect(Number(listed.car_price_now)).toBe(15.8)
    await page.context().close()
  })

  it('确认提交 of 用户姓名 tapped twice 120 ms apart, the reply between, changes the name once and shows one personal centre', async () => {
    const page = await signedIn()
    await page.evaluate(() => {
      const window = (p: string) => ({ path: p, query: {}, values: {}, subpages: [] })
      // map also passes an index, which this one-parameter helper ignores. The two-parameter
      // helper of the last test would take it for the query.
      sessionStorage.setItem('window-stack', JSON.stringify(['cheshang', 'index', 'my/my_index', 'my/my_account', 'my/my_name'].map(window)))
    })
    await page.reload()
    const form = win(page, 'my_name')
    await form.locator('input').waitFor()
    await form.locator('input').fill('骏达汽车贸易')
    const sent: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/appinterface/updateDealer.do')) sent.push(request.postData() ?? '')
    })
    const submit = form.getByRole('button', { name: '确认提交' })
    const box = (await submit.boundingBox())!
    // Registered before the tap, or a quick reply could be missed.
    const replied = page.waitForResponse('**/appinterface/updateDealer.do')
    await submit.tap()
    await replied
    await page.waitForTimeout(120)
    // The reply has arrived by now, so this tap lands on whatever the screen shows at the button's
    // old place 120 ms later.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await win(page, 'my_index').waitFor()
    // A quiet spell before counting: a second request or a second window caused by the late tap
    // gets time to appear, where counting at once could pass too early.
    await page.waitForTimeout(800)
    expect(sent).toHaveLength(1)
    // The stack already held a personal centre beneath the name screen, so opening another without
    // closing the old one would count 2.
    expect(await page.locator('.window[data-window="my_index"]').count()).toBe(1)
    expect(await page.locator('.window[data-window="my_name"]').count()).toBe(0)
    await page.context().close()
  })

  it('changes a listing, writes an evaluation, reads a seller\'s evaluations and the e-mail and number screens', async () => {
    const page = await signedIn()
    // Asks the service directly as a form post, past the page, to compare its data with the
    // screens. The paths have no leading slash, so baseUrl must end with one.
    const ask = async (path: string, fields: Record<string, string>) => {
      const response = await fetch(harness.baseUrl + path, { method: 'POST', body: new URLSearchParams(fields) })
      return (await response.json()) as { root: Record<string, string | number>[] }
    }
    const [listing] = (await ask('appinterface/qryDealerCar.do', { dealer_id: '1', start: '0' })).root
    // Read before this test writes its own evaluation; its brand and model later open the seller's
    // list with at least one row to show.
    const [evaluation] = (await ask('appinterface/qryDealerComment.do', { dealer_id_b: '1', start: '0' })).root
    // These screens are opened by car detail and the order list; the journey starts them directly,
    // on top of home, as a reload restores a stack.
    const open = async (path: string, query: Record<string, string> = {}) => {
      await page.evaluate(
        ([path, query]) => {
          const window = (p: string, q: Record<string, string> = {}) => ({ path: p, query: q, values: {}, subpages: [] })
          sessionStorage.setItem('window-stack', JSON.stringify([window('cheshang'), window('index'), window(path, query)]))
        },
        [path, query] as const,
      )
      await page.reload()
    }

    await open('my/amend_car', { car_id: String(listing.car_id), dealer_id: '1', car_src: 'shop' })
    const edit = win(page, 'amend_car')
    // The form fills itself with the stored listing. Typing only after the old price has appeared
    // keeps a late load from replacing the 9.99.
    await expect.poll(() => edit.getByPlaceholder('请输入价格').inputValue()).toBe(String(listing.car_price_now))
    await edit.locator('.van-swipe-item img').first().waitFor()
    await shot(page, 'amend-car')
    await edit.getByPlaceholder('请输入价格').fill('9.99')
    await edit.getByRole('button', { name: '发布' }).tap()
    await expectToast(page, '修改成功')
    await win(page, 'index').waitFor()
    // Asked for by car_id, so the comparison does not depend on the car's place in the list.
    const [changed] = (await ask('appinterface/qryDealerCar.do', { dealer_id: '1', car_id: String(listing.car_id) })).root
    // Untouched pictures, brand and model go empty and the service keeps what it had.
    expect(Number(changed.car_price_now)).toBe(9.99)
    expect(changed).toMatchObject({ car_url: listing.car_url, car_brand: listing.car_brand, car_model: listing.car_model })

    // A completed purchase of the dealer that has no evaluation yet, as the order list offers 评价.
    const unjudged = await harness.service.database.db.selectFrom('trades').select('trade_id')
      .where('buyer_dealer_id', '=', 1).where('trade_status_code', '=', 3).where('comment_flag', '=', '0')
      .orderBy('trade_id').executeTakeFirstOrThrow()
    const trade = String(unjudged.trade_id)
    await open('my/make_judge', { trade, type: '1' })
    const judge = win(page, 'make_judge')
    await judge.getByText(`订单号：${trade}`).waitFor()
    // Sent without an overall judgement first: the form must refuse with its hint and stay open to
    // be completed.
    await judge.getByRole('button', { name: '发布评价' }).tap()
    await expectToast(page, '请进行“综合评价”')
    await judge.getByRole('button', { name: '中评' }).tap()
    // The index counts from zero, so nth(3) is the fourth star in each row of scores. all() does
    // not wait for rows, which is fine here because the form has been on screen since the order
    // number appeared.
    for (const row of await judge.locator('.score').all()) await row.locator('.van-rate__item').nth(3).tap()
    await judge.getByPlaceholder('请进行评价……').fill('车况与描述一致，交接顺利。')
    await shot(page, 'make-judge')
    await judge.getByRole('button', { name: '发布评价' }).tap()
    await expectToast(page, '评价成功')
    // Newest first among the evaluations the dealer wrote: this one, a 中评 with four stars each.
    const [written] = (await ask('appinterface/qryDealerComment.do', { dealer_id: '1', start: '0' })).root
    // Numbers may arrive as numbers or as text, so each is turned into a string first. The trade
    // number shows that the first entry is this evaluation, the '1' stands for 中评 and the '4' for
    // the four stars.
    expect([String(written.trade_id), String(written.comment_type), String(written.multi_comment), written.comment_info])
      .toEqual([trade, '1', '4', '车况与描述一致，交接顺利。'])

    await open('my/buyer_judge_che', { dealer_id: '1', car_brand: String(evaluation.car_brand), car_model: String(evaluation.car_model) })
    const seller = win(page, 'buyer_judge_che')
    await seller.locator('.row').first().waitFor()
    await shot(page, 'seller-judge')

    await open('my/my_email')
    const email = win(page, 'my_email')
    await email.locator('input').fill('sales@junda.auto')
    await email.getByRole('button', { name: '确认提交' }).tap()
    await expectToast(page, '修改成功')
    // A successful change leads on to the personal centre, as it does for the name. Waiting for it
    // lets that step finish before the next call replaces the stack.
    await win(page, 'my_index').waitFor()

    await open('my/my_tel')
    await win(page, 'my_tel').locator('input').waitFor()
    // The number screen opens with the signed-in dealer's current number already in its field;
    // nothing is changed here.
    expect(await win(page, 'my_tel').locator('input').inputValue()).toBe('13800138000')
    await shot(page, 'tel')
    await page.context().close()
  })
})
