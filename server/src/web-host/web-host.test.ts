/*
 * Exercises the web pages and sandbox tools through a whole app started afresh in each test. start
 * fills the shared app and db, requests go in through inject without a network port, and the
 * afterEach hook closes what was opened. The checks look at the answer and often at the database
 * as well, so a page that merely claims success does not pass. The registration page is also run
 * in jsdom, with its requests led back into the same app. Tests lean on seeded members, chiefly
 * 100001 and 100002, and on shop 1.
 */
import { createRequire } from 'node:module'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createUser } from '../accounts'
import { ALIPAY_AUTH_TICKET, issueTicket, issueToken } from '../core/auth'
import type { Db } from '../core/db'
import type { Settings } from '../core/settings'
import { newestCode, startSandbox } from '../testing/support'

interface PageWindow extends Window {
  close(): void
}
/**
 * Loaded through require and cast to the one constructor shape that openPage uses.
 */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: object) => { window: PageWindow }
}

let app: FastifyInstance
let db: Db
/**
 * Filled by openPage and emptied after each test.
 */
const windows: PageWindow[] = []
// splice(0) empties the list while handing over its windows, so none is closed twice. Closing a
// window also stops its timers, such as the countdown on the send button. The optional call covers
// a test that failed before any app existed.
afterEach(async () => {
  windows.splice(0).forEach((w) => w.close())
  await app?.close()
})

/**
 * Has to come first in a test, because get, postForm and the token helpers use the app and db it
 * assigns. Call it once per test: a second call would replace the first app, and afterEach closes
 * only the latest.
 */
async function start(settings: Partial<Settings> = {}) {
  ;({ app, db } = await startSandbox(settings))
}

async function get(url: string) {
  return app.inject({ method: 'GET', url })
}

/**
 * URLSearchParams encodes the fields the way a browser encodes a plain form, so values with
 * Chinese text or markup arrive intact.
 */
async function postForm(url: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
}

