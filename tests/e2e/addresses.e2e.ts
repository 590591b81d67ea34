import { expect, test, type Page } from '@playwright/test'
import { ENTRY_PAGE, routes } from '../../src/routes'
import { signedIn, topPage } from './fixtures'

// Every route of the table, opened by its address as a scanned code or a stale link would open it: with no
// query, and with each query name it reads set to garbage. Each shows its page with a title bar, a body that
// says something (its content or why there is none) and a way back, and the app raises no error.

/** the query names each route reads */
const reads: Record<string, string[]> = {
  'pages/tabBar/order/order': ['state'],
  'pages/personal/message-detail/message-detail': ['messageId'],
  'pages/personal/myIB/myIB': ['pointType'],
  'pages/personal/myaddress/myaddress': ['from'],
  'pages/personal/insertaddress/insertaddress': ['id'],
  'pages/personal/ibover/ibover': ['type'],
  'pages/personal/withdraw/withdraw-diff-tea': ['type'],
  'pages/register/agreement': ['id'],
  'pages/personal/msgdetail/msgdetail': ['type'],
  'pages/personal/morenews/morenews': ['type'],
  'pages/personal/newsdetails/newsdetails': ['id'],
  'pages/mall/shop/shop': ['shopId', 'shopName'],
  'pages/mall/prod/prod': ['prodid', 'userId'],
  'pages/mall/submit-order/submit-order': ['orderEntry'],
  'pages/mall/order-list/order-list': ['sts'],
  'pages/mall/order-detail/order-detail': ['orderNum'],
  'pages/mall/delivery-address/delivery-address': ['order'],
  'pages/mall/express-delivery/express-delivery': ['orderNum'],
  'pages/mall/pay-result/pay-result': ['sts', 'orderNumbers'],
  'pages/mall/prod-classify/prod-classify': ['type', 'title'],
  'pages/mall/sub-category/sub-category': ['categoryId'],
  'pages/mall/search-prod-show/search-prod-show': ['prodName'],
  'pages/webview-container/webview-container': ['type', 'url', 'payChannel'],
  'pages/mall/session-prod/session-prod': ['prodId'],
  'pages/system/user-name/user-name': ['name'],
  'pages/shop/shop-pay/shop-pay': ['shopId'],
  'pages/system/help/help-detail': ['title', 'type', 'length'],
  'pages/shop/shop-detail/shop-detail': ['shopId', 'lat', 'lng'],
}

/** written into the address as they stand: the last one is an escape that cannot be read */
const garbage = ['abc', '-1', '9', '1e5', 'x'.repeat(10_000), '%E0%A4%A']
const UNREADABLE = '%E0%A4%A'

/** pages whose content is drawn empty: a title bar and its way back are all they show */
const drawnEmpty = new Set([
  'pages/property/index/index',
  // registered as a page, used as a component: hidden until its owner shows it
  'components/password-model/password-model',
  // shows an empty page for an address it will not load
  'pages/webview-container/webview-container',
])

/** pages that open with a question to the member, and the answer that stays on the page */
const asks: Record<string, string> = { 'pages/personal/withdraw/withdrawbank': '取消' }

const LOGIN = 'pages/login/login'

/** the page's heading: its title bar, or the head it draws itself */
const head = (page: Page) =>
  topPage(page).locator('.van-nav-bar, header, [role="search"], h1').filter({ visible: true }).first()

/** a control that leaves the page: its arrow, a back, close or cancel control, or the home tab */
const wayBack = (page: Page) =>
  topPage(page)
    .locator('.van-nav-bar__left, [aria-label="返回"], [aria-label="关闭"], [aria-label="返回首页"]')
    .or(topPage(page).getByRole('button', { name: /^(返回|返回首页|取消)$/ }))
    .filter({ visible: true })
    .first()

/** what the page says outside its title bars */
function bodyText(page: Page): Promise<string> {
  return topPage(page).evaluate((frame: HTMLElement) => {
    let text = frame.innerText
    for (const bar of frame.querySelectorAll<HTMLElement>('.van-nav-bar'))
      text = text.replace(bar.innerText, '')
    return text.trim()
  })
}

interface Visit {
  route: (typeof routes)[number]
  query: string
}

function visitsOf(route: Visit['route']): Visit[] {
  const names = reads[route.path] ?? []
  const queries = names.length ? garbage.map((v) => names.map((n) => `${n}=${v}`).join('&')) : []
  return ['', ...queries].map((query) => ({ route, query }))
}

async function check(page: Page, { route, query }: Visit, errors: string[], n: number): Promise<void> {
  const address = query ? `${route.path}?${query}` : route.path
  const shown = query.includes(UNREADABLE) || route.path === LOGIN ? ENTRY_PAGE : route.path
  await test.step(`${route.path}${query ? `?${query.slice(0, 60)}` : ''}`, async () => {
    // another search string each time: a fresh start at the address, not a step within the open app
    await page.goto(`/?visit=${n}#/${address}`)
    await expect(topPage(page)).toHaveAttribute('data-route', shown)
    if (!drawnEmpty.has(shown)) await expect.poll(() => bodyText(page)).not.toBe('')
    if (routes.find((r) => r.path === shown)!.tabIndex !== null) {
      // a tab page is headed by the tab bar, which leads home
      await expect(page.locator('.tab-bar').getByText('首页')).toBeVisible()
    } else {
      await expect(head(page)).toBeVisible()
      if (asks[shown]) await page.getByRole('dialog').getByRole('button', { name: asks[shown] }).click()
      await wayBack(page).click({ timeout: 10_000 })
      await expect(topPage(page)).toHaveAttribute('data-route', ENTRY_PAGE)
    }
    expect(errors).toEqual([])
  })
}

// a few tests of about equal length, so they share the workers
const CHUNKS = 8
const visits = routes.map(visitsOf)
const chunks: Visit[][] = Array.from({ length: CHUNKS }, () => [])
for (const routeVisits of [...visits].sort((a, b) => b.length - a.length)) {
  chunks.reduce((least, c) => (c.length < least.length ? c : least)).push(...routeVisits)
}

test.describe('every address opens a usable page', () => {
  chunks.forEach((chunk, i) => {
    const first = chunk[0].route.path.split('/').at(-1)
    test(`batch ${i + 1} of ${CHUNKS}: ${first} and ${new Set(chunk.map((v) => v.route)).size - 1} more routes`, async ({
      page,
      request,
    }) => {
      test.setTimeout(180_000)
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text())
      })
      await signedIn(page, request)
      for (const [n, visit] of chunk.entries()) await check(page, visit, errors, n)
    })
  })
})
