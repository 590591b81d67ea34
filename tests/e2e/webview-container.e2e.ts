/*
 * Browser tests of the app page that shows another page inside `iframe.web-view`. What a test
 * needs beforehand, stored records or a patched iframe setter, is installed as an init script, so
 * handOver and alipayApp have to be called before signedIn opens the app. The container's query
 * then chooses the content, by a `type` or by a plain `url`. The assertions look inside the frame,
 * at the address it tried to open, or at where the app ends up.
 */
import { expect, test, type Page } from '@playwright/test'
import { signedIn, topPage } from './fixtures'

const CONTAINER = 'pages/webview-container/webview-container'

const webView = (page: Page) => page.frameLocator('iframe.web-view')

/** puts hand-over records in the app's store before it starts (the top window only) */
async function handOver(page: Page, records: Record<string, unknown>): Promise<void> {
  // The function is serialised into the browser and cannot close over `records`, hence the
  // argument. Init scripts also run in child frames, which is why it returns early there.
  await page.addInitScript((values) => {
    if (window.top !== window) return
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(
        `lume-app_${key}`,
        JSON.stringify({ data: value, time: Date.now(), expired: 86400000 }),
      )
    }
  }, records)
}

test('an Alipay payment form is handed to the payment page inside the app', async ({ page, request }) => {
  const order = { out_trade_no: 'E2E20260001', total_amount: '19.90', subject: '龙井茶礼盒' }
  // The attribute is in single quotes because the JSON inside it is full of double quotes.
  const form =
    '<form action="/sandbox/alipay/gateway" method="post">' +
    `<input type="hidden" name="biz_content" value='${JSON.stringify(order)}'></form>`
  await handOver(page, { alipay_form: Buffer.from(form).toString('base64') })
  await signedIn(page, request, `${CONTAINER}?type=alipay&payChannel=alipay`)

  await expect(webView(page).getByText('支付宝收银台（沙箱）')).toBeVisible()
  await expect(webView(page).getByText('龙井茶礼盒', { exact: true })).toBeVisible()
  await webView(page).getByRole('button', { name: '支付成功' }).click()
  await expect(webView(page).getByRole('heading', { name: '支付结果' })).toBeVisible()
})

/**
 * Stands in for the phone's Alipay app: the local page's hand-over is kept for the test to read instead of
 * reaching the browser, whose "open another app?" prompt would hold every tap of a headless run.
 */
async function alipayApp(page: Page): Promise<() => Promise<string>> {
  await page.addInitScript(() => {
    const src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src')!
    Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
      ...src,
      set(this: HTMLIFrameElement, value: string) {
        // An alipays: address is noted on the root element of the frame's own document and goes no
        // further; other values reach the native setter, so ordinary iframes still load.
        if (String(value).startsWith('alipays:')) document.documentElement.dataset.opened = value
        else src.set!.call(this, value)
      },
    })
  })
  // Looked up afresh on each call, since the frame may not exist yet or may have been replaced by
  // a reload.
  const inPage = () => page.frames().find((f) => f.url().includes('/ali-auth.html'))
  return async () => {
    // A missing frame or an unset value becomes an empty string, which fails the pattern and keeps
    // the poll going.
    await expect
      .poll(async () => (await inPage()?.evaluate(() => document.documentElement.dataset.opened)) ?? '')
      .toMatch(/^alipays:/)
    return (await inPage()!.evaluate(() => document.documentElement.dataset.opened))!
  }
}

test('the Alipay authorization hands over to the Alipay app with the return page', async ({
  page,
  request,
}) => {
  const opened = await alipayApp(page)
  await signedIn(page, request, `${CONTAINER}?type=alipayAuth`)

  await expect(webView(page).getByRole('button', { name: '返回首页' })).toBeVisible()
  const alipay = new URL(await opened())
  expect(alipay.searchParams.get('appId')).toMatch(/^\d{8}$/)
  // The addresses are nested: the alipays: link carries the authorize address in `url`, which
  // carries the return page in `redirect_uri`. Each searchParams.get undoes one layer of encoding.
  const authorize = new URL(alipay.searchParams.get('url')!)
  expect(authorize.pathname).toMatch(/\/oauth2\/publicAppAuthorize\.htm$/)
  expect(authorize.searchParams.get('scope')).toBe('auth_user')
  expect(authorize.searchParams.get('state')).toBe('init')
  const back = new URL(authorize.searchParams.get('redirect_uri')!)
  expect(back.pathname).toBe('/callback/ali-auth-cb.html')
  // the address goes to Alipay: it names the member by a ticket, never by the login token
  const login = await page.evaluate(() => JSON.parse(localStorage.getItem('lume-app_app_token')!).data)
  expect(back.searchParams.get('token')).toMatch(/.{16,}/)
  expect(back.searchParams.get('token')).not.toBe(login)
  // Plays the return from Alipay by adding a code to the address. Only path and query are
  // requested, so the host comes from the test's base URL.
  back.searchParams.set('auth_code', 'e2e-agreed')
  const returned = await request.get(`${back.pathname}${back.search}`)
  expect(await returned.text()).toContain('支付宝授权已完成')
})

const ways: [string, (page: Page) => Promise<void>][] = [
  ['opened straight from its address', async () => {}],
  [
    'followed from the running app',
    async (page) => {
      await page.evaluate(() => history.back())
      // Confirms that the container has been left before the hash is set; otherwise the two
      // navigations could overlap.
      await expect(page).toHaveURL(/tabBar\/mall\/mall/)
      await page.evaluate((path) => (location.hash = `#/${path}`), `${CONTAINER}?type=alipayAuth`)
    },
  ],
  ['reloaded', (page) => page.reload().then(() => {})],
]

for (const [way, reach] of ways) {
  test(`"返回首页" in the Alipay authorization opens the home page when the container was ${way}`, async ({
    page,
    request,
  }) => {
    const opened = await alipayApp(page)
    await signedIn(page, request, `${CONTAINER}?type=alipayAuth`)
    await reach(page)
    // Waits until the local page has handed over, so its script is running before the button is
    // tapped.
    await opened()
    await webView(page).getByRole('button', { name: '返回首页' }).click()
    await expect(page).toHaveURL(/#\/pages\/tabBar\/mall\/mall$/)
    await expect(page.locator('iframe.web-view')).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabBar/mall/mall')
  })
}

test('an address with its own query opens as written', async ({ page, request, baseURL }) => {
  const address = `${baseURL}/download/lume-privacy.html?from=app&v=2`
  // The address is appended unencoded, so its `&v=2` sits in the container's own query; the frame
  // must still open it whole.
  await signedIn(page, request, `${CONTAINER}?url=${address}`)
  await expect.poll(() => page.frames().map((f) => f.url())).toContain(address)
})

test('an address of another scheme shows an empty page', async ({ page, request }) => {
  await signedIn(page, request, `${CONTAINER}?url=javascript:alert(document.cookie)`)
  // The container must be on screen first, because a count of zero iframes would also hold before
  // anything was drawn.
  await expect(page.locator(`[data-route="${CONTAINER}"]`)).toBeVisible()
  await expect(page.locator('iframe')).toHaveCount(0)
})
