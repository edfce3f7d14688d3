// The window layer under a thumb: quick second taps while a window slides, screens whose code
// cannot load, the app offline, popups and the back key, pages left stale after a save.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { DEMO, doubleTap, expectToast, openStack, settled, shotsOf, signedInPhone as signedInWith, startHarness, swipeLeft, top, type Harness } from './harness.ts'

/**
 * The tests share this service and its data, so an address, price or password saved by one is
 * still there for those after it. Only the test of a newer build starts a service of its own.
 */
let harness: Harness

beforeAll(async () => {
  harness = await startHarness()
})

afterAll(async () => {
  await harness?.close()
})

const shot = shotsOf('windows')

// Requests a service worker answers never reach the page's routes: journeys that refuse a
// chunk keep the worker out.
const signedInPhone = (context: { serviceWorkers?: 'block' } = {}): Promise<Page> => signedInWith(harness, DEMO, { context })

/** The window ids on the stack, bottom first, as the saved stack holds them. */
const stackIds = (page: Page) =>
  page.evaluate(() => (JSON.parse(sessionStorage.getItem('window-stack') ?? '[]') as { path: string }[]).map((w) => w.path))

describe('a window sliding in or out', () => {
  it('lets no second tap of a quick double tap reach the window it uncovers', async () => {
    const page = await signedInPhone()
    await openStack(page, [
      ['index', {}],
      ['detail/addr_select', { order: '1' }],
    ])
    const list = top(page)
    await list.locator('.addr-row').first().waitFor()
    await list.locator('.addr-row').first().getByText('编辑').tap()
    const form = page.locator('.window[data-window="add_addr"]')
    // Waits until the saved name has arrived in the form. A name typed before that could be
    // overwritten by the record when it loads.
    await expect.poll(() => form.getByLabel('收件人姓名').inputValue()).not.toBe('')
    await settled(page)
    await form.getByLabel('收件人姓名').fill('吴双击')

    await doubleTap(page, form.getByText('确认保存'), 'updateDealerAddrs.do')
    await expectToast(page, '修改地址成功')
    // Nothing signals that a tap did nothing, so the test waits long enough for a window opened or
    // closed by mistake to reach the saved stack before reading it.
    await page.waitForTimeout(400)
    await shot(page, 'double-tap-save')
    // The second tap went nowhere: the list is on top, nothing else opened or closed.
    expect(await stackIds(page)).toEqual(['index', 'detail/addr_select'])
    // The new name on the list also shows that the list beneath took up the change after the save,
    // and not merely that it came back on top.
    await top(page).locator('.addr-row', { hasText: '吴双击' }).waitFor()
    await page.context().close()
  })
})

describe('a window sliding in or out, after a new address', () => {
  it('lets the second tap on 确认保存 change no default on the list beneath', async () => {
    const page = await signedInPhone()
    await openStack(page, [
      ['index', {}],
      ['detail/addr_select', { order: '1' }],
      ['detail/addr', {}],
    ])
    // Collects the body of each request that would change the default address. The listener goes
    // on before the double tap because earlier requests are not replayed to it; a failure then
    // shows what was sent.
    const defaults: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('setDefaultAddrs')) defaults.push(request.postData() ?? '')
    })
    const form = page.locator('.window[data-window="addr"]')
    await form.getByLabel('收件人姓名').fill('周双击')
    await form.getByLabel('联系电话').fill('13612345678')
    await form.getByPlaceholder('请填写详细信息，不少于5个字').fill('科技园南区A-3栋')
    await form.getByRole('button', { name: '请选择' }).tap()
    // Confirms the region with the wheels as they stand; the test needs some region in the form,
    // not a particular one.
    await page.locator('.van-picker__confirm').tap()
    // The two locators are joined: a read-only input whose value attribute is not the empty
    // string. The save must wait for it, since the chosen region reaches the form only after the
    // picker is confirmed.
    await form.locator('input[readonly]').and(page.locator(':not([value=""])')).waitFor()
    await settled(page)

    await doubleTap(page, form.getByText('确认保存'), 'addDealerAddr.do')
    await expectToast(page, '添加地址成功')
    // An absent request cannot be awaited, so a fixed pause gives a stray setDefaultAddrs time to
    // go out before the list is found empty.
    await page.waitForTimeout(600)
    await shot(page, 'double-tap-add')
    expect(await stackIds(page)).toEqual(['index', 'detail/addr_select'])
    expect(defaults, 'no default changed by the second tap').toEqual([])
    await page.context().close()
  })
})

