import Database from 'better-sqlite3'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import { chromiumPath } from '../tests/e2e/chromium'
import { PHONE, signedInScript } from './browser'
import type { Target } from './target'

// How long a tap takes to show what it asked for: from the pointerdown to the first frame that shows
// the result (a frame drawn with it is on screen when the next one begins), CPU slowed 4×, the network
// as it is. Every run starts a fresh browser. The floor is a static page whose button shows a panel,
// tapped the same way in the same run. A member taps once the page has been quiet for a moment.

/** what a tap waits for: the first element matching `selector` (and holding `text`) that is displayed */
export interface Shown {
  selector: string
  text?: string
}

/** the app's taps, each ms from pointerdown to the first frame showing its result */
export interface AppTaps {
  chooserFirst: number
  chooserSecond: number
  tabFrame: number
  tabRows: number
  checkout: number
  submit: number
  keypad: number
}

export interface FloorTaps {
  first: number
  second: number
}

/** the floor: a button that shows a panel, and the panel's close button */
export function staticPanelPage(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>面板</title>
<style>body{margin:0;font-family:sans-serif}main{padding:40px 20px}button{padding:12px 24px;font-size:16px}
.panel{display:none;position:fixed;left:0;right:0;bottom:0;padding:24px;background:#fff;box-shadow:0 -2px 8px #0003}
.panel.open{display:block}</style></head><body><main><button id="open">加入购物车</button></main>
<div class="panel" id="panel"><p>已选 红，1件</p><button id="close">关闭</button></div>
<script>const panel = document.getElementById('panel')
document.getElementById('open').onclick = () => panel.classList.add('open')
document.getElementById('close').onclick = () => panel.classList.remove('open')</script></body></html>`
}

/** in the page: the last pointerdown's time, and a watch for elements to be shown */
const WATCH = `(() => {
  let down = 0
  addEventListener('pointerdown', (e) => { down = e.timeStamp }, true)
  const displayed = ({ selector, text }) => [...document.querySelectorAll(selector)].some((el) => {
    if (text && !el.textContent.includes(text)) return false
    const box = el.getBoundingClientRect()
    return el.checkVisibility({ visibilityProperty: true }) && box.width > 0 && box.height > 0
  })
  window.__watch = (wanted) => {
    if (wanted.some(displayed)) return Promise.reject(new Error('shown before the tap: ' + JSON.stringify(wanted)))
    down = 0
    const at = wanted.map(() => 0)
    return new Promise((resolve) => {
      const frame = (now) => {
        // shown in the frame before: on screen now
        wanted.forEach((_, i) => { if (at[i] === -1) at[i] = now - down })
        if (down) wanted.forEach((w, i) => { if (!at[i] && displayed(w)) at[i] = -1 })
        if (at.every((t) => t > 0)) resolve(at)
        else requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
  }
})()`

/** taps `target` and answers, for each of `wanted`, ms from the pointerdown to the frame that shows it */
async function tapFor(page: Page, target: Locator, wanted: Shown[]): Promise<number[]> {
  await target.waitFor()
  const box = await target.boundingBox()
  if (!box) throw new Error(`nothing to tap: ${target}`)
  const watching = page.evaluate((w) => (window as unknown as Watching).__watch(w), wanted)
  await page.evaluate(() => new Promise(requestAnimationFrame))
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  return watching
}

interface Watching {
  __watch(wanted: Shown[]): Promise<number[]>
}

/** resolves once no request has been on its way for `ms` */
async function quiet(page: Page, ms = 2000): Promise<void> {
  let open = 0
  let last = Date.now()
  const started = () => {
    open++
    last = Date.now()
  }
  const ended = () => {
    open = Math.max(0, open - 1)
    last = Date.now()
  }
  page.on('request', started)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  while (open > 0 || Date.now() - last < ms) await page.waitForTimeout(100)
  page.off('request', started)
  page.off('requestfinished', ended)
  page.off('requestfailed', ended)
}

async function phone(browser: Browser, token?: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  if (token) await context.addInitScript(signedInScript(token))
  await context.addInitScript(WATCH)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

export async function floorTaps(browser: Browser, url: string): Promise<FloorTaps> {
  const page = await phone(browser)
  await page.goto(url)
  await quiet(page, 1000)
  const panel = [{ selector: '#panel' }]
  const [first] = await tapFor(page, page.locator('#open'), panel)
  await page.locator('#close').tap()
  await page.locator('#panel').waitFor({ state: 'hidden' })
  await quiet(page, 1000)
  const [second] = await tapFor(page, page.locator('#open'), panel)
  await page.context().close()
  return { first, second }
}

const top = (page: Page) => page.locator('section.page-frame').filter({ visible: true })

/** the SKU chooser on a product link, opened twice */
async function chooserTaps(browser: Browser, target: Target, prodId: number) {
  const page = await phone(browser, target.token)
  await page.goto(`${target.base}/#/pages/mall/prod/prod?prodid=${prodId}`)
  const button = top(page).locator('.footer .main-button')
  await button.waitFor()
  await quiet(page)
  const chooser = [{ selector: '.sku-chooser' }]
  const [first] = await tapFor(page, button, chooser)
  await page.locator('.sku-chooser .close').tap()
  await page.locator('.sku-chooser').waitFor({ state: 'hidden' })
  await quiet(page)
  const [second] = await tapFor(page, button, chooser)
  await page.context().close()
  return { chooserFirst: first, chooserSecond: second }
}

/** home, the basket tab, its checkout, the order's submission and a digit of the pay password */
async function checkoutTaps(browser: Browser, target: Target) {
  const page = await phone(browser, target.token)
  await page.goto(`${target.base}/`)
  await top(page).locator('.feed .production').first().waitFor()
  await quiet(page)
  const basket = '[data-route="pages/tabBar/basket/basket"]'
  const [tabFrame, tabRows] = await tapFor(page, page.locator('.van-tabbar-item', { hasText: '购物车' }), [
    { selector: `${basket} .basket` },
    { selector: `${basket} .basket .row` },
  ])
  await quiet(page)
  const [checkout] = await tapFor(page, page.locator(`${basket} .checkout`), [
    { selector: '[data-route="pages/mall/submit-order/submit-order"] .items .item' },
  ])
  await quiet(page)
  const [submit] = await tapFor(page, top(page).locator('.submit'), [
    { selector: '.select-pay-type .option' },
  ])
  await quiet(page)
  await page.locator('.select-pay-type .confirm').tap()
  await page.locator('.input-password .cells').waitFor()
  await quiet(page, 1000)
  const [keypad] = await tapFor(page, page.locator('.input-password .key').filter({ hasText: /^\s*1\s*$/ }), [
    { selector: '.input-password .cell', text: '.' },
  ])
  await page.context().close()
  return { tabFrame, tabRows, checkout, submit, keypad }
}

/** the member's basket rows, put back after a submission took them into an order */
function keepBasket(target: Target): () => void {
  const db = new Database(target.db)
  db.pragma('busy_timeout = 5000')
  const rows = db.prepare('SELECT * FROM cart_items WHERE user_id = 100001').all() as Record<
    string,
    unknown
  >[]
  db.close()
  return () => {
    const again = new Database(target.db)
    again.pragma('busy_timeout = 5000')
    const columns = Object.keys(rows[0])
    const insert = again.prepare(
      `INSERT OR REPLACE INTO cart_items (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    )
    again.transaction(() => rows.forEach((row) => insert.run(row)))()
    again.close()
  }
}

/** one run of every tap in a fresh browser */
export async function tapsOnce(
  floorUrl: string,
  targets: Target[],
  prodId: number,
): Promise<{ floor: FloorTaps; apps: Map<string, AppTaps> }> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const floor = await floorTaps(browser, floorUrl)
    const apps = new Map<string, AppTaps>()
    for (const target of targets) {
      const restore = keepBasket(target)
      const chooser = await chooserTaps(browser, target, prodId)
      const checkout = await checkoutTaps(browser, target).finally(restore)
      apps.set(target.name, { ...chooser, ...checkout })
    }
    return { floor, apps }
  } finally {
    await browser.close()
  }
}
