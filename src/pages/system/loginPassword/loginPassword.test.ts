/*
 * Tests the login password form: first the message for each field that is wrong, then the full
 * path from texting the code to going back. The form is filled by writing straight to page.state,
 * as the inputs would.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext } from '@/app/testing'
import { loginPasswordPage } from './loginPassword.model'

function open() {
  const t = createTestContext()
  t.signIn()
  return { ...t, page: t.open(loginPasswordPage) }
}

/**
 * Passes each check of the form; both passwords have at least eight characters.
 */
const filled = { phone: '13800138000', code: '123456', oldPassword: 'lume2026', newPassword: 'changed88' }

describe('login password page', () => {
  it.each([
    [{ phone: '1380013800' }, '手机号错误'],
    [{ code: '' }, '请填写验证码'],
    [{ oldPassword: '' }, '请填写原密码'],
    [{ oldPassword: 'short' }, '密码长度需大于7位'],
    [{ newPassword: '' }, '请填写新密码'],
    [{ newPassword: 'short' }, '密码长度需大于7位'],
  ])('%j stops with %s', async (change, toast) => {
    const { page, fake } = open()
    // Later objects win, so the row's single change overwrites the valid value and the check under
    // test is the first to fail.
    Object.assign(page.state, filled, change)
    await page.confirm()
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none', mask: true }])
    expect(fake.requests).toEqual([])
  })

  it('texts the typed number and changes the password with the old one', async () => {
    const { page, fake } = open()
    Object.assign(page.state, filled)
    fake.reply('POST', mallApi.registerCode, { code: '00000', msg: '', data: null })
    fake.reply('POST', mallApi.modifyPassword, { code: '00000', msg: '', data: null })
    await page.sendCode()
    // Stops the countdown started by sendCode(): this file uses real timers, and the interval
    // would outlive the test.
    page.onUnload()
    await page.confirm()
    expect(fake.requestsTo(mallApi.registerCode)[0].data).toEqual({ phone: '13800138000' })
    // The request is the form as typed plus the fixed status.
    expect(fake.requestsTo(mallApi.modifyPassword)[0].data).toEqual({ ...filled, status: 1 })
    expect(fake.toastTexts()).toEqual(['发送成功', '修改成功'])
    // No clock is moved, because this page goes back without a delay.
    expect(fake.navLog).toEqual(['back 1'])
  })
})
