/*
 * Builds one test for each row of a table of pages. A test opens the page with its API requests
 * held back, checks the skeleton and notes any zero amounts or bare ID labels, then releases the
 * requests and checks the real content, the noted texts and the icons. The order is what makes it
 * work: requests must be held before the page under test asks for its data, and the suspicious
 * texts must be read before the release, since they are judged against what the page shows
 * afterwards.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { api, DEMO, demoOrder, newMember, signedIn, topPage, type Visit } from './fixtures'

// Every page that loads data, on a slow network: until its first reply it shows its skeleton, never a
// zero balance, an empty ID or an empty list's text; once the reply is in, it shows what it says, and
// its back arrow and ticked boxes are drawn.

interface PageRow {
  name: string
  /** the route and query ('' is the start page), or how the member's records give it */
  path: string | ((visit: Visit) => Promise<string>)
  /** what the reply puts on screen */
  shows: (page: Page) => Locator
  /** a member of the test's own with these balances (yuan by kind), for a page that needs them */
  balances?: Record<number, string>
  /** the page opens from `path` by these steps, taken while the replies are held */
  from?: { steps: (page: Page) => Promise<void>; route: string }
}

/** what a page shows only for a reply with nothing in it */
const EMPTY_TEXTS = [
  '暂无数据',
  '没有更多了',
  '还没有任何相关订单',
  '您还没有收货地址',
  '暂无配送信息',
  '暂无结果',
  '该分类下暂无子分类~',
  '暂无商品',
  '没有找到该城市',
  '—— 我们是有底线的 ——',
  '您还未绑定Velta账号',
]

/**
 * Taking the first match keeps Playwright's strict mode from failing when a list shows many
 * elements alike.
 */
const first = (page: Page, selector: string) => topPage(page).locator(selector).first()
const text = (page: Page, shown: string | RegExp) => topPage(page).getByText(shown).first()
const cards = (page: Page) => first(page, '.production, .production-row')

/**
 * The name becomes part of the test title, so it must be unique in the table: Playwright rejects
 * duplicate titles in a file.
 */
