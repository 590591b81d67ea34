/*
 * Checks which address the web container shows for each kind of query, how it obtains the
 * authorization ticket, and which frame messages may relaunch the app. Model tests mostly push the
 * container's route on a fake stack first, because the model reads the raw address from its stack
 * record and falls back on the parsed query without one. View tests mount the component with a
 * hand-made page slot instead, and look at the iframe and at window messages.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { config } from '@/api/config'
import { mallApi, OSS_ROOT } from '@/api/endpoints'
import { APP_CONTEXT } from '@/app/context'
import { PAGE_SLOT } from '@/app/usePage'
import { createTestContext, flush } from '@/app/testing'
import type { PageModel, Query } from '@/platform/types'
import { ROUTE } from './address'
import { LOCAL_PAGES_ROOT, webviewContainerPage } from './webview-container.model'
import WebviewContainer from './webview-container.vue'

const FORM_KQ = 'merchantAcctId=1001&orderId=O202406150001&orderAmount=1990'
/**
 * Ends in "=" characters, which must arrive escaped in the local page's query; FORM_KQ, in
 * contrast, is itself a query string and is appended as it is.
 */
const FORM_ALIPAY = 'PGZvcm0gYWN0aW9uPSIvc2FuZGJveC9hbGlwYXkvZ2F0ZXdheSI+PC9mb3JtPg=='

/** opens the container the way a caller pushes it, with the address written as the caller wrote it */
function openContainer(query: string, stored: Record<string, unknown> = {}) {
  const t = createTestContext({ platform: 'android' })
  // The store is filled before the page opens, since onLoad reads the form from it at once.
  for (const [key, value] of Object.entries(stored)) t.ctx.store.set(key, value)
  t.fake.platform.nav.relaunch('/pages/tabBar/my/my')
  t.fake.platform.nav.push(`/${ROUTE}${query}`)
  const top = t.fake.platform.nav.pages().at(-1)!
  return { ...t, page: t.open(webviewContainerPage, top.query) }
}

describe('web container address', () => {
  it.each([
    [
      'customer service',
      '?type=customer-service',
      {},
      `${config.customerServiceUrl}?k=${config.customerServiceKey}&wp=1&robotShuntSwitch=0&shuntId=0` +
        `&templateId=${config.customerServiceTemplateId}&language=zh-cn`,
    ],
    [
      '99bill with the stored form',
      '?type=alipay&payChannel=kq',
      { alipay_form: FORM_KQ },
      `${config.kqGatewayUrl}/mobilegateway/recvMerchantInfoAction.htm?${FORM_KQ}`,
    ],
    [
      '99bill without a stored form',
      '?type=alipay&payChannel=kq',
      {},
      `${config.kqGatewayUrl}/mobilegateway/recvMerchantInfoAction.htm?`,
    ],
    [
      'Alipay form page with the stored form',
      '?type=alipay&payChannel=alipay',
      { alipay_form: FORM_ALIPAY },
      `${LOCAL_PAGES_ROOT}alipay.html?data=${encodeURIComponent(FORM_ALIPAY)}`,
    ],
    [
      'Alipay form page without a stored form',
      '?type=alipay&payChannel=alipay',
      {},
      `${LOCAL_PAGES_ROOT}alipay.html?data=`,
    ],
    [
      'bank gateway hand-over',
      `?type=lianPay&token=t1&redirect=${encodeURIComponent('https://bank.example/pay?a=1&b=2')}`,
      {},
      `${OSS_ROOT}/callback/lainMidle.html?token=t1&redirect=${encodeURIComponent('https://bank.example/pay?a=1&b=2')}`,
    ],
    ['a plain address', '?url=https://beian.miit.gov.cn/', {}, 'https://beian.miit.gov.cn/'],
    [
      'an address with its own query, appended unencoded',
      '?url=https://shop.example/download/lume-privacy.html?lang=zh&v=2',
      {},
      'https://shop.example/download/lume-privacy.html?lang=zh&v=2',
    ],
    [
      "an address whose query looks like the page's own",
      '?url=https://shop.example/a?type=alipay&payChannel=kq',
      { alipay_form: FORM_KQ },
      'https://shop.example/a?type=alipay&payChannel=kq',
    ],
    [
      'an encoded address',
      `?url=${encodeURIComponent('https://shop.example/a?x=1&y=2')}`,
      {},
      'https://shop.example/a?x=1&y=2',
    ],
  ])('%s', (_case, query, stored, src) => {
    // Can be checked without a flush: for these types onLoad sets src before it returns.
    expect(openContainer(query, stored).page.state.src).toBe(src)
  })

  // The rows end empty for different reasons. An unknown pay channel or type yields no address,
  // even beside a proper web url; the others have no type and fail the http(s) test. The last row
  // matters most: loadable() accepts addresses under LOCAL_PAGES_ROOT, so only the earlier test in
  // addressFor() keeps a passed address from opening a local page.
  it.each([
    ['another pay channel', '?type=alipay&payChannel=wechat'],
    ['an unknown type', '?type=mall&url=https://shop.example/'],
    ['no type and no address', ''],
    ['javascript:', '?url=javascript:alert(document.cookie)'],
    ['data:', '?url=data:text/html,<script>alert(1)</script>'],
    ['an app scheme', '?url=alipays://platformapi/startapp?appId=20000067'],
    ['file:', '?url=file:///etc/passwd'],
    ['a protocol-relative address', '?url=//evil.example/x'],
    ['a local page by address', `?url=${LOCAL_PAGES_ROOT}alipay.html?data=x`],
  ])('shows the empty page for %s', (_case, query) => {
    expect(openContainer(query).page.state.src).toBe('')
  })

  it('reads the address from the query when the page has no stack record', () => {
    const { open } = createTestContext()
    // With no record to read, readQuery() gets an undefined address and uses the url of the parsed
    // query.
    expect(open(webviewContainerPage, { url: 'https://shop.example/x' }).state.src).toBe(
      'https://shop.example/x',
    )
  })
})

