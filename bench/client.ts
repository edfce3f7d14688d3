// Builds the client and prints, in headless Chromium with a 4x CPU slow-down, each figure the
// median of RUNS runs (5 unless told):
//  - the login screen (first start, guide seen): gzipped JavaScript and CSS loaded, and the time
//    until it is interactive;
//  - the home screen of a signed-in dealer: gzipped JavaScript loaded until the first rows of its
//    list are painted (and whether the chart library is among it), and the time from start to
//    those rows painted;
//  - the car detail: from a tap on a car row of the stock search to the detail's photo and title
//    painted, p50 and p95 over TAPS opens and closes (20 unless told), and the JS heap after the
//    last close against after the first (a leak shows as growth), without V8's compiled code:
//    see heapGrowth below.
// Run: npm run bench:client (CLIENT_DIR=<folder> builds into and serves that folder instead of dist).
import { execSync } from 'node:child_process'
import { clientDir, gzipped, holds, kb, loadedFiles, median, percentile, signedInStorage, slowPhone, startService } from './browser.ts'
import { heapSummary, type HeapSummary } from './heap.ts'

const RUNS = Number(process.env.RUNS ?? 5)
const TAPS = Number(process.env.TAPS ?? 20)

if (!process.env.SKIP_BUILD) execSync(`npx vite build --outDir ${JSON.stringify(clientDir())} --emptyOutDir`, { stdio: 'inherit' })

const service = await startService()
const { harness, base, origin } = service

// ---- Login screen ------------------------------------------------------------------------

const loginTimes: number[] = []
let loginFiles = new Set<string>()
for (let run = 0; run < RUNS; run++) {
  const { context, page } = await slowPhone(service)
  const files = loadedFiles(page, origin)
  await page.goto(base)
  await page.locator('button:has-text("立即登录")').waitFor({ state: 'visible' })
  // Interactive: the button answers a click (the toast for an empty number appears).
  await page.locator('button:has-text("立即登录")').click()
  await page.locator('.van-toast__text').first().waitFor({ state: 'visible' })
  loginTimes.push(await page.evaluate(() => performance.now()))
  loginFiles = files
  await context.close()
}

// ---- Home screen, signed in --------------------------------------------------------------

// Sign in once through the screen, then start every run with that device state.
const signedIn = await signedInStorage(service)

// Marks the first frame after the first row of the home list is in the document. Scripts for the
// page are plain text: tsx would wrap named inner functions in a helper the page lacks.
const MARK_HOME_ROWS = `
  window.__marks = { shift: 0 }
  // Layout shifts while the home screen fills in and its pictures arrive (rows keep their size).
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__marks.shift += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.window[data-window="index"] [data-row]')) return
    observer.disconnect()
    requestAnimationFrame(() => (window.__marks.homeRows = performance.now()))
  })
  observer.observe(document, { childList: true, subtree: true })
`

// Resolves at the first frame that shows the detail's title and its loaded first photo, with the
// time since the tap's click event.
const DETAIL_PAINTED = `new Promise((done) => {
  const tick = () => {
    const detail = document.querySelector('.window:not(.window--beneath)[data-window="detail"]')
    const title = detail && detail.querySelector('[data-title]')
    const photo = detail && detail.querySelector('.van-swipe-item img')
    if (title && title.textContent.trim() && photo && photo.complete && photo.naturalWidth > 0) {
      requestAnimationFrame(() => done(performance.now() - window.__tap))
    } else requestAnimationFrame(tick)
  }
  tick()
})`

const homeTimes: number[] = []
const homeShifts: number[] = []
let homeFiles = new Set<string>()
const tapTimes: number[][] = []
// The leak figure is the JS heap without the engine's compiled code (bytecode, optimised code,
// feedback vectors, IC handlers), read from a heap snapshot after a forced GC. The used heap
// size keeps growing by some 3 KB an open for as long as TurboFan and Maglev still optimise
// functions, and those code objects hang off functions that already existed: with
// --js-flags=--jitless the used heap is flat (+0.0 %) from the 20th to the 40th open, and in
// the snapshots component instances, closures, listeners and detached DOM nodes stay the same.
// A leak of the screen would keep its component, closures and DOM, all counted here.
const heapGrowth: number[] = []
// The used heap size, compiled code included: shown for comparison, not the target.
const usedGrowth: number[] = []
const heapEnds: { first: HeapSummary; last: HeapSummary }[] = []
for (let run = 0; run < RUNS; run++) {
  const { context, page, session } = await slowPhone(service, {
    storage: signedIn,
    init: (phone) => phone.addInitScript({ content: MARK_HOME_ROWS }),
  })
  const files = loadedFiles(page, origin)
  await page.goto(base)
  await page.waitForFunction('window.__marks.homeRows !== undefined')
  homeTimes.push(await page.evaluate<number>('window.__marks.homeRows'))
  await page.waitForLoadState('networkidle')
  homeShifts.push(await page.evaluate<number>('window.__marks.shift'))
  homeFiles = new Set(files)

  // To the stock search of the first car model, whose rows open the detail.
  const home = page.locator('.window[data-window="index"]')
  await home.locator('[data-kind="cars"]').click()
  await home.locator('[data-row="car"]', { hasText: '丰田' }).first().click()
  const row = page.locator('.window[data-window="brand_search"] [data-row="car"]').first()
  await row.waitFor()
  await page.waitForLoadState('networkidle')

  const used = async () => {
    await session.send('HeapProfiler.collectGarbage')
    return (await session.send('Runtime.getHeapUsage')).usedSize
  }
  const taps: number[] = []
  let usedFirst = 0
  let first: HeapSummary | undefined
  for (let tap = 0; tap < TAPS; tap++) {
    await page.evaluate(`document.addEventListener('click', (event) => (window.__tap = event.timeStamp), { capture: true, once: true })`)
    await row.tap()
    taps.push(await page.evaluate<number>(DETAIL_PAINTED))
    await page.goBack()
    await page.locator('.window[data-window="detail"]').waitFor({ state: 'detached' })
    if (tap === 0) {
      usedFirst = await used()
      first = await heapSummary(session)
    }
  }
  const usedLast = await used()
  const last = await heapSummary(session)
  tapTimes.push(taps)
  if (first) {
    heapGrowth.push((last.jsWithoutCode - first.jsWithoutCode) / first.jsWithoutCode)
    heapEnds.push({ first, last })
  }
  usedGrowth.push((usedLast - usedFirst) / usedFirst)
  await context.close()
}
await harness.close()

