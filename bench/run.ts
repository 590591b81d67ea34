// Performance measurements, printed as ratios against a floor measured in the same run; nothing here
// asserts on wall-clock time. `npm run bench` measures this checkout; `npm run bench -- --baseline DIR`
// measures another checkout (with its node_modules) beside it, interleaved, and prints both.
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath } from '../tests/e2e/chromium'
import { openDb } from '../server/src/app'
import {
  coldStart,
  elementPaint,
  largestPaint,
  layoutShift,
  markOnInsert,
  signedInScript,
  watchTexts,
  type Start,
} from './browser'
import { basketBench } from './basket'
import { lighthouseScores } from './lighthouse'
import { benchLocalAndMessages } from './localAndMessages'
import { median, staticLoginPage } from './support'
import { staticPanelPage, tapsOnce, type AppTaps, type FloorTaps } from './taps'
import { startTarget, type Target } from './target'
import { walletBench } from './wallet'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
/** the login heading on the CPU alone swings most from start to start: it takes at least this many, a second each */
const QUICK_LOGIN_RUNS = Math.max(RUNS, 25)
/**
 * Also sizes the data: the targets are started with 50 × 20 + 40 = 1040 as their last argument,
 * more than the 1,000 cards that the feed measurement scrolls through.
 */
const FEED_PAGES = 50
/**
 * The units differ: login, homeFrame and quickLogin are ratios to the static page, lcp and
 * repeatLcp are milliseconds, the two sizes are gzip bytes, and cls is the plain score. They are
 * only printed beside the figures or used as divisors; missing one fails nothing.
 */
const GOALS = {
  login: 1.3,
  homeFrame: 1.5,
  lcp: 2500,
  repeatLcp: 1500,
  cls: 0.02,
  blockingCss: 15 * 1024,
  quickLogin: 1.3,
  loginScript: 79 * 1024,
}

const args = process.argv.slice(2)
/**
 * A relative directory is resolved against the current one. Null means that there is a single
 * target, named "this", instead of "before" and "after".
 */
const baselineDir = args.includes('--baseline') ? resolve(args[args.indexOf('--baseline') + 1]) : null
const work = mkdtempSync(join(tmpdir(), 'lume-bench-'))
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
const ratio = (value: number) => value.toFixed(2)
const ms = (value: number) => `${(value / 1000).toFixed(2)} s`

/** the floors, from a plain server: the login screen's content as one hand-written page, and at /panel a
 * page whose button shows a panel */
function startFloor(): Promise<{ url: string; close(): void }> {
  const login = staticLoginPage()
  const panel = staticPanelPage()
  // Only the exact URL /panel gets the panel page; every other request, a favicon's included, is
  // answered with the login page.
  const server = createServer((req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end(req.url === '/panel' ? panel : login),
  )
  // Port 0 lets the system choose a free port, which is known only once the server listens, so the
  // promise resolves from that callback. The url ends in a slash, and callers append "panel" to it
  // directly.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      done({ url: `http://127.0.0.1:${port}/`, close: () => server.close() })
    }),
  )
}

/** a product with pictures, comments and the basket button: what a shared link opens */
function linkedProducts(target: Target): number[] {
  const db = new Database(target.db, { readonly: true })
  // A comma in imgs means more than one picture. Ordering by id makes the choice repeatable, and
  // main needs both rows: one product for the plain start and another for the repeat start.
  const rows = db
    .prepare(
      `SELECT p.prod_id AS id FROM products p WHERE p.dividend_pool_id IN (2000, 3000, 4000) AND p.imgs LIKE '%,%'
       AND (SELECT COUNT(*) FROM prod_comments c WHERE c.prod_id = p.prod_id) > 5 ORDER BY p.prod_id LIMIT 2`,
    )
    .all() as { id: number }[]
  db.close()
  return rows.map((r) => r.id)
}

/**
 * Answers yes or no, despite its name: whether the path is a file directly below an assets folder.
 * Only the pathname is tested, so a query does not matter, but the URL has to be absolute or the
 * constructor throws.
 */
const assetOf = (url: string) => /\/assets\/[^/?]+$/.test(new URL(url).pathname)
const isRouteFile = (url: string, route: RegExp) => assetOf(url) && route.test(new URL(url).pathname)

/**
 * "repeat" is a product start in a browser that has already visited another product. It exists for
 * the throttled network only, which is why the quick starts exclude it.
 */