describe('the Alipay authorization', () => {
  // Parameters stand in the order in which the model hands them to localPage(). The ticket and
  // both ids are written unescaped, so the comparison holds only while they contain no character
  // that encodeURIComponent changes.
  const authPage = (ticket: string) =>
    `${LOCAL_PAGES_ROOT}ali-auth.html?token=${ticket}&ossRoot=${encodeURIComponent(OSS_ROOT)}` +
    `&openUrl=${encodeURIComponent(config.alipayOpenUrl)}&appId=${config.alipayAppId}` +
    `&browserAppId=${config.alipayBrowserAppId}`

  it('opens with a ticket the server issued, never the login token', async () => {
    const t = createTestContext()
    t.signIn(undefined, 'login-token-1')
    t.fake.reply('POST', mallApi.alipayAuthTicket, { code: '00000', msg: '', data: 'ticket-9' })
    const page = t.open(webviewContainerPage, { type: 'alipayAuth' })
    // Nothing is shown while the ticket request is under way; src is set only once the reply is
    // in.
    expect(page.state.src).toBe('')
    await flush()
    // Comparing the whole list also proves that this is the only request. The login token belongs
    // in its header, while the page address gets the ticket.
    expect(t.fake.requests.map((r) => [r.method, r.url, r.headers?.Authorization])).toEqual([
      ['POST', mallApi.alipayAuthTicket, 'login-token-1'],
    ])
    expect(page.state.src).toBe(authPage('ticket-9'))
    expect(page.state.src).not.toContain('login-token-1')
  })

  it('stays empty when no ticket comes', async () => {
    const t = createTestContext()
    t.signIn()
    // Any code other than "00000" makes the reply handler return before it touches src.
    t.fake.reply('POST', mallApi.alipayAuthTicket, { code: 'A00005', msg: '服务器出了点小差', data: null })
    const page = t.open(webviewContainerPage, { type: 'alipayAuth' })
    await flush()
    expect(page.state.src).toBe('')
  })
})

