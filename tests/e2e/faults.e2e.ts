import { expect, test, type APIRequestContext, type Locator, type Page, type Route } from '@playwright/test'
import { DEMO, freshPhone, registeredMember, signedIn, topPage } from './fixtures'

// Every built page on a bad network: its request is cut off, answered with an error page, with a body
// that is not JSON, with an expired login, or only after 20 s. The page stays usable, the member hears
// what went wrong, and nothing is sent twice.
//
// A page joins the suite with one row in `pages`.

const CONTAINER = 'pages/webview-container/webview-container'
const SERVER_FAULT = '服务器出了点小差~'

interface PageRow {
  /** how the row reads in the report */
  name: string
  /** the route and query the page opens at; '' is the start page */
  path: string
  /** the request the row answers badly: its address after /api/, or a path of the web host */
  request: string
  /** starts without a session, at the login page (the sign-in pages) */
  signedOut?: boolean
  /** signs in a member of the test's own, for a page whose request changes the member's records */
  ownMember?: boolean
  /** for a request the page sends when asked: gets the page ready and names the control that sends it */
  tap?: { prepare?: (page: Page) => Promise<void>; control: (page: Page) => Locator }
  /** what the reply puts on screen */
  shows: (page: Page) => Locator
  /** the control that asks again after a failure, on a page that offers one */
  retry?: (page: Page) => Locator
  /** the page is a web page in the web container: it shows its own failure, the app says nothing */
  inFrame?: boolean
}

const cards = (page: Page) => topPage(page).locator('.production, .production-row').first()
const shownField = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder).filter({ visible: true })

const pages: PageRow[] = [
  { name: 'home feed', path: '', request: 'prod/pageProd', shows: cards },
  {
    name: 'categories',
    path: 'pages/mall/category/category',
    request: 'category/categoryInfo',
    shows: (page) => topPage(page).getByText('茶叶', { exact: true }),
  },
  {
    name: 'sub-category',
    path: 'pages/mall/sub-category/sub-category?parentId=&categoryId=1',
    request: 'category/categoryInfo',
    shows: (page) => topPage(page).getByText('绿茶', { exact: true }),
  },
  {
    name: 'classified list',
    path: `pages/mall/prod-classify/prod-classify?type=hot&title=${encodeURIComponent('特惠热销')}`,
    request: 'prod/moreBuyProdList',
    shows: cards,
  },
  {
    name: 'shop ranking',
    path: 'pages/mall/shop/shop-cat',
    request: 'prod/pageProd',
    shows: (page) => topPage(page).locator('.shop-name').first(),
  },
  {
    name: 'shop',
    path: `pages/mall/shop/shop?shopId=1&shopName=${encodeURIComponent('茗香茶业旗舰店')}`,
    request: 'prod/pageProd',
    shows: cards,
  },
  {
    name: 'search results',
    path: `pages/mall/search-prod-show/search-prod-show?prodName=${encodeURIComponent('茶')}`,
    request: 'search/searchProdPage',
    shows: cards,
  },
  {
    name: 'product',
    path: 'pages/mall/prod/prod?prodid=1',
    request: 'prod/prodInfo',
    shows: (page) => topPage(page).locator('h1'),
    retry: (page) => topPage(page).getByRole('button', { name: '重新加载' }),
  },
  {
    name: 'product, collecting',
    path: 'pages/mall/prod/prod?prodid=1',
    request: 'p/user/collection/addOrCancel',
    ownMember: true,
    tap: { control: (page) => topPage(page).getByRole('button', { name: '收藏' }) },
    shows: (page) => topPage(page).getByRole('button', { name: '收藏', pressed: true }),
  },
  {
    name: 'product preview',
    path: 'pages/mall/session-prod/session-prod?prodId=1',
    request: 'prod/prodInfo',
    shows: (page) => topPage(page).locator('h1'),
    retry: (page) => topPage(page).getByRole('button', { name: '重新加载' }),
  },
  {
    name: 'login',
    path: '',
    request: 'login',
    signedOut: true,
    tap: {
      prepare: async (page) => {
        await shownField(page, '请输入您的手机号').fill('13800138000')
        await shownField(page, '请输入8～12的登录密码').fill('lume2026')
        await page.getByRole('checkbox').click()
      },
      control: (page) => page.getByRole('button', { name: '确认登录' }),
    },
    shows: (page) => page.locator('section.page-frame[data-route="pages/tabBar/mall/mall"]'),
  },
  {
    name: 'registration, texting a code',
    path: '',
    request: 'send_vcode',
    signedOut: true,
    tap: {
      prepare: async (page) => {
        await page.getByText('免费注册').click()
        await shownField(page, '请输入您的手机号').fill(freshPhone())
      },
      control: (page) => topPage(page).getByRole('button', { name: '获取验证码' }),
    },
    shows: (page) => topPage(page).getByRole('button', { name: /^\d+ s$/ }),
  },
  {
    name: 'version',
    path: 'pages/system/version/version',
    request: 'common/appUpdate',
    shows: (page) => topPage(page).getByText('2.1.0'),
  },
  {
    name: 'web container',
    path: `${CONTAINER}?url=`,
    request: '/download/lume-privacy.html',
    inFrame: true,
    shows: (page) => page.frameLocator('iframe.web-view').getByText('隐私政策').first(),
  },
]