// ---- Report ------------------------------------------------------------------------------

function sizes(files: Set<string>) {
  let js = 0
  let css = 0
  const rows: string[] = []
  for (const path of [...files].sort()) {
    const bytes = gzipped(path)
    if (path.endsWith('.js')) js += bytes
    else css += bytes
    rows.push(`  ${kb(bytes).padStart(9)}  ${path}`)
  }
  return { js, css, rows }
}

const login = sizes(loginFiles)
const home = sizes(homeFiles)
const loginMs = median(loginTimes)
const homeMs = median(homeTimes)
const chartInHome = [...homeFiles].some((path) => /ChartView|lineChart|ringChart/.test(path))
const p50 = median(tapTimes.map((taps) => percentile(taps, 50)))
const p95 = median(tapTimes.map((taps) => percentile(taps, 95)))
const growth = median(heapGrowth)
const list = (values: number[], digits = 0) => values.map((value) => value.toFixed(digits)).join(', ')

console.log('\nFiles loaded by the first screen (gzipped):')
console.log(login.rows.join('\n'))
console.log(`\nJavaScript: ${kb(login.js)} gzipped`)
console.log(`CSS:        ${kb(login.css)} gzipped`)
console.log(`Login interactive (4x CPU slow-down, median of ${RUNS}): ${loginMs.toFixed(0)} ms  [${list(loginTimes)}]`)

console.log('\nFiles loaded up to the home list painted, signed in (gzipped):')
console.log(home.rows.join('\n'))
console.log(`\nHome JavaScript: ${kb(home.js)} gzipped; chart library among it: ${chartInHome ? 'YES' : 'no'}`)
console.log(`Home list painted (median of ${RUNS}): ${homeMs.toFixed(0)} ms  [${list(homeTimes)}]; ${(homeMs / loginMs).toFixed(2)}x the login's interactive time (target <= 1.15x: ${holds(homeMs / loginMs <= 1.15)})`)
console.log(`Layout shift of the home screen up to its pictures loaded (sum of shift scores, median of ${RUNS}): ${median(homeShifts).toFixed(4)}  [${list(homeShifts, 4)}]`)
const firstTap = median(tapTimes.map((taps) => taps[0]))
console.log(`Tap to detail painted over ${TAPS} taps (median of ${RUNS} runs): p50 ${p50.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms (target p95 < 250 ms: ${holds(p95 < 250)}); ` +
  `first tap ${firstTap.toFixed(0)} ms (target < 300 ms: ${holds(firstTap < 300)})`)
console.log(`  per run p50: [${list(tapTimes.map((taps) => percentile(taps, 50)))}], p95: [${list(tapTimes.map((taps) => percentile(taps, 95)))}]`)
const slowest = (taps: number[]) => taps.map((ms, tap) => ({ ms, tap })).sort((a, b) => b.ms - a.ms).slice(0, 3)
console.log(`  slowest three taps per run (tap number: ms): ${tapTimes.map((taps) => slowest(taps).map(({ ms, tap }) => `${tap + 1}: ${ms.toFixed(0)}`).join(' ')).join(' | ')}`)
console.log(`JS heap without compiled code after ${TAPS} opens and closes against after the first (forced GC, median of ${RUNS}): ${(growth * 100).toFixed(1)} %  [${list(heapGrowth.map((g) => g * 100), 1)}] (target < 10 %)`)
console.log(`  used heap size with V8's compiled code, for comparison: ${(median(usedGrowth) * 100).toFixed(1)} %  [${list(usedGrowth.map((g) => g * 100), 1)}]; compiled code after the first and the last: [${heapEnds.map(({ first, last }) => `${kb(first.code)} -> ${kb(last.code)}`).join(', ')}]`)
console.log(`  Vue component instances after the first and the last: [${heapEnds.map(({ first, last }) => `${first.components} -> ${last.components}`).join(', ')}]; detached DOM nodes after the last: [${heapEnds.map(({ last }) => last.detachedNodes).join(', ')}]`)

// The personal centre and the sales chart, against their own service.
await import('./workspace.ts')

// The first taps of the order confirmation and the chat.
await import('./taps.ts')

// The chat relay's and the map's own figures, each against its own service.
await import('./network.ts')
await import('./location.ts')