type Kind = 'login' | 'home' | 'product' | 'repeat'

interface QuickStart {
  paint: number
  /** the script files it loaded */
  scripts: string[]
}

interface StartFigures {
  paint: number
  lcp: number
  cls: number
  /** when the route's own files were asked for, over when the main script was */
  routeRequest: number
  /**
   * Kept after its context is closed, for its list of requests: the wire sizes, cache headers and
   * priorities are worked out from it later. Its page can no longer be used by then.
   */
  start: Start
}

/** one start: the paint of a marked element, the LCP and CLS, and when the route's files were asked for */
async function measureStart(
  browser: Browser,
  url: string,
  mark: { selector: string; name: string },
  route: RegExp,
  token?: string,
  visitedFirst?: string,
): Promise<StartFigures> {
  const start = await coldStart(browser, url, {
    token,
    initScript: markOnInsert(mark.selector, mark.name),
    visitedFirst,
  })
  // The three readings need the live page, so they all come before the context is closed.
  const paint = await elementPaint(start.page, mark.name)
  const lcp = await largestPaint(start.page, Promise.resolve())
  const cls = await layoutShift(start.page)
  const scripts = start.requests.filter((r) => r.type === 'Script' && assetOf(r.url))
  // The first script asked for from the assets counts as the main one. The fallback of 1 only
  // keeps the division defined when there is none.
  const main = scripts[0]?.sentAt ?? 1
  // NaN when no script matches the route, so a pattern that no longer fits the file names shows up
  // in the table as NaN and not as a good figure.
  const own = scripts.find((r) => isRouteFile(r.url, route))?.sentAt ?? NaN
  await start.context.close()
  // A quotient of send times: with the main script asked for at 200 and the route's file at 210 it
  // is 1.05. Close to 1 means that the route's file did not wait for the main script to arrive and
  // run.
  return { paint, lcp, cls, routeRequest: own / main, start }
}

/** a start with the CPU slowed and the network as it is: the marked paint, and the scripts it loaded */
async function quickStart(
  browser: Browser,
  url: string,
  mark: { selector: string; name: string },
  token?: string,
): Promise<QuickStart> {
  const start = await coldStart(browser, url, {
    token,
    throttled: 'cpu',
    initScript: markOnInsert(mark.selector, mark.name),
  })
  const paint = await elementPaint(start.page, mark.name)
  // what the start itself asked for: the app's later, idle fetches wait for a quiet network
  await start.page.waitForLoadState('networkidle')
  const scripts = start.requests
    .filter((r) => assetOf(r.url) && /\.js$/.test(new URL(r.url).pathname))
    .map((r) => new URL(r.url).pathname.split('/').pop()!)
  await start.context.close()
  // A file that was asked for more than once counts once, since its bytes are summed by name
  // later.
  return { paint, scripts: [...new Set(scripts)] }
}

/** when the login heading paints on the CPU slowed 4× alone (the static page has it marked already) */
async function quickPaint(browser: Browser, url: string, heading?: { selector: string; name: string }) {
  // Without a heading no init script is passed and the wait below falls back to 'login-heading',
  // the name that the static page carries in its own markup. The two names have to stay equal.
  const start = await coldStart(browser, url, {
    throttled: 'cpu',
    initScript: heading && markOnInsert(heading.selector, heading.name),
  })
  const paint = await elementPaint(start.page, heading?.name ?? 'login-heading')
  await start.context.close()
  return paint
}

/** gzip bytes of the named files of a build's assets */
function gzipOf(target: Target, files: string[]): number {
  // Each file is compressed alone, as it would travel, and the sizes are added. The names are bare
  // file names, so the files must lie directly in the assets folder.
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(target.dist, 'assets', f))).length, 0)
}

/** the document's size, and of its inline style sheet and start data */
function documentParts(target: Target) {
  const html = readFileSync(join(target.dist, 'index.html'), 'utf8')
  // Adds up what the first group captured, so the tags themselves are not counted. The patterns
  // need the g flag, without which matchAll throws.
  const inside = (pattern: RegExp) => [...html.matchAll(pattern)].reduce((n, m) => n + m[1].length, 0)
  return {
    html: html.length,
    css: inside(/<style>([\s\S]*?)<\/style>/g),
    data: inside(/<script type="application\/json"[^>]*>([\s\S]*?)<\/script>/g),
  }
}

