/*
 * Runs the card form against a fake platform and back end. The refused cases change one field of a
 * valid form and expect one toast and no request; the successful case follows the card through
 * both requests and the delayed return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext } from '@/app/testing'
import { addbankPage } from './addbank.model'

/**
 * Passes every check as it stands, so a case that overrides one field is stopped by that field
 * alone.
 */
const form = {
  realName: '张三',
  idCard: '11010519491231002X',
  phone: '13800138000',
  cardNumber: '6222021234567890123',
  openingBank: '中国工商银行',
  branchBank: '杭州西湖支行',
  agreed: true,
}

/**
 * Puts a page beneath the form, so that going back has somewhere to land.
 */
function open() {
  const t = createTestContext()
  t.signIn()
  t.fake.nav.relaunch('/pages/tabBar/my/my')
  t.fake.nav.push('/pages/personal/addbank/addbank')
  return { ...t, page: t.openOnStack(addbankPage) }
}

describe('add bank card form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The near misses break one rule: 1749 is outside the accepted centuries, 1331 has month 13,
  // 0222021234 is long enough but starts with 0, and the phone has ten digits.
  it.each([
    [{ realName: '' }, '请填写姓名'],
    [{ idCard: '' }, '请填写身份证'],
    [{ idCard: '110105174912310021' }, '请填写正确身份证'],
    [{ idCard: '11010519491331002X' }, '请填写正确身份证'],
    [{ cardNumber: '' }, '请填写银行卡号'],
    [{ cardNumber: '0222021234' }, '请填写正确银行卡号'],
    [{ phone: '1380013800' }, '请填写正确手机号'],
    [{ openingBank: '' }, '请填写开户行'],
    [{ branchBank: '' }, '请填写开户支行'],
    [{ agreed: false }, '请勾选隐私协议'],
  ])('%j stops with %s', async (change, toast) => {
    const { page, fake } = open()
    Object.assign(page.state, form, change)
    await page.bind()
    expect(fake.toastTexts()).toEqual([toast])
    expect(fake.requests).toEqual([])
  })

  it('names the card by its bank, saves it and goes back', async () => {
    const { page, fake } = open()
    Object.assign(page.state, form)
    fake.reply('POST', mallApi.queryBankType, {
      code: '00000',
      msg: '',
      data: { cardname: '中国工商银行', cardtype: '借记卡' },
    })
    fake.reply('POST', mallApi.insertBankCard, { code: '00000', msg: '', data: null })
    await page.bind()
    // The bank is asked by card number alone; the rest of the form goes with the second request.
    expect(fake.requestsTo(mallApi.queryBankType)[0].data).toEqual({ bankCard: form.cardNumber })
    expect(fake.requestsTo(mallApi.insertBankCard)[0].data).toMatchObject({
      cardType: '中国工商银行·借记卡',
      realName: '张三',
    })
    expect(fake.lastToast()).toBe('新增成功')
    // The return waits on a timer, so the fake clock has to move the full 500 ms before it shows
    // in the log.
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.navLog).toEqual(['back 1'])
  })
})
