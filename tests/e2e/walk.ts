import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { routes } from '../../src/routes'
import { api, DEMO, demoOrder, signedIn } from './fixtures'

// A walk over every route of the table, signed in as the demo member (the login page, which a member
// signed in never sees, signed out). A route that needs a query gets one the seed answers; order
// confirmation opens from a product's buy-now, as it only exists after one.

type Address = string | ((request: APIRequestContext) => Promise<string>)

const queries: Record<string, Address> = {
  'pages/tabBar/order/order': '?state=0',
  'pages/personal/message-detail/message-detail': async (request) => {
    const { data } = await (await api(request, DEMO)).get('p/message/latest?pageNum=1&pageSize=10')
    return `?messageId=${data.records[0].messageId}`
  },
  'pages/personal/myIB/myIB': '?pointType=2',
  'pages/personal/insertaddress/insertaddress': '?id=0',
  'pages/personal/withdraw/withdraw-diff-tea': '?type=1',
  'pages/register/agreement': '?id=1',
  'pages/personal/msgdetail/msgdetail': '?type=1',
  'pages/personal/morenews/morenews': '?type=1',
  'pages/personal/newsdetails/newsdetails': '?id=1',
  'pages/mall/shop/shop': `?shopId=1&shopName=${encodeURIComponent('茗香茶业旗舰店')}`,
  'pages/mall/prod/prod': '?prodid=1',
  'pages/mall/session-prod/session-prod': '?prodId=1',
  'pages/mall/order-list/order-list': '?sts=0',
  'pages/mall/order-detail/order-detail': async (request) =>
    `?orderNum=${(await demoOrder(request, 3)).orderNumber}`,
  'pages/mall/express-delivery/express-delivery': async (request) =>
    `?orderNum=${(await demoOrder(request, 3)).orderItemDtos[0].orderItemId}`,
  'pages/mall/pay-result/pay-result': async (request) =>
    `?sts=1&orderNumbers=${(await demoOrder(request, 2)).orderNumber}`,
  'pages/mall/prod-classify/prod-classify': `?type=hot&title=${encodeURIComponent('特惠热销')}`,
  'pages/mall/sub-category/sub-category': '?parentId=&categoryId=1',
  'pages/mall/search-prod-show/search-prod-show': `?prodName=${encodeURIComponent('茶')}`,
  'pages/webview-container/webview-container': '?url=%2Fdownload%2Flume-privacy.html',
  'pages/system/user-name/user-name': `?name=${encodeURIComponent('演示会员')}`,
  'pages/shop/shop-pay/shop-pay': '?shopId=2',
  'pages/system/help/help-detail': `?title=${encodeURIComponent('如何绑定银行卡')}&type=bank&length=3`,
  'pages/shop/shop-detail/shop-detail': '?shopId=1',
}

const SUBMIT_ORDER = 'pages/mall/submit-order/submit-order'
const SIGNED_OUT = ['pages/login/login']
const SESSION_KEYS = ['lume-app_app_token', 'lume-app_user_info']

type Session = Record<string, string | null>

/** opens `route` and waits until its frame is on top and the app has stopped asking */
async function open(page: Page, request: APIRequestContext, route: string, session: Session): Promise<void> {
  await page.evaluate(
    (records) => {
      for (const [key, value] of Object.entries(records)) {
        if (value === null) localStorage.removeItem(key)
        else localStorage.setItem(key, value)
      }
    },
    SIGNED_OUT.includes(route) ? Object.fromEntries(SESSION_KEYS.map((key) => [key, null])) : session,
  )
  // a new document each time: the app starts at the route as it does from a link
  await page.goto('about:blank')
  if (route === SUBMIT_ORDER) {
    await page.goto(`/#/pages/mall/prod/prod${queries['pages/mall/prod/prod']}`)
    await settled(page, 'pages/mall/prod/prod')
    await page.getByRole('button', { name: '立即购买' }).first().click()
    await page
      .locator('.van-popup')
      .filter({ visible: true })
      .getByRole('button', { name: '立即购买' })
      .click()
  } else {
    const query = queries[route] ?? ''
    await page.goto(`/#/${route}${typeof query === 'string' ? query : await query(request)}`)
  }
  await settled(page, route)
}

/** the route's frame is on top, the first screen has gone, the network is quiet and no overlay shows */
async function settled(page: Page, route: string): Promise<void> {
  await expect(page.locator(`section.page-frame[data-route="${route}"]`)).toBeVisible()
  await expect(page.locator('[data-start-frame]')).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(page.locator('.van-skeleton')).toHaveCount(0)
  // the last reply's drawing and the popups' transitions
  await page.evaluate(() => new Promise((done) => setTimeout(done, 400)))
}

const paths = routes.map((r) => r.path)

/** the route table in `parts` slices, each walked by a test of its own so they run side by side */
export function walkParts(parts: number): string[][] {
  const size = Math.ceil(paths.length / parts)
  return Array.from({ length: parts }, (_, i) => paths.slice(i * size, (i + 1) * size))
}

/**
 * Signs the demo member in, opens each route of `part` in turn and hands it to `look`; answers what
 * `look` found on each, by route.
 */
export async function walk<T>(
  page: Page,
  request: APIRequestContext,
  part: string[],
  look: (page: Page, route: string) => Promise<T[]>,
): Promise<string[]> {
  await signedIn(page, request, 'pages/tabBar/my/my')
  const session: Session = await page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])),
    SESSION_KEYS,
  )
  const found: string[] = []
  for (const route of part) {
    await open(page, request, route, session)
    for (const finding of await look(page, route)) found.push(`${route}: ${String(finding)}`)
  }
  return found
}