describe('a screen whose code cannot load', () => {
  // Matches the chunk whatever hash the build gave it, such as /assets/KefuScreen-Ab3_x9.js, so
  // the tests need no change after a new build.
  const KEFU_CHUNK = /\/assets\/KefuScreen-[\w-]+\.js$/

  /** Counts the loads of the client's page itself. */
  const countLoads = (page: Page) => {
    // An object and not a bare number: the listener goes on raising its count after the function
    // has returned, and the test reads it later. Attached after signing in, it counts reloads and
    // not the first load.
    const loads = { count: 0 }
    page.on('load', () => (loads.count += 1))
    return loads
  }

  it('shows its title, back and the network message, and its retry loads it once the connection is back', async () => {
    const page = await signedInPhone({ serviceWorkers: 'block' })
    // The request fails as on a lost connection, with no answer at all. The two tests after this
    // one answer 404 instead, a reply from a server that no longer has the file, and there one
    // reload is expected.
    await page.route(KEFU_CHUNK, (route) => route.abort('internetdisconnected'))
    // Worked out before the tap: the saved windows plus kefu/kefu. It is compared after the
    // refused retry and again after the successful one, so a retry that pushed the window twice or
    // dropped it would show.
    const stack = [...(await stackIds(page)), 'kefu/kefu']
    await top(page).getByText('客服', { exact: true }).tap()
    const broken = page.locator('.window[data-window="kefu"] [data-screen-load-error]')
    await broken.waitFor()
    // The chunk is refused, so this title has to come from somewhere other than the screen's own
    // code.
    await expect.poll(() => broken.locator('.van-nav-bar__title').textContent()).toBe('客服')
    await broken.getByText('网络加载错误，请重试').waitFor()
    await shot(page, 'chunk-refused')

    // Still refused: the retry stays and says so.
    await broken.getByRole('button', { name: '重试' }).tap()
    await expectToast(page, '网络加载错误，请重试')
    expect(await stackIds(page)).toEqual(stack)

    // From here the connection counts as restored. The tap below must mend the window in place,
    // with its stack entry unchanged.
    await page.unroute(KEFU_CHUNK)
    await broken.getByRole('button', { name: '重试' }).tap()
    const kefu = page.locator('.window[data-window="kefu"]')
    await kefu.locator('.van-cell').first().waitFor()
    expect(await kefu.locator('[data-screen-load-error]').count()).toBe(0)
    expect(await stackIds(page)).toEqual(stack)
    await shot(page, 'chunk-retried')

    // Back from the mended window reaches the home screen beneath it.
    await kefu.locator('.van-nav-bar__left').tap()
    await page.locator('.window[data-window="index"]:not(.window--beneath)').waitFor()
    await page.context().close()
  })

  it('reloads once onto the new build when the chunk of the old one is gone, keeping the stack', async () => {
    const page = await signedInPhone({ serviceWorkers: 'block' })
    const loads = countLoads(page)
    // The server of a new deployment: the old chunk name answers 404 until the page reloads.
    // The reload's own request for the page comes before any of its chunks (its load event may
    // come after the restored window has asked for its chunk).
    let gone = true
    // Only a navigation of the main frame clears the flag; chunk requests and inner frames leave
    // it alone. Traced: the tap asks for the chunk and gets 404, the client reloads, that
    // navigation sets gone to false, and the restored window's request for the same chunk passes.
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) gone = false
    })
    await page.route(KEFU_CHUNK, (route) => (gone ? route.fulfill({ status: 404, body: 'Not Found' }) : route.continue()))
    const stack = [...(await stackIds(page)), 'kefu/kefu']
    await top(page).getByText('客服', { exact: true }).tap()
    const kefu = page.locator('.window[data-window="kefu"]')
    await kefu.locator('.van-cell').first().waitFor()
    // One load after signing in is the single reload: zero would mean the window mended itself
    // without one, two that it reloaded again.
    expect(loads.count).toBe(1)
    expect(await stackIds(page)).toEqual(stack)
    await shot(page, 'chunk-new-build')
    await page.context().close()
  })

  it('reloads no more than once when the chunk stays missing', async () => {
    const page = await signedInPhone({ serviceWorkers: 'block' })
    const loads = countLoads(page)
    // Unlike the test above, the 404 outlasts the reload, so the restored window fails a second
    // time. It must then show its error frame; reloading on every failure would never end.
    await page.route(KEFU_CHUNK, (route) => route.fulfill({ status: 404, body: 'Not Found' }))
    await top(page).getByText('客服', { exact: true }).tap()
    await page.locator('.window[data-window="kefu"] [data-screen-load-error]').waitFor()
    // The error frame could show just before another reload begins, so a further second is allowed
    // before the loads are counted.
    await page.waitForTimeout(1000)
    expect(loads.count).toBe(1)
    await page.context().close()
  })

  it('says so and lets the dealer go back when nothing past the first chunk can be fetched', async () => {
    const page = await signedInPhone({ serviceWorkers: 'block' })
    // A reload whose connection goes right after the entry chunk: no screen, no platform and no
    // failure frame can come.
    await page.evaluate(() => {
      // Builds one entry in the shape of the saved stack. It is declared inside the evaluated
      // function because that function runs in the browser and cannot reach helpers of the test;
      // within it the name hides the global window.
      const window = (path: string) => ({ path, query: {}, values: {}, subpages: [] })
      sessionStorage.setItem('window-stack', JSON.stringify([window('index'), window('kefu/kefu')]))
    })
    // Only the entry files pass: assets/index-Ab12.js and assets/index-Ab12.css go on,
    // assets/KefuScreen-Ab12.js is aborted. The page's own HTML lies outside /assets/ and is not
    // touched by the route.
    await page.route(/\/assets\//, (route) => (/\/assets\/index-[\w-]+\.(js|css)$/.test(route.request().url()) ? route.continue() : route.abort()))
    await page.reload()
    const kefu = page.locator('.window[data-window="kefu"] [data-screen-load-error]')
    await kefu.getByText('网络加载错误，请重试').waitFor()
    await shot(page, 'nothing-loads')
    await kefu.getByRole('button', { name: '返回' }).tap()
    // Home's code cannot be fetched either, so going back is proved by the home window showing its
    // own error frame, with index alone left on the stack.
    await page.locator('.window[data-window="index"]:not(.window--beneath) [data-screen-load-error]').waitFor()
    expect(await stackIds(page)).toEqual(['index'])
    await page.context().close()
  })
})

