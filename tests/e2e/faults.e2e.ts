import { expect, test, type APIRequestContext, type Locator, type Page, type Route } from '@playwright/test'
import {
  api,
  certify,
  DEMO,
  demoOrder,
  facePhoto,
  freshPhone,
  memberWithAddress,
  newestCode,
  newMember,
  placeOrder,
  productNamed,
  signedIn,
  toast,
  topPage,
  type Member,
  type Visit,
} from './fixtures'

// Every built page on a bad network: its request is cut off, answered with an error page, with a body
// that is not JSON, with an expired login, or only after 20 s. The page stays usable, the member hears
// what went wrong, and nothing is sent twice.
//
// A page joins the suite with one row in `pages`.

const CONTAINER = 'pages/webview-container/webview-container'
const SERVER_FAULT = '服务器出了点小差~'
/** how long the loading overlay blocks taps (the web platform's `LOADING_MASK_GRACE_MS`) */
const MASK_GRACE_MS = 10_000
const SLOW_REPLY_MS = 20_000

interface PageRow {
  /** how the row reads in the report */
  name: string
  /** the route and query the page opens at ('' is the start page), or how the member's records give it */
  path: string | ((visit: Visit) => Promise<string>)
  /** the request the row answers badly: its address after /api/, or a path of the web host */
  request: string
  /** starts without a session, at the login page (the sign-in pages) */
  signedOut?: boolean
  /** a member of the test's own (with a pay password), for a page whose request changes the member's records */
  ownMember?: boolean
  /** what the member of the test's own holds, yuan by balance kind */
  balances?: Record<number, string>
  /** the member of the test's own has a default delivery address */
  withAddress?: boolean
  /** the page opens from another one: the steps from `path` to the page under test, and its route */
  from?: { steps: (page: Page) => Promise<void>; route: string }
  /** for a request the page sends when asked: gets the page ready and names the control that sends it */
  tap?: {
    prepare?: (visit: Visit) => Promise<void>
    control: (page: Page) => Locator
    /** what brings the control back after a failure, where the page put it away (a closed keypad) */
    again?: (visit: Visit) => Promise<void>
    /** what the member does after the tap before the request goes (a sheet, a camera) */
    then?: (visit: Visit) => Promise<void>
  }
  /** the request is an upload past the request client: an expired login is told by the reply's message */
  uploads?: boolean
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
const first = (page: Page, selector: string) => topPage(page).locator(selector).first()
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true })
const frameOf = (route: string) => (page: Page) => page.locator(`section.page-frame[data-route="${route}"]`)
/** the pay-password keypad of the wallet pages and the in-store payment */
const keypad = (page: Page) => page.getByRole('dialog', { name: '请输入支付密码' })
/** the pay-password pad of an order's payment */
const payPad = (page: Page) => page.locator('.number-keyboard')
const key = (pad: Locator, digit: string) => pad.getByRole('button', { name: digit, exact: true })

/** types all but the last digit of the member's pay password, whose key is then the control */
async function typeAllButLast(pad: Locator, who: Member): Promise<void> {
  for (const digit of who.payPassword.slice(0, -1)) await key(pad, digit).click()
}
const lastKey = (pad: (page: Page) => Locator) => (page: Page) => key(pad(page), '0')

/** texts a code to the member through the page's own button and types it into the page's code field */
async function typedCode({ page, request, who }: Visit): Promise<void> {
  const since = Date.now() - 1000
  await button(page, '获取验证码').click()
  await expect(topPage(page).getByRole('button', { name: /^\d+ s$/ })).toBeVisible()
  await shownField(page, '请输入您的验证码').fill(await newestCode(request, who.phone, since))
  // the confirmation's mask takes taps while it shows
  await expect(page.getByText('发送成功')).toBeHidden()
}

