/*
 * Drives the registration page model against a fake platform with scripted server replies, without
 * rendering anything. The tests open a fresh page through setup, queue the replies, scan results
 * or permission answers they need, then act as a user would: typing, ticking the consent box,
 * tapping. What counts afterwards is page state, toasts, sent requests and the current route.
 * Replies have to be queued before the action that asks for them. Order of typing matters too,
 * because the two password fields are judged against each other as they change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { inviteRegisterUrl, mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { registerPage, type RegisterPage } from './register.model'

/**
 * A successful sign-up needs both the code '00000' and a token in data; a later case shows that
 * the code alone is not enough. Several tests share this object, so treat it as read-only.
 */
const signUpReply = {
  code: '00000',
  msg: '',
  data: { accessToken: 'tok-new', username: '13700000001', avatar: '', userId: 100300, nickName: '新会员' },
}

/**
 * Puts the login page under the registration page, so the tests can tell staying on the page from
 * leaving it by the current route. The platform matters to the scan tests, where Android asks for
 * a permission and iOS does not.
 */
function setup(platform: 'android' | 'ios' = 'android') {
  const t = createTestContext({ platform })
  t.fake.platform.nav.relaunch('/pages/login/login')
  t.fake.platform.nav.push('/pages/register/register')
  const page = t.open(registerPage)
  return { ...t, page }
}

/**
 * Taken from the signature of input, so a field added to or renamed in the model is type-checked
 * here as well.
 */
type Field = Parameters<RegisterPage['input']>[0]

/** types the values in the order given */
function typeIn(page: RegisterPage, values: Partial<Record<Field, string>>) {
  // Object.entries follows the order of the keys in the literal, and the tests on differing
  // passwords rely on that. The cast is needed because Object.entries widens the keys to string.
  for (const [field, value] of Object.entries(values)) page.input(field as Field, value)
}

