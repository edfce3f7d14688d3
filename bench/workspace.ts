// The personal centre and the sales analysis in headless Chromium at a 4x CPU slow-down, each
// figure the median of RUNS runs (5 unless told):
//  - the JavaScript loaded until the personal centre shows the dealer, and whether the chart
//    library is among it (it must not be);
//  - from a tap on "销售分析" to the first frame after the line chart is drawn, and the gzipped
//    size of what that tap loads (the chart library and the screen).
// Run on its own (after a build): SKIP_BUILD=1 node --import tsx bench/workspace.ts; npm run
// bench:client runs it after the client figures.
import { gzipped, holds, kb, loadedFiles, median, signedInStorage, slowPhone, startService } from './browser.ts'

const RUNS = Number(process.env.RUNS ?? 5)

const service = await startService()
const { harness, base, origin } = service
// The chart view and the drawing code it loads.
const isChart = (path: string) => /ChartView|lineChart|ringChart/.test(path)

// Sign in once through the screen; every run starts from that device state.
const stored = await signedInStorage(service)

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
  const { context, page } = await slowPhone(service, { storage: stored })
  const files = loadedFiles(page, origin)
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
  salesFiles = [...files].filter((path) => !centreFiles.includes(path))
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
console.log(`  chart code: ${kb(chartCode)} (target <= 30 KB: ${holds(chartCode <= 30 * 1024)}); all: ${kb(salesFiles.reduce((sum, path) => sum + gzipped(path), 0))}`)
console.log(`Tap on 销售分析 to the line chart drawn (median of ${RUNS}): ${median(tapTimes).toFixed(0)} ms  [${tapTimes.map((t) => t.toFixed(0)).join(', ')}] (target <= 400 ms: ${holds(median(tapTimes) <= 400)})`)
