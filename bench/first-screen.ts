// The first screen (the guide on a first start) against a floor: a minimal Vue 3 + Vant 4 page
// (bench/floor: a nav bar, 20 cells, a tab bar, a toast) built in the same run with the same
// Vite setup. Prints for both the gzipped JavaScript and CSS the first screen loads, and
// Lighthouse's mobile figures (score, FCP, LCP, TBT), medians of RUNS runs each (3 unless told),
// the app's and the floor's runs interleaved; then each target and whether it holds.
// Run: node --import tsx bench/first-screen.ts (SKIP_BUILD=1 to measure the client in dist or
// CLIENT_DIR as it is).
import { execSync } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { CHROMIUM_ARGS, chromiumPath, startHarness } from '../e2e/harness.ts'

const RUNS = Number(process.env.RUNS ?? 3)
const CLIENT_DIR = resolve(process.env.CLIENT_DIR ?? 'dist')
const FLOOR_DIR = mkdtempSync(join(tmpdir(), 'floor-'))

if (!process.env.SKIP_BUILD) execSync(`npx vite build --outDir ${JSON.stringify(CLIENT_DIR)} --emptyOutDir`, { stdio: 'inherit' })
process.env.CLIENT_DIR = CLIENT_DIR
await build({
  root: resolve('bench/floor'),
  base: './',
  configFile: false,
  logLevel: 'warn',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: { outDir: FLOOR_DIR, emptyOutDir: true, target: 'es2020', cssCodeSplit: true },
})

// The floor's files, served as plainly as the service serves the client's.
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf' }
const floorServer: Server = createServer((request, response) => {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://floor').pathname)
  const file = join(FLOOR_DIR, path === '/' ? 'index.html' : path)
  if (!file.startsWith(FLOOR_DIR) || !existsSync(file) || !statSync(file).isFile()) {
    response.writeHead(404).end()
    return
  }
  response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
  createReadStream(file).pipe(response)
})
await new Promise<void>((done) => floorServer.listen(0, '127.0.0.1', done))
const floorAddress = floorServer.address()
const floorUrl = `http://127.0.0.1:${typeof floorAddress === 'object' && floorAddress ? floorAddress.port : 0}/`

const harness = await startHarness()
const appUrl = harness.baseUrl

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** The JavaScript and CSS a fresh phone loads until the page stands still, gzipped (and the
 * page itself, which may hold pictures and styles of its own). Requests of the page only: the
 * offline worker's background copy of the build is not the first screen's. */
async function firstScreenBytes(url: string, dir: string, ready: string): Promise<{ js: number; css: number; html: number; files: string[] }> {
  const context = await harness.newPhone()
  const page = await context.newPage()
  const files = new Set<string>()
  const origin = new URL(url).origin
  page.on('response', (response) => {
    const at = new URL(response.url())
    if (at.origin === origin && /\.(js|css)$/.test(at.pathname)) files.add(at.pathname)
  })
  await page.goto(url)
  await page.locator(ready).first().waitFor()
  await page.waitForLoadState('networkidle')
  await context.close()
  let js = 0
  let css = 0
  for (const path of files) {
    const bytes = gzipSync(readFileSync(join(dir, path))).length
    if (path.endsWith('.js')) js += bytes
    else css += bytes
  }
  return { js, css, html: gzipSync(readFileSync(join(dir, 'index.html'))).length, files: [...files].sort() }
}

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
}

// These diagnostics error with this Chromium; score and metrics are unaffected.
const SKIPPED = ['largest-contentful-paint-element', 'lcp-lazy-loaded', 'layout-shifts', 'non-composited-animations', 'prioritize-lcp-image', 'render-blocking-resources']

async function audit(url: string): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], skipAudits: SKIPPED })
    const lhr = result?.lhr
    if (!lhr) throw new Error(`no Lighthouse result for ${url}`)
    const metric = (id: string) => Number(lhr.audits[id]?.numericValue ?? Number.NaN)
    return { score: lhr.categories.performance.score ?? 0, fcp: metric('first-contentful-paint'), lcp: metric('largest-contentful-paint'), tbt: metric('total-blocking-time') }
  } finally {
    await chrome.kill()
  }
}

const app = await firstScreenBytes(appUrl, CLIENT_DIR, '.window[data-window="guide"]')
const floor = await firstScreenBytes(floorUrl, FLOOR_DIR, '.van-tabbar')

const appRuns: Figures[] = []
const floorRuns: Figures[] = []
for (let run = 0; run < RUNS; run++) {
  appRuns.push(await audit(appUrl))
  floorRuns.push(await audit(floorUrl))
}
await harness.close()
floorServer.close()
rmSync(FLOOR_DIR, { recursive: true, force: true })

const summary = (runs: Figures[]): Figures => ({
  score: median(runs.map((r) => r.score)),
  fcp: median(runs.map((r) => r.fcp)),
  lcp: median(runs.map((r) => r.lcp)),
  tbt: median(runs.map((r) => r.tbt)),
})
const a = summary(appRuns)
const f = summary(floorRuns)
const list = (runs: Figures[], key: keyof Figures, digits = 0) => runs.map((r) => r[key].toFixed(digits)).join(', ')
const holds = (ok: boolean) => (ok ? 'holds' : 'DOES NOT HOLD')

console.log('\nFirst screen (the guide on a first start) against the floor (minimal Vue 3 + Vant 4 page)')
console.log('Files of the first screen (gzipped):')
for (const path of app.files) console.log(`  ${kb(gzipSync(readFileSync(join(CLIENT_DIR, path))).length).padStart(9)}  ${path}`)
console.log(`  JavaScript ${kb(app.js)}, CSS ${kb(app.css)}, page ${kb(app.html)};  floor: JavaScript ${kb(floor.js)}, CSS ${kb(floor.css)}, page ${kb(floor.html)}`)
console.log(`\nLighthouse mobile, median of ${RUNS} interleaved runs each:`)
console.log(`  score  app ${a.score.toFixed(2)} [${list(appRuns, 'score', 2)}]   floor ${f.score.toFixed(2)} [${list(floorRuns, 'score', 2)}]`)
console.log(`  FCP    app ${a.fcp.toFixed(0)} ms [${list(appRuns, 'fcp')}]   floor ${f.fcp.toFixed(0)} ms [${list(floorRuns, 'fcp')}]`)
console.log(`  LCP    app ${a.lcp.toFixed(0)} ms [${list(appRuns, 'lcp')}]   floor ${f.lcp.toFixed(0)} ms [${list(floorRuns, 'lcp')}]`)
console.log(`  TBT    app ${a.tbt.toFixed(0)} ms [${list(appRuns, 'tbt')}]   floor ${f.tbt.toFixed(0)} ms [${list(floorRuns, 'tbt')}]`)
console.log('\nTargets:')
console.log(`  first-screen JS ${(app.js / floor.js).toFixed(2)}x the floor (<= 1.2x): ${holds(app.js <= 1.2 * floor.js)}`)
console.log(`  LCP ${(a.lcp / f.lcp).toFixed(2)}x the floor (<= 1.1x): ${holds(a.lcp <= 1.1 * f.lcp)}`)
console.log(`  TBT ${a.tbt.toFixed(0)} ms, floor + ${(a.tbt - f.tbt).toFixed(0)} ms (<= floor + 30 ms): ${holds(a.tbt <= f.tbt + 30)}`)
console.log(`  score ${a.score.toFixed(2)} (>= 0.99): ${holds(a.score >= 0.99)}`)