const pages: PageRow[] = [
  // catalogue
  { name: 'home', path: '', shows: (page) => first(page, '.feed .production') },
  { name: 'categories', path: 'pages/mall/category/category', shows: (page) => text(page, '茶叶') },
  {
    name: 'sub-category',
    path: 'pages/mall/sub-category/sub-category?parentId=&categoryId=1',
    shows: cards,
  },
  {
    name: 'classified list',
    path: `pages/mall/prod-classify/prod-classify?type=hot&title=${encodeURIComponent('特惠热销')}`,
    shows: cards,
  },
  { name: 'shop ranking', path: 'pages/mall/shop/shop-cat', shows: (page) => first(page, '.shop-name') },
  {
    name: 'shop',
    path: `pages/mall/shop/shop?shopId=1&shopName=${encodeURIComponent('茗香茶业旗舰店')}`,
    shows: cards,
  },
  {
    name: 'search results',
    path: `pages/mall/search-prod-show/search-prod-show?prodName=${encodeURIComponent('茶')}`,
    shows: cards,
  },
  { name: 'product', path: 'pages/mall/prod/prod?prodid=1', shows: (page) => first(page, 'h1') },
  {
    name: 'product preview',
    path: 'pages/mall/session-prod/session-prod?prodId=1',
    shows: (page) => first(page, 'h1'),
  },

  // basket, checkout and orders
  { name: 'basket', path: 'pages/tabBar/basket/basket', shows: (page) => first(page, '.row') },
  {
    name: 'order confirmation',
    path: 'pages/mall/prod/prod?prodid=1',
    from: {
      route: 'pages/mall/submit-order/submit-order',
      // The first button, on the product page, opens the chooser; the second, inside it, leads on
      // to the order page. Both clicks happen with replies already held, so neither may depend on
      // a new reply.
      steps: async (page) => {
        await topPage(page).getByRole('button', { name: '立即购买', exact: true }).click()
        await page.locator('.sku-chooser').getByRole('button', { name: '立即购买' }).click()
      },
    },
    shows: (page) => first(page, '.items .item'),
  },
  {
    name: 'addresses',
    path: 'pages/personal/myaddress/myaddress',
    shows: (page) => first(page, '.address-card'),
  },
  {
    name: 'delivery addresses',
    path: 'pages/mall/delivery-address/delivery-address',
    shows: (page) => first(page, '.address'),
  },
  {
    name: 'address form, editing',
    // This lookup goes through the test's own request client and runs before the hold is
    // installed, so it is not delayed with the page's requests.
    path: async ({ request }) => {
      const { data } = await (await api(request, DEMO)).get('p/user/address?page=1&limit=10')
      return `pages/personal/insertaddress/insertaddress?id=${data.records[0].addressId}`
    },
    // the name field holds the address's name
    shows: (page) => first(page, 'input[placeholder="请输入收件人姓名"]:not(:placeholder-shown)'),
  },
  { name: 'orders', path: 'pages/tabBar/order/order', shows: (page) => first(page, '.order-card') },
  {
    name: 'order list',
    path: 'pages/mall/order-list/order-list',
    shows: (page) => first(page, '.order-card'),
  },
  {
    name: 'order detail',
    path: async ({ request }) =>
      `pages/mall/order-detail/order-detail?orderNum=${(await demoOrder(request, 3)).orderNumber}`,
    // The digit after the colon makes the label alone insufficient: a date has to be there.
    shows: (page) => text(page, /^下单时间：\d/),
  },
  {
    name: 'logistics',
    path: async ({ request }) =>
      `pages/mall/express-delivery/express-delivery?orderNum=${(await demoOrder(request, 3)).orderItemDtos[0].orderItemId}`,
    shows: (page) => first(page, '.trace'),
  },

  // account and wallet
  { name: 'My tab', path: 'pages/tabBar/my/my', shows: (page) => text(page, 'ID：100001') },
  {
    name: 'settings',
    path: 'pages/system/set/set',
    shows: (page) => topPage(page).locator('.van-cell', { hasText: '我的ID' }).getByText('100001'),
  },
  { name: 'version', path: 'pages/system/version/version', shows: (page) => text(page, '2.1.0') },
  { name: 'ledger', path: 'pages/personal/myIB/myIB?pointType=2', shows: (page) => first(page, '.entry') },
  {
    name: 'partner binding',
    path: 'pages/personal/recharge/recharge',
    // This text is also in EMPTY_TEXTS, so the row checks both sides: absent while the reply is
    // held, present once it is in.
    shows: (page) => text(page, '您还未绑定Velta账号'),
  },
  {
    name: 'points pool',
    path: 'pages/personal/dividend-list/dividend-list',
    shows: (page) => first(page, '.pool'),
  },
  {
    name: 'transfer',
    path: 'pages/personal/ibover/ibover',
    shows: (page) => topPage(page).locator('.transferable').getByText('8888.00'),
  },
  {
    name: 'reservations',
    path: 'pages/personal/wait-collect/wait-collect',
    shows: (page) => text(page, '记录编号：YY20240001'),
  },
  {
    name: 'exchange',
    path: 'pages/personal/withdraw/withdraw-diff-tea?type=1',
    balances: { 1: '500.00' },
    // The amount must match the balance given above, since this row signs in as a member made with
    // 500.00 of kind 1 and not as the demo member.
    shows: (page) => topPage(page).locator('.available-amount').getByText('500.00'),
  },
  {
    name: 'earlier exchange',
    path: 'pages/personal/withdraw/withdraw',
    shows: (page) => text(page, '可用 8888.00 消费积分'),
  },
  {
    name: 'regular-ticket exchange',
    path: 'pages/personal/withdraw/withdraw-temp',
    shows: (page) => text(page, '可用 8888.00 消费积分'),
  },
  {
    name: 'bank-card exchange',
    path: 'pages/personal/withdraw/withdrawbank',
    shows: (page) => text(page, '可用 8888.00 消费积分'),
  },
  {
    name: 'withdrawal records',
    path: 'pages/personal/withdraw/records',
    // Either outcome counts as loaded here, a list of records or the empty notice.
    shows: (page) => first(page, '.records li, .empty'),
  },
  {
    name: 'vouchers',
    path: 'pages/personal/mycoupon/mycoupon',
    shows: (page) => first(page, '.voucher-card'),
  },
  {
    name: 'voucher exchange',
    path: 'pages/personal/exchangecoupon/exchangecoupon',
    shows: (page) => first(page, '.voucher-card'),
  },

  // invitation, team, local shops, messages and information
  {
    name: 'invitees',
    path: 'pages/personal/invite-list/invite-list',
    shows: (page) => text(page, 'ID：100002'),
  },
  { name: 'share', path: 'pages/personal/myshare/myshare', shows: (page) => first(page, '.friend') },
  { name: 'team', path: 'pages/personal/team/team', shows: (page) => first(page, '.sub-user') },
  { name: 'local life', path: 'pages/tabBar/shop/shop', shows: (page) => first(page, '.card') },
  {
    name: 'city chooser',
    path: 'pages/shop/select-city/select-city',
    shows: (page) => first(page, '.hot-city'),
  },
  {
    name: 'shop detail',
    path: 'pages/shop/shop-detail/shop-detail?shopId=1',
    shows: (page) => topPage(page).getByRole('heading', { name: 'Lumesta茶生活馆·西湖店' }),
  },
  {
    name: 'in-store payment',
    path: 'pages/shop/shop-pay/shop-pay?shopId=2',
    shows: (page) => text(page, '知味小笼·湖滨店'),
  },
  {
    name: 'collections',
    path: 'pages/shop/receive-order/receive-order',
    shows: (page) => first(page, '.row'),
  },
  {
    name: 'shop profile',
    path: 'pages/shop/shop-address/shop-address',
    shows: (page) => first(page, '.audit'),
  },
  { name: 'message tab', path: 'pages/tabBar/message/message', shows: (page) => first(page, '.card') },
  {
    name: 'message detail',
    path: async ({ request }) => {
      const { data } = await (await api(request, DEMO)).get('p/message/latest?pageNum=1&pageSize=10')
      return `pages/personal/message-detail/message-detail?messageId=${data.records[0].messageId}`
    },
    shows: (page) => first(page, '.title'),
  },
  { name: 'about us', path: 'pages/system/aboutus/aboutus', shows: (page) => text(page, '关于 Lumesta') },
  { name: 'agreement', path: 'pages/register/agreement?id=1', shows: (page) => first(page, '.text') },
  {
    name: 'notices',
    path: 'pages/personal/msgdetail/msgdetail?type=1',
    shows: (page) => text(page, '订单发货通知'),
  },
  {
    name: 'news',
    path: 'pages/personal/morenews/morenews?type=1',
    shows: (page) => text(page, 'Lumesta 春茶节正式开启'),
  },
  {
    name: 'news detail',
    path: 'pages/personal/newsdetails/newsdetails?id=1',
    shows: (page) => topPage(page).getByRole('heading', { name: 'Lumesta 春茶节正式开启' }),
  },
]

