/*
 * Drives the nickname page's model against a fake platform and scripted replies, and judges it by
 * the toasts, requests and navigation the fake recorded.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { userNamePage } from './user-name.model'

function open(name: string) {
  const t = createTestContext()
  t.signIn()
  return { ...t, page: t.open(userNamePage, { name }) }
}

describe('nickname page', () => {
  // The lengths 1, 6 and 0 fall on either side of the allowed 2 to 5.
  it.each(['一', '六个字的名字', ''])('refuses %j without a request', async (name) => {
    const { page, fake } = open(name)
    await page.submit()
    expect(fake.toasts).toEqual([{ title: '请填写名字（2-5个字）', icon: 'none' }])
    expect(fake.requests).toEqual([])
  })

  it('saves the name and goes back; a refusal shows its message and stays', async () => {
    const { page, fake } = open('小蓝')
    // Limited to one use, so the second submit below meets the refusal scripted after it.
    fake.reply('POST', mallApi.userUpdate, { code: '00000', msg: '', data: null }, { times: 1 })
    await page.submit()
    expect(fake.requestsTo(mallApi.userUpdate)[0].data).toEqual({
      updateTypes: ['nickname'],
      nickname: '小蓝',
    })
    expect(fake.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    expect(fake.navLog).toEqual(['back 1'])
    fake.reply('POST', mallApi.userUpdate, { code: 'A00001', msg: '昵称不可用', data: null })
    await page.submit()
    await flush()
    expect(fake.lastToast()).toBe('昵称不可用')
    // Still the single step back from the first save: the refusal added none.
    expect(fake.navLog).toEqual(['back 1'])
  })
})
