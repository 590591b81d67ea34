/*
 * Checks that the query's type decides both the title and the requested notice type, and that a
 * notice without an update time shows its creation time.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { msgdetailPage } from './msgdetail.model'

describe('notices by type', () => {
  // The last row leaves the type out: it sends 1, as the first row does, yet keeps a separate
  // title.
  it.each([
    ['1', '通知消息', 1],
    ['2', '公告通知', 2],
    [undefined, '消息详情', 1],
  ])('type %s shows %s and asks for notices of type %s', async (type, title, noticeType) => {
    const t = createTestContext()
    t.fake.reply('POST', mallApi.getMessageByType, {
      code: '00000',
      msg: '',
      data: [{ noticeTitle: 't', noticeContent: 'c', createTime: '2024-01-01 00:00:00', updateTime: '' }],
    })
    const page = t.open(msgdetailPage, type ? { type } : {})
    await flush()
    expect(page.title).toBe(title)
    expect(t.fake.requests[0].data).toEqual({ noticeType })
    expect(page.timeOf(page.state.list[0])).toBe('2024-01-01 00:00:00')
  })
})
