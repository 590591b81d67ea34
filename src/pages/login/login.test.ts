/*
 * Checks the sign-in page's model without a view: field marks, both ways to sign in, refused and
 * broken replies, and navigation. Each test builds its own context, so its toasts, requests and
 * navigation log start fresh. Most tests type through `page.input`, which also sets the marks;
 * some write to `page.state` directly to reach `login()` with a bad field that is not marked yet.
 * An outcome is judged by what was toasted, what was sent and which route is open.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { loginPage, type LoginPage } from './login.model'

const signInReply = {
  code: '00000',
  msg: '',
  data: {
    accessToken: 'tok-1',
    username: '13800138000',
    avatar: 'a.png',
    userId: 100001,
    nickName: '演示会员',
  },
}

/**
 * The relaunch puts the login route on the stack, so a test can tell from `currentRoute()` that a
 * failed sign-in stayed there. No token is stored, so the page does not leave for the home tab on
 * load.
 */
function setup() {
  const t = createTestContext({ platform: 'android' })
  t.fake.platform.nav.relaunch('/pages/login/login')
  const page = t.open(loginPage)
  return { ...t, page }
}

/**
 * The default has 8 characters, the shortest length that passes. Consent is left to the caller,
 * since one test needs it missing.
 */
function fillPassword(page: LoginPage, password = 'lume2026') {
  page.input('phone', '13800138000')
  page.input('password', password)
}

