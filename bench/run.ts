// Performance measurements, printed as ratios against a floor measured in the same run.
// Run with `npm run bench`; nothing here asserts on wall-clock time.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildApp } from '../server/src/app'
import { openDb } from '../server/src/db'
import { issueToken } from '../server/src/auth'
import { chromiumPath } from '../tests/e2e/chromium'
import { basketBench } from './basket'
import { addBulkProducts } from './bulkCatalogue'
import { benchLocalAndMessages } from './localAndMessages'
import { median, staticLoginPage } from './support'
import { walletBench } from './wallet'

const RUNS = 5
const FEED_PAGES = 50

const out = mkdtempSync(join(tmpdir(), 'lume-bench-'))
const dist = join(out, 'dist')
execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
})
writeFileSync(join(dist, 'bench-static.html'), staticLoginPage())

const db = openDb()
addBulkProducts(db, FEED_PAGES * 20 + 40)
const token = issueToken(db, 100001, 86400000)
const app = await buildApp({
  db,
  serveApp: true,
  settings: { distDir: dist, uploadDir: join(out, 'upload') },
})
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
const browser: Browser = await chromium.launch({ executablePath: chromiumPath() })

const gz = (file: string) => gzipSync(readFileSync(file)).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

function bundleFiles(): { name: string; bytes: number }[] {
  const assets = join(dist, 'assets')
  return readdirSync(assets)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((name) => ({ name, bytes: gz(join(assets, name)) }))
}

async function signedInPage(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  // a plain script: functions handed to the page would carry the transpiler's helpers with them
  const user = { userId: 100001, username: '13800138000', nickname: '', avatar: '' }
  const record = (data: unknown) =>
    JSON.stringify(JSON.stringify({ data, time: Date.now(), expired: 86400000 }))
  await page.addInitScript(
    `localStorage.setItem('lume-app_app_token', ${record(token)});` +
      `localStorage.setItem('lume-app_user_info', ${record(user)});`,
  )
  return page
}

/** gzip bytes of the scripts and styles a start loads before it settles */
async function firstPageBytes(page: Page, url: string): Promise<number> {
  const seen = new Set<string>()
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (/\/assets\/.+\.(js|css)$/.test(path)) seen.add(path.split('/').pop()!)
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.close()
  return [...seen].reduce((sum, name) => sum + gz(join(dist, 'assets', name)), 0)
}

/** the Element Timing entry of a marked element (not yet in TypeScript's DOM types) */
interface ElementTiming extends PerformanceEntry {
  identifier: string
  renderTime: number
}

/** when the login heading was painted, by the Element Timing of its "login-heading" mark */
async function paintTime(url: string): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  const painted = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => (e as ElementTiming).identifier === 'login-heading')
          if (entry) resolve((entry as ElementTiming).renderTime || entry.startTime)
        }).observe({ type: 'element', buffered: true })
      }),
  )
  await page.close()
  return painted
}

async function feedGrowth(): Promise<{
  scriptPerPage: number
  firstScript: number
  heapFirst: number
  heapLast: number
}> {
  const page = await signedInPage()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const metric = async (name: string) =>
    ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? 0) as number
  const cards = page.locator('[data-route="pages/tabBar/mall/mall"] .feed .production')
  const before = await metric('ScriptDuration')
  await page.goto(`${base}/`)
  await cards.nth(19).waitFor()
  const firstScript = (await metric('ScriptDuration')) - before
  await cdp.send('HeapProfiler.collectGarbage')
  const heapFirst = await metric('JSHeapUsedSize')
  const perPage: number[] = []
  for (let i = 1; i < FEED_PAGES; i++) {
    const start = await metric('ScriptDuration')
    await page
      .locator('[data-route="pages/tabBar/mall/mall"] .page-scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await cards.nth((i + 1) * 20 - 1).waitFor()
    perPage.push((await metric('ScriptDuration')) - start)
  }
  await cdp.send('HeapProfiler.collectGarbage')
  const heapLast = await metric('JSHeapUsedSize')
  await page.close()
  return { scriptPerPage: median(perPage), firstScript, heapFirst, heapLast }
}

try {
  const files = bundleFiles()
  const whole = files.reduce((s, f) => s + f.bytes, 0)
  const signedOut = await firstPageBytes(await browser.newPage(), `${base}/`)
  const signedIn = await firstPageBytes(await signedInPage(), `${base}/`)
  const prodChunk = files
    .filter((f) => /^prod-[\w-]+\.(js|css)$/.test(f.name))
    .reduce((s, f) => s + f.bytes, 0)
  console.log('\nBundle (gzip)')
  console.log(`  whole bundle                 ${kb(whole)}`)
  console.log(
    `  signed-out start (login)     ${kb(signedOut)}  = ${(signedOut / whole).toFixed(2)} of the bundle`,
  )
  console.log(
    `  signed-in start (home tab)   ${kb(signedIn)}  = ${(signedIn / whole).toFixed(2)} of the bundle`,
  )
  console.log(
    `  product page chunk alone     ${kb(prodChunk)}  = ${(prodChunk / whole).toFixed(2)} of the bundle`,
  )

  const app: number[] = []
  const floor: number[] = []
  for (let i = 0; i < RUNS; i++) {
    floor.push(await paintTime(`${base}/bench-static.html`))
    app.push(await paintTime(`${base}/`))
  }
  console.log('\nFirst paint of the login page, 4x CPU throttling, median of', RUNS)
  console.log(`  app / static page            ${(median(app) / median(floor)).toFixed(2)}`)

  const feed = await feedGrowth()
  console.log(`\nHome feed after ${FEED_PAGES} pages (${FEED_PAGES * 20} cards)`)
  console.log(
    `  scripting per appended page / first page   ${(feed.scriptPerPage / feed.firstScript).toFixed(2)}`,
  )
  console.log(
    `  JS heap after ${FEED_PAGES} pages / after the first  ${(feed.heapLast / feed.heapFirst).toFixed(2)}`,
  )

  await walletBench({ db, base, dist, signedInPage })
  await benchLocalAndMessages(browser, dist)
  await basketBench(dist)
} finally {
  await browser.close()
  await app.close()
  rmSync(out, { recursive: true, force: true })
}