/** a complete form, with some values changed */
function fill(page: RegisterPage, values: Partial<Record<Field, string>> = {}) {
  // A changed value keeps the place of its default, so passwordTwo is still typed after password
  // whatever the caller passes. A key without a default, such as inviteCode, is typed last.
  typeIn(page, {
    phone: '13700000001',
    code: '123456',
    password: 'abcd1234',
    passwordTwo: 'abcd1234',
    ...values,
  })
}

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('registration page', () => {
  // The samples isolate one rule each: 'abc123' has 6 characters and fails on length, while
  // 'abc_1234' has 8 and fails only on the underscore. The last row shows that capitals are
  // accepted.
  it.each([
    ['', '请填写密码'],
    ['abc123', '密码长度需大于7位'],
    ['abc_1234', '密码只能包含字母和数字'],
    ['密码abcd1234', '密码只能包含字母和数字'],
    ['Abcd1234', ''],
  ])('first password %j shows %j', (password, title) => {
    const { page } = setup()
    page.input('password', password)
    expect(page.state).toMatchObject({ vpassword: title !== '', vpassword_title: title })
  })

  // 'abcd123' has 7 characters and also differs from the first password, yet the length message
  // wins. 'abcd9999' is long enough, so the comparison is reached.
  it.each([
    ['', '请填写密码'],
    ['abcd123', '密码长度需大于7位'],
    ['abcd9999', '两次密码不一致'],
    ['abcd1234', ''],
  ])('confirmation %j after the first password shows %j', (passwordTwo, title) => {
    const { page } = setup()
    page.input('password', 'abcd1234')
    page.input('passwordTwo', passwordTwo)
    expect(page.state).toMatchObject({ vpasswordTwo: title !== '', vpasswordTwo_title: title })
  })

  it('signs up: sends the fields, "注册成功", and relaunches at home 1500 ms later', async () => {
    // The fake clock must be in place before register runs, or the delayed relaunch would be set
    // on the real one.
    vi.useFakeTimers()
    const { fake, page } = setup()
    fake.reply('POST', mallApi.register, signUpReply)
    fill(page, { inviteCode: '100001' })
    page.togglePrivacy()
    await page.register()
    await flush()
    // toEqual pins the whole body: password and code travel as userPassword and vcode, and the
    // confirmation is not sent.
    expect(fake.requestsTo(mallApi.register)[0].data).toEqual({
      phone: '13700000001',
      userPassword: 'abcd1234',
      vcode: '123456',
      inviteCode: '100001',
      appId: 'app',
    })
    expect(fake.toasts).toEqual([{ title: '注册成功', icon: 'none' }])
    // Stepping 1499 ms and then 1 ms pins the delay from both sides: still here just before, gone
    // exactly at 1500.
    vi.advanceTimersByTime(1499)
    expect(fake.currentRoute()).toBe('/pages/register/register')
    vi.advanceTimersByTime(1)
    expect(fake.navLog.at(-1)).toBe('relaunch /pages/tabBar/mall/mall')
  })

  it('sends an empty invite code when none was given', async () => {
    const { fake, page } = setup()
    fake.reply('POST', mallApi.register, signUpReply)
    fill(page)
    page.togglePrivacy()
    await page.register()
    // The key has to be present with an empty string; a body that left it out would fail this
    // match.
    expect(fake.requestsTo(mallApi.register)[0].data).toMatchObject({ inviteCode: '' })
  })

  it('a refused registration shows the server message once and keeps what was typed', async () => {
    const { fake, ctx, page } = setup()
    fake.reply('POST', mallApi.register, { code: 'A00001', msg: '该手机号已注册', data: null })
    fill(page)
    page.togglePrivacy()
    await page.register()
    await flush()
    // Comparing the whole list catches a second toast for the same refusal, which a check of the
    // last toast would miss.
    expect(fake.toastTexts()).toEqual(['该手机号已注册'])
    expect(ctx.store.get('app_token')).toBeNull()
    expect(page.state).toMatchObject({ phone: '13700000001', code: '123456', password: 'abcd1234' })
    expect(fake.currentRoute()).toBe('/pages/register/register')
  })

  // The rows walk down the sources of the message: with msg empty the text comes from data, and
  // with both empty it falls back to 'Error'. A success code without a token and a reply that is a
  // plain string both end in the general server message.
  it.each([
    [
      'a refusal whose reason is in its data',
      { code: 'A00001', msg: '', data: '验证码错误或已过期' },
      '验证码错误或已过期',
    ],
    ['a refusal that gives no reason', { code: 'A00012', msg: '', data: null }, 'Error'],
    ['a success without a token', { code: '00000', msg: '', data: null }, '服务器出了点小差~'],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', '服务器出了点小差~'],
  ])('%s is told once, and nobody is signed in', async (_case, body, told) => {
    const { fake, ctx, page } = setup()
    fake.reply('POST', mallApi.register, body)
    fill(page)
    page.togglePrivacy()
    await page.register()
    await flush()
    expect(fake.toastTexts()).toEqual([told])
    expect(ctx.store.get('app_token')).toBeNull()
    expect(fake.currentRoute()).toBe('/pages/register/register')
  })

  // The first-password row empties both fields, so the message is about the missing value and not
  // about a difference. In the last row 'abcd' is both short and different, and the short message
  // wins.
  it.each([
    ['an empty phone', { phone: '' }, { vphone: true }],
    ['an empty code', { code: '' }, { vcode: true }],
    [
      'an empty first password',
      { password: '', passwordTwo: '' },
      { vpassword: true, vpassword_title: '请填写密码' },
    ],
    [
      'a short confirmation',
      { passwordTwo: 'abcd' },
      { vpasswordTwo: true, vpasswordTwo_title: '密码长度需大于7位' },
    ],
  ])('stops at %s', async (_name, values, marks) => {
    const { fake, page } = setup()
    fill(page, values)
    page.togglePrivacy()
    await page.register()
    expect(page.state).toMatchObject(marks)
    expect(fake.requests).toEqual([])
  })

  it('confirmation typed first, then a different first password: the tap marks both as differing', async () => {
    const { fake, page } = setup()
    // The key order is the point here: passwordTwo is typed before password, so the difference
    // only arises with the first password. Using fill would type them the other way round.
    typeIn(page, { phone: '13700000001', code: '123456', passwordTwo: 'abcd1234', password: 'abcd5678' })
    page.togglePrivacy()
    await page.register()
    expect(page.state).toMatchObject({
      vpassword: true,
      vpassword_title: '两次密码不一致',
      vpasswordTwo: true,
      vpasswordTwo_title: '两次密码不一致',
    })
    expect(fake.requests).toEqual([])
  })

  it('confirmation typed second and differing: the tap keeps its line', async () => {
    const { fake, page } = setup()
    // Now the confirmation is typed last, so it alone carries the mark, and the tap must not
    // spread it to the first password as in the test above.
    fill(page, { passwordTwo: 'abcd5678' })
    page.togglePrivacy()
    await page.register()
    expect(page.state).toMatchObject({
      vpassword: false,
      vpasswordTwo: true,
      vpasswordTwo_title: '两次密码不一致',
    })
    expect(fake.requests).toEqual([])
  })

  it('a symbol in the first password keeps its message on the tap', async () => {
    const { fake, page } = setup()
    // 'abcd@123' has 8 characters, so length passes and only the symbol is wrong. The confirmation
    // is never typed, and its absence must not replace the symbol message.
    typeIn(page, { phone: '13700000001', code: '123456', password: 'abcd@123' })
    page.togglePrivacy()
    await page.register()
    expect(page.state).toMatchObject({ vpassword: true, vpassword_title: '密码只能包含字母和数字' })
    expect(fake.requests).toEqual([])
  })

  it('a matching confirmation does not lift the symbol mark of the first password', async () => {
    const { fake, page } = setup()
    // The two fields are equal, so the comparison passes; the mark left by the symbol still has to
    // block the tap.
    fill(page, { password: 'abcd@123', passwordTwo: 'abcd@123' })
    page.togglePrivacy()
    await page.register()
    expect(page.state).toMatchObject({ vpassword: true, vpassword_title: '密码只能包含字母和数字' })
    expect(fake.requests).toEqual([])
  })

  it('retyping either password to match lifts the mismatch marks', () => {
    const { page } = setup()
    fill(page, { passwordTwo: 'abcd5678' })
    // The first password is changed to match the confirmation, so the mark has to be lifted from
    // the field that was not touched.
    page.input('password', 'abcd5678')
    expect(page.state).toMatchObject({ vpassword: false, vpasswordTwo: false })
  })

  it('the consent box is required: "请勾选隐私政策" and nothing is sent', async () => {
    const { fake, page } = setup()
    fill(page)
    // togglePrivacy is left out on purpose, since the box starts unticked. The form is otherwise
    // complete, so consent is the one thing that can stop it.
    await page.register()
    expect(fake.toasts).toEqual([{ title: '请勾选隐私政策', icon: 'none', position: 'bottom' }])
    expect(fake.requests).toEqual([])
  })

  it('an emptied invite code is marked but does not block', async () => {
    const { fake, page } = setup()
    fake.reply('POST', mallApi.register, signUpReply)
    fill(page)
    // The field is filled and emptied again because the mark comes from the input event; a field
    // never touched would not show it.
    page.input('inviteCode', '1')
    page.input('inviteCode', '')
    expect(page.state.vInviteCode).toBe(true)
    page.togglePrivacy()
    await page.register()
    expect(fake.requestsTo(mallApi.register)).toHaveLength(1)
  })

  describe('send-code button', () => {
    it.each([
      [
        'an input error the client leaves to the page',
        { code: 'A00001', msg: '请填写正确的手机号', data: null },
      ],
      ['an unknown code', { code: 'B00009', msg: '短信通道繁忙', data: null }],
    ])('%s shows the server message once, and the button stays free', async (_name, reply) => {
      const { fake, page } = setup()
      fake.reply('POST', mallApi.sendVcode, reply)
      page.input('phone', '13700000001')
      await page.sendCode()
      // The whole toast list is compared, so a message shown by both the request client and the
      // page would fail here.
      expect(fake.toasts).toEqual([{ title: reply.msg, icon: 'none', mask: true }])
      // The unchanged label shows that a refused request leaves the button ready for another try.
      expect(page.state.btnTitle).toBe('获取验证码')
    })

    it('a server fault shows only the client toast', async () => {
      const { fake, page } = setup()
      // 'boom' must not reach the user: for this code the page stays silent and leaves the telling
      // to the client.
      fake.reply('POST', mallApi.sendVcode, { code: 'A00005', msg: 'boom', data: null })
      page.input('phone', '13700000001')
      await page.sendCode()
      expect(fake.toastTexts()).toEqual(['服务器出了点小差~'])
    })
  })

  describe('invite-code scan', () => {
    it('asks for the camera with the banner on Android, then fills the code after the invitation address', async () => {
      const { fake, page } = setup('android')
      fake.scanResults.push(`${inviteRegisterUrl}100235`)
      // Not awaited yet, because the banner is visible only while the scan is under way; after the
      // await below it is gone.
      const scanning = page.scanInvite()
      expect(page.state.showTip).toBe(true)
      expect(page.banner).toMatchObject({
        title: '摄像头权限申请说明',
        content: 'App需要调用相机权限进行扫一扫识别推荐码',
      })
      await scanning
      expect(fake.permissionRequests).toEqual([['android.permission.CAMERA']])
      expect(page.state).toMatchObject({ inviteCode: '100235', showTip: false })
    })

    it('scans at once on iOS', async () => {
      const { fake, page } = setup('ios')
      fake.scanResults.push(`${inviteRegisterUrl}100235`)
      await page.scanInvite()
      expect(fake.permissionRequests).toEqual([])
      expect(page.state.inviteCode).toBe('100235')
    })

    it('any other text: "请扫正确的推荐码" and the field stays', async () => {
      const { fake, page } = setup()
      page.input('inviteCode', '100001')
      // The text ends in the same digits as a valid one, so only the different address in front
      // can be the reason for refusing it.
      fake.scanResults.push('https://example.com/100235')
      await page.scanInvite()
      expect(fake.toasts).toEqual([{ title: '请扫正确的推荐码', icon: 'none' }])
      expect(page.state.inviteCode).toBe('100001')
    })

    it('a refused camera opens no scanner and says nothing', async () => {
      const { fake, page } = setup()
      fake.permissionAnswers.push({
        granted: [],
        deniedPresent: [],
        deniedAlways: ['android.permission.CAMERA'],
      })
      // A result is queued although none should be read: an opened scanner would take it, so the
      // one entry still waiting proves that no scanner opened.
      fake.scanResults.push(`${inviteRegisterUrl}100235`)
      await page.scanInvite()
      expect(fake.scanResults).toHaveLength(1)
      expect(fake.toasts).toEqual([])
      expect(page.state).toMatchObject({ inviteCode: '', showTip: false })
    })
  })
})