describe('offline', () => {
  /** The files the built worker lists, as it was written by the build. */
  function builtFileList(): { version: string; files: { url: string; bytes: number; group?: string }[] } {
    // The folder falls back to dist, taken from the working directory, when CLIENT_DIR is not set.
    // The test of a newer build copies its client from the same place.
    const worker = readFileSync(resolve(process.env.CLIENT_DIR ?? 'dist', 'sw.js'), 'utf8')
    // Captures the object literal between the equals sign and the first closing brace followed by
    // ||. From const PRECACHE = {"version":"a1","files":[]} || it takes
    // {"version":"a1","files":[]}. The s flag lets the match run over line breaks.
    const listed = /const PRECACHE = (\{.*?\}) \|\|/s.exec(worker)
    if (!listed) throw new Error('the built worker lists no files')
    return JSON.parse(listed[1]) as ReturnType<typeof builtFileList>
  }

  /** What the current build's cache holds: addresses relative to the client, and their bytes. */
  const cached = (page: Page) =>
    page.evaluate(async () => {
      // Before the worker has made its cache there is no such name; the empty result returned then
      // lets the callers go on polling instead of failing on the first try.
      const name = (await caches.keys()).find((key) => key.startsWith('shell-'))
      if (!name) return { name: '', urls: [] as string[], bytes: 0 }
      const cache = await caches.open(name)
      const urls: string[] = []
      let bytes = 0
      for (const request of await cache.keys()) {
        // Strips the leading slash so that addresses compare with those in the build's list:
        // /assets/a.js becomes assets/a.js, and the root, which would become empty, is written ./
        // instead.
        urls.push(new URL(request.url).pathname.slice(1) || './')
        // The size is measured on the stored body itself. The match cannot be missing here, as the
        // request was just taken from this cache's own keys.
        bytes += (await (await cache.match(request))!.blob()).size
      }
      return { name, urls, bytes }
    })

  it('holds every screen of the build after the first start, and opens them with no connection', async () => {
    const build = builtFileList()
    // Files that carry a group are not required to be in the cache; those without one must all be
    // there.
    const wanted = build.files.filter((file) => file.group === undefined)
    const page = await signedInPhone()
    // In the background after the first screen: the cache fills without any screen being opened.
    await expect.poll(async () => (await cached(page)).urls.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(wanted.length)
    // Taken only once the count has been reached. The count alone could be met by other files, so
    // the names are compared one by one below.
    const held = await cached(page)
    expect(held.name).toBe(`shell-${build.version}`)
    // Filters down to the files that are missing, so a failure prints their names rather than a
    // bare true or false.
    expect(wanted.map((file) => file.url).filter((url) => !held.urls.includes(url))).toEqual([])
    // The hosted messaging SDK stays out while the settings name the relay.
    expect(held.urls.filter((url) => /Easemob/.test(url))).toEqual([])
    console.info(`precached ${wanted.length} files, ${held.bytes} bytes (the build lists ${wanted.reduce((sum, file) => sum + file.bytes, 0)})`)

    // Cuts the whole context off the network. The worker was not blocked for this phone, so what
    // loads from here on has to come from its cache.
    await page.context().setOffline(true)
    // A screen never opened before: its code comes from the cache, its request fails as it says.
    await top(page).getByText('客服', { exact: true }).tap()
    const kefu = page.locator('.window[data-window="kefu"]')
    await kefu.locator('.van-cell').first().waitFor()
    await expectToast(page, '网络加载错误，请重试')
    await shot(page, 'offline-kefu')

    // The page itself reloads from the cache and rebuilds its stack.
    const stack = await stackIds(page)
    await page.reload()
    await kefu.locator('.van-cell').first().waitFor()
    expect(await stackIds(page)).toEqual(stack)
    await kefu.locator('.van-nav-bar__left').tap()
    await top(page).getByText('资讯', { exact: true }).tap()
    await page.locator('.window[data-window="news"]:not(.window--beneath) .van-nav-bar__title').waitFor()
    await shot(page, 'offline-news')
    // The error frame has a title bar too, so the title awaited above is no proof that the
    // screen's code loaded. This count is.
    expect(await page.locator('.window[data-window="news"] [data-screen-load-error]').count()).toBe(0)
    await page.context().close()
  })

  it('drops the files of the older build once the worker of a newer one is active', async () => {
    // A service of its own, serving a copy of the client that can be deployed over.
    const clientDir = mkdtempSync(join(tmpdir(), 'market-client-'))
    // The test overwrites sw.js further down, so it works on a copy in a temporary folder and
    // leaves the real build as it is for the other tests.
    cpSync(resolve(process.env.CLIENT_DIR ?? 'dist'), clientDir, { recursive: true })
    const saved = process.env.CLIENT_DIR
    process.env.CLIENT_DIR = clientDir
    // The variable points at the copy only while the service starts, and is put back whether the
    // start succeeds or fails. An unset variable has to be deleted: assigning undefined to an
    // entry of process.env would store the text "undefined".
    const own = await startHarness().finally(() => (saved === undefined ? delete process.env.CLIENT_DIR : (process.env.CLIENT_DIR = saved)))
    try {
      const build = builtFileList()
      const phone = await own.newPhone()
      const page = await phone.newPage()
      await page.goto(own.baseUrl)
      // The older cache must really exist before its removal is tested; otherwise the check for
      // the new name alone would pass without anything having been dropped.
      await expect.poll(async () => (await cached(page)).name, { timeout: 20_000 }).toBe(`shell-${build.version}`)
      // The next deployment: the same files under another build's worker.
      const worker = join(clientDir, 'sw.js')
      // A browser installs a new worker when the script's bytes differ, so changing the version
      // text is enough to stand for a deployment. If the text were not found, the file would stay
      // the same and the wait for shell-nextbuild would run out.
      writeFileSync(worker, readFileSync(worker, 'utf8').replace(`"version":"${build.version}"`, '"version":"nextbuild"'))
      // Asks the browser to look for a changed worker now, without waiting for a navigation to
      // trigger the check.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
      // The comparison is with the whole list of caches: the new one must be there and the older
      // one gone at the same moment.
      await expect.poll(() => page.evaluate(() => caches.keys()), { timeout: 20_000 }).toEqual(['shell-nextbuild'])
      // Here build.files is not narrowed to the files without a group, and the bound lies one
      // below its length: with 40 files listed, 39 held are enough.
      await expect.poll(async () => (await cached(page)).urls.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(build.files.length - 1)
    } finally {
      // The service goes first, as it serves from the folder removed next. Both happen even when
      // an expectation above has failed.
      await own.close()
      rmSync(clientDir, { recursive: true, force: true })
    }
  })
})

describe('the back key with a pop-up open', () => {
  it('closes the pop-up first and the window only on the next press', async () => {
    const page = await signedInPhone()
    // Path is the entry on the saved stack and id the window's data-window value. Both are given
    // because one does not follow from the other: friend/friend_list opens a window called friend.
    const cases: { path: string; id: string; open: (window: Locator) => Promise<void>; popup: string }[] = [
      {
        path: 'my/my_sale_analisys',
        id: 'my_sale_analisys',
        open: async (window) => {
          const save = window.getByRole('button', { name: '保存为图片' })
          // The button can be disabled at first; tapping only once it is enabled makes sure that
          // the tap opens the preview.
          await expect.poll(() => save.isEnabled()).toBe(true)
          await save.tap()
        },
        popup: '.van-popup.preview',
      },
      {
        path: 'friend/friend_list',
        id: 'friend',
        open: async (window) => window.locator('.van-nav-bar__right').tap(),
        popup: '.van-popover',
      },
    ]
    for (const { path, id, open, popup } of cases) {
      // Each round sets up its own three windows, so the second case does not depend on where the
      // two back presses of the first have led.
      await openStack(page, [
        ['index', {}],
        ['my/my_index', {}],
        [path, {}],
      ])
      const window = page.locator(`.window[data-window="${id}"]`)
      await settled(page)
      await open(window)
      await page.locator(popup).first().waitFor()
      await shot(page, `popup-${id}`)
      await page.goBack()
      // Hidden is met both by a pop-up kept in the document but not shown and by one removed from
      // it.
      await page.locator(popup).first().waitFor({ state: 'hidden' })
      await settled(page)
      // After the first press all three entries must remain; after the second, the two beneath. A
      // pop-up without a history entry of its own would lose the window on the first press.
      expect(await stackIds(page), `${path}: the first back closes only the pop-up`).toEqual(['index', 'my/my_index', path])
      await page.goBack()
      await page.locator('.window[data-window="my_index"]:not(.window--beneath)').waitFor()
      expect(await stackIds(page), `${path}: the second back closes the window`).toEqual(['index', 'my/my_index'])
    }
    await page.context().close()
  })
})

describe('pages beneath a save', () => {
  it('show a changed car as changed and a deleted car no more, and leave no submitted form behind', async () => {
    const page = await signedInPhone()
    // Asks the service itself for the demo dealer's cars, anew on every call, so the test can tell
    // what was stored from what a window happens to show.
    const listings = async () => {
      const reply = await fetch(new URL('appinterface/qryDealerCar.do', harness.baseUrl), { method: 'POST', body: new URLSearchParams({ dealer_id: DEMO.id, start: '0' }) })
      return ((await reply.json()) as { root: { car_id: number; car_price_now: string }[] }).root
    }
    const [car] = await listings()
    await openStack(page, [
      ['index', {}],
      ['my/my_index', {}],
      ['my/my_shop', {}],
      ['detail/detail', { dealer_id: DEMO.id, car_id: String(car.car_id) }],
    ])
    const detail = page.locator('.window[data-window="detail"]')
    // The old price is seen in the open detail first. Only then does 8.88 appearing later prove
    // that this window, lying beneath the form, was brought up to date.
    await detail.locator('.price', { hasText: `￥${car.car_price_now}` }).waitFor()
    await detail.getByRole('button', { name: '编辑' }).tap()
    const form = page.locator('.window[data-window="amend_car"]')
    // Waits for the form to hold the car's stored price before typing over it, so that the
    // record's late arrival cannot undo the new one.
    await expect.poll(() => form.getByPlaceholder('请输入价格').inputValue()).toBe(String(car.car_price_now))
    await form.getByPlaceholder('请输入价格').fill('8.88')
    await form.getByRole('button', { name: '发布' }).tap()
    await expectToast(page, '修改成功')
    await detail.locator('.price', { hasText: '￥8.88' }).waitFor()
    await shot(page, 'stale-detail-edited')

    await detail.getByRole('button', { name: '删除' }).tap()
    await page.locator('.van-dialog').getByRole('button', { name: '是' }).tap()
    await expectToast(page, '删除成功')
    const shop = page.locator('.window[data-window="my_shop"]:not(.window--beneath)')
    await shop.waitFor()
    // The service is asked until it no longer lists the car. After that, the price 8.88 given to
    // it above serves as its mark in the shop window.
    await expect.poll(async () => (await listings()).some((listed) => listed.car_id === car.car_id)).toBe(false)
    // The shop lists its cars again from the start, without the deleted one.
    await expect.poll(() => shop.locator('.prices', { hasText: '现价：8.88万' }).count()).toBe(0)
    // A list that is still empty shows no 8.88 either, so at least one row has to be there for the
    // check above to mean something.
    await shop.locator('.row').first().waitFor()
    await shot(page, 'stale-shop-deleted')

    // A changed e-mail: the centre loads afresh in front; back leaves it, not for the form.
    await openStack(page, [
      ['index', {}],
      ['my/my_index', {}],
      ['my/my_account', {}],
      ['my/my_email', {}],
    ])
    const email = page.locator('.window[data-window="my_email"]')
    await email.locator('input').fill('fresh@dealer.info')
    await email.getByRole('button', { name: '确认提交' }).tap()
    await expectToast(page, '修改成功')
    await page.locator('.window[data-window="my_index"]:not(.window--beneath)').waitFor()
    await settled(page)
    // The account window and the e-mail form are both gone, so the back press below goes from the
    // centre straight to home.
    expect(await stackIds(page)).toEqual(['index', 'my/my_index'])
    await shot(page, 'stale-centre-after-email')
    await page.goBack()
    await page.locator('.window[data-window="index"]:not(.window--beneath)').waitFor()
    await page.context().close()
  })
})

describe('the new password set', () => {
  // One account each: a number gets one verification code a minute.
  it.each([
    ['by itself, as its dialog says', false, DEMO.mobile],
    ['on the back key, which closes its dialog', true, '13700137000'],
  ])('returns home %s', async (_, byBack, mobile) => {
    // The number may stand in either of the dealer's two phone columns. The query throws when no
    // dealer has it, which stops the test before a window is built on an empty id.
    const account = await harness.service.database.db.selectFrom('dealers').select('dealer_id').where((eb) => eb.or([eb('dealer_phone', '=', mobile), eb('dealer_yyzphone', '=', mobile)])).executeTakeFirstOrThrow()
    const phone = await harness.newPhone()
    await phone.addInitScript(() => localStorage.setItem('app:lauchFlag', 'true'))
    const page = await phone.newPage()
    await page.goto(harness.baseUrl)
    await page.getByPlaceholder('请输入电话号码').waitFor()
    // The recovery's first step sent a code to the dealer's number, found the demo dealer and
    // handed its id over as a window value.
    await fetch(new URL('appinterface/sendCode.do', harness.baseUrl), { method: 'POST', body: new URLSearchParams({ telNo: mobile }) })
    // The id is handed over as an argument because the function runs in the browser and sees no
    // variables of the test. It becomes the value called name on the topmost of three windows, and
    // the reload below makes the client restore them.
    await page.evaluate((id) => {
      const window = (path: string, values: Record<string, string> = {}) => ({ path, query: {}, values, subpages: [] })
      sessionStorage.setItem('window-stack', JSON.stringify([window('login'), window('forget_psw'), window('forget_psw2', { name: id })]))
    }, String(account.dealer_id))
    await page.reload()
    const form = page.locator('.window[data-window="forget_psw2"]')
    await form.getByPlaceholder('请输入新密码').fill('abc123')
    await form.getByPlaceholder('请再次输入新密码').fill('abc123')
    await form.getByRole('button', { name: '确认提交' }).tap()
    await page.getByText('系统将自动返回首页').waitFor()
    await shot(page, 'password-done')
    // The clock starts once the dialog's message has been seen and its picture taken, so the times
    // compared below leave out filling in the form and the request.
    const shown = Date.now()
    if (byBack) await page.goBack()
    await page.locator('.window[data-window="index"]:not(.window--beneath)').waitFor({ timeout: 8000 })
    // The same 1.5 seconds divides the two ways home: with the back key it must be quicker, and by
    // itself slower, though within the 8 seconds allowed above. A dialog that ignored the back key
    // would go home at its own pace and fail here.
    if (byBack) expect(Date.now() - shown).toBeLessThan(1500)
    else expect(Date.now() - shown).toBeGreaterThan(1500)
    await settled(page)
    // Both recovery windows have been taken away and index put on top of login, so going back
    // cannot return to the password form.
    expect(await stackIds(page)).toEqual(['login', 'index'])
    await shot(page, 'password-home')
    await phone.close()
  })
})

describe('toasts and a waiting indicator under a thumb', () => {
  it('a tap right after a refusal reaches 立即登录 through the fading indicator', async () => {
    const phone = await harness.newPhone()
    await phone.addInitScript(() => localStorage.setItem('app:lauchFlag', 'true'))
    const page = await phone.newPage()
    await page.goto(harness.baseUrl)
    await page.getByPlaceholder('请输入电话号码').fill(DEMO.mobile)
    await page.getByPlaceholder('请输入密码').fill('wrong999')
    // Holds one entry for each login request. The refused attempt is the first, so the tap under
    // test has to bring the number to two.
    const logins: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/appinterface/login.do')) logins.push(request.postData() ?? '')
    })
    const button = page.getByRole('button', { name: '立即登录', exact: true })
    await button.tap()
    // The refusal's message is up; the indicator is still fading out over the button.
    await page.locator('.van-toast__text').filter({ hasNotText: '登录中' }).first().waitFor()
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    await page.waitForTimeout(100)
    // Touches the bare point instead of calling tap on the locator. That call would wait until
    // nothing covers the button, and so would pass even if the fading indicator still swallowed
    // touches.
    const box = (await button.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => logins.length).toBe(2)
    await page.locator('.window[data-window="index"]').waitFor()
    await phone.close()
  })
})