/** a table of figures: a row a figure with its goal, a column a measured checkout */
class Figures {
  /**
   * Keyed by label, so adding a label twice would replace the first row. That is why the indented
   * "the same" rows each carry wording of their own.
   */
  readonly rows: Record<string, Record<string, string>> = {}
  constructor(private readonly targets: Target[]) {}
  /**
   * Calls value for each target at once and keeps the text, so whatever it reads must be measured
   * before the row is added. It cannot wait for a promise, so asynchronous figures are collected
   * in maps first.
   */
  add(label: string, goal: string, value: (t: Target) => string): void {
    this.rows[label] = { goal, ...Object.fromEntries(this.targets.map((t) => [t.name, value(t)])) }
  }
  print(title: string): void {
    console.log(`\n${title}`)
    console.table(this.rows)
  }
}

/** the CSS that holds up the first paint: the inline styles and the stylesheets linked in the head, gzip */
function blockingCss(target: Target): { bytes: number; iconFont: boolean } {
  const html = readFileSync(join(target.dist, 'index.html'), 'utf8')
  // Only the head counts here: a style sheet linked further down the document is left out.
  const head = html.slice(0, html.indexOf('</head>'))
  const inline = [...head.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1])
  const linked = [...head.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) =>
    readFileSync(join(target.dist, m[1]), 'utf8'),
  )
  // Everything is joined and compressed as one text, which can come out a little smaller than the
  // sum of separately compressed files.
  const css = [...inline, ...linked].join('')
  return {
    bytes: gzipSync(css).length,
    iconFont: /font-family:\s*vant-icon/.test(css) && /@font-face/.test(css),
  }
}

/** text files on the wire over their size, and whether hashed files are cached for good */
function compression(starts: Start[]) {
  // The last alternative takes in paths that end in a slash, which are the documents themselves.
  // The sums run over all files together, so big files weigh more: 300 KiB sent for 1000 KiB of
  // text gives 0.30.
  const text = starts
    .flatMap((s) => s.requests)
    .filter((r) => /\.(js|css|html)$|\/$/.test(new URL(r.url).pathname))
  const encoded = text.reduce((sum, r) => sum + r.encoded, 0)
  const decoded = text.reduce((sum, r) => sum + r.decoded, 0)
  const hashed = text.filter((r) => assetOf(r.url))
  // Both directives must be present on every hashed file, with a lifetime of 31536000 seconds, one
  // year. A single file without them turns the answer to false.
  const immutable = hashed.every(
    (r) => /immutable/.test(r.cacheControl) && /max-age=31536000/.test(r.cacheControl),
  )
  return { ratio: encoded / decoded, immutable }
}

/** bytes per feed card picture against the pictures as uploaded, and the LCP pictures' priorities */
async function pictures(home: Start, product: Start) {
  // Requests without bytes on the wire are dropped, since they would pull the average per card
  // down.
  const cards = home.requests.filter((r) => /\/upload\/prod\/\d+\/main\.png/.test(r.url) && r.encoded > 0)
  // Dividing by at least 1 gives 0 and not NaN when no card picture was loaded.
  const perCard = cards.reduce((sum, r) => sum + r.encoded, 0) / Math.max(1, cards.length)
  // The same address without its query gives the picture as uploaded, which makes the two averages
  // cover the same cards. The target's server must still be running here, though the starts
  // themselves are long closed.
  const originals = await Promise.all(
    cards.map(async (r) => (await (await fetch(r.url.split('?')[0])).arrayBuffer()).byteLength),
  )
  const perOriginal = originals.reduce((sum, n) => sum + n, 0) / Math.max(1, originals.length)
  const banner = home.requests.find((r) => /\/assets\/banner1-/.test(r.url))
  const carousel = product.requests.find((r) => /\/upload\/prod\/\d+\/main\.png/.test(r.url))
  return {
    perCard,
    perOriginal,
    bannerPriority: banner?.priority ?? '-',
    carouselPriority: carousel?.priority ?? '-',
  }
}

