/*
 * Checks the reset form through its computed messages, the requests it sends, and the session and
 * route it leaves behind. A fake server answers, and a fake clock runs in each test because a
 * successful reset leaves the page on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { resetPasswordPage, type ResetPasswordPage } from './resetPassword.model'

function open() {
  const t = createTestContext()
  return { ...t, page: t.open(resetPasswordPage) }
}

/**
 * The default has 8 characters including symbols: this page limits the length but not the kind of
 * characters. The confirmation repeats the password unless given, and is typed last.
 */
function fill(page: ResetPasswordPage, password = 'a!b@c#d$', passwordTwo = password) {
  page.input('phone', '13712345678')
  page.input('code', '123456')
  page.input('password', password)
  page.input('passwordTwo', passwordTwo)
}

describe('reset password page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('typing the confirmation first and then a matching password clears both marks', () => {
    const { page } = open()
    page.input('passwordTwo', 'abcd1234')
    page.input('password', 'abcd123')
    // 7 characters against the 8 of the confirmation: too short and different, and the length
    // message wins. The confirmation itself stays unmarked.
    expect(page.errors.value).toMatchObject({ password: '密码长度需大于7位', passwordTwo: '' })
    page.input('password', 'abcd12345')
    // 9 characters pass the length rule, so now the difference shows.
    expect(page.errors.value.password).toBe('两次密码不一致')
    page.input('password', 'abcd1234')
    expect(page.errors.value).toMatchObject({ password: '', passwordTwo: '' })
  })

  // In the mismatch row the mark sits on the confirmation, because it was typed last. The short
  // row leaves the confirmation's message unchecked, since 'abc' is too short there as well.
  it.each([
    ['a mismatch', 'abcd1234', 'abcd4321', { password: '', passwordTwo: '两次密码不一致' }],
    ['a short password', 'abc', 'abc', { password: '密码长度需大于7位' }],
  ])('stops at %s without a request', async (_case, password, passwordTwo, errors) => {
    const { page, fake } = open()
    fill(page, password, passwordTwo)
    await page.submit()
    expect(page.errors.value).toMatchObject(errors)
    expect(fake.requests).toEqual([])
  })

  it('resets with symbols in the password, signs in and lands on the home tab', async () => {
    const { page, fake, ctx } = open()
    fake.reply('POST', mallApi.resetPassword, {
      code: '00000',
      msg: '',
      data: {
        accessToken: 'tok-9',
        username: '13712345678',
        avatar: '',
        userId: 100009,
        nickName: '用户5678',
      },
    })
    fill(page)
    await page.submit()
    expect(fake.requestsTo(mallApi.resetPassword)[0].data).toEqual({
      phone: '13712345678',
      userPassword: 'a!b@c#d$',
      vcode: '123456',
      appId: 'app',
    })
    expect(ctx.store.get('app_token')).toBe('tok-9')
    // The reply's nickName is stored as nickname, and the token is kept under its own key and not
    // in this record.
    expect(ctx.store.get('user_info')).toEqual({
      username: '13712345678',
      avatar: '',
      userId: 100009,
      nickname: '用户5678',
    })
    expect(fake.toasts).toEqual([{ title: '操作成功', icon: 'none', mask: true }])
    // The async variant also lets pending promise callbacks run while the clock moves.
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.navLog[0]).toBe('relaunch /pages/tabBar/mall/mall')
  })

  it('a refused reset shows the server message and keeps what was typed', async () => {
    const { page, fake } = open()
    fake.reply('POST', mallApi.resetPassword, { code: 'A00001', msg: '验证码错误或已过期', data: null })
    fill(page)
    await page.submit()
    await flush()
    expect(fake.toastTexts()).toEqual(['验证码错误或已过期'])
    // The field keeps its text, so the user can correct the code without typing the password
    // again.
    expect(page.state.password).toBe('a!b@c#d$')
  })
})