describe('a toast over a screen', () => {
  it('hands a tap on it to what lies under it', async () => {
    const page = await signedInPhone()
    await openStack(page, [
      ['index', {}],
      ['detail/detail', { dealer_id: '2', car_id: '228' }],
    ])
    await top(page).getByText('立即购买').tap()
    const confirm = page.locator('.window[data-window="car_my_order"]')
    await confirm.getByText('确认提交').waitFor()
    await settled(page)
    await confirm.getByRole('button', { name: '确认提交' }).tap()
    const toast = page.locator('.van-toast', { hasText: '请先选择地址' })
    await toast.waitFor()
    await shot(page, 'toast-over-screen')
    const box = (await toast.boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    await page.evaluate(() => {
      // Listens in the capture phase on the document, ahead of any handler further in that might
      // stop the event, and for one click only. It records true when the click's target lies
      // within the toast and false when it is something beneath.
      document.addEventListener('click', (event) => ((window as unknown as { tapped: boolean }).tapped = !!(event.target as Element).closest('.van-toast')), { capture: true, once: true })
    })
    await page.touchscreen.tap(x, y)
    // Compared with false exactly: undefined would mean that no click arrived at all, which must
    // not pass for a tap that went through the toast.
    expect(await page.evaluate(() => (window as unknown as { tapped?: boolean }).tapped), 'the tap landed on the toast').toBe(false)
    await page.context().close()
  })
})

describe('a row showing its delete control', () => {
  it.each([
    { path: 'friend/friend_list', id: 'friend', row: '.friend', opens: 'im-chat' },
    { path: 'my/my_collect', id: 'my_collect', row: '.row', opens: 'shang_shop' },
  ])('$path: a tap on the row only closes it, the next tap opens it', async ({ path, id, row, opens }) => {
    const page = await signedInPhone()
    await openStack(page, [
      ['index', {}],
      ['my/my_index', {}],
      [path, {}],
    ])
    const window = page.locator(`.window[data-window="${id}"]`)
    const first = window.locator(row).first()
    await first.waitFor()
    await settled(page)
    // Measured before the swipe, while the row lies at rest. The swipe and both taps use this same
    // box, so the two taps hit the same point of the screen, 60 pixels from the row's left edge.
    const box = (await first.boundingBox())!
    await swipeLeft(page, box.y + box.height / 2)
    await window.getByRole('button', { name: '删除' }).first().waitFor()
    await shot(page, `swipe-open-${id}`)
    const stack = await stackIds(page)
    await page.touchscreen.tap(box.x + 60, box.y + box.height / 2)
    // Opening a window takes a moment, so the stack is compared only after half a second; at once
    // it would look unchanged in either case.
    await page.waitForTimeout(500)
    expect(await stackIds(page), 'the first tap opened nothing').toEqual(stack)
    // The m41 field of the matrix is the horizontal shift in pixels: a row pushed 65 to the left
    // reads -65, a closed one 0. The second tap waits for 0, or it might only be closing the row
    // again.
    await expect.poll(() => window.locator('.van-swipe-cell__wrapper').first().evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41)).toBe(0)
    await page.touchscreen.tap(box.x + 60, box.y + box.height / 2)
    await page.locator(`.window[data-window="${opens}"]:not(.window--beneath)`).waitFor()
    await page.context().close()
  })
})

