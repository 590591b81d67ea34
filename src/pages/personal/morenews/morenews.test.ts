/*
 * Checks the news list by the request bodies it sends: which type it asks for, when it stops
 * paging and how a new show resets it. `open` scripts two replies, a first page of chosen length
 * and three items for whatever is asked later. One test at the end covers the picture rewriting of
 * the news detail model.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { widthLimited } from '../newsdetails/newsdetails.model'
import { morenewsPage } from './morenews.model'

const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    infor_id: i + 1,
    infor_title: `资讯${i}`,
    infor_author: 'a',
    update_time: '',
    infor_img: 'news/1.png',
  }))

async function open(first: number, query: Record<string, string> = {}) {
  const t = createTestContext()
  // the later script answers first
  t.fake.reply('POST', mallApi.getNews, { code: '00000', msg: '', data: items(3) })
  // Used up by the request that opening sends; after that the three-item reply above takes over,
  // which is itself a short page.
  t.fake.reply('POST', mallApi.getNews, { code: '00000', msg: '', data: items(first) }, { times: 1 })
  const page = t.open(morenewsPage, query)
  await flush()
  const sent = () => t.fake.requestsTo(mallApi.getNews).map((r) => r.data)
  return { ...t, page, sent }
}

describe('news list', () => {
  it.each([
    ['1', '平台资讯', 1],
    ['2', '行业资讯', 2],
    [undefined, '最新资讯', 0],
  ])('type %s reads as %s and asks for type %s', async (type, title, inforType) => {
    const { page, sent } = await open(10, type ? { type } : {})
    expect(page.title).toBe(title)
    expect(sent()).toEqual([{ inforType, page: 1, limit: 10 }])
  })

  // Ten items are a full page, so the first bottom-reach fetches three more and that short page
  // ends the list: two requests in all. Nine items or one are short already, so only the opening
  // request is sent.
  it.each([
    [10, 2],
    [9, 1],
    [1, 1],
  ])('a first reply of %s items leads to %s request(s) at the bottom', async (first, requests) => {
    const { page, sent } = await open(first)
    await page.onReachBottom()
    await page.onReachBottom()
    expect(sent()).toHaveLength(requests)
  })

  it('each show starts again from page 1', async () => {
    const { page, sent } = await open(10)
    await page.onReachBottom()
    await page.onShow()
    expect(sent().map((d) => (d as { page: number }).page)).toEqual([1, 2, 1])
    // The last reply holds three items. Without the reset the list would have 10 + 3 + 3 = 16.
    expect(page.state.list).toHaveLength(3)
  })

  it('news pictures are held to the screen width, in any letter case', () => {
    // The replacement writes `<img` in lower case, which is why the upper-case tag comes out
    // changed as well.
    expect(widthLimited('<IMG src="a"><img src="b">')).toBe(
      '<img style="max-width:100%;height:auto;" src="a"><img style="max-width:100%;height:auto;" src="b">',
    )
  })
})
