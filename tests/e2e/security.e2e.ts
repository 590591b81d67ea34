/*
 * Feeds the app and its server input they must refuse, and checks both the refusal and that
 * nothing else happened. The browser tests open pages with foreign addresses, markup or broken
 * escapes and look at the page reached and the requests sent; the API tests compare state before
 * and after. Where a refusal could also be a feature that is simply broken, an accepted
 * counterpart follows in the same test. Request and console listeners go on before the navigation
 * they observe.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, registeredMember, signedIn, topPage } from './fixtures'

// The probes of the hardening review, tried the way an attacker or a member on a bad link would.

const CONTAINER = 'pages/webview-container/webview-container'
const KEY = '0f1e2d3c4b5a69788796a5b4c3d2e1f0'
/**
 * Encodes the text's UTF-8 bytes, the form in which the payment page takes its markup. The result
 * may hold `+`, `/` and `=`, so it is percent-encoded again when put in a query.
 */
const base64 = (text: string) => Buffer.from(text).toString('base64')

/** requests to the attacker's places, however they are reached */
function watchExfiltration(page: Page): string[] {
  // The array is returned empty and filled as requests happen, so callers read it at the end,
  // after the network has gone quiet.
  const seen: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // The query is not part of `pathname`, so the prefix covers both `/stolen.png` and
    // `/stolen?...`.
    if (url.hostname === 'evil.example' || url.pathname.startsWith('/stolen')) seen.push(r.url())
  })
  return seen
}

/** would send the stored token away, were any of it run */
const STEAL = `<img src="/stolen.png" onerror="fetch('/stolen?'+localStorage.getItem('lume-app_app_token'))">`

test.describe('local pages opened at top level', () => {
  // Each pair becomes a test of its own, with the first text as its title, so one failing page
  // does not hide the others.
  const links = [
    ['the payment page with a script in its form', `alipay.html?data=${encodeURIComponent(base64(STEAL))}`],
    ['the customer-service page sent elsewhere', `service.html?chat=https://evil.example/chat&k=${KEY}`],
    [
      'the authorization page pointed elsewhere',
      'ali-auth.html?token=t&ossRoot=https://evil.example&openUrl=https://evil.example&appId=1&browserAppId=2',
    ],
  ]
  for (const [name, link] of links) {
    test(`${name} runs off the app's origin and does nothing`, async ({ page, request }) => {
      await signedIn(page, request)
      const sent = watchExfiltration(page)
      await page.goto(`/src/hybrid/html/${link}`)
      // Gives a late request time to appear; an empty list read straight after loading would prove
      // little.
      await page.waitForLoadState('networkidle')
      // A document with an opaque origin reports the text 'null', not the value. Such a page
      // cannot read the storage where the app keeps its token.
      expect(await page.evaluate(() => window.origin)).toBe('null')
      // Neither the picture in the form nor a frame for the foreign address may have been built.
      expect(await page.evaluate(() => document.body.querySelectorAll('img, iframe').length)).toBe(0)
      expect(page.url()).toContain('/src/hybrid/html/')
      expect(sent).toEqual([])
    })
  }
})

