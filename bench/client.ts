// Builds the client and prints (1) the gzipped size of the JavaScript and CSS that the first
// screen (launch -> login) loads, and (2) the time until the login screen is interactive in
// headless Chromium with a 4x CPU slow-down. Run: npm run bench:client
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { startHarness } from '../e2e/harness.ts'

const RUNS = Number(process.env.RUNS ?? 5)

if (!process.env.SKIP_BUILD) execSync('npx vite build', { stdio: 'inherit' })

const harness = await startHarness()
const base = harness.baseUrl

const times: number[] = []
let loaded = new Set<string>()
for (let run = 0; run < RUNS; run++) {
  // A first-time visitor who has left the guide once: launch goes straight to login.
  const context = await harness.newPhone()
  await context.addInitScript(() => localStorage.setItem('app:lauchFlag', 'true'))
  const page = await context.newPage()
  const session = await context.newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const files = new Set<string>()
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (/\.(js|css)$/.test(url.pathname) && url.origin === new URL(base).origin) files.add(url.pathname)
  })
  await page.goto(base)
  await page.locator('button:has-text("立即登录")').waitFor({ state: 'visible' })
  // Interactive: the button answers a click (the toast for an empty number appears).
  await page.locator('button:has-text("立即登录")').click()
  await page.locator('.van-toast__text').first().waitFor({ state: 'visible' })
  const ms = await page.evaluate(() => performance.now())
  times.push(ms)
  loaded = files
  await context.close()
}
await harness.close()

let js = 0
let css = 0
const rows: string[] = []
for (const path of [...loaded].sort()) {
  const bytes = gzipSync(readFileSync(join('dist', decodeURIComponent(path)))).length
  if (path.endsWith('.js')) js += bytes
  else css += bytes
  rows.push(`  ${(bytes / 1024).toFixed(1).padStart(7)} KB  ${path}`)
}
times.sort((a, b) => a - b)
const median = times[Math.floor(times.length / 2)]
console.log('\nFiles loaded by the first screen (gzipped):')
console.log(rows.join('\n'))
console.log(`\nJavaScript: ${(js / 1024).toFixed(1)} KB gzipped`)
console.log(`CSS:        ${(css / 1024).toFixed(1)} KB gzipped`)
console.log(`Login interactive (4x CPU slow-down, median of ${RUNS}): ${median.toFixed(0)} ms  [${times.map((t) => t.toFixed(0)).join(', ')}]`)