describe('a check box in its row', () => {
  it('toggles from a tap anywhere on the row, once per tap', async () => {
    const page = await signedInPhone()
    await openStack(page, [
      ['index', {}],
      ['detail/addr_select', { order: '1' }],
      ['detail/addr', {}],
    ])
    const form = page.locator('.window[data-window="addr"]')
    const row = form.locator('.van-cell', { hasText: '设为默认' })
    const checked = () => row.locator('.van-checkbox__icon--checked').count()
    await row.waitFor()
    await settled(page)
    // The box starts empty and each tap must turn it over exactly once, giving 1, 0, 1. If both
    // the box and its row answered the same tap, the two changes would cancel out and the count
    // would stay where it was.
    const steps: [string, () => Promise<void>, number][] = [
      ['its text', () => row.getByText('设为默认').tap(), 1],
      ['its circle', () => row.getByRole('checkbox').tap(), 0],
      ['the row between them', async () => {
        const box = (await row.boundingBox())!
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      }, 1],
    ]
    for (const [what, tap, expected] of steps) {
      await tap()
      await expect.poll(checked, { message: `a tap on ${what}` }).toBe(expected)
    }
    await shot(page, 'checkbox-row')
    await page.context().close()
  })
})

describe('a cart line', () => {
  it('is chosen from a tap anywhere on it, and its count control only counts', async () => {
    const page = await signedInPhone()
    await openStack(page, [
      ['index', {}],
      ['detail/detail', { dealer_id: '2', car_id: '228' }],
    ])
    await top(page).getByText('加入购物车').tap()
    await expectToast(page, '添加成功')
    await top(page).locator('[aria-label="购物车"]').tap()
    const cart = page.locator('.window[data-window="cart"]')
    await cart.getByText('结算（0）').waitFor()
    await settled(page)
    // The number in 结算 follows the steps: 0 at first, 1 after the picture, 2 after counting up, 0
    // after the brand. Had the tap on the count control also reached the line, the line would be
    // unchosen and the number would not be 2.
    await cart.locator('.line .line-pic').first().tap()
    await cart.getByText('结算（1）').waitFor()
    // Counting up keeps the line chosen (its units are what is settled).
    await cart.getByRole('button', { name: '增加' }).first().tap()
    await cart.locator('.line .count', { hasText: '2' }).first().waitFor()
    await cart.getByText('结算（2）').waitFor()
    await cart.locator('.line .line-brand').first().tap()
    await cart.getByText('结算（0）').waitFor()
    await shot(page, 'cart-line-row')
    await page.context().close()
  })
})