/** the home feed after one page and after FEED_PAGES bottom-reaches, unthrottled */
async function feedGrowth(browser: Browser, target: Target) {
  const start = await coldStart(browser, `${target.base}/`, { token: target.token, throttled: false })
  const { page, cdp } = start
  await cdp.send('Performance.enable')
  // A metric that the browser does not report reads as 0.
  const metric = async (name: string) =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? 0
  // Waits two frames: the first callback runs before its frame is painted, the second only after
  // that, so changes made before the call have been drawn.
  const frames = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length)
  // the pages that have come; a feed may ask for the next by itself when its end comes into view
  let received = 0
  page.on('response', (r) => {
    // Takes the highest page number seen rather than a count, so replies that come out of order or
    // twice do not distort it.
    const current = /pageProd\?current=(\d+)/.exec(r.url())?.[1]
    if (current) received = Math.max(received, Number(current))
  })
  await page.locator('.feed .production').first().waitFor()
  // The listener is attached after the page was opened, so the first reply may have been missed. A
  // visible card proves that page 1 has come.
  received = Math.max(received, 1)
  await frames()
  // Collected before both heap readings, so that they compare what is still held and not garbage
  // waiting to be freed.
  await cdp.send('HeapProfiler.collectGarbage')
  const first = { nodes: await nodes(), heap: await metric('JSHeapUsedSize') }
  const cost: number[] = []
  while (received < FEED_PAGES) {
    const had = received
    // ScriptDuration is a running total since the page began, so an append's cost is the
    // difference between two readings.
    const before = await metric('ScriptDuration')
    // a member's swipe to the end: from a little above it, so the page hears the scroll
    const scroller = page.locator('section.page-frame:visible .page-scroll')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
    await frames()
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Checks every 20 ms for up to about 10 seconds. The error after it ends the whole run,
    // because the ratios below would otherwise describe a shorter feed than their labels say.
    for (let waited = 0; received === had && waited < 10_000; waited += 20) await page.waitForTimeout(20)
    if (received === had) throw new Error(`the feed stopped after page ${had}`)
    await frames()
    // One swipe may bring several pages. If received goes from 4 to 6, the scripting time is split
    // over two pages, so the entries stay costs per page.
    cost.push(((await metric('ScriptDuration')) - before) / (received - had))
  }
  await cdp.send('HeapProfiler.collectGarbage')
  const last = { nodes: await nodes(), heap: await metric('JSHeapUsedSize') }
  await start.context.close()
  return {
    nodes: last.nodes / first.nodes,
    heap: last.heap / first.heap,
    // the second page and the last ones, a few each, so one slow frame does not decide
    append: median(cost.slice(-3)) / median(cost.slice(0, 3)),
  }
}

/** what a start shows before its data has come: texts that would be wrong then */
async function honesty(browser: Browser, target: Target, prodId: number) {
  const wrong: string[] = []
  /** `texts` maps each text to the reply it must not be shown before */
  const check = async (url: string, texts: Record<string, RegExp>) => {
    // The texts to watch are the keys of the map. The watcher has to be in place before the app
    // starts, as a text may show only briefly before its reply replaces it.
    const start = await coldStart(browser, url, {
      token: target.token,
      initScript: watchTexts(Object.keys(texts)),
    })
    await start.page.waitForLoadState('networkidle', { timeout: 120_000 })
    const seen = (await start.page.evaluate('window.__seen')) as Record<string, number>
    // A text that never appeared has no entry and is not wrong. One that appeared is compared with
    // the end of the first reply matching its pattern.
    for (const [text, at] of Object.entries(seen)) {
      // The pattern crosses into the page as its source text and is rebuilt there. If no such
      // reply exists the time is Infinity, so any showing of the text counts as too early.
      const replied = await start.page.evaluate(
        (source) =>
          (
            performance.getEntriesByType('resource').find((e) => new RegExp(source).test(e.name)) as
              PerformanceResourceTiming | undefined
          )?.responseEnd ?? Infinity,
        texts[text].source,
      )
      if (at < replied) wrong.push(text)
    }
    await start.context.close()
  }
  await check(`${target.base}/`, { 暂无数据: /pageProd\?current=1/ })
  await check(`${target.base}/#/pages/mall/prod/prod?prodid=${prodId}`, {
    立即购买: /prodInfo/,
    '好评0%': /prodCommData/,
    共0条: /prodCommData/,
  })
  return wrong
}