interface Fault {
  name: string
  answer: (route: Route) => Promise<void>
  /** what the member is told */
  told: string
  /** where the app goes on: the page itself unless named */
  leadsTo?: string
}

const faults: Fault[] = [
  { name: 'no connection', answer: (route) => route.abort('connectionfailed'), told: '请求失败' },
  {
    name: 'an HTTP 500',
    answer: (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }),
    told: SERVER_FAULT,
  },
  {
    name: 'a body that is not JSON',
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'upstream timed out' }),
    told: SERVER_FAULT,
  },
  {
    name: 'an expired login',
    answer: (route) => route.fulfill({ json: { code: 'A00004', msg: '', data: null } }),
    told: '登录失效',
    leadsTo: 'pages/login/login',
  },
]

/** the row's request as the browser sends it */
function requestPattern(row: PageRow): (url: URL) => boolean {
  const path = row.request.startsWith('/') ? row.request : `/api/${row.request}`
  return (url) => url.pathname === path
}

interface Seen {
  /** the row's requests the page under test sent */
  count: number
  /** its requests are answered badly */
  faulty: boolean
  /** set once the page under test opens: what the home page below it asks is not counted */
  armed: boolean
}

/** answers the row's request with `answer` while `faulty` holds, and counts what was sent */
async function intercept(page: Page, row: PageRow, answer: (route: Route) => Promise<void>): Promise<Seen> {
  const seen: Seen = { count: 0, faulty: true, armed: false }
  await page.route(requestPattern(row), async (route) => {
    if (!seen.armed) return route.continue()
    seen.count++
    if (seen.faulty) await answer(route)
    else await route.continue()
  })
  return seen
}

/**
 * Opens the row's page the way a member gets there: the home page first, once it has what it asks for,
 * then the page's address; the sign-in pages from a fresh start. A page that sends its request when asked
 * is then got ready.
 */
async function open(page: Page, row: PageRow, seen: Seen, request: APIRequestContext, baseURL: string) {
  const path = row.inFrame ? `${row.path}${encodeURIComponent(baseURL + row.request)}` : row.path
  if (row.signedOut || !path) {
    seen.armed = true
    if (row.signedOut) await page.goto('/')
    else await signedIn(page, request)
  } else {
    const who = row.ownMember ? { ...DEMO, ...(await registeredMember(request)) } : DEMO
    await signedIn(page, request, '', who)
    await page.waitForLoadState('networkidle')
    seen.armed = true
    await page.evaluate((address) => (location.hash = `#/${address}`), path)
  }
  const route = row.signedOut ? 'pages/login/login' : path.split('?')[0] || 'pages/tabBar/mall/mall'
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  await row.tap?.prepare?.(page)
}

/** taps like a finger: whatever is on top at the control's place gets the tap */
async function tapAt(page: Page, control: Locator, times = 1): Promise<void> {
  const box = (await control.boundingBox())!
  for (let i = 0; i < times; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

const blocking = (page: Page) => page.locator('.ui-loading--masked')

for (const row of pages) {
  test.describe(row.name, () => {
    for (const fault of faults.filter((f) => !(row.inFrame && f.leadsTo))) {
      test(`survives ${fault.name}`, async ({ page, request, baseURL }) => {
        const seen = await intercept(page, row, fault.answer)
        await open(page, row, seen, request, baseURL!)
        if (row.tap) await tapAt(page, row.tap.control(page))
        await expect.poll(() => seen.count).toBe(1)

        if (row.inFrame) {
          // the frame shows the failure; the app around it still goes back
          await page.locator('.van-nav-bar__left').filter({ visible: true }).click()
          await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabBar/mall/mall')
          return
        }
        await expect(page.getByText(fault.told)).toBeVisible()
        await expect(blocking(page)).toHaveCount(0)
        if (fault.leadsTo) {
          await expect(topPage(page)).toHaveAttribute('data-route', fault.leadsTo)
          return
        }
        expect(seen.count).toBe(1)
        // the page answers the next tap: a retry, or the control again, asks once more and gets through
        seen.faulty = false
        const again = row.retry?.(page) ?? (row.tap ? row.tap.control(page) : null)
        if (again) {
          await again.click()
          await expect(row.shows(page)).toBeVisible()
          expect(seen.count).toBe(2)
        }
      })
    }

    test('waits out a reply that takes 20 s, without holding the app meanwhile', async ({
      page,
      request,
      baseURL,
    }) => {
      test.slow()
      const seen = await intercept(page, row, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 20_000))
        await route.continue().catch(() => {})
      })
      await open(page, row, seen, request, baseURL!)
      if (row.tap) await tapAt(page, row.tap.control(page))
      await expect(blocking(page)).toHaveCount(0, { timeout: 12_000 })
      if (row.tap) await tapAt(page, row.tap.control(page))
      await expect(row.shows(page)).toBeVisible({ timeout: 25_000 })
      expect(seen.count).toBe(1)
    })

    if (row.tap) {
      test('three quick taps while the reply takes 2 s send one request', async ({
        page,
        request,
        baseURL,
      }) => {
        const seen = await intercept(page, row, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 2_000))
          await route.continue().catch(() => {})
        })
        await open(page, row, seen, request, baseURL!)
        await tapAt(page, row.tap!.control(page), 3)
        await expect(row.shows(page)).toBeVisible()
        expect(seen.count).toBe(1)
      })
    }
  })
}
