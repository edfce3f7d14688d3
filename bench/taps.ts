// First taps against the rest, in headless Chromium at a 4x CPU slow-down, for two more ways
// into a screen (the car detail's own figures are in client.ts):
//  - 立即购买 on a car detail to the order confirmation painted (the car's brand and photo);
//  - a friend row of 车友 to the chat painted (the friend's name in the bar and the box);
// each TAPS opens and closes (20 unless told) in each of RUNS runs (3 unless told): p50 and p95
// of each run and the first tap of each run, medians over the runs, with the targets.
// Run on its own (after a build): SKIP_BUILD=1 node --import tsx bench/taps.ts; npm run
// bench:client runs it after the client figures.
import type { Locator, Page } from 'playwright-core'
import { holds, median, percentile, signedInStorage, slowPhone, startService } from './browser.ts'

const RUNS = Number(process.env.TAP_RUNS ?? 3)
const TAPS = Number(process.env.TAPS ?? 20)

const service = await startService()
const { harness, base } = service

// Sign in once through the screen; every run starts from that device state.
const stored = await signedInStorage(service)

async function phone(): Promise<Page> {
  const { page } = await slowPhone(service, { storage: stored })
  await page.goto(base)
  await page.locator('.window[data-window="index"] [data-row]').first().waitFor()
  await page.waitForLoadState('networkidle')
  return page
}

// Resolves at the first frame after `painted` holds, with the time since the tap's click.
const whenPainted = (painted: string) => `new Promise((done) => {
  const tick = () => {
    if (${painted}) requestAnimationFrame(() => done(performance.now() - window.__tap))
    else requestAnimationFrame(tick)
  }
  tick()
})`

const CONFIRMATION_PAINTED = whenPainted(`(() => {
  const screen = document.querySelector('.window:not(.window--beneath)[data-window="car_my_order"]')
  const brand = screen && screen.querySelector('.line-brand')
  const photo = screen && screen.querySelector('.car-line__pic img')
  return brand && brand.textContent.replace('车型：', '').trim() && photo && photo.complete && photo.naturalWidth > 0
})()`)

const CHAT_PAINTED = whenPainted(`(() => {
  const screen = document.querySelector('.window:not(.window--beneath)[data-window="im-chat"]')
  const title = screen && screen.querySelector('.van-nav-bar__title')
  return title && title.textContent.trim() && screen.querySelector('.chat__box textarea')
})()`)

async function tapTimes(page: Page, target: () => Locator, painted: string, closed: string): Promise<number[]> {
  const times: number[] = []
  for (let tap = 0; tap < TAPS; tap++) {
    await target().waitFor()
    await page.waitForLoadState('networkidle')
    await page.evaluate(`document.addEventListener('click', (event) => (window.__tap = event.timeStamp), { capture: true, once: true })`)
    await target().tap()
    times.push(await page.evaluate<number>(painted))
    await page.goBack()
    await page.locator(`.window[data-window="${closed}"]`).waitFor({ state: 'detached' })
  }
  return times
}

const confirmation: number[][] = []
const chat: number[][] = []
for (let run = 0; run < RUNS; run++) {
  const page = await phone()
  // To a car of another dealer, whose detail offers 立即购买.
  const home = page.locator('.window[data-window="index"]')
  await home.locator('[data-kind="cars"]').click()
  await home.locator('[data-row="car"]', { hasText: '丰田' }).first().click()
  await page.locator('.window[data-window="brand_search"] [data-row="car"]').first().tap()
  const detail = page.locator('.window:not(.window--beneath)[data-window="detail"]')
  await detail.locator('[data-title]').waitFor()
  confirmation.push(await tapTimes(page, () => detail.getByRole('button', { name: '立即购买' }), CONFIRMATION_PAINTED, 'car_my_order'))
  await page.context().close()

  const friends = await phone()
  await friends.locator('.window[data-window="index"] [data-tab="friend"]').click()
  const list = friends.locator('.window:not(.window--beneath)[data-window="friend"]')
  chat.push(await tapTimes(friends, () => list.locator('.friend').first(), CHAT_PAINTED, 'im-chat'))
  await friends.context().close()
}
await harness.close()

function report(name: string, runs: number[][]): void {
  const p50 = median(runs.map((taps) => percentile(taps, 50)))
  const p95 = median(runs.map((taps) => percentile(taps, 95)))
  const first = median(runs.map((taps) => taps[0]))
  console.log(`${name} over ${TAPS} taps (median of ${RUNS} runs): p50 ${p50.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms (target < 250 ms: ${holds(p95 < 250)}); ` +
    `first tap ${first.toFixed(0)} ms (target < 300 ms: ${holds(first < 300)})`)
  console.log(`  first taps: [${runs.map((taps) => taps[0].toFixed(0)).join(', ')}], p95 per run: [${runs.map((taps) => percentile(taps, 95).toFixed(0)).join(', ')}]`)
}
console.log('\nFirst taps against the rest (4x CPU slow-down):')
report('立即购买 to the order confirmation painted', confirmation)
report('A friend row to the chat painted', chat)