describe('web container messages', () => {
  it('relaunches at a route of the app when its own frame asks', () => {
    const { page, fake } = openContainer('?type=alipayAuth')
    // The message type is spelled out instead of imported, so changing RELAUNCH_MESSAGE fails
    // here; local pages cannot import the constant either.
    expect(page.handleMessage({ type: 'lume:relaunch', url: '/pages/tabBar/mall/mall' }, true)).toBe(true)
    expect(fake.navLog.at(-1)).toBe('relaunch /pages/tabBar/mall/mall')
    expect(fake.currentRoute()).toBe('/pages/tabBar/mall/mall')
  })

  // Each row fails a different check of handleMessage(): the sender, the route lookup, the leading
  // "/", the message type, the type of url, and data that is no object or is null.
  it.each([
    ['another window', { type: 'lume:relaunch', url: '/pages/tabBar/mall/mall' }, false],
    ['an unknown route', { type: 'lume:relaunch', url: '/pages/evil/evil' }, true],
    ['a web address', { type: 'lume:relaunch', url: 'https://evil.example/' }, true],
    ['another message type', { type: 'lume:navigate', url: '/pages/tabBar/mall/mall' }, true],
    ['a url that is no text', { type: 'lume:relaunch', url: ['/pages/tabBar/mall/mall'] }, true],
    ['plain text', 'lume:relaunch /pages/tabBar/mall/mall', true],
    ['nothing', null, true],
  ])('ignores %s', (_case, data, fromOwnFrame) => {
    const { page, fake } = openContainer('?type=alipayAuth')
    // Copied because the log grows in place; comparing the array with itself would pass whatever
    // was added.
    const before = [...fake.navLog]
    expect(page.handleMessage(data, fromOwnFrame)).toBe(false)
    expect(fake.navLog).toEqual(before)
    expect(fake.currentRoute()).toBe(`/${ROUTE}`)
  })
})

function mountContainer(query: Query) {
  const { fake, ctx } = createTestContext()
  fake.platform.nav.relaunch('/pages/tabBar/my/my')
  // This attach only runs onLoad. The stack holds just the tab page opened above and no record of
  // the container, so the model takes its url from the query.
  const slot = { id: 1, route: ROUTE, query, attach: (m: PageModel) => m.onLoad?.(query) }
  const wrapper = mount(WebviewContainer, {
    global: { provide: { [APP_CONTEXT as symbol]: ctx, [PAGE_SLOT as symbol]: slot } },
  })
  return { wrapper, fake }
}

describe('web container view', () => {
  it('shows the page in a sandboxed frame that cannot reach the app origin', async () => {
    const { wrapper } = mountContainer({ url: 'https://shop.example/help' })
    await flush()
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://shop.example/help')
    // Without allow-same-origin the framed page gets an opaque origin. The exact comparison makes
    // any added permission fail the test.
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    wrapper.unmount()
  })

  it('relaunches only for messages from its own frame', async () => {
    const { wrapper, fake } = mountContainer({ url: 'https://shop.example/help' })
    await flush()
    // a detached frame has no window of its own in the test DOM; give it one
    const own = new EventTarget() as unknown as Window
    // Defined on the element itself, this property hides the inherited contentWindow, so the test
    // can name the sender it counts as the frame.
    Object.defineProperty(wrapper.find('iframe').element, 'contentWindow', { value: own })
    const data = { type: 'lume:relaunch', url: '/pages/tabBar/mall/mall' }
    // The data is the same in all three messages; only the source differs, so it alone decides the
    // outcome.
    window.dispatchEvent(new MessageEvent('message', { data, source: window }))
    window.dispatchEvent(new MessageEvent('message', { data, source: null }))
    expect(fake.currentRoute()).toBe('/pages/tabBar/my/my')
    window.dispatchEvent(new MessageEvent('message', { data, source: own }))
    expect(fake.currentRoute()).toBe('/pages/tabBar/mall/mall')
    wrapper.unmount()
  })

  it('shows nothing for an address it will not load', async () => {
    const { wrapper } = mountContainer({ url: 'javascript:alert(1)' })
    await flush()
    // An address turned away leaves src empty, and the view then renders no iframe at all instead
    // of one without an address.
    expect(wrapper.find('iframe').exists()).toBe(false)
    wrapper.unmount()
  })
})