/** the API's replies, held from `hold()` until `release()` */
async function holdReplies(page: Page) {
  // The promise runs its callback at once, so the real resolver has replaced this placeholder
  // before the function returns.
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  const held = { armed: false, count: 0 }
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    async (route) => {
      // It is the request that waits: until continue is called the back end has not seen it.
      // Requests made while unarmed pass straight through and are not counted.
      if (held.armed) {
        held.count++
        await released
      }
      // A held request may belong to a page that has since closed or moved on, and continuing it
      // would then reject; that must not fail the test.
      await route.continue().catch(() => {})
    },
  )
  // The same object is handed out, not a copy, so the caller sees the count grow.
  return {
    held,
    hold: () => void (held.armed = true),
    // One use per test: the promise stays resolved, so calling hold() again after this would count
    // requests without delaying them.
    release: () => {
      held.armed = false
      release()
    },
  }
}

/** the texts of `before` that `after` no longer holds, each counted as often as it shows */
function unconfirmed(before: string[], after: string[]): string[] {
  // A copy is used up match by match. With before ["0.00", "0.00"] and after ["0.00"], the first
  // finds its partner and removes it, the second finds none and is returned.
  const left = [...after]
  return before.filter((t) => {
    const i = left.indexOf(t)
    if (i < 0) return true
    left.splice(i, 1)
    return false
  })
}

/** the visible texts of the page on top that read as a zero amount or an ID with nothing after it */
function zeroTexts(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from the surrounding module; the
  // patterns have to be defined within it.
  return topPage(page).evaluate((frame) => {
    // Matches "¥0.00" and a plain "0", but not "10", "0.50", "0%" or "12:00": a zero next to a
    // digit, or one that belongs to a decimal, a percentage or a time, is not a zero amount.
    const zero = /(^|[^\d./:])0(\.0+)?(?![\d./%])/
    const emptyId = /ID：\s*$/
    const found: string[] = []
    for (const el of frame.querySelectorAll<HTMLElement>('*')) {
      if (!el.checkVisibility() || !el.innerText) continue
      // Only the element's own text is tested for a zero, so a parent is not reported for its
      // child's amount. The ID test reads the full text instead, because the label and its value
      // may sit in separate elements.
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim()
      if (zero.test(own) || emptyId.test(el.innerText.trim())) found.push(el.innerText.trim())
    }
    return found
  })
}