describe('a fixed header', () => {
  /** Where a field starts below the header's foot (negative: under it). */
  const clearance = (window: Locator, row: string) =>
    window.evaluate((element, text) => {
      const bar = element.querySelector('.van-nav-bar--fixed')!.getBoundingClientRect()
      const field = [...element.querySelectorAll('.van-field')].find((f) => f.textContent?.includes(text))!.getBoundingClientRect()
      // Rounded to whole pixels so that the two measurements can be compared exactly. A field
      // starting at 56 under a header ending at 46 gives 10; one starting at 40 gives -6.
      return Math.round(field.top - bar.bottom)
    }, row)

  const screens = [
    { path: 'activity/fabu', id: 'fabu', title: '发布活动', sub: () => ['我的车辆', '我的车辆'], row: '活动名称' },
    { path: 'my/add_car', id: 'add_car', title: '添加车辆', sub: () => ['请选择', '上传发动机号'], row: '车辆品牌及型号' },
  ]
  // Doubles the two screens into four cases, each screen once with a quick opening and once with a
  // resize.
  const cases = screens.flatMap((screen) => [
    { ...screen, when: 'its sub-page opened within 0.3 s of the screen', resize: false },
    { ...screen, when: 'the viewport changing while its sub-page shows', resize: true },
  ])

  it.each(cases)('$path keeps its room after $when', async ({ path, id, title, sub, row, resize }) => {
    const page = await signedInPhone()
    await openStack(page, [
      ['index', {}],
      [path, {}],
    ])
    const window = page.locator(`.window[data-window="${id}"]`)
    const [control, subTitle] = sub()
    // The engine page's control is the second 请选择 of the car form; the activity's the only one.
    const opener = id === 'add_car' ? window.locator('.van-field', { hasText: '车辆发动机号' }).getByRole('button', { name: control }) : window.getByRole('button', { name: control })
    // Tapped without waiting for the window to settle, since opening the sub-page while the screen
    // is still new is the very case under test. A wait here would take it away.
    await opener.tap()
    await window.locator('.van-nav-bar__title', { hasText: subTitle }).waitFor()
    if (resize) {
      // Shrinks the viewport and restores it, with a pause so that the page lays itself out at
      // both sizes. It ends at its full height again, so the later comparison is between equal
      // viewports.
      await page.setViewportSize({ width: 390, height: 700 })
      await page.waitForTimeout(200)
      await page.setViewportSize({ width: 390, height: 844 })
    }
    await page.waitForTimeout(500)
    await page.goBack()
    await window.locator('.van-nav-bar__title', { hasText: title }).waitFor()
    await settled(page)
    const after = await clearance(window, row)
    await shot(page, `header-room-${id}-${resize ? 'resize' : 'quick'}`)
    // The same screen opened afresh and left alone.
    await page.reload()
    // The reload gives the reference value. Waiting for the field comes first, because clearance
    // needs both the header and the field to be present.
    await window.locator('.van-field', { hasText: row }).waitFor()
    await page.waitForTimeout(500)
    await settled(page)
    expect(after).toBe(await clearance(window, row))
    // Equality alone would also hold if the field lay under the header both times, so the distance
    // must not be negative either.
    expect(after).toBeGreaterThanOrEqual(0)
    await page.context().close()
  })
})

