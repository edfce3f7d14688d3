// The personal centre and the sales analysis in headless Chromium at a 4x CPU slow-down, each
// figure the median of RUNS runs (5 unless told):
//  - the JavaScript loaded until the personal centre shows the dealer, and whether the chart
//    library is among it (it must not be);
//  - from a tap on "销售分析" to the first frame after the line chart is drawn, and the gzipped
//    size of what that tap loads (the chart library and the screen).
// Run on its own (after a build): SKIP_BUILD=1 node --import tsx bench/workspace.ts; npm run
// bench:client runs it after the client figures.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'
import { startHarness } from '../e2e/harness.ts'

const RUNS = Number(process.env.RUNS ?? 5)
const CLIENT_DIR = resolve(process.env.CLIENT_DIR ?? 'dist')
process.env.CLIENT_DIR = CLIENT_DIR
const DEMO = { mobile: '13800138000', password: 'abc123' }

const harness = await startHarness()
const base = harness.baseUrl
const origin = new URL(base).origin
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const gzipped = (path: string) => gzipSync(readFileSync(join(CLIENT_DIR, decodeURIComponent(path)))).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
// The chart view and the drawing code it loads.
const isChart = (path: string) => /ChartView|lineChart|ringChart/.test(path)

// Sign in once through the screen; every run starts from that device state.
const stored = await (async () => {
  const context = await harness.newPhone()
  await context.addInitScript(() => localStorage.setItem('app:lauchFlag', 'true'))
  const page = await context.newPage()
  await page.goto(base)
  await page.getByPlaceholder('请输入电话号码').fill(DEMO.mobile)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '立即登录' }).click()
  await page.locator('.window[data-window="index"]').waitFor()
  const kv = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((key) => key.startsWith('kv:')).map((key) => [key, localStorage.getItem(key) ?? ''])))
  await context.close()
  return kv
})()

// Resolves at the first frame after the line chart exists (its save control is enabled once the
// chart has been created), with the time since the tap's click event.
const LINE_DRAWN = `new Promise((done) => {
  const tick = () => {
    const screen = document.querySelector('.window:not(.window--beneath)[data-window="my_sale_analisys"]')
    const save = screen && [...screen.querySelectorAll('button')].find((button) => button.textContent.includes('保存为图片'))
    if (save && !save.disabled) requestAnimationFrame(() => done(performance.now() - window.__tap))
    else requestAnimationFrame(tick)
  }
  tick()
})`

const centreSizes: number[] = []
const tapTimes: number[] = []
let centreFiles: string[] = []
let salesFiles: string[] = []
for (let run = 0; run < RUNS; run++) {
  const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', bypassCSP: true })
  await context.addInitScript((kv) => {
    localStorage.setItem('app:lauchFlag', 'true')
    if (sessionStorage.getItem('bench:seeded')) return
    sessionStorage.setItem('bench:seeded', '1')
    for (const [key, value] of Object.entries(kv)) localStorage.setItem(key, value)
  }, stored)
  const page = await context.newPage()
  const session = await context.newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const files: string[] = []
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (/\.(js|css)$/.test(url.pathname) && url.origin === origin && !files.includes(url.pathname)) files.push(url.pathname)
  })
  await page.goto(base)
  await page.locator('.window[data-window="index"] [data-tab="my_index"]').click()
  const centre = page.locator('.window:not(.window--beneath)[data-window="my_index"]')
  await centre.locator('.who .name', { hasText: '骏达' }).waitFor()
  await page.waitForLoadState('networkidle')
  centreFiles = [...files]
  centreSizes.push(centreFiles.filter((path) => path.endsWith('.js')).reduce((sum, path) => sum + gzipped(path), 0))

  await page.evaluate(`document.addEventListener('click', (event) => (window.__tap = event.timeStamp), { capture: true, once: true })`)
  await centre.getByText('销售分析').tap()
  tapTimes.push(await page.evaluate<number>(LINE_DRAWN))
  salesFiles = files.filter((path) => !centreFiles.includes(path))
  await context.close()
}
await harness.close()

const chartBeforeTap = centreFiles.some(isChart)
const salesJs = salesFiles.filter((path) => path.endsWith('.js'))
console.log('\nPersonal centre and sales analysis (4x CPU slow-down):')
console.log(`JavaScript up to the personal centre: ${kb(median(centreSizes))} gzipped; chart library among it: ${chartBeforeTap ? 'YES' : 'no'}`)
console.log('Loaded by the tap on 销售分析 (gzipped):')
for (const path of salesFiles) console.log(`  ${kb(gzipped(path)).padStart(9)}  ${path}`)
const chartCode = salesJs.filter(isChart).reduce((sum, path) => sum + gzipped(path), 0)
const holds = (ok: boolean) => (ok ? 'holds' : 'DOES NOT HOLD')
console.log(`  chart code: ${kb(chartCode)} (target <= 30 KB: ${holds(chartCode <= 30 * 1024)}); all: ${kb(salesFiles.reduce((sum, path) => sum + gzipped(path), 0))}`)
console.log(`Tap on 销售分析 to the line chart drawn (median of ${RUNS}): ${median(tapTimes).toFixed(0)} ms  [${tapTimes.map((t) => t.toFixed(0)).join(', ')}] (target <= 400 ms: ${holds(median(tapTimes) <= 400)})`)
