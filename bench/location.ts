// Map figure (run: node --import tsx bench/location.ts; `npm run bench:client` runs it too):
// from a tap on "发现" on the home screen to every dealer marker drawn on the map, with the
// reference service's seeded dealers, in headless Chromium at a 4x CPU slow-down, the median of
// RUNS runs (5 unless told); and whether Leaflet was loaded before the tap.
// CLIENT_DIR names the built client (dist unless told).
import { resolve } from 'node:path'
import { startHarness } from '../e2e/harness.ts'

const RUNS = Number(process.env.RUNS ?? 5)
process.env.CLIENT_DIR = resolve(process.env.CLIENT_DIR ?? 'dist')
const harness = await startHarness()

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

// Every seeded dealer with a position gets a marker, and the device position one more.
const dealers = await harness.service.database.db.selectFrom('dealers').select(['dealer_positiona', 'dealer_positionb']).execute()
const placed = dealers.filter((d) => Number.isFinite(Number.parseFloat(d.dealer_positiona)) && Number.isFinite(Number.parseFloat(d.dealer_positionb))).length
const expected = placed + 1

// Resolves at the first frame showing all the markers, with the time since the tap's click.
const MARKERS_DRAWN = `new Promise((done) => {
  const tick = () => {
    const map = document.querySelector('.window[data-window="map"]')
    if (map && map.querySelectorAll('.map-pin').length >= ${expected}) requestAnimationFrame(() => done(performance.now() - window.__tap))
    else requestAnimationFrame(tick)
  }
  tick()
})`

const times: number[] = []
let leafletBefore = false
for (let run = 0; run < RUNS; run++) {
  const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', bypassCSP: true })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 23.1291, longitude: 113.2644 })
  await context.addInitScript(() => localStorage.setItem('app:lauchFlag', 'true'))
  const page = await context.newPage()
  await page.goto(harness.baseUrl)
  await page.getByRole('button', { name: '游客访问' }).click()
  const entry = page.locator('.window[data-window="index"]').getByText('发现', { exact: true }).first()
  await entry.waitFor()
  const session = await context.newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  leafletBefore ||= await page.evaluate(() => performance.getEntriesByType('resource').some((e) => /leaflet/i.test(e.name)))
  await page.evaluate(`document.addEventListener('click', (event) => (window.__tap = event.timeStamp), { capture: true, once: true })`)
  await entry.click()
  times.push(await page.evaluate<number>(MARKERS_DRAWN))
  await context.close()
}
await harness.close()

console.log(`\nMap: tap on 发现 to all ${expected} markers drawn (${placed} dealers and the device position), 4x CPU slow-down, median of ${RUNS}: ${median(times).toFixed(0)} ms  [${times.map((t) => t.toFixed(0)).join(', ')}] (target <= 700 ms: ${median(times) <= 700 ? 'holds' : 'DOES NOT HOLD'})`)
console.log(`Leaflet loaded before the map screen: ${leafletBefore ? 'YES' : 'no'}`)