describe('a picker on the desktop view', () => {
  it('moves its wheels on the mouse wheel and on a drag', async () => {
    // A desktop browser: a mouse, no touch, the client in its phone column.
    const desktop = await harness.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    await desktop.addInitScript(() => localStorage.setItem('app:lauchFlag', 'true'))
    const page = await desktop.newPage()
    await page.goto(harness.baseUrl)
    await page.getByPlaceholder('请输入电话号码').fill(DEMO.mobile)
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    // Uses click and not tap, here and further down: this context was made without touch, and
    // Playwright refuses tap in such a context.
    await page.getByRole('button', { name: '立即登录', exact: true }).click()
    await page.locator('.window[data-window="index"]').waitFor()
    await openStack(page, [
      ['index', {}],
      ['detail/addr_select', { order: '1' }],
      ['detail/addr', {}],
    ])
    await page.locator('.window[data-window="addr"]').getByRole('button', { name: '请选择' }).click()
    const columns = page.locator('.van-picker-column')
    await columns.first().locator('.van-picker-column__item').nth(5).waitFor()
    await settled(page)
    const provinces = await columns.first().locator('.van-picker-column__item').allTextContents()
    // Looks the selected text up among the first column's items, so the result is a row number for
    // column 0 only; text that is not among them gives -1.
    const chosen = async (column: number) => provinces.indexOf((await columns.nth(column).locator('.van-picker-column__item--selected').textContent()) ?? '')
    expect(await chosen(0)).toBe(0)

    // Three notches of the wheel: three rows on.
    const box = (await columns.first().boundingBox())!
    // Wheel events go to whatever lies under the pointer, so it is first placed on the middle of
    // the first column. The drag further down starts from the same point.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    for (let notch = 0; notch < 3; notch++) {
      await page.mouse.wheel(0, 100)
      // The notches are spaced out so that they arrive as three separate turns and not as one
      // burst.
      await page.waitForTimeout(120)
    }
    await expect.poll(() => chosen(0)).toBe(3)
    // One back.
    await page.mouse.wheel(0, -100)
    await expect.poll(() => chosen(0)).toBe(2)
    await settled(page)

    // A slow drag upwards by four rows' height moves the wheel about four rows on.
    const row = (await columns.first().locator('.van-picker-column__item').first().boundingBox())!.height
    await page.mouse.down()
    for (let step = 1; step <= 8; step++) {
      // Each of the eight steps moves half a row further up. With rows of 44 pixels that is 22 a
      // step and 176 in all, four rows from where the button went down.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - (step * 4 * row) / 8)
      await page.waitForTimeout(60)
    }
    // The pointer rests before letting go, so the release is the end of a slow drag and not a
    // flick that would carry the wheel on.
    await page.waitForTimeout(350)
    await page.mouse.up()
    await settled(page)
    // Three notches forward and one back left the wheel on row 2, and the drag adds four.
    await expect.poll(() => chosen(0)).toBe(6)
    await page.screenshot({ path: 'test-results/windows-picker-desktop.png' })
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => page.locator('.window[data-window="addr"] input[readonly]').first().inputValue()).toContain(provinces[6])
    await desktop.close()
  })
})

