/*
 * Signs in through the API, plants the session in the browser's storage, then saves a screenshot
 * of each route given as a `name=route` argument.
 */
import { chromium } from 'playwright-core'
const base = 'http://127.0.0.1:23917'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 })
const login = await (await fetch(`${base}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: '13800138000', userPassword: 'lume2026', verifyType: 'password', appId: 'app' }) })).json()
/**
 * Stringified twice: once for the stored text, once more to make it a quoted literal inside the
 * init script.
 */
const rec = (data: unknown) => JSON.stringify(JSON.stringify({ data, time: Date.now(), expired: 86400000 }))
await page.addInitScript(`localStorage.setItem('lume-app_app_token', ${rec(login.data.accessToken)});localStorage.setItem('lume-app_user_info', ${rec({ userId: 100001, username: '13800138000', nickname: '', avatar: '' })});`)
// Splits at the first "=" so a route keeps its own: `item=product?prodid=5` gives `item` and
// `product?prodid=5`.
for (const [name, route] of process.argv.slice(2).map((a) => [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)])) {
  await page.goto(`${base}/#/${route}`)
  await page.waitForTimeout(1200)
  await page.screenshot({ path: `/tmp/look-${name}.png` })
}
await browser.close()