const buyNow = {
  route: 'pages/mall/submit-order/submit-order',
  steps: async (page: Page) => {
    await button(page, '立即购买').click()
    await page
      .locator('.van-popup')
      .filter({ visible: true })
      .getByRole('button', { name: '立即购买' })
      .click()
  },
}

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
    shows: (page) => first(page, '.shop-name'),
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
    retry: (page) => button(page, '重新加载'),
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
    retry: (page) => button(page, '重新加载'),
  },
  {
    name: 'login',
    path: '',
    request: 'login',
    signedOut: true,
    tap: {
      prepare: async ({ page }) => {
        await shownField(page, '请输入您的手机号').fill('13800138000')
        await shownField(page, '请输入8～12的登录密码').fill('lume2026')
        await page.getByRole('checkbox').click()
      },
      control: (page) => page.getByRole('button', { name: '确认登录' }),
    },
    shows: frameOf('pages/tabBar/mall/mall'),
  },
  {
    name: 'registration, texting a code',
    path: '',
    request: 'send_vcode',
    signedOut: true,
    tap: {
      prepare: async ({ page }) => {
        await page.getByText('免费注册').click()
        await shownField(page, '请输入您的手机号').fill(freshPhone())
      },
      control: (page) => button(page, '获取验证码'),
    },
    shows: (page) => topPage(page).getByRole('button', { name: /^\d+ s$/ }),
  },
  {
    name: 'password reset',
    path: '',
    request: 'reset_password',
    signedOut: true,
    ownMember: true,
    tap: {
      prepare: async (visit) => {
        await visit.page.getByText('忘记密码？').click()
        await shownField(visit.page, '请输入您的手机号').fill(visit.who.phone)
        await typedCode(visit)
        const passwords = shownField(visit.page, '请输入8～12的登录密码')
        await passwords.nth(0).fill('Renewed#2026')
        await passwords.nth(1).fill('Renewed#2026')
      },
      control: (page) => button(page, '确定'),
    },
    shows: frameOf('pages/tabBar/mall/mall'),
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

  // basket, checkout and orders
  {
    name: 'basket tab',
    path: 'pages/tabBar/basket/basket',
    request: 'p/shopCart/info',
    shows: (page) => first(page, '.row'),
  },
  {
    name: 'basket, checking out',
    path: async ({ request, who }) => {
      const { prodId, shopId, skuId } = await productNamed(request, '秦岭土蜂蜜')
      const me = await api(request, who)
      await me.post('p/shopCart/changeItem', { basketId: 0, count: 1, prodId, shopId, skuId })
      return 'pages/tabBar/basket/basket'
    },
    request: 'p/shopCart/batchAddItems',
    ownMember: true,
    tap: {
      prepare: async ({ page }) => void (await expect(first(page, '.row')).toContainText('秦岭土蜂蜜')),
      control: (page) => button(page, '结算'),
    },
    shows: frameOf('pages/mall/submit-order/submit-order'),
  },
  {
    name: 'addresses',
    path: 'pages/personal/myaddress/myaddress',
    request: 'p/user/address',
    shows: (page) => first(page, '.address-card'),
  },
  {
    name: 'delivery addresses',
    path: 'pages/mall/delivery-address/delivery-address',
    request: 'p/user/address',
    shows: (page) => first(page, '.address'),
  },
  {
    name: 'address form, area list',
    path: 'pages/personal/insertaddress/insertaddress?id=0',
    request: 'p/area/listAllArea',
    tap: { control: (page) => shownField(page, '请选择所在地区') },
    shows: (page) => page.locator('.van-cascader').getByText('浙江省'),
  },
  {
    name: 'address form, saving',
    path: 'pages/personal/insertaddress/insertaddress?id=0',
    request: 'p/user/address',
    ownMember: true,
    tap: {
      prepare: async ({ page }) => {
        await shownField(page, '请输入收件人姓名').fill('周宁')
        await shownField(page, '请输入收件人电话').fill('13712345678')
        await shownField(page, '请选择所在地区').click()
        for (const area of ['浙江省', '杭州市', '西湖区'])
          await page.locator('.van-cascader__option', { hasText: area }).click()
        await expect(shownField(page, '请选择所在地区')).toHaveValue('浙江省杭州市西湖区')
        await expect(page.locator('.van-cascader')).toBeHidden()
        await shownField(page, '街道门牌信息').fill('文三路 100 号')
      },
      control: (page) => button(page, '确认添加'),
    },
    shows: (page) => page.getByText('添加成功'),
  },
  {
    name: 'order confirmation',
    path: 'pages/mall/prod/prod?prodid=1',
    from: buyNow,
    request: 'p/order/confirm',
    shows: (page) => first(page, '.items .item'),
    // submitting without a priced order asks for the prices again
    retry: (page) => button(page, '提交订单'),
  },
  {
    name: 'order confirmation, submitting',
    path: 'pages/mall/prod/prod?prodid=1',
    from: buyNow,
    request: 'p/order/submit',
    withAddress: true,
    tap: {
      prepare: async ({ page }) => void (await expect(first(page, '.address')).toContainText('周宁')),
      control: (page) => button(page, '提交订单'),
    },
    shows: (page) => page.locator('.select-pay-type'),
  },
  {
    name: 'orders',
    path: 'pages/tabBar/order/order',
    request: 'p/myOrder/myOrder',
    shows: (page) => first(page, '.order-card'),
  },
  {
    name: 'order list',
    path: 'pages/mall/order-list/order-list',
    request: 'p/myOrder/myOrder',
    shows: (page) => first(page, '.order-card'),
  },
  {
    name: 'order detail',
    path: async ({ request }) =>
      `pages/mall/order-detail/order-detail?orderNum=${(await demoOrder(request, 3)).orderNumber}`,
    request: 'p/myOrder/orderDetail',
    shows: (page) => topPage(page).getByText(/^下单时间：\d/),
  },
  {
    name: 'logistics',
    path: async ({ request }) =>
      `pages/mall/express-delivery/express-delivery?orderNum=${(await demoOrder(request, 3)).orderItemDtos[0].orderItemId}`,
    request: 'delivery/check',
    shows: (page) => first(page, '.trace'),
  },
  {
    name: 'pay result, paying again',
    path: async ({ request, who }) =>
      `pages/mall/pay-result/pay-result?sts=0&orderNumbers=${await placeOrder(request, await api(request, who), '秦岭土蜂蜜')}`,
    request: 'p/order/pay',
    withAddress: true,
    tap: { control: (page) => button(page, '重新支付') },
    shows: (page) => page.locator('.select-pay-type'),
  },
  {
    name: 'payment',
    path: async ({ request, who }) =>
      `pages/mall/pay-result/pay-result?sts=0&orderNumbers=${await placeOrder(request, await api(request, who), '秦岭土蜂蜜')}`,
    request: 'p/order/ecMixPay',
    balances: { 1: '500.00' },
    withAddress: true,
    tap: {
      prepare: async ({ page, who }) => {
        await button(page, '重新支付').click()
        await page.locator('.select-pay-type').getByRole('button', { name: '确定' }).click()
        await typeAllButLast(payPad(page), who)
      },
      control: lastKey(payPad),
      // the pad keeps the six digits after a refusal: one taken back and typed again sends them
      again: async ({ page }) => void (await key(payPad(page), '删除').click()),
    },
    shows: (page) => topPage(page).getByRole('heading', { name: '支付成功' }),
  },

  // account and wallet
  {
    name: 'My tab',
    path: 'pages/tabBar/my/my',
    request: 'p/user/me',
    shows: (page) => topPage(page).getByText('ID：100001'),
  },
  {
    name: 'settings',
    path: 'pages/system/set/set',
    request: 'p/user/me',
    shows: (page) => topPage(page).locator('.van-cell', { hasText: '我的ID' }).getByText('100001'),
  },
  {
    name: 'nickname',
    path: 'pages/system/user-name/user-name?name=',
    request: 'p/user/update',
    ownMember: true,
    tap: {
      prepare: async ({ page }) => void (await shownField(page, '请输入名字').fill('周小宁')),
      control: (page) => button(page, '提 交'),
    },
    shows: (page) => page.getByText('修改成功'),
  },
  {
    name: 'inviter binding, looking up',
    path: 'pages/system/bindInviter/bindInviter',
    request: 'user/basic/100001',
    ownMember: true,
    tap: {
      prepare: async ({ page }) => void (await shownField(page, '请填写邀请码').fill('100001')),
      control: (page) => button(page, '提交绑定'),
    },
    shows: (page) => page.getByRole('dialog').getByText('确认绑定'),
  },
  {
    name: 'inviter binding, binding',
    path: 'pages/system/bindInviter/bindInviter',
    request: 'p/user/update',
    ownMember: true,
    tap: {
      // an inviter of the test's own, so the demo member's invitees stay as seeded
      prepare: async ({ page, request }) => {
        const inviter = await newMember(request)
        await shownField(page, '请填写邀请码').fill(String(inviter.userId))
        await button(page, '提交绑定').click()
      },
      control: (page) => page.getByRole('dialog').getByRole('button', { name: '确定' }),
      again: async ({ page }) => void (await button(page, '提交绑定').click()),
    },
    shows: (page) => page.getByText('绑定成功'),
  },
  {
    name: 'login password',
    path: 'pages/system/loginPassword/loginPassword',
    request: 'p/user/modifyPassword',
    ownMember: true,
    tap: {
      prepare: async (visit) => {
        await shownField(visit.page, '手机号码').fill(visit.who.phone)
        await typedCode(visit)
        await shownField(visit.page, '请输入原登录密码').fill(visit.who.password)
        await shownField(visit.page, '请输入新登录密码').fill('Renewed#2026')
      },
      control: (page) => button(page, '确认'),
    },
    shows: (page) => page.getByText('修改成功'),
  },
  {
    name: 'pay password',
    path: 'pages/system/payPassword/payPassword',
    request: 'p/user/reset_payPassword',
    ownMember: true,
    tap: {
      prepare: async (visit) => {
        await typedCode(visit)
        await shownField(visit.page, '支付密码(6位数字)').fill('135246')
      },
      control: (page) => button(page, '确认'),
    },
    shows: (page) => page.getByText('修改成功'),
  },
  {
    name: 'account cancellation',
    path: 'pages/system/logOut/logOut',
    request: 'p/user/logOutConfirm',
    ownMember: true,
    tap: {
      prepare: async (visit) => {
        await shownField(visit.page, '手机号码').fill(visit.who.phone)
        await typedCode(visit)
      },
      control: (page) => button(page, '确认'),
    },
    shows: (page) => page.getByRole('dialog').getByRole('button', { name: '确认注销' }),
  },
  {
    name: 'certification',
    path: 'pages/certification/certification',
    request: 'p/user/faceInput',
    ownMember: true,
    uploads: true,
    tap: {
      control: (page) => topPage(page).getByAltText('人脸照片'),
      // the phone's sheet offers 拍照; with no camera at hand a photo file stands in
      then: async ({ page }) => {
        const chooser = page.waitForEvent('filechooser')
        await page.getByRole('button', { name: '拍照' }).click()
        await (
          await chooser
        ).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: await facePhoto() })
      },
    },
    shows: (page) => page.getByText('上传成功'),
  },
  {
    name: 'Alipay authorization',
    path: `${CONTAINER}?type=alipayAuth`,
    request: 'p/user/alipayAuthTicket',
    shows: (page) => page.frameLocator('iframe.web-view').getByRole('button', { name: '返回首页' }),
  },
  {
    name: 'ledger',
    path: 'pages/personal/myIB/myIB?pointType=2',
    request: 'p/acctChangeDetail/userPage',
    shows: (page) => first(page, '.entry'),
  },
  {
    name: 'partner binding',
    path: 'pages/personal/recharge/recharge',
    request: 'p/user/me',
    shows: (page) => topPage(page).getByText('当前剩余绑定次数：3'),
  },
  {
    name: 'partner binding, binding',
    path: 'pages/personal/recharge/recharge',
    request: 'p/user/bindExchangeId',
    ownMember: true,
    tap: {
      prepare: async ({ page, who }) => {
        await expect(topPage(page).getByText('当前剩余绑定次数：3')).toBeVisible()
        await topPage(page).getByText('去绑定').click()
        await page.getByPlaceholder('请输入Velta账号ID').fill(`VT-${who.userId}`)
      },
      control: (page) => page.getByRole('dialog').getByRole('button', { name: '确认' }),
    },
    shows: (page) => topPage(page).getByText('您已绑定Velta账号'),
  },
  {
    name: 'points pool',
    path: 'pages/personal/dividend-list/dividend-list',
    request: 'p/dividend/pool/list',
    shows: (page) => first(page, '.pool'),
  },
  {
    name: 'transfer',
    path: 'pages/personal/ibover/ibover',
    request: 'p/user/getUserByToken',
    shows: (page) => topPage(page).locator('.transferable').getByText('8888.00'),
  },
  {
    name: 'reservations',
    path: 'pages/personal/wait-collect/wait-collect',
    request: 'p/subscribe/selectYesterdayNowSubscribeAmountList',
    shows: (page) => topPage(page).getByText('记录编号：YY20240001'),
  },
  {
    name: 'exchange',
    path: 'pages/personal/withdraw/withdraw-diff-tea?type=1',
    request: 'p/user/me',
    balances: { 1: '500.00' },
    shows: (page) => topPage(page).locator('.available-amount').getByText('500.00'),
  },
  {
    name: 'exchange, submitting',
    path: async ({ request, who }) => {
      await certify(request, who)
      await (await api(request, who)).post('p/user/bindExchangeId', { exchangeId: `VT-${who.userId}` })
      return 'pages/personal/withdraw/withdraw-diff-tea?type=1'
    },
    request: 'p/user/withdrawal',
    balances: { 1: '500.00' },
    tap: {
      prepare: async ({ page, who }) => {
        await topPage(page).getByPlaceholder('请输入换取茶票数量').fill('10')
        await expect(topPage(page).locator('.line', { hasText: '实际支付' })).toContainText('10.60 积分')
        await button(page, '确认提交').click()
        await typeAllButLast(keypad(page), who)
      },
      control: lastKey(keypad),
      again: async ({ page, who }) => {
        await button(page, '确认提交').click()
        await typeAllButLast(keypad(page), who)
      },
    },
    shows: (page) => page.getByText('换取发起成功'),
  },
  {
    name: 'earlier exchange',
    path: 'pages/personal/withdraw/withdraw',
    request: 'p/user/getUserByToken',
    shows: (page) => topPage(page).getByText('可用 8888.00 消费积分'),
  },
  {
    name: 'regular-ticket exchange',
    path: 'pages/personal/withdraw/withdraw-temp',
    request: 'p/user/getUserByToken',
    shows: (page) => topPage(page).getByText('可用 8888.00 消费积分'),
  },
  {
    name: 'bank-card exchange',
    path: 'pages/personal/withdraw/withdrawbank',
    request: 'p/user/getUserByToken',
    shows: (page) => topPage(page).getByText('可用 8888.00 消费积分'),
  },
  {
    name: 'bank card',
    path: 'pages/personal/addbank/addbank',
    request: 'p/user/queryBankType',
    ownMember: true,
    tap: {
      prepare: async ({ page, who }) => {
        await shownField(page, '请输入您的姓名').fill('周宁')
        await shownField(page, '请输入您的身份证号').fill('330106199001011234')
        await shownField(page, '请输入您的手机号').fill(who.phone)
        await shownField(page, '请输入您的银行卡号').fill('6222021234567890123')
        await shownField(page, '请输入您的开户行').fill('中国工商银行')
        await shownField(page, '请输入您的开户支行').fill('杭州西湖支行')
        await topPage(page).getByRole('checkbox').click()
      },
      control: (page) => button(page, '绑定'),
    },
    shows: (page) => page.getByText('新增成功'),
  },
  {
    name: 'withdrawal records',
    path: async ({ request, who }) => {
      await certify(request, who)
      const me = await api(request, who)
      await me.post('p/user/bindExchangeId', { exchangeId: `VT-${who.userId}` })
      await me.post('p/user/withdrawal', { amount: '10', assetType: '1', payPassword: who.payPassword })
      return 'pages/personal/withdraw/records'
    },
    request: 'p/withdrawRecord/userWithRecordPage',
    balances: { 1: '500.00' },
    shows: (page) => first(page, '.records li'),
  },
  {
    name: 'vouchers',
    path: 'pages/personal/mycoupon/mycoupon',
    request: 'p/voucher/myCashCoupon',
    shows: (page) => first(page, '.voucher-card'),
  },
  {
    name: 'voucher exchange',
    path: 'pages/personal/exchangecoupon/exchangecoupon',
    request: 'p/voucher/getVoucherAll',
    shows: (page) => first(page, '.voucher-card'),
  },
  {
    name: 'voucher exchange, exchanging',
    path: 'pages/personal/exchangecoupon/exchangecoupon',
    request: 'p/voucher/exchangeCoupon',
    balances: { 5: '100' },
    tap: {
      prepare: async ({ page }) => {
        await expect(topPage(page).locator('.cc')).toHaveText('100')
        await first(page, '.voucher-card').getByLabel('增加').click()
      },
      control: (page) => button(page, '立即兑换'),
    },
    shows: (page) => page.getByText('兑换成功'),
  },

  // invitation, team, local shops, messages and information
  {
    name: 'invitees',
    path: 'pages/personal/invite-list/invite-list',
    request: 'p/user/page_invitees',
    shows: (page) => topPage(page).getByText('ID：100002'),
  },
  {
    name: 'share',
    path: 'pages/personal/myshare/myshare',
    request: 'p/user/myShare',
    shows: (page) => first(page, '.friend'),
  },
  {
    name: 'team',
    path: 'pages/personal/team/team',
    request: 'p/team/selectTeamAchieveSelf',
    shows: (page) => first(page, '.sub-user'),
  },
  {
    name: 'local life',
    path: 'pages/tabBar/shop/shop',
    request: 'p/shopDetail/listShop',
    shows: (page) => first(page, '.card'),
  },
  {
    name: 'city chooser',
    path: 'pages/shop/select-city/select-city',
    request: 'p/area/listAllArea',
    shows: (page) => first(page, '.hot-city'),
  },
  {
    name: 'shop detail',
    path: 'pages/shop/shop-detail/shop-detail?shopId=1',
    request: 'p/shopDetail/getShopDetailInfo',
    shows: (page) => topPage(page).getByRole('heading', { name: 'Lumesta茶生活馆·西湖店' }),
  },
  {
    name: 'in-store payment',
    path: 'pages/shop/shop-pay/shop-pay?shopId=2',
    request: 'p/shopDetail/getShopDetailInfo',
    shows: (page) => topPage(page).getByText('知味小笼·湖滨店'),
  },
  {
    name: 'in-store payment, paying',
    // the demo member's shop, so the friend's collections stay those of the in-store journey
    path: 'pages/shop/shop-pay/shop-pay?shopId=1',
    request: 'p/order/qrCodePayment',
    balances: { 2: '50.00' },
    tap: {
      prepare: async ({ page, who }) => {
        await expect(topPage(page).getByText('Lumesta茶生活馆·西湖店')).toBeVisible()
        await topPage(page).getByPlaceholder('请输入支付金额').fill('1.00')
        await button(page, '提交支付').click()
        await typeAllButLast(keypad(page), who)
      },
      control: lastKey(keypad),
      again: async ({ page, who }) => {
        await button(page, '提交支付').click()
        await typeAllButLast(keypad(page), who)
      },
    },
    shows: (page) => topPage(page).getByText('支付成功'),
  },
  {
    name: 'collections',
    path: 'pages/shop/receive-order/receive-order',
    request: 'p/order/listQrCodePaymentOrders',
    shows: (page) => first(page, '.row'),
  },
  {
    name: 'shop profile',
    path: 'pages/shop/shop-address/shop-address',
    request: 'p/shopDetail/getShopDetailInfo',
    shows: (page) => topPage(page).locator('.audit'),
  },
  {
    name: 'message tab',
    path: 'pages/tabBar/message/message',
    request: 'p/message/latest',
    shows: (page) => first(page, '.card'),
  },
  {
    name: 'message detail',
    path: async ({ request }) => {
      const { data } = await (await api(request, DEMO)).get('p/message/latest?pageNum=1&pageSize=10')
      return `pages/personal/message-detail/message-detail?messageId=${data.records[0].messageId}`
    },
    request: 'p/message/getMessageInfo',
    shows: (page) => topPage(page).locator('.title'),
  },
  {
    name: 'feedback',
    path: 'pages/personal/feedback/feedback',
    request: 'p/feedback/addFeedback',
    ownMember: true,
    tap: {
      prepare: async ({ page }) => void (await topPage(page).locator('textarea').fill('结算页加载太慢')),
      control: (page) => button(page, '提交'),
    },
    shows: (page) => page.getByRole('dialog').getByText('反馈成功'),
  },
  {
    name: 'about us',
    path: 'pages/system/aboutus/aboutus',
    request: 'common/agreementTermsList',
    shows: (page) => topPage(page).getByText('关于 Lumesta'),
  },
  {
    name: 'agreement',
    path: 'pages/register/agreement?id=1',
    request: 'common/agreementTermsList',
    shows: (page) => topPage(page).locator('.text'),
  },
  {
    name: 'notices',
    path: 'pages/personal/msgdetail/msgdetail?type=1',
    request: 'notice/getMessageByType',
    shows: (page) => topPage(page).getByText('订单发货通知'),
  },
  {
    name: 'news',
    path: 'pages/personal/morenews/morenews?type=1',
    request: 'news/getNews',
    shows: (page) => topPage(page).getByText('Lumesta 春茶节正式开启'),
  },
  {
    name: 'news detail',
    path: 'pages/personal/newsdetails/newsdetails?id=1',
    request: 'news/getNewsDetails',
    shows: (page) => topPage(page).getByRole('heading', { name: 'Lumesta 春茶节正式开启' }),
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

const EXPIRED = '登录已过期，请重新登录'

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
    answer: (route) => route.fulfill({ json: { code: 'A00004', msg: EXPIRED, data: null } }),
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
  /** set once the page under test opens: what the pages before it ask is not counted */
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

/** the member the row signs in: the demo member, or one of the test's own */
async function memberOf(row: PageRow, request: APIRequestContext): Promise<Member> {
  if (row.withAddress) return (await memberWithAddress(request, row.balances)).member
  return row.ownMember || row.balances ? newMember(request, row.balances) : DEMO
}

/**
 * Opens the row's page the way a member gets there: the home page first, once it has what it asks for,
 * then the page's address (and the steps from it, for a page that opens from another); the sign-in pages
 * from a fresh start. A page that sends its request when asked is then got ready.
 */
async function open(page: Page, row: PageRow, seen: Seen, request: APIRequestContext, baseURL: string) {
  const who = await memberOf(row, request)
  const visit: Visit = { page, request, who }
  let path = typeof row.path === 'string' ? row.path : await row.path(visit)
  if (row.inFrame) path += encodeURIComponent(baseURL + row.request)
  if (row.signedOut || !path) {
    seen.armed = true
    if (row.signedOut) await page.goto('/')
    else await signedIn(page, request, '', who)
  } else {
    await signedIn(page, request, '', who)
    await page.waitForLoadState('networkidle')
    seen.armed = !row.from
    await page.evaluate((address) => (location.hash = `#/${address}`), path)
    if (row.from) {
      await expect(topPage(page)).toHaveAttribute('data-route', path.split('?')[0])
      seen.armed = true
      await row.from.steps(page)
    }
  }
  const route = row.signedOut
    ? 'pages/login/login'
    : (row.from?.route ?? (path.split('?')[0] || 'pages/tabBar/mall/mall'))
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  await row.tap?.prepare?.(visit)
  return visit
}

/** where a finger taps a control */
async function spotOf(control: Locator): Promise<{ x: number; y: number }> {
  const box = (await control.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** taps like a finger: whatever is on top at the spot gets the tap */
async function tapAt(page: Page, spot: { x: number; y: number }, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.mouse.click(spot.x, spot.y)
}

const blocking = (page: Page) => page.locator('.ui-loading--masked')

for (const row of pages) {
  test.describe(row.name, () => {
    for (const fault of faults.filter((f) => !(row.inFrame && f.leadsTo))) {
      // an upload's expired login is a refusal like any other: its message, and the page stays
      const { told, leadsTo } = row.uploads && fault.leadsTo ? { told: EXPIRED, leadsTo: undefined } : fault
      test(`survives ${fault.name}`, async ({ page, request, baseURL }) => {
        const seen = await intercept(page, row, fault.answer)
        const visit = await open(page, row, seen, request, baseURL!)
        if (row.tap) {
          await tapAt(page, await spotOf(row.tap.control(page)))
          await row.tap.then?.(visit)
        }
        await expect.poll(() => seen.count).toBe(1)

        if (row.inFrame) {
          // the frame shows the failure; the app around it still goes back
          await page.locator('.van-nav-bar__left').filter({ visible: true }).click()
          await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabBar/mall/mall')
          return
        }
        await expect(toast(page, told)).toBeVisible()
        await expect(blocking(page)).toHaveCount(0)
        if (leadsTo) {
          await expect(topPage(page)).toHaveAttribute('data-route', leadsTo)
          return
        }
        expect(seen.count).toBe(1)
        // the page answers the next tap: a retry, or the control again, asks once more and gets through
        seen.faulty = false
        if (row.retry) await row.retry(page).click()
        else if (row.tap) {
          await row.tap.again?.(visit)
          await row.tap.control(page).click()
          await row.tap.then?.(visit)
        } else return
        await expect(row.shows(page)).toBeVisible()
        expect(seen.count).toBe(2)
      })
    }

    test('waits out a reply that takes 20 s, without holding the app meanwhile', async ({
      page,
      request,
      baseURL,
    }) => {
      // the 20 s pass on the page's clock; the reply is held until they have
      await page.clock.install()
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      const seen = await intercept(page, row, async (route) => {
        await held
        await route.continue().catch(() => {})
      })
      const visit = await open(page, row, seen, request, baseURL!)
      const spot = row.tap ? await spotOf(row.tap.control(page)) : null
      if (spot) await tapAt(page, spot)
      await row.tap?.then?.(visit)
      await expect.poll(() => seen.count).toBe(1)
      await page.clock.fastForward(MASK_GRACE_MS + 1000)
      await expect(blocking(page)).toHaveCount(0)
      // a member tired of waiting taps again
      if (spot) await tapAt(page, spot)
      await page.clock.fastForward(SLOW_REPLY_MS - MASK_GRACE_MS - 1000)
      release()
      await expect(row.shows(page)).toBeVisible()
      expect(seen.count).toBe(1)
    })

    // a tap that opens a sheet has its next taps land on the sheet
    if (row.tap && !row.tap.then) {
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
        await tapAt(page, await spotOf(row.tap!.control(page)), 3)
        await expect(row.shows(page)).toBeVisible()
        expect(seen.count).toBe(1)
      })
    }
  })
}
