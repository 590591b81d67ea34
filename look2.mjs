/*
 * Shows the login frame as the document paints it before the app runs. The main script's request
 * is held open while the frame is measured and photographed, then let go.
 */
import { chromium } from 'playwright-core'
const base = 'http://127.0.0.1:28410'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await b.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' })
const p = await ctx.newPage()
let release
const held = new Promise((r) => (release = r))
await p.route(/assets\/index-.*\.js$/, async (route) => { await held; await route.continue() })
// Waits only for the response to start: the load event would wait for the held script, which is
// released further down.
await p.goto(base + '/', { waitUntil: 'commit' })
await p.waitForTimeout(800)
console.log(await p.evaluate(() => {
  const f = document.querySelector('[data-start-frame=login]')
  const cs = getComputedStyle(f)
  const h = document.querySelector('h1'); const r = h.getBoundingClientRect()
  return { start: document.documentElement.dataset.start, display: cs.display, h: f.getBoundingClientRect().height, ready: document.readyState, h1: [r.top, r.height, getComputedStyle(h).color, getComputedStyle(h).visibility], pf: getComputedStyle(document.querySelector('.page-frame')).display }
}))
// A failed screenshot is only logged, so the script is still released and the browser closed.
await p.screenshot({ path: '/tmp/proto/login-frame.png' , timeout: 5000}).catch(e => console.log('shot', e.message.slice(0,200)))
release()
await b.close()