/** a repeat start without the network: does the first screen paint, and is "网络不可用" said */
async function offlineRepeat(browser: Browser, target: Target) {
  // A new context has no token, so the app opens on the login screen, whose heading is looked for
  // below.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(`${target.base}/`)
  // Waits until a service worker controls the page, because only then can a reload be answered
  // without the network. A timeout is turned into false and shown in the table as "no service
  // worker".
  const controlled = await page
    .waitForFunction(() => navigator.serviceWorker?.controller, null, { timeout: 30_000 })
    .then(() => true)
    .catch(() => false)
  await context.setOffline(true)
  // A reload that fails becomes false instead of ending the run; heading and notice are then false
  // as well, without looking at the page.
  const reloaded = await page.reload({ timeout: 10_000 }).then(
    () => true,
    () => false,
  )
  const heading =
    reloaded &&
    (await page
      .getByText('欢迎登录')
      .isVisible()
      .catch(() => false))
  const notice =
    reloaded &&
    (await page
      .getByText('网络不可用')
      .isVisible({ timeout: 5000 })
      .catch(() => false))
  await context.close()
  return { controlled, heading, notice }
}

async function main() {
  // Started before the try, so the cleanup can rely on it. The targets are pushed one at a time,
  // so a failure while starting the second still stops the first.
  const floor = await startFloor()
  const targets: Target[] = []
  try {
    if (baselineDir) targets.push(await startTarget('before', baselineDir, work, FEED_PAGES * 20 + 40))
    // Always the last one pushed, which is what later code relies on to find the current checkout.
    targets.push(await startTarget(baselineDir ? 'after' : 'this', process.cwd(), work, FEED_PAGES * 20 + 40))
    const browser = await chromium.launch({ executablePath: chromiumPath() })
    // a second product for the repeat start, whose data and pictures no earlier visit brought
    const [prodId, otherProdId] = linkedProducts(targets[0])
    const productUrl = (t: Target, id: number) => `${t.base}/#/pages/mall/prod/prod?prodid=${id}`
    const heading = { selector: 'h1.welcome', name: 'login-heading' }
    const title = { selector: '.prod h1', name: 'product-title' }

    // interleaved: the floor and every target take turns, so a busy moment of the machine hits all alike
    const floorPaint: number[] = []
    const floorQuick: number[] = []
    const floorTaps: FloorTaps[] = []
    // Keyed by target name, and filled by the rounds below. The arrays taken out of an entry are
    // the stored ones, so pushing to them is enough.
    const samples = new Map(
      targets.map((t) => [
        t.name,
        {
          starts: { login: [], home: [], product: [], repeat: [] } as Record<Kind, StartFigures[]>,
          quick: { login: [], home: [], product: [] } as Record<Exclude<Kind, 'repeat'>, QuickStart[]>,
          quickLogin: [] as number[],
          taps: [] as AppTaps[],
        },
      ]),
    )
    for (let i = 0; i < RUNS; i++) {
      const floorStart = await coldStart(browser, floor.url)
      floorPaint.push(await elementPaint(floorStart.page, 'login-heading'))
      await floorStart.context.close()
      floorQuick.push(await quickPaint(browser, floor.url))
      for (const target of targets) {
        const { starts, quick, quickLogin } = samples.get(target.name)!
        starts.login.push(await measureStart(browser, `${target.base}/`, heading, /\/login-/))
        starts.home.push(
          await measureStart(
            browser,
            `${target.base}/`,
            { selector: '.mall-page .brand', name: 'home-frame' },
            /\/mall-/,
            target.token,
          ),
        )
        starts.product.push(
          await measureStart(browser, productUrl(target, prodId), title, /\/prod-/, target.token),
        )
        // Visits the first product, then measures the start on the other one, so the app's files
        // may be kept but this product's data has to be fetched.
        starts.repeat.push(
          await measureStart(
            browser,
            productUrl(target, otherProdId),
            title,
            /\/prod-/,
            target.token,
            productUrl(target, prodId),
          ),
        )
        const login = await quickStart(browser, `${target.base}/`, heading)
        // One start serves two series: its scripts go with the quick starts and its paint with
        // quickLogin, which the extra rounds below only top up.
        quick.login.push(login)
        quickLogin.push(login.paint)
        quick.home.push(
          await quickStart(
            browser,
            `${target.base}/`,
            { selector: '.mall-page .brand', name: 'home-frame' },
            target.token,
          ),
        )
        quick.product.push(await quickStart(browser, productUrl(target, prodId), title, target.token))
      }
      // Measures the floor's panel and all targets in one call, so each round adds one floor
      // sample and one sample for each target.
      const taps = await tapsOnce(`${floor.url}panel`, targets, prodId)
      floorTaps.push(taps.floor)
      for (const target of targets) samples.get(target.name)!.taps.push(taps.apps.get(target.name)!)
    }

    // Continues the count and does not start over: with RUNS at 7 it adds 18 rounds to reach 25,
    // and with RUNS at 25 or more it adds none. The floor is repeated too, so both medians rest on
    // equally many starts.
    for (let i = RUNS; i < QUICK_LOGIN_RUNS; i++) {
      floorQuick.push(await quickPaint(browser, floor.url))
      for (const target of targets)
        samples.get(target.name)!.quickLogin.push(await quickPaint(browser, `${target.base}/`, heading))
    }

    const tapFloor = {
      first: median(floorTaps.map((t) => t.first)),
      second: median(floorTaps.map((t) => t.second)),
    }
    const taps = new Figures(targets)
    const tap = (label: string, goal: number, field: keyof AppTaps, floorTap: number) =>
      taps.add(`${label} / static panel`, `≤ ${goal}`, (t) => {
        // The ratio is taken between medians, not as a median of each round's ratio: an app median
        // of 90 ms over a panel median of 60 ms prints "1.50 (90 ms)".
        const value = median(samples.get(t.name)!.taps.map((s) => s[field]))
        return `${ratio(value / floorTap)} (${Math.round(value)} ms)`
      })
    tap('加入购物车 → SKU chooser, first tap', 1.5, 'chooserFirst', tapFloor.first)
    // Set against the panel's second tap, since the panel too may show faster once it has been
    // opened.
    tap('  the same, second tap (panel: second tap)', 1.5, 'chooserSecond', tapFloor.second)
    tap('tab 首页 → 购物车, frame', 1.5, 'tabFrame', tapFloor.first)
    tap('tab 首页 → 购物车, rows shown', 3, 'tabRows', tapFloor.first)
    tap('结算 → order confirmation with its items', 3, 'checkout', tapFloor.first)
    tap('提交订单 → pay chooser', 2, 'submit', tapFloor.first)
    tap('pay keypad digit → dot', 1.2, 'keypad', tapFloor.first)
    taps.print(
      `Taps, pointerdown to the first frame showing the result, CPU 4×, median of ${RUNS}, a fresh browser each run; ` +
        `the static panel shows at ${Math.round(tapFloor.first)} ms, ${Math.round(tapFloor.second)} ms the second time`,
    )

    const staticPaint = median(floorPaint)
    const m = (t: Target, kind: Kind, field: 'paint' | 'lcp' | 'cls' | 'routeRequest') =>
      median(samples.get(t.name)!.starts[kind].map((s) => s[field]))
    const starts = new Figures(targets)
    starts.add('login heading / static page', `≤ ${GOALS.login}`, (t) =>
      ratio(m(t, 'login', 'paint') / staticPaint),
    )
    starts.add('home frame / static page', `≤ ${GOALS.homeFrame}`, (t) =>
      ratio(m(t, 'home', 'paint') / staticPaint),
    )
    // LCP is divided by a fixed limit, not by the static page: 2000 ms over 2500 prints "0.80
    // (2.00 s)". This figure therefore depends on the machine more than the ratios to the floor
    // do.
    starts.add(
      'home LCP / 2.5 s',
      '≤ 1',
      (t) => `${ratio(m(t, 'home', 'lcp') / GOALS.lcp)} (${ms(m(t, 'home', 'lcp'))})`,
    )
    starts.add(
      'product link LCP / 2.5 s',
      '≤ 1',
      (t) => `${ratio(m(t, 'product', 'lcp') / GOALS.lcp)} (${ms(m(t, 'product', 'lcp'))})`,
    )
    starts.add(
      '  the same, a repeat start (the app kept by its service worker) / 1.5 s',
      '≤ 1',
      (t) => `${ratio(m(t, 'repeat', 'lcp') / GOALS.repeatLcp)} (${ms(m(t, 'repeat', 'lcp'))})`,
    )
    starts.add('product link CLS', `≤ ${GOALS.cls}`, (t) => m(t, 'product', 'cls').toFixed(3))
    starts.add('  the same, a repeat start', `≤ ${GOALS.cls}`, (t) => m(t, 'repeat', 'cls').toFixed(3))
    for (const kind of ['login', 'home', 'product'] as const)
      starts.add(`${kind} route files asked for / main script asked for`, '1', (t) =>
        ratio(m(t, kind, 'routeRequest')),
      )
    // Counted in the first round only, as a number of requests and not a median.
    starts.add('home feed requests on a product deep link', '0', (t) =>
      String(
        samples.get(t.name)!.starts.product[0].start.requests.filter((r) => /pageProd\?/.test(r.url)).length,
      ),
    )
    // Pools the requests of every round of the three first-visit kinds. Repeat starts are left
    // out, since what the service worker keeps need not cross the wire again.
    starts.add('text files on the wire / their size', '', (t) => {
      const s = samples.get(t.name)!.starts
      const c = compression([...s.login, ...s.home, ...s.product].map((f) => f.start))
      return `${ratio(c.ratio)}${c.immutable ? ', hashed files immutable' : ', hashed files not cached for good'}`
    })
    // Gathered ahead of the rows because the originals have to be fetched. The first home and
    // product starts are enough, as file sizes do not vary the way times do.
    const shown = new Map(
      await Promise.all(
        targets.map(async (t) => {
          const s = samples.get(t.name)!.starts
          return [t.name, await pictures(s.home[0].start, s.product[0].start)] as const
        }),
      ),
    )
    starts.add('bytes per feed card picture / the picture as uploaded', '', (t) => {
      const p = shown.get(t.name)!
      return `${ratio(p.perCard / p.perOriginal)} (${kib(p.perCard)})`
    })
    starts.add('LCP picture priority: home banner, product carousel', 'High', (t) => {
      const p = shown.get(t.name)!
      return `${p.bannerPriority}, ${p.carouselPriority}`
    })
    starts.add('blocking CSS of the first route / 15 KiB gzip', '≤ 1', (t) => {
      const css = blockingCss(t)
      return `${ratio(css.bytes / GOALS.blockingCss)} (${kib(css.bytes)}${css.iconFont ? ', with the icon font' : ', no icon font'})`
    })
    starts.print(
      `Cold starts, 375×812, CPU 4×, Slow 4G, median of ${RUNS}; the static login page paints its heading at ${ms(staticPaint)}`,
    )

    const quickFloor = median(floorQuick)
    const q = (t: Target, kind: Exclude<Kind, 'repeat'>) => samples.get(t.name)!.quick[kind]
    // The bytes are summed for each round's own list of scripts and the median is taken of those
    // sums, so one round that loaded an extra file does not decide.
    const script = (t: Target, kind: Exclude<Kind, 'repeat'>) =>
      median(q(t, kind).map((s) => gzipOf(t, s.scripts)))
    const startFiles = new Figures(targets)
    startFiles.add('login heading / static page', `≤ ${GOALS.quickLogin}`, (t) =>
      ratio(median(samples.get(t.name)!.quickLogin) / quickFloor),
    )
    startFiles.add('login: script at the start / 79 KiB gzip', '≤ 1', (t) => {
      const bytes = script(t, 'login')
      return `${ratio(bytes / GOALS.loginScript)} (${kib(bytes)})`
    })
    for (const kind of ['home', 'product'] as const)
      startFiles.add(`${kind}: script at the start, gzip`, 'only what it draws', (t) => kib(script(t, kind)))
    // Names the kinds of start whose first round loaded a file beginning with "shared-". An empty
    // list joins to an empty text, which becomes "none".
    startFiles.add('starts that load the shared file', 'none', (t) => {
      const loading = (['login', 'home', 'product'] as const).filter((kind) =>
        q(t, kind)[0].scripts.some((f) => /^shared-/.test(f)),
      )
      return loading.join(', ') || 'none'
    })
    startFiles.add('the document: all, its inline CSS, its start data', '', (t) => {
      const d = documentParts(t)
      return `${kib(d.html)}, ${kib(d.css)}, ${kib(d.data)}`
    })
    startFiles.print(
      `Starts with the CPU slowed 4× and the network as it is, median of ${RUNS} (the login heading: of ${QUICK_LOGIN_RUNS}); the static login page paints its heading at ${ms(quickFloor)}`,
    )

    const feed = new Figures(targets)
    const honest = new Figures(targets)
    const feeds = new Map<string, Awaited<ReturnType<typeof feedGrowth>>>()
    const honesties = new Map<
      string,
      { wrong: string[]; offline: Awaited<ReturnType<typeof offlineRepeat>> }
    >()
    // One target after the other, so that they do not compete for the machine while scripting time
    // is being measured.
    for (const target of targets) {
      feeds.set(target.name, await feedGrowth(browser, target))
      honesties.set(target.name, {
        wrong: await honesty(browser, target, prodId),
        offline: await offlineRepeat(browser, target),
      })
    }
    feed.add(`DOM nodes after ${FEED_PAGES} pages / after the first`, '≤ 3', (t) =>
      ratio(feeds.get(t.name)!.nodes),
    )
    feed.add(`JS heap after ${FEED_PAGES} pages / after the first`, '≤ 2', (t) =>
      ratio(feeds.get(t.name)!.heap),
    )
    feed.add('scripting of an append at 1,000 cards / the second page', '≤ 1.2', (t) =>
      ratio(feeds.get(t.name)!.append),
    )
    feed.print(`Home feed, ${FEED_PAGES} pages of 20`)
    honest.add(
      'texts shown before their data',
      'none',
      (t) => honesties.get(t.name)!.wrong.join(' ') || 'none',
    )
    honest.add('repeat start offline: first screen, "网络不可用"', 'painted, said', (t) => {
      // Whether a worker took control is asked first: without one the other two answers would say
      // nothing about a repeat start.
      const offline = honesties.get(t.name)!.offline
      return offline.controlled
        ? `${offline.heading ? 'painted' : 'not painted'}, ${offline.notice ? 'said' : 'not said'}`
        : 'no service worker'
    })
    honest.print('Loading and repeat starts')

    // the other pages' measurements, on this checkout's build
    const current = targets[targets.length - 1]
    // A second connection to the database that the current target's server is still using, handed
    // to the wallet measurement and closed straight after it.
    const db = openDb(current.db)
    await walletBench({
      db,
      base: current.base,
      dist: current.dist,
      // A new context for each call, so no cache or storage carries over from one page to the
      // next. The token is put in before the app's scripts run.
      signedInPage: async () => {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
        await context.addInitScript(signedInScript(current.token))
        return context.newPage()
      },
    })
    db.close()
    await benchLocalAndMessages(browser, current.dist)
    await basketBench(current.dist)
    // Closed before Lighthouse starts, which is given only a URL and a token, so an idle browser
    // does not take part in its scores.
    await browser.close()

    const scores = new Figures(targets)
    // An entry without a token is opened signed out, which is how the same address gives the login
    // page in one row and the home page in the next.
    const pages = (t: Target): Record<string, { url: string; token?: string }> => ({
      login: { url: `${t.base}/` },
      home: { url: `${t.base}/`, token: t.token },
      product: { url: productUrl(t, prodId), token: t.token },
      basket: { url: `${t.base}/#/pages/tabBar/basket/basket`, token: t.token },
      My: { url: `${t.base}/#/pages/tabBar/my/my`, token: t.token },
    })
    const measured = new Map<string, Record<string, string>>()
    for (const target of targets) {
      const row: Record<string, string> = {}
      for (const [name, { url, token }] of Object.entries(pages(target))) {
        const s = await lighthouseScores(url, token)
        row[name] = `${s.performance} / ${s.accessibility} / ${s['best-practices']} / ${s.seo}`
      }
      measured.set(target.name, row)
    }
    // The addresses play no part here, only the names, which are the same for every target. The
    // scores come from the map filled above.
    for (const name of Object.keys(pages(current))) {
      // Only the three pages whose starts are measured above have a performance goal; the others
      // are held to accessibility and SEO. Best practices is shown without a goal.
      const goal = ['login', 'home', 'product'].includes(name)
        ? '≥ 98 / ≥ 98 / - / 100'
        : '- / ≥ 98 / - / 100'
      scores.add(`${name} page`, goal, (t) => measured.get(t.name)![name])
    }
    scores.print('Lighthouse (mobile), performance / accessibility / best practices / SEO')
  } finally {
    // Runs after a failure as well. The targets are stopped before the work folder is removed,
    // because they were started with that folder.
    for (const target of targets) target.stop()
    floor.close()
    rmSync(work, { recursive: true, force: true })
  }
}

// Awaited at the top level, so an error thrown in main, once its cleanup has run, ends the process
// with a failing exit code.
await main()