describe('legal pages', () => {
  it.each([
    ['/download/lume-privacy.html', 'Lumesta 隐私政策'],
    ['/download/lume-agreement.html', 'Lumesta 服务协议'],
  ])('%s is a self-contained Chinese page', async (url, heading) => {
    await start()
    const reply = await get(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    // Together with the check for absolute addresses below, this is what self-contained means
    // here: the policy blocks loading by default and the markup names no outside source or link.
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    expect(reply.body).toContain(`<h1>${heading}</h1>`)
    expect(reply.body).not.toMatch(/(src|href)="https?:/)
  })
})

describe('what a search engine reads', () => {
  it.each([
    ['/download/lume-privacy.html', '隐私政策'],
    ['/download/lume-agreement.html', '服务协议'],
    ['/miniRegisterWeb/index.html', '邀请注册'],
    ['/callback/lainMidle.html?redirect=x', '正在跳转'],
  ])('%s has its title, a description, and links that lead somewhere', async (url, title) => {
    await start()
    const page = (await get(url)).body
    expect(page).toContain(`<title>${title}</title>`)
    // Asks for at least ten characters; a quote inside the text would end the match early and fail
    // it.
    expect(page).toMatch(/<meta name="description" content="[^"]{10,}" \/>/)
    // A page without links passes, because match then gives null and the loop has nothing to
    // visit. Any link present needs an href that is not empty.
    for (const link of page.match(/<a\b[^>]*>/g) ?? []) expect(link).toMatch(/\bhref="[^"]+"/)
  })
})

describe('invitation registration page', () => {
  // Must not belong to a seeded member, since the first test registers it; 13800138000 below is
  // one that is already taken.
  const NEW_PHONE = '13712345678'

  /** the page as a browser runs it, its requests answered by the sandbox */
  async function openPage(inviteCode: string) {
    // Every request the page makes, in order, so a test can also prove that none was made.
    const sent: { url: string; body: Record<string, unknown> }[] = []
    const reply = await get('/miniRegisterWeb/index.html')
    // The invite code sits after the #, a part of the address that is not sent to a server, so the
    // page's own script has to read it. runScripts lets that script run.
    const { window } = new JSDOM(reply.body, {
      url: `http://localhost/miniRegisterWeb/index.html#/pages/login/invite-register?inviteCode=${inviteCode}`,
      runScripts: 'dangerously',
      // Runs before the markup is parsed, so the page's script finds this fetch in place from its
      // first line.
      beforeParse(w: { fetch: unknown }) {
        w.fetch = async (
          url: string,
          init: { method: string; headers: Record<string, string>; body: string },
        ) => {
          // Recorded before the app answers, so a request that is later refused is listed too.
          sent.push({ url, body: JSON.parse(init.body) })
          const answer = await app.inject({
            method: init.method as 'POST',
            url,
            headers: init.headers,
            payload: init.body,
          })
          // The page gets an object with json and nothing more; a script that read the status or
          // headers of an answer would need them added here.
          return { json: async () => answer.json() }
        }
      },
    })
    windows.push(window)
    const doc = window.document
    const input = (id: string) => doc.getElementById(id) as HTMLInputElement
    /** types each value into the field of that id */
    const fill = (values: Record<string, string>) => {
      // Sets the value directly and fires no input event, so the page must read its fields when a
      // button is pressed.
      for (const [id, value] of Object.entries(values)) input(id).value = value
    }
    const text = (id: string) => doc.getElementById(id)!.textContent
    const submit = () => (doc.getElementById('submit') as HTMLButtonElement).click()
    const count = (selector: string) => doc.querySelectorAll(selector).length
    return { sent, input, fill, text, submit, count, click: (id: string) => input(id).click() }
  }

  // Walks the whole path: ask for a code, read it from the outbox, submit, then check the request,
  // the page and the new row.
  it('registers an invited person with a code from the outbox', async () => {
    await start()
    const page = await openPage('100001')
    expect(page.input('inviteCode').value).toBe('100001')

    page.fill({ phone: NEW_PHONE })
    page.click('send')
    // The countdown label appears after the request was answered, so waiting for it makes sure the
    // code is in the outbox before newestCode looks.
    await vi.waitFor(() => expect(page.text('send')).toBe('60 s'))
    expect(page.text('toast')).toBe('发送成功')
    const vcode = await newestCode(app, NEW_PHONE)

    page.fill({ vcode, password: 'abcd1234', passwordTwo: 'abcd1234' })
    page.input('consent').checked = true
    page.submit()
    await vi.waitFor(() => expect(page.input('success').hidden).toBe(false))

    expect(page.text('success')).toContain('注册成功，请下载 Lumesta App 登录')
    // The last request, because asking for the code came before it. The exact comparison also
    // shows that the repeated password stays in the browser.
    expect(page.sent.at(-1)).toEqual({
      url: '/api/register',
      body: {
        phone: NEW_PHONE,
        userPassword: 'abcd1234',
        vcode,
        inviteCode: '100001',
        appId: 'web',
      },
    })
    // The invite code was sent as text and is stored as the number of the inviting member.
    expect(db.prepare('SELECT inviter_id FROM users WHERE phone = ?').get(NEW_PHONE)).toEqual({
      inviter_id: 100001,
    })
  })

  it('marks bad fields and sends nothing', async () => {
    await start()
    const page = await openPage('')
    // Each value breaks one rule: 1371234 has seven digits, abcd_1234 contains an underscore, and
    // abcd1235 differs from the first password. The code is left empty on purpose.
    page.fill({ phone: '1371234', password: 'abcd_1234', passwordTwo: 'abcd1235' })
    page.submit()
    expect(page.text('phoneError')).toBe('请填写正确的手机号')
    expect(page.text('vcodeError')).toBe('请填写验证码')
    expect(page.text('passwordError')).toBe('密码只能包含字母和数字')
    expect(page.text('passwordTwoError')).toBe('两次密码不一致')
    // The send button checks the phone on its own and answers with a toast, apart from the field
    // errors above.
    page.click('send')
    expect(page.text('toast')).toBe('手机号错误')
    // Neither button reached the server, so the checks ran in the page.
    expect(page.sent).toEqual([])
  })

  it("shows the server's reason when registration is refused", async () => {
    await start()
    const page = await openPage('100001')
    // No code was requested for this phone, yet the reason expected below is the taken number, not
    // a wrong code.
    page.fill({ phone: '13800138000', vcode: '123456', password: 'abcd1234', passwordTwo: 'abcd1234' })
    page.input('consent').checked = true
    page.submit()
    await vi.waitFor(() => expect(page.text('toast')).toBe('该手机号已注册'))
    expect(page.input('success').hidden).toBe(true)
  })

  it('writes a hostile invite code into nothing but the field, digits only', async () => {
    await start()
    // Of 12<img src=x onerror=alert()>3 only the digits 1, 2 and 3 may remain, which gives 123.
    const page = await openPage(encodeURIComponent('12<img src=x onerror=alert()>3'))
    expect(page.input('inviteCode').value).toBe('123')
    // Had the text been written as markup, an img element would now exist in the document.
    expect(page.count('img')).toBe(0)
  })
})

describe('SMS outbox', () => {
  it('lists the codes of a phone newest first, as JSON and as a page', async () => {
    // Without an interval between codes the loop below can ask twice in a row for the same phone.
    await start({ vcodeIntervalMs: 0 })
    for (let i = 0; i < 2; i++) {
      await app.inject({ method: 'POST', url: '/api/send_vcode', payload: { phone: '13800138000' } })
    }
    // The phone goes in as +8613800138000 and comes back as 13800138000, so the lookup works on
    // the normalized number.
    const json = (await get('/sandbox/outbox.json?phone=%2B8613800138000')).json()
    // Descending ids give the order of issue reversed, which does not depend on two codes having
    // different times.
    const rows = db.prepare('SELECT code FROM sms_outbox ORDER BY id DESC').all() as { code: string }[]
    expect(json).toEqual({
      phone: '13800138000',
      codes: rows.map((r) => ({ code: r.code, createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) })),
    })
    const page = (await get('/sandbox/outbox')).body
    expect(page).toContain('手机号 13800138000')
    expect(page).toContain(`<strong>${rows[0].code}</strong>`)
  })

  // A readable number without codes gets its normal answer with an empty list, unlike an
  // unreadable one.
  it('has no codes for a phone that was never texted', async () => {
    await start()
    expect((await get('/sandbox/outbox.json?phone=13900139000')).json()).toEqual({
      phone: '13900139000',
      codes: [],
    })
  })
})

describe('callback pages', () => {
  it('completes the Alipay authorization for the ticket of a signed-in member, once, without echoing it', async () => {
    await start()
    // The last argument is the lifetime in milliseconds; a minute comfortably outlasts the test.
    const ticket = issueTicket(db, 100001, ALIPAY_AUTH_TICKET, 60_000)
    const page = (await get(`/callback/ali-auth-cb.html?token=${ticket}&auth_code=x&state=init`)).body
    expect(page).toContain('支付宝授权已完成')
    // The ticket arrives in the address and must not be repeated in the markup.
    expect(page).not.toContain(ticket)
    expect(db.prepare('SELECT alipay_authorized_at FROM users WHERE id = 100001').get()).toEqual({
      alipay_authorized_at: expect.any(Number),
    })
    // The same address a second time: the ticket was spent by the first visit.
    const again = (await get(`/callback/ali-auth-cb.html?token=${ticket}&auth_code=x&state=init`)).body
    expect(again).toContain('授权未完成')
  })

  it('takes the ticket the app asks for with its login token', async () => {
    await start()
    const token = issueToken(db, 100001, 60_000)
    const ask = (headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/api/p/user/alipayAuthTicket', headers }).then((r) => r.json())
    // Without a login token the endpoint gives an error code in its JSON and no ticket.
    expect(await ask({})).toMatchObject({ code: 'A00004' })
    const { code, data: ticket } = await ask({ authorization: token })
    expect(code).toBe('00000')
    // The ticket must be a value of its own, so that the login token never has to appear in a
    // callback address.
    expect(ticket).not.toBe(token)
    const page = (await get(`/callback/ali-auth-cb.html?token=${ticket}&auth_code=x&state=init`)).body
    expect(page).toContain('支付宝授权已完成')
  })

  // The table is built before any app exists, so each case holds a function that makes its token
  // once start has supplied the database. A lifetime of -1 gives a ticket that has already run
  // out.
  it.each([
    ['the login token', (d: Db) => issueToken(d, 100001, 60_000)],
    ['a lapsed ticket', (d: Db) => issueTicket(d, 100001, ALIPAY_AUTH_TICKET, -1)],
    ['a ticket of another purpose', (d: Db) => issueTicket(d, 100001, 'other', 60_000)],
  ])('authorizes nothing for %s', async (_case, make) => {
    await start()
    // The rest of the address matches the successful case, which leaves the token as the only
    // cause of the refusal.
    const page = (await get(`/callback/ali-auth-cb.html?token=${make(db)}&auth_code=x&state=init`)).body
    expect(page).toContain('授权未完成')
    expect(db.prepare('SELECT alipay_authorized_at FROM users WHERE id = 100001').get()).toEqual({
      alipay_authorized_at: null,
    })
  })

  // Here the ticket is good and only auth_code is absent; the page names that reason, and the
  // member stays unauthorized.
  it('authorizes nothing when Alipay sent no authorization code', async () => {
    await start()
    const ticket = issueTicket(db, 100001, ALIPAY_AUTH_TICKET, 60_000)
    const page = (await get(`/callback/ali-auth-cb.html?token=${ticket}&state=init`)).body
    expect(page).toContain('授权未完成：没有收到支付宝的授权结果。')
    expect(db.prepare('SELECT alipay_authorized_at FROM users WHERE id = 100001').get()).toEqual({
      alipay_authorized_at: null,
    })
  })

  it('refuses an unknown token and keeps markup out of the page', async () => {
    await start()
    const page = (
      await get(
        `/callback/ali-auth-cb.html?token=${encodeURIComponent('<script>alert(1)</script>')}&auth_code=x`,
      )
    ).body
    expect(page).toContain('授权未完成')
    expect(page).not.toContain('alert(1)')
    // Counts over all members, since an unknown token points to no particular one.
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM users WHERE alipay_authorized_at IS NOT NULL').get(),
    ).toEqual({ n: 0 })
  })

  // The third value is the link expected on the page, or null where the address must be refused.
  // The look-alike begins with the same characters as the allowed host, so comparing by prefix
  // would let it through; the host has to match as a whole.
  it.each([
    ['this host', 'http://localhost/sandbox/gw?a=1&b=2', 'href="http://localhost/sandbox/gw?a=1&#38;b=2"'],
    ['the API host the app is built for', 'https://pay.lume.test/gw', 'href="https://pay.lume.test/gw"'],
    ['another host', 'https://evil.example/phish', null],
    ['a look-alike of an app host', 'https://pay.lume.test.evil.example/gw', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a relative address', '/pages/x', null],
    ['no address', '', null],
  ])('hands over to %s only when it is one of the app hosts', async (_case, redirect, link) => {
    // Only the API host is configured, so the first case passes on account of being the host that
    // served the page.
    await start({ appHosts: { api: 'https://pay.lume.test', images: '', web: '' } })
    const page = (await get(`/callback/lainMidle.html?token=t0k3n&redirect=${encodeURIComponent(redirect)}`))
      .body
    // Checked for accepted and refused addresses alike: the token given to this page never shows
    // up in it.
    expect(page).not.toContain('t0k3n')
    if (link) {
      expect(page).toContain(link)
      expect(page).toContain('继续')
    } else {
      expect(page).toContain('跳转地址无效')
      expect(page).not.toContain('继续</a>')
    }
  })
})

describe('sandbox stand-ins for outside pages', () => {
  it('customer service shows the keys it received, escaped, and offers a chat', async () => {
    await start()
    const page = (await get('/sandbox/customer-service?k=0f1e&wp=1&templateId=%3Cb%3E1000001&language=zh-cn'))
      .body
    // %3Cb%3E in the address decodes to a bold tag, which must come out as character references
    // and not as markup.
    expect(page).toContain('k = 0f1e，templateId = &#60;b&#62;1000001')
    expect(page).toContain('placeholder="请输入您的问题"')
  })

  it('99bill shows the order amount, and its outcome names no payment it does not know', async () => {
    await start()
    const page = (
      await get(
        '/sandbox/99bill/mobilegateway/recvMerchantInfoAction.htm?orderId=2026A%22%3E&orderAmount=12990',
      )
    ).body
    // The amount is sent in cents: 12990 is shown as ¥129.90.
    expect(page).toContain('¥129.90')
    // The order number ends in a quote and an angle bracket, which would close the value attribute
    // early if they were not escaped.
    expect(page).toContain('value="2026A&#34;&#62;"')
    expect(page).toContain('>支付成功</button>')
    expect(page).toContain('>取消支付</button>')
    // No payment with this number was ever created, so even a success must end in a notice,
    // without a way back to the merchant.
    const paid = await postForm('/sandbox/99bill/mobilegateway/result', {
      orderId: '2026A',
      orderAmount: '12990',
      outcome: 'success',
    })
    expect(paid.body).toContain('<p class="notice">未找到该笔支付</p>')
    expect(paid.body).not.toContain('返回商户')
  })

  // followed tells whether the page may link to the return address. In both cases it still shows
  // who asks and for what scope.
  it.each([
    ['on this host', 'http://localhost/callback/ali-auth-cb.html?token=abc', true],
    ['elsewhere', 'https://elsewhere.test/callback/ali-auth-cb.html?token=abc', false],
  ])('Alipay authorization returns to an address %s only', async (_case, redirect, followed) => {
    await start()
    const query = new URLSearchParams({
      app_id: '2021000000000001',
      scope: 'auth_user',
      redirect_uri: redirect,
      state: 'init',
    })
    const page = (await get(`/sandbox/alipay/oauth2/publicAppAuthorize.htm?${query}`)).body
    expect(page).toContain('2021000000000001')
    expect(page).toContain('auth_user')
    if (followed)
      expect(page).toMatch(
        /href="http:\/\/localhost\/callback\/ali-auth-cb\.html\?token=abc&#38;auth_code=\w+/,
      )
    else expect(page).toContain('回调地址不在本站')
  })

  it('the Alipay gateway shows the posted form, escaped, with the order and its outcome buttons', async () => {
    await start()
    // biz_content is a JSON text inside a form field, so it is encoded twice: once as JSON, once
    // by postForm.
    const biz = JSON.stringify({ out_trade_no: 'N2026', total_amount: '59.00', subject: '<b>岩茶</b>' })
    const page = (await postForm('/sandbox/alipay/gateway', { app_id: '2021000000000001', biz_content: biz }))
      .body
    expect(page).toContain('<p>订单号：N2026</p>')
    expect(page).toContain('¥59.00')
    expect(page).toContain('&#60;b&#62;岩茶')
    // The negative check catches a page that prints the subject raw somewhere besides the escaped
    // copy.
    expect(page).not.toContain('<b>岩茶')
    const cancelled = await postForm('/sandbox/alipay/gateway/result', {
      out_trade_no: 'N2026',
      outcome: 'cancel',
    })
    expect(cancelled.body).toContain('未找到该笔支付')
  })
})

describe('framing and cross-site posts', () => {
  // The last address leads nowhere, which shows that the not-found page carries the same headers
  // as the real ones.
  it.each([
    '/miniRegisterWeb/index.html',
    '/callback/lainMidle.html?redirect=x',
    '/callback/ali-auth-cb.html?token=x',
    '/download/lume-privacy.html',
    '/download/lume-agreement.html',
    '/sandbox/alipay/gateway?biz_content=%7B%7D',
    '/sandbox/99bill/mobilegateway/recvMerchantInfoAction.htm?orderId=1&orderAmount=100',
    '/sandbox/customer-service',
    '/sandbox/orders',
    '/sandbox/settings',
    '/sandbox/face',
    '/sandbox/outbox',
    '/sandbox/shops',
    '/sandbox/no-such-page',
  ])('%s may be framed by this origin alone', async (url) => {
    await start()
    const reply = await get(url)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    // The groups on both sides make it match a whole directive, at the start of the policy or
    // after a semicolon, with nothing following 'self'.
    expect(reply.headers['content-security-policy']).toMatch(/(^|; )frame-ancestors 'self'(;|$)/)
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  // The body stays the same in every case, so the outcome turns on the headers alone.
  const grant = (headers: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/sandbox/members/grant',
      headers,
      payload: { phone: '13900139000', payPassword: '246810' },
    })
  // Reads the member whose password grant sets, which lets a test compare the row before and
  // after.
  const friendsPayPassword = () =>
    db.prepare('SELECT pay_password_hash AS hash FROM users WHERE id = 100002').get()

  // Covers both signals a browser may send. Origin must match down to the port, and same-site is
  // not enough: another origin of the same site is refused as well.
  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['another port of this host', { origin: 'http://localhost:3000' }],
    ['an opaque origin', { origin: 'null' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['a same-site fetch from another origin', { 'sec-fetch-site': 'same-site' }],
  ])('a tool request from %s is refused and changes nothing', async (_case, headers) => {
    await start()
    // Taken before the request; a 403 alone would not prove that the password was left untouched.
    const before = friendsPayPassword()
    const reply = await grant(headers)
    expect(reply.statusCode).toBe(403)
    expect(reply.body).toContain('不接受来自其他网站的请求')
    expect(friendsPayPassword()).toEqual(before)
    // The same headers on a form post to another route show that the check is not tied to the JSON
    // tool.
    const form = await app.inject({
      method: 'POST',
      url: '/sandbox/settings',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'key=withdraw_enable&value=off',
    })
    expect(form.statusCode).toBe(403)
  })

  // The last case pairs an opaque origin with same-origin, so the fetch header outweighs the null
  // that is refused when it comes alone.
  it.each([
    ['with no origin (a tool or a test)', {}],
    ['from this origin', { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }],
    ['typed into the address bar', { 'sec-fetch-site': 'none' }],
    [
      'posted by a page of this origin that sends no referrer',
      { origin: 'null', 'sec-fetch-site': 'same-origin' },
    ],
  ])('a tool request %s is taken', async (_case, headers) => {
    await start()
    expect((await grant({ ...headers, host: 'localhost:80' })).statusCode).toBe(200)
    expect(friendsPayPassword()).not.toEqual({ hash: null })
  })

  // These headers would get a sandbox tool refused. The gateway has to take them, because the
  // payment form is posted from a local page that has no origin of its own.
  it('a payment form posted from the opaque local page still reaches the gateway stand-in', async () => {
    await start()
    const reply = await app.inject({
      method: 'POST',
      url: '/sandbox/alipay/gateway',
      headers: {
        origin: 'null',
        'sec-fetch-site': 'cross-site',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams({ biz_content: '{"out_trade_no":"N1","total_amount":"1.00"}' }).toString(),
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('订单号：N1')
  })
})

describe('shop review page', () => {
  /** the shop as a member finds it by its id, or without one the member's own shop */
  const shopOf = async (token: string, shopId?: number) =>
    (
      await app.inject({
        method: 'GET',
        url: `/api/p/shopDetail/getShopDetailInfo${shopId ? `?shopId=${shopId}` : ''}`,
        headers: { authorization: token },
      })
    ).json().data
  /** the owner submits their own shop's profile with these changes */
  const submit = async (token: string, change: Record<string, string>) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/p/shopDetail/updateShopDetailInfo',
        headers: { authorization: token },
        payload: { ...(await shopOf(token)), ...change },
      })
    ).json()
  // Does what a browser does after a form post: expects a 303 and fetches the address it names, so
  // the text returned includes the outcome notice.
  const follow = async (reply: { statusCode: number; headers: Record<string, unknown> }) => {
    expect(reply.statusCode).toBe(303)
    return (await get(String(reply.headers.location))).body
  }

  it('opens a shop for a member, shows the change its owner submits, and approves it', async () => {
    await start()
    // The hash is a mere placeholder, as this member never logs in with a password; the token
    // below is issued directly.
    const newcomer = createUser(db, { phone: '13712345678', passwordHash: '-', inviterId: null })
    const member = issueToken(db, newcomer.id, 60_000)
    const opened = await follow(
      await postForm('/sandbox/shops/open', { phone: '13712345678', shopName: '湖畔书咖' }),
    )
    // The new id is known only from the sentence on the page. Without a match this becomes NaN,
    // and the later steps fail.
    const shopId = Number(/店铺编号 (\d+)/.exec(opened)?.[1])
    expect(opened).toContain('已为 13712345678 开通门店')
    // An unregistered phone also ends in a redirect, with the reason shown as a notice.
    expect(
      await follow(await postForm('/sandbox/shops/open', { phone: '13900139009', shopName: 'x' })),
    ).toContain('<p class="notice">会员不存在</p>')

    expect((await submit(member, { shopName: '湖畔书咖·文三店', shopAddress: '文三路 9 号' })).code).toBe(
      '00000',
    )
    const page = (await get('/sandbox/shops')).body
    expect(page).toContain('<h3>湖畔书咖·文三店</h3>')
    // The cell members see comes first and the submitted one second; the changed class marks that
    // the two differ.
    expect(page).toMatch(/<td>湖畔书咖<\/td>\s*<td class="changed">湖畔书咖·文三店<\/td>/)
    const demo = issueToken(db, 100001, 60_000)
    // Asked as a different member: until approval others go on seeing the name the shop was opened
    // with.
    expect((await shopOf(demo, shopId)).shopName).toBe('湖畔书咖')

    expect(await follow(await postForm(`/sandbox/shops/${shopId}/approve`, {}))).toContain(
      '<p class="done">湖畔书咖·文三店 的资料已通过审核</p>',
    )
    // The same question after approval now gives the submitted name, and the profile is gone from
    // the waiting list.
    expect((await shopOf(demo, shopId)).shopName).toBe('湖畔书咖·文三店')
    expect((await get('/sandbox/shops')).body).not.toContain('<h3>湖畔书咖·文三店</h3>')
  })

  it('turns a submission down with the reason its owner reads, and asks for one', async () => {
    await start()
    const demo = issueToken(db, 100001, 60_000)
    // Member 100001 owns shop 1, so this puts a profile of that shop in the waiting list.
    await submit(demo, { shopName: '西湖茶生活馆' })
    // A single space counts as no reason. The submission must survive this attempt, since the next
    // post rejects it properly.
    expect(await follow(await postForm('/sandbox/shops/1/reject', { remark: ' ' }))).toContain(
      '<p class="notice">请填写驳回原因</p>',
    )
    expect(
      await follow(await postForm('/sandbox/shops/1/reject', { remark: '店名与营业执照不符' })),
    ).toContain('店铺 1 的资料已驳回')
    // The owner still gets their own submitted name, now with the reason, so they can correct it
    // and send it again.
    expect(await shopOf(demo)).toMatchObject({
      shopName: '西湖茶生活馆',
      detailAuditStatus: 0,
      remark: '店名与营业执照不符',
    })
    // Asking by id gives the members' view, which the rejected name never reached.
    expect((await shopOf(demo, 1)).shopName).toBe('Lumesta茶生活馆·西湖店')
    // A rejected profile no longer waits, so it cannot be approved afterwards.
    expect(await follow(await postForm('/sandbox/shops/1/approve', {}))).toContain('该店铺没有待审核的资料')
  })
})

describe('the sandbox price tool', () => {
  it("sets a SKU's price as JSON only, and the product lists its cheapest SKU", async () => {
    await start()
    // Takes whichever SKU has the lowest id, so the test does not depend on a particular seeded
    // number.
    const sku = db
      .prepare('SELECT sku_id AS skuId, prod_id AS prodId FROM skus ORDER BY sku_id LIMIT 1')
      .get() as {
      skuId: number
      prodId: number
    }
    // The content type can be changed on its own, which lets the form case below send to the same
    // address.
    const set = (payload: object | string, type = 'application/json') =>
      app.inject({
        method: 'POST',
        url: `/sandbox/skus/${sku.skuId}/price`,
        headers: { 'content-type': type },
        payload,
      })
    // The tool echoes the price as the text it was given, 0.50, while the product API below
    // reports the number 0.5.
    expect((await set({ price: '0.50' })).json()).toEqual({ skuId: sku.skuId, price: '0.50' })
    const info = (await get(`/api/prod/prodInfo?prodId=${sku.prodId}`)).json().data
    expect(info.skuList.find((s: { skuId: number }) => s.skuId === sku.skuId).price).toBe(0.5)
    // The product's own price follows its cheapest SKU, which this one has become at 0.50.
    expect(info.price).toBe(0.5)
    // The route turns a form away by its content type, before any price is looked at.
    expect((await set('price=0.01', 'application/x-www-form-urlencoded')).statusCode).toBe(415)
    expect((await set({ price: '-1' })).statusCode).toBe(400)
    expect((await set({ price: '1.00' }, 'application/json')).statusCode).toBe(200)
    // A well-formed id and price for a SKU that does not exist: the answer is 404, apart from the
    // 400 for a bad price.
    expect(
      (await app.inject({ method: 'POST', url: '/sandbox/skus/999999/price', payload: { price: '1' } }))
        .statusCode,
    ).toBe(404)
  })
})