/** a back arrow or a ticked box on top, and whether its icon is drawn (an SVG, a picture or a loaded glyph) */
function undrawnIcons(page: Page): Promise<string[]> {
  return topPage(page).evaluate((frame) => {
    const drawn = (icon: HTMLElement): boolean => {
      // An icon without any area cannot be seen, whatever it contains.
      const box = icon.getBoundingClientRect()
      if (!box.width || !box.height) return false
      const svg = icon.querySelector('svg')
      if (svg) return svg.getBoundingClientRect().width > 0 && svg.getBoundingClientRect().height > 0
      const picture = icon.querySelector('img')
      if (picture) return picture.complete && picture.naturalWidth > 0
      // A font icon is drawn by its ::before element. A content of "none" or "normal" means there
      // is no glyph.
      const glyph = getComputedStyle(icon, '::before')
      if (!glyph.content || glyph.content === 'none' || glyph.content === 'normal') return false
      // Quotes are stripped on both sides, as the computed style and the font list may write the
      // same family differently. Until that font is loaded the icon has a size but no proper
      // picture.
      const family = glyph.fontFamily.split(',')[0].trim().replace(/["']/g, '')
      return [...document.fonts].some(
        (f) => f.family.replace(/["']/g, '') === family && f.status === 'loaded',
      )
    }
    const icons = frame.querySelectorAll<HTMLElement>(
      [
        '.van-nav-bar__left .van-icon',
        '[aria-label="返回"]',
        '.van-checkbox__icon--checked .van-icon',
        '.van-radio__icon--checked .van-icon',
      ].join(','),
    )
    // a back control named "返回" draws its arrow with an icon inside it
    const glyphOf = (el: HTMLElement) =>
      el.classList.contains('van-icon') ? el : (el.querySelector<HTMLElement>('.van-icon') ?? el)
    // A page with no such control gives an empty list and passes. The markup is returned so that a
    // failure names the element.
    return [...icons]
      .filter((icon) => icon.checkVisibility() && !drawn(glyphOf(icon)))
      .map((icon) => icon.outerHTML)
  })
}

for (const row of pages) {
  test(`${row.name}: nothing wrong shows while the reply is on its way`, async ({ page, request }) => {
    const who = row.balances ? await newMember(request, row.balances) : DEMO
    const visit: Visit = { page, request, who }
    const path = typeof row.path === 'string' ? row.path : await row.path(visit)
    const replies = await holdReplies(page)
    // The start page asks for its data during sign-in, so its hold has to come first.
    if (!path) replies.hold()
    await signedIn(page, request, '', who)
    if (path) {
      // Lets the start page finish its own requests, so that they are neither held nor counted as
      // the tested page's.
      await page.waitForLoadState('networkidle')
      if (!row.from) replies.hold()
      // Changing the hash moves to the page without reloading the app.
      await page.evaluate((address) => (location.hash = `#/${address}`), path)
      // The page the steps start from needs its real data, so here the hold waits until its
      // heading is visible.
      if (row.from) {
        await expect(topPage(page)).toHaveAttribute('data-route', path.split('?')[0])
        await expect(first(page, 'h1')).toBeVisible()
        replies.hold()
        await row.from.steps(page)
      }
    }
    // The route is compared without its query. For the start page the split gives an empty string,
    // so the fallback applies.
    const route = row.from?.route ?? (path.split('?')[0] || 'pages/tabBar/mall/mall')
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    // Proves the page has asked for something that is being held; otherwise the checks below would
    // not be testing a wait.
    await expect.poll(() => replies.held.count).toBeGreaterThan(0)

    await expect(first(page, '.skeleton')).toBeVisible()
    for (const empty of EMPTY_TEXTS)
      await expect(topPage(page).getByText(empty, { exact: true })).toHaveCount(0)
    // Only noted here, not failed, because a zero may turn out to be the true value.
    const zeros = await zeroTexts(page)

    replies.release()
    await expect(row.shows(page)).toBeVisible()
    await expect(topPage(page).locator('.skeleton')).toHaveCount(0)
    // a zero the reply bears out (a fee before anything is typed) was no stand-in
    await expect.poll(async () => unconfirmed(zeros, await zeroTexts(page))).toEqual([])
    // Polled, since an icon font may finish loading after the content is in.
    await expect.poll(() => undrawnIcons(page)).toEqual([])
  })
}