test('the local pages load nothing but what they hold: no script, sheet or manifest of the app', async ({
  request,
}) => {
  for (const name of ['alipay', 'ali-auth', 'service']) {
    // Fetched as plain text, so the markup is judged as served, before a script could change it.
    const page = await (await request.get(`/src/hybrid/html/${name}.html`)).text()
    expect(page).toContain('<script>')
    // Turns down a script with a `src`, a `link` element of whatever kind and a path into
    // `assets/`; the inline script required above is what remains.
    expect(page).not.toMatch(/<script\b[^>]*\bsrc=|<link\b|assets\//)
  }
})

test('inside the web container a script in the payment form does not run', async ({ page, request }) => {
  // The form is passed as an argument because the function runs in the browser and cannot see
  // variables of this file. It runs before the page's own scripts, so the record is there when the
  // container looks for it.
  await page.addInitScript((form) => {
    // Init scripts run in frames as well; only the app's own document should store the form.
    if (window.top !== window) return
    const record = { data: form, time: Date.now(), expired: 86400000 }
    localStorage.setItem('lume-app_alipay_form', JSON.stringify(record))
  }, base64(STEAL))
  const sent = watchExfiltration(page)
  await signedIn(page, request, `${CONTAINER}?type=alipay&payChannel=alipay`)
  const form = page.frameLocator('iframe.web-view').locator('img')
  // Unlike at top level, the markup is shown here, so one picture is expected. Without this check
  // the test would also pass on an empty frame.
  await expect(form).toHaveCount(1)
  await page.waitForLoadState('networkidle')
  // The picture's own request is allowed, since showing it fetches `/stolen.png`. Its error
  // handler would fetch `/stolen?` with the token, and that is what must be missing.
  expect(sent.filter((url) => !url.endsWith('/stolen.png'))).toEqual([])
})

test('the customer-service page goes on only to the customer-service host', async ({
  page,
  request,
  baseURL,
}) => {
  const sent = watchExfiltration(page)
  // The chat address is encoded inside this one, and the whole is encoded once more for the
  // container's `url`. Each page undoes one layer; with only one, the inner `&k=` would be read as
  // a parameter of the container.
  const service = (chat: string) =>
    `${baseURL}/src/hybrid/html/service.html?chat=${encodeURIComponent(chat)}&k=${KEY}&templateId=1000001`
  await signedIn(
    page,
    request,
    `${CONTAINER}?url=${encodeURIComponent(service('https://evil.example/chat'))}`,
  )
  // The frame must have loaded the local page and still be on it, which also ensures that the
  // empty list below is not just a frame that never opened.
  await expect.poll(() => page.frames().map((f) => f.url())).toContain(service('https://evil.example/chat'))
  await page.waitForLoadState('networkidle')
  expect(sent).toEqual([])

  // The same page with a permitted host does go on, so the refusal above comes from the host and
  // not from a broken link.
  await page.goto(`/#/${CONTAINER}?url=${encodeURIComponent(service(`${baseURL}/sandbox/customer-service`))}`)
  const chat = topPage(page).locator('iframe.web-view').contentFrame()
  await expect(chat.getByPlaceholder('请输入您的问题')).toBeVisible()
})

test('the withdrawal hand-over page offers "继续" only to the app hosts', async ({ page, baseURL }) => {
  await page.goto(
    `/callback/lainMidle.html?token=t&redirect=${encodeURIComponent('https://evil.example/pay')}`,
  )
  await expect(page.getByText('跳转地址无效')).toBeVisible()
  await expect(page.getByRole('link', { name: '继续' })).toHaveCount(0)
  await page.goto(
    `/callback/lainMidle.html?token=t&redirect=${encodeURIComponent(`${baseURL}/sandbox/99bill`)}`,
  )
  // Only the target is read, not followed: it has to be the given address unchanged.
  await expect(page.getByRole('link', { name: '继续' })).toHaveAttribute('href', `${baseURL}/sandbox/99bill`)
})

test.describe('malformed addresses', () => {
  // Percent signs without two hex digits, or an escape cut short, make `decodeURIComponent` throw.
  // `%E4%B8` is the start of a three-byte character with its last byte missing.
  const addresses = [
    ['a bare "%" in a query', 'pages/mall/prod/prod?prodid=%'],
    ['a broken escape', 'pages/mall/search-prod-show/search-prod-show?prodName=%E4%B8'],
    ['a web address ending in "50%"', `${CONTAINER}?url=https://sale.example/50%`],
    ['a bare "%" in the path', 'pages/%/prod'],
  ]
  for (const [name, address] of addresses) {
    test(`${name} opens the start page, also after a reload`, async ({ page, request }) => {
      await signedIn(page, request, address)
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabBar/mall/mall')
      // A reload starts the app afresh with nothing in memory, so the start page must be reached
      // again and not only by a recovery made on the first visit.
      await page.reload()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabBar/mall/mall')
      await expect(page.getByText('特惠热销')).toBeVisible()
    })
  }
})

test('a description styled to cover the page leaves the back arrow free, and its link opens in the container', async ({
  page,
  request,
}) => {
  // The real reply is fetched and only its description replaced, so the rest of the product page
  // works with ordinary data.
  await page.route('**/api/prod/prodInfo?*', async (route) => {
    const reply = await (await route.fetch()).json()
    reply.data.content =
      '<div style="position:fixed;inset:0;z-index:99999;background-color:#fff">' +
      '<a href="https://shop.example/offer">限时优惠</a></div>'
    await route.fulfill({ json: reply })
  })
  await signedIn(page, request, 'pages/mall/prod/prod?prodid=1')
  const product = topPage(page)
  await expect(product.getByText('限时优惠')).toBeVisible()
  await product.getByText('限时优惠').click()
  // The link must open inside the app; followed directly, it would replace the app's document with
  // the foreign page.
  await expect(topPage(page)).toHaveAttribute('data-route', CONTAINER)
  await expect(page).toHaveURL(new RegExp(`url=${encodeURIComponent('https://shop.example/offer')}$`))
  await expect(page.locator('iframe.web-view')).toHaveAttribute('src', 'https://shop.example/offer')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mall/prod/prod')
  // A click waits until the button itself would receive it, so a description lying over the arrow
  // would make this step time out.
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabBar/mall/mall')
})

test('five wrong passwords lock the phone, and then the right one waits too', async ({ page, request }) => {
  // A member of its own, because the lock stays on the phone number and would keep other tests
  // from signing in with a shared one.
  const member = await registeredMember(request)
  await page.goto('/')
  const phone = page.getByPlaceholder('请输入您的手机号').filter({ visible: true })
  const password = page.getByPlaceholder('请输入8～12的登录密码').filter({ visible: true })
  await phone.fill(member.phone)
  await page.getByRole('checkbox').click()
  for (let i = 1; i <= 4; i++) {
    // Ten characters, within the 8 to 12 the field asks for, so the attempt is not turned down for
    // its length.
    await password.fill(`Wrong${i}pass`)
    await page.getByRole('button', { name: '确认登录' }).click()
    await expect(page.getByText('账号或密码错误')).toBeVisible()
    // The message has to be gone before the next attempt; otherwise the following round could take
    // the old message for its own answer.
    await expect(page.getByText('账号或密码错误')).toBeHidden()
  }
  await password.fill('Wrong5pass')
  await page.getByRole('button', { name: '确认登录' }).click()
  await expect(page.getByText('登录失败次数过多，请15分钟后再试')).toBeVisible()
  await expect(page.getByText('登录失败次数过多，请15分钟后再试')).toBeHidden()
  // The right password gets the same message as the fifth wrong one, so the answer does not reveal
  // that it was right.
  await password.fill(member.password)
  await page.getByRole('button', { name: '确认登录' }).click()
  await expect(page.getByText('登录失败次数过多，请15分钟后再试')).toBeVisible()
  await expect(page.getByText('欢迎登录')).toBeVisible()
})

test('values of the wrong type are refused and change nothing', async ({ request }) => {
  const login = await (
    await request.post('/api/login', {
      data: { username: DEMO.phone, userPassword: DEMO.password, verifyType: 'password', appId: 'app' },
    })
  ).json()
  const headers = { authorization: login.data.accessToken }
  // A function, as the count is asked twice: once for the state before and once after the refused
  // calls.
  const count = async () => (await (await request.get('/api/p/shopCart/prodCount', { headers })).json()).data
  const collected = async () =>
    (await (await request.get('/api/p/user/collection/isCollection?prodId=1', { headers })).json()).data
  const before = [await count(), await collected()]
  // `Number()` would turn these into 16, 1000, 1 and 1, all plausible quantities, so a server that
  // merely converts would accept them.
  for (const bad of ['0x10', '1e3', true, [1]]) {
    const reply = await request.post('/api/p/shopCart/changeItem', {
      headers,
      data: { basketId: 0, count: bad, prodId: 1, shopId: 1, skuId: 1 },
    })
    expect(await reply.json()).toMatchObject({ code: 'A00001', msg: '参数错误：数量格式不正确' })
  }
  const toggled = await request.post('/api/p/user/collection/addOrCancel', { headers, data: 'true' })
  expect((await toggled.json()).code).toBe('A00001')
  // Compares the server's state and not just the replies: an error code sent after a change had
  // been saved would fail here.
  expect([await count(), await collected()]).toEqual(before)
})

test("the app runs under its own policy: its files, its back end, nobody's frame", async ({
  page,
  request,
}) => {
  const violations: string[] = []
  page.on('console', (message) => {
    // Vant's icon font names an outside copy after its built-in one; refusing it changes nothing
    if (/Content Security Policy/.test(message.text()) && !/font-src/.test(message.text()))
      violations.push(message.text())
  })
  const reply = await request.get('/')
  // Playwright gives header names in lower case, whatever the server wrote.
  const policy = reply.headers()['content-security-policy']
  // script only from the app's own files, and the document's inline start script by its hash
  expect(policy).toMatch(/script-src 'self'( 'sha256-[\w+/=]+')*;/)
  // The closing semicolon is part of the match, so a further source added to this directive would
  // fail the test.
  expect(policy).toContain("connect-src 'self' blob:;")
  expect(policy).toContain("frame-ancestors 'none'")

  await signedIn(page, request)
  // Walks from the start page to a list and on to a product, so that pages, pictures and back-end
  // calls are exercised under the policy, not just the first screen.
  await topPage(page).locator('.showcase', { hasText: '特惠热销' }).getByText('查看更多').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mall/prod-classify/prod-classify')
  await topPage(page).locator('.production').first().click()
  await expect(topPage(page).locator('h1')).toBeVisible()
  expect(violations).toEqual([])
})
