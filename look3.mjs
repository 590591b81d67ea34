/*
 * Compares a signed-in start before and after the app takes over. The session is planted first,
 * the main script is held for one screenshot and a list of requests, then released for a second
 * screenshot and the full list.
 */
import { chromium } from 'playwright-core'
const base = 'http://127.0.0.1:28410'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await b.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' })
const login = await (await fetch(base + '/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: '13800138000', userPassword: 'lume2026', verifyType: 'password', appId: 'app' }) })).json()
/**
 * Stringified once here; the init script below stringifies the result again to quote it.
 */
const rec = (data) => JSON.stringify({ data, time: Date.now(), expired: 86400000 })
await ctx.addInitScript(`localStorage.setItem('lume-app_app_token', ${JSON.stringify(rec(login.data.accessToken))});localStorage.setItem('lume-app_user_info', ${JSON.stringify(rec({ userId: 100001 }))})`)
const p = await ctx.newPage()
p.on('console', (m) => m.type() !== 'verbose' && console.log('console', m.type(), m.text()))
p.on('pageerror', (e) => console.log('pageerror', e.message))
const reqs = []
// Listens before the navigation so that the document's own request is counted too.
p.on('request', (r) => reqs.push(r.url().replace(base, '')))
let release
const held = new Promise((r) => (release = r))
await p.route(/assets\/index-.*\.js$/, async (route) => { await held; await route.continue() })
// An optional argument is appended to the root address, so `#/home` opens that route.
await p.goto(base + '/' + (process.argv[2] ?? ''), { waitUntil: 'commit' })
await p.waitForTimeout(800)
await p.screenshot({ path: '/tmp/proto/home-frame.png' })
console.log('requests while held', reqs)
release()
await p.waitForTimeout(2500)
await p.screenshot({ path: '/tmp/proto/home-app.png' })
// The count includes uploaded pictures; the printed list leaves them out.
console.log('all', reqs.length, reqs.filter(u => !u.includes('/upload/')))
await b.close()