describe('the letter index', () => {
  it.each([
    { path: 'xianche/brand_list', id: 'brand_list' },
    { path: 'friend/friend_list', id: 'friend' },
  ])('$path: headers stay under the title, and the bar lights the letter it went to', async ({ path, id }) => {
    const page = await signedInPhone()
    await openStack(page, [
      ['index', {}],
      [path, {}],
    ])
    const window = page.locator(`.window[data-window="${id}"]`)
    const anchors = window.locator('.van-index-anchor')
    // The third header is the one scrolled to below, so at least three groups must be on the page
    // before going on.
    await anchors.nth(2).waitFor()
    await page.waitForTimeout(500)
    const letters = await anchors.allTextContents()

    // The third group's header just reached the title's foot, pushing the second one up.
    await window.locator('.window__scroll').evaluate((scroller, at) => {
      const anchor = scroller.querySelectorAll<HTMLElement>('.van-index-anchor')[at]
      const bar = scroller.querySelector('.van-nav-bar--fixed')!.getBoundingClientRect()
      // Adds the distance that leaves the third header 12 pixels below the title bar. With the
      // header at 400 and the bar ending at 46, the list scrolls by 342 and the header comes to
      // rest at 58.
      scroller.scrollTop += anchor.getBoundingClientRect().top - bar.bottom - 12
    }, 2)
    await page.waitForTimeout(300)
    await shot(page, `letters-pushed-${id}`)
    const title = (await window.locator('.van-nav-bar__title').boundingBox())!
    // Asks which element is painted at a point just inside the title's lower left corner. The
    // nearest bar or letter header around it gives the class; a pushed-up header drawn over the
    // title would be named instead of the bar.
    const onTitle = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.van-nav-bar, .van-index-anchor')?.className ?? '', [title.x + 4, title.y + title.height - 2])
    expect(onTitle, 'what shows at the foot of the title').toContain('van-nav-bar')

    // The last group's letter: the list cannot scroll it to the top, the bar still lights it.
    const last = letters.at(-1)!.trim()
    await window.locator('.van-index-bar__index:visible').getByText(last, { exact: true }).tap()
    await page.waitForTimeout(400)
    // The whole list of lit letters must equal this one, so a letter left lit from the earlier
    // scrolling fails as well.
    await expect.poll(() => window.locator('.van-index-bar__index--active:visible').allTextContents()).toEqual([last])
    await shot(page, `letters-last-${id}`)
    await page.context().close()
  })
})

describe('the map without a position', () => {
  const GUANGZHOU = { latitude: 23.1291, longitude: 113.2644 }

  it('with the prompt never answered: gives up in time, no dangling dash, and a way on to the list by region', async () => {
    const page = await signedInPhone()
    // A permission prompt the dealer leaves open: the browser never answers.
    await page.evaluate(() => {
      // The replacement calls neither the success nor the error callback, so only a time limit of
      // the client's own can end the wait. It has to be in place before the map is opened.
      navigator.geolocation.getCurrentPosition = () => undefined
    })
    const asked = Date.now()
    await top(page).getByText('发现', { exact: true }).tap()
    const map = page.locator('.window[data-window="map"]')
    await expect.poll(() => map.locator('.van-nav-bar__title').textContent()).toBe('当前位置')
    await map.locator('[role="alert"]').getByText('获取手机地址失败.').waitFor({ timeout: 15_000 })
    // With the wait above, this sets a range: the message must not come within 5 seconds, and must
    // come within the 15 allowed there.
    expect(Date.now() - asked).toBeGreaterThan(5_000)
    await expect.poll(() => map.locator('.van-nav-bar__title').textContent()).toBe('当前位置')
    await shot(page, 'map-no-answer')

    await map.locator('[role="alert"]').getByRole('button', { name: '列表' }).tap()
    const list = page.locator('.window[data-window="cheshang_list"]')
    const offer = list.locator('[role="alert"]')
    // The list window too goes without a position, as the replaced function still answers nothing
    // on this page; hence the same long wait before its offer is expected.
    await offer.getByRole('button', { name: '选择地区' }).waitFor({ timeout: 15_000 })
    await shot(page, 'list-no-answer')
    await offer.getByRole('button', { name: '选择地区' }).tap()
    await page.locator('.van-picker__confirm').tap()
    await list.locator('.row').first().waitFor()
    // Checked after the first row has appeared: with a region chosen, the list takes the place of
    // the notice instead of showing beneath it.
    expect(await offer.count()).toBe(0)
    await shot(page, 'list-region-chosen')
    await page.context().close()
  })

  it('with the position refused: asks again once it is allowed, and then names the city', async () => {
    const page = await signedInPhone()
    const session = await page.context().newCDPSession(page)
    // Playwright's own call can only grant permissions, so the refusal is set through the
    // browser's debugging protocol. It takes an origin, hence the address without its path.
    await session.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: new URL(harness.baseUrl).origin })
    await top(page).getByText('发现', { exact: true }).tap()
    const map = page.locator('.window[data-window="map"]')
    await expectToast(page, '获取手机地址失败.')
    const relocate = map.locator('[role="alert"]').getByRole('button', { name: '重新定位' })
    await relocate.waitFor()
    expect(await map.locator('.van-nav-bar__title').textContent()).toBe('当前位置')

    await page.context().grantPermissions(['geolocation'])
    // Permission and position are both set before the tap, so the renewed request finds an answer
    // ready. Setting them is not relied on to wake the map; the button does that.
    await page.context().setGeolocation(GUANGZHOU)
    await relocate.tap()
    // Requires at least one character after the dash, so the bare title, or one ending in the
    // dash, goes on being polled. Which city is named is left open.
    await expect.poll(() => map.locator('.van-nav-bar__title').textContent(), { timeout: 15_000 }).toMatch(/^当前位置-.+/)
    expect(await map.locator('[role="alert"]').count()).toBe(0)
    await shot(page, 'map-relocated')
    await page.context().close()
  })
})
