/*
 * Drives the feedback form through its fake back end: a blank text, a full submission with a
 * picture, a refusal, and the length limit. The requests and dialogs the fake recorded show what
 * was sent and what the member was told.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { clipped, feedbackPage, MAX_LENGTH } from './feedback.model'

/**
 * Both endpoints answer with success by default; a case that needs a refusal registers its own
 * reply afterwards, which takes the earlier one's place.
 */
function context() {
  const t = createTestContext()
  t.signIn()
  t.fake.reply('POST', mallApi.addFeedback, { code: '00000', msg: '反馈成功', data: null })
  t.fake.reply('POST', mallApi.uploadImg, {
    code: '00000',
    msg: '',
    data: { fileName: 'member/1/a.png', url: '/upload/member/1/a.png' },
  })
  return { ...t, page: t.open(feedbackPage) }
}

describe('feedback', () => {
  it('an empty text is not sent', async () => {
    const { page, fake } = context()
    // Three spaces are kept in the content but trimmed for the check, so they count as empty.
    page.setContent('   ')
    await page.submit()
    expect(fake.lastToast()).toBe('请输入具体内容')
    expect(fake.requests).toEqual([])
    expect(fake.modals).toEqual([])
  })

  it('one character is sent with the category and its pictures, confirmed, and the form starts afresh', async () => {
    const { page, fake } = context()
    expect(page.state.category).toBe('功能建议')
    page.choose('产品问题')
    page.setContent('慢')
    // The chosen file needs known dimensions and size, since the picture is examined before it is
    // uploaded.
    fake.pictureInfo.set('blob:1', { width: 10, height: 10, size: 100 })
    fake.mediaResults.push([{ path: 'blob:1', name: 'a.png' }])
    await page.addPicture()
    await page.submit()
    await flush()
    expect(fake.requestsTo(mallApi.addFeedback)[0].data).toEqual({
      category: '产品问题',
      content: '慢',
      pictures: 'member/1/a.png',
    })
    expect(fake.modals).toEqual([{ content: '反馈成功', showCancel: false }])
    expect(page.state).toMatchObject({ category: '功能建议', content: '', pictures: [] })
    // a second tap has nothing to send
    await page.submit()
    // Still one request: the emptied text stops the second tap before anything is sent.
    expect(fake.requestsTo(mallApi.addFeedback)).toHaveLength(1)
    expect(fake.lastToast()).toBe('请输入具体内容')
  })

  it('a refused feedback shows no success', async () => {
    const { page, fake } = context()
    fake.reply('POST', mallApi.addFeedback, { code: 'A00001', msg: '请选择反馈类别', data: null })
    page.setContent('慢')
    await page.submit()
    expect(fake.modals).toEqual([])
    // kept, to be sent again
    expect(page.state.content).toBe('慢')
  })

  it('counts from 0 and never past 200', () => {
    const { page } = context()
    expect(page.count()).toBe(0)
    // 205 characters go in and 200 stay.
    page.setContent('好'.repeat(MAX_LENGTH + 5))
    expect(page.count()).toBe(MAX_LENGTH)
    // Each emoji is two UTF-16 units, so a plain slice at 200 units would leave just 100 of them.
    expect(clipped('😀'.repeat(201))).toBe('😀'.repeat(200))
  })
})