describe('login page', () => {
  // The third number has eleven digits and is still marked, so the length alone does not decide.
  it.each([
    ['', true],
    ['1380013800', true],
    ['12800138000', true],
    ['13800138000', false],
  ])('phone %j is marked: %s', (phone, marked) => {
    const { page } = setup()
    page.input('phone', phone)
    expect(page.state.vPhone).toBe(marked)
  })

  // 7 characters are one too few; the last row has 8 and shows that symbols are accepted.
  it.each([
    ['', true, '请填写密码'],
    ['abc1234', true, '密码长度需大于7位'],
    ['a!b@c#d$', false, ''],
  ])('password %j is marked: %s', (password, marked, title) => {
    const { page } = setup()
    page.input('password', password)
    expect(page.state).toMatchObject({ vPassword: marked, vPassword_title: title })
  })

  it.each([
    [
      'the password',
      (page: LoginPage) => {
        fillPassword(page)
        page.togglePrivacy()
      },
      { username: '13800138000', userPassword: 'lume2026', verifyType: 'password', appId: 'app' },
    ],
    [
      'the SMS code, with no consent needed',
      (page: LoginPage) => {
        // The switch comes first because it empties the code: one typed before it would be lost.
        page.switchMode()
        page.input('phone', '13800138000')
        page.input('code', '123456')
      },
      { username: '13800138000', userPassword: '', verifyType: 'vcode', appId: 'app', vcode: '123456' },
    ],
  ])('signs in with %s: sends the fields and opens the home tab', async (_name, fillIn, sent) => {
    const { fake, page } = setup()
    fake.reply('POST', mallApi.login, signInReply)
    fillIn(page)
    // This holds in both rows for different reasons: the password counts in one mode, the code in
    // the other.
    expect(page.verification.value).toBe(true)
    await page.login()
    await flush()
    expect(fake.requestsTo(mallApi.login)[0].data).toEqual(sent)
    expect(fake.navLog.at(-1)).toBe('switchTab /pages/tabBar/mall/mall')
  })

  it('with an 8-character password and no consent: "请勾选隐私政策" and nothing is sent', async () => {
    const { fake, page } = setup()
    // 8 characters pass the length rule, so the missing consent is the first check that can stop
    // the sign-in.
    fillPassword(page, 'abcd1234')
    await page.login()
    expect(fake.toasts).toEqual([{ title: '请勾选隐私政策', icon: 'none', position: 'bottom' }])
    expect(fake.requests).toEqual([])
  })

  it.each([
    ['an empty phone', '', 'lume2026', { vPhone: true }],
    ['an empty password', '13800138000', '', { vPassword: true, vPassword_title: '请填写密码' }],
    ['a short password', '13800138000', 'lume', { vPassword: true, vPassword_title: '密码长度需大于7位' }],
  ])('stops at %s and marks the field', async (_name, phone, password, marks) => {
    const { fake, page } = setup()
    // Written past `input`, so no rule has run and the marks are still false: `login()` has to
    // find the bad field and mark it by itself.
    page.state.phone = phone
    page.state.password = password
    // Ticked so that a missing consent cannot be what stops the sign-in.
    page.togglePrivacy()
    await page.login()
    expect(page.state).toMatchObject(marks)
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('code mode with no code marks the code field', async () => {
    const { fake, page } = setup()
    page.switchMode()
    // A valid phone gets the check as far as the code, which has no mark yet because nothing was
    // typed into it.
    page.input('phone', '13800138000')
    await page.login()
    expect(page.state.vCode).toBe(true)
    expect(fake.requests).toEqual([])
  })

  it('switching mode empties the password and the code and flips the switch text', () => {
    const { page } = setup()
    page.input('password', 'lume2026')
    // Set directly, as the code field is not in use in password mode. Both fields hold text now,
    // so the switch has something to empty.
    page.state.code = '123456'
    page.switchMode()
    expect(page.state).toMatchObject({ password: '', code: '', isPasswordLogin: false, isCLT: '手机号登录' })
    // Filled again to show that the way back to password mode empties the code as well.
    page.state.code = '654321'
    page.switchMode()
    expect(page.state).toMatchObject({ password: '', code: '', isPasswordLogin: true, isCLT: '验证码登录' })
  })

  it('a refused login leaves the page and everything typed as it was', async () => {
    const { fake, ctx, page } = setup()
    fake.reply('POST', mallApi.login, { code: 'A00001', msg: '账号或密码不正确', data: null })
    // Long enough to pass the page's own rule, so the refusal comes from the server.
    fillPassword(page, 'wrongpass1')
    page.togglePrivacy()
    await page.login()
    await flush()
    // The login model swallows the failure in its `catch`; the message is toasted by the request
    // client.
    expect(fake.lastToast()).toBe('账号或密码不正确')
    expect(ctx.store.get('app_token')).toBeNull()
    expect(fake.currentRoute()).toBe('/pages/login/login')
    expect(page.state).toMatchObject({ phone: '13800138000', password: 'wrongpass1' })
  })

  // The last two rows carry the success code, so it falls to `saveSession` to turn them down for
  // want of a token. All four must end in the same text.
  it.each([
    ['an HTTP 500 error page', '<html>500 Internal Server Error</html>', 500],
    ['a body that is not JSON', 'upstream connect error', 200],
    ['a success without data', { code: '00000', msg: '', data: null }, 200],
    ['a success without a token', { code: '00000', msg: '', data: { userId: 1 } }, 200],
  ])('%s tells the member the sign-in failed and signs nobody in', async (_case, body, statusCode) => {
    const { fake, ctx, page } = setup()
    fake.reply('POST', mallApi.login, body, { statusCode })
    fillPassword(page)
    page.togglePrivacy()
    await page.login()
    await flush()
    // Compares the whole list, so a second toast for the same failure would be caught too.
    expect(fake.toastTexts()).toEqual(['服务器出了点小差~'])
    expect(ctx.store.get('app_token')).toBeNull()
    expect(fake.currentRoute()).toBe('/pages/login/login')
  })

  it('a second tap while the sign-in is on its way sends nothing', async () => {
    const { fake, page } = setup()
    fake.reply('POST', mallApi.login, signInReply)
    fillPassword(page)
    page.togglePrivacy()
    // Both calls start before a reply can arrive. The second promise must settle as well, or
    // `Promise.all` would never finish.
    await Promise.all([page.login(), page.login()])
    expect(fake.requestsTo(mallApi.login)).toHaveLength(1)
    expect(fake.currentRoute()).toBe('/pages/tabBar/mall/mall')
  })

  it('opens the home tab at once when a token is stored', () => {
    // There is no relaunch here, unlike in `setup`, so the log holds the page's own navigation and
    // nothing else.
    const t = createTestContext()
    t.signIn()
    t.open(loginPage)
    expect(t.fake.navLog).toEqual(['switchTab /pages/tabBar/mall/mall'])
  })

  describe('send-code button', () => {
    it('a refused code leaves the button free and adds no toast of its own', async () => {
      const { fake, page } = setup()
      fake.reply('POST', mallApi.sendVcode, { code: 'A00012', msg: '发送太频繁', data: null })
      page.input('phone', '13800138000')
      await page.sendCode()
      // Exactly one toast, the server's message. The refusal is thrown before the countdown
      // starts, so the button keeps its text and the next tap can ask again.
      expect(fake.toastTexts()).toEqual(['发送太频繁'])
      expect(page.state).toMatchObject({ btnTitle: '获取验证码', isDisplay_s: false })
    })
  })

  it.each([
    ['openRegister', 'push /pages/register/register'],
    ['openResetPassword', 'push /pages/resetPassword/resetPassword'],
  ] as const)('%s pushes its page', (handler, entry) => {
    const { fake, page } = setup()
    // `as const` on the rows keeps the names literal, which lets TypeScript accept them as methods
    // of the page.
    page[handler]()
    expect(fake.navLog.at(-1)).toBe(entry)
  })
})
