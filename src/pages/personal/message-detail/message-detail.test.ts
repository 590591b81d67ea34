/*
 * Checks the request and time shown for one message, and separately the HTML rewriting as a plain
 * function on a string.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { adjustContent, messageDetailPage } from './message-detail.model'

describe('message detail', () => {
  it('reads the message of the query quietly and shows createTime when there is no updateTime', async () => {
    const t = createTestContext()
    t.signIn()
    t.fake.reply('GET', mallApi.messageInfo, {
      code: '00000',
      msg: '',
      data: { title: '周报', content: '<p>a</p>', createTime: '2024-05-06 12:00:00', updateTime: '' },
    })
    const page = t.open(messageDetailPage, { messageId: '77' })
    await flush()
    expect(t.fake.requests[0].query).toEqual({ id: '77' })
    // The model passes `false` as the last request argument, and this count shows that no loading
    // indicator appears.
    expect(t.fake.state.loadingShownCount).toBe(0)
    expect(page.timeOf(page.state.detail!)).toBe('2024-05-06 12:00:00')
  })

  it('puts pictures at full width and lets paragraphs wrap, leaving other tags alone', () => {
    // The inserted rules go in front of `color:red`, so a paragraph's own declarations come later
    // and win a conflict. The upper-case `<P>` stays as it is because the patterns match lower
    // case only.
    expect(
      adjustContent('<p>a</p><p style="color:red">b</p><img src="x.png"><table><td>c</td></table><P>d</P>'),
    ).toBe(
      '<p style="word-wrap: break-word;word-break: normal;">a</p>' +
        '<p style="word-wrap: break-word;word-break: normal;color:red">b</p>' +
        '<img style="width:100%;height:auto;" src="x.png"><table><td>c</td></table><P>d</P>',
    )
  })
})
