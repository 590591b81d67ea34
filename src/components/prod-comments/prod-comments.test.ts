/*
 * Tests the comment model against a fake back end that really pages, then mounts the component on
 * the same model. The served totals are set per filter, so a case can choose how many pages a
 * filter has and tell from the names which filter a record came from. The summary reply is fixed
 * and independent of those totals. The cases follow the list through loading, filter changes, late
 * replies and failures, and end with what the page and popup show.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { headerImgUrl, mallApi } from '@/api/endpoints'
import { createTestContext, flush, type FakePlatform, type SeenRequest } from '@/app/testing'
import { createProdComments } from './prod-comments.model'
import ProdComments from './prod-comments.vue'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })

/** `total` comments per filter, served ten a page; filter 3 comments carry two pictures */
function serveComments(fake: FakePlatform, totals: Record<number, number>) {
  fake.reply('GET', mallApi.prodCommPageByProd, (req: SeenRequest) => {
    // Query values arrive as strings, hence the conversions before any arithmetic.
    const evaluate = Number(req.query.evaluate)
    const current = Number(req.query.current)
    const size = Number(req.query.size)
    const total = totals[evaluate] ?? 0
    // With 25 comments, page 3 starts at 20 and holds min(10, 25 - 20) = 5 records. A page past
    // the end would go negative, so the length is held at 0.
    const from = (current - 1) * size
    const records = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => ({
      recTime: '2026-11-02 14:20:11',
      pic: 'avatar/demo.png',
      nickName: `会员${evaluate}-${from + i + 1}`,
      content: '好喝',
      pics: evaluate === 3 ? 'c/1.png,c/2.png' : '',
      replyContent: null,
    }))
    // 25 comments make 3 pages, 4 make 1 and none make 0.
    return ok({ records, total, pages: Math.ceil(total / size), current })
  })
}

function setup(totals: Record<number, number>) {
  const t = createTestContext()
  serveComments(t.fake, totals)
  t.fake.reply(
    'GET',
    mallApi.prodCommData,
    ok({
      positiveRating: 96,
      number: 25,
      praiseNumber: 20,
      secondaryNumber: 3,
      negativeNumber: 2,
      picNumber: 4,
    }),
  )
  // The product id is passed as a getter, which the model calls for each request.
  const comments = createProdComments(t.ctx, () => 7)
  return { ...t, comments }
}

const names = (list: { nickName?: string }[]) => list.map((c) => c.nickName)

describe('comment block', () => {
  it('loads the summary and the first page, then pages of ten until the last (25 = 10, 10, 5)', async () => {
    // The key is computed because -1 cannot be written as a plain property name.
    const { fake, comments } = setup({ [-1]: 25 })
    await comments.load()
    await flush()
    expect(fake.requestsTo(mallApi.prodCommData)[0].query).toEqual({ prodId: '7' })
    expect(comments.tags.value.map((t) => `${t.label}(${t.count})`)).toEqual([
      '全部(25)',
      '好评(20)',
      '中评(3)',
      '差评(2)',
      '有图(4)',
    ])
    expect(comments.state.records).toHaveLength(10)
    // After the first page current is 1 of 3 pages, so more remain; after the third, 3 > 3 is
    // false.
    expect(comments.hasMore.value).toBe(true)

    await comments.loadMore()
    expect(comments.state.records).toHaveLength(20)
    expect(comments.hasMore.value).toBe(true)
    await comments.loadMore()
    expect(comments.state.records).toHaveLength(25)
    expect(comments.hasMore.value).toBe(false)

    expect(fake.requestsTo(mallApi.prodCommPageByProd).map((r) => r.query)).toEqual(
      [1, 2, 3].map((current) => ({ prodId: '7', size: '10', current: String(current), evaluate: '-1' })),
    )
  })

  it('sets the preview once from the first load that brings comments', async () => {
    // The unfiltered list is empty, so the first load must leave the preview unset and open for a
    // later one to fill.
    const { comments } = setup({ [-1]: 0, 0: 12 })
    await comments.load()
    expect(comments.state.preview).toEqual([])
    expect(comments.showAllLink.value).toBe(false)

    await comments.setFilter(0)
    expect(names(comments.state.preview)).toEqual(['会员0-1', '会员0-2'])
    await comments.loadMore()
    // Going back to the empty filter clears the records, but the preview keeps the two comments it
    // took first.
    await comments.setFilter(-1)
    expect(names(comments.state.preview)).toEqual(['会员0-1', '会员0-2'])
  })

  it('a new filter empties the list and loads its first page; the filter in force does nothing', async () => {
    const { fake, comments } = setup({ [-1]: 25, 3: 4 })
    await comments.load()
    await comments.loadMore()
    await comments.setFilter(3)
    expect(comments.state).toMatchObject({ evaluate: 3, current: 1, pages: 1 })
    expect(names(comments.state.records)).toEqual(['会员3-1', '会员3-2', '会员3-3', '会员3-4'])
    expect(comments.state.records[0].pics).toEqual(['c/1.png', 'c/2.png'])
    expect(comments.hasMore.value).toBe(false)

    // Counts the requests so far, so that choosing the same filter again can be shown to send
    // none.
    const sent = fake.requestsTo(mallApi.prodCommPageByProd).length
    await comments.setFilter(3)
    expect(fake.requestsTo(mallApi.prodCommPageByProd)).toHaveLength(sent)
  })

  it('a comment without pictures has an empty picture list', async () => {
    const { comments } = setup({ [-1]: 1 })
    await comments.load()
    expect(comments.state.records[0].pics).toEqual([])
  })

  it('drops a page that arrives after the filter changed', async () => {
    const { fake, comments } = setup({ [-1]: 25, 2: 2 })
    // Left unawaited so that its page request is still out when the filter changes. That request
    // belongs to generation 0 and setFilter moves on to 1, so its records are dropped.
    const first = comments.load()
    await comments.setFilter(2)
    // Waits for the outdated reply to be handled; checking earlier could pass before it had a
    // chance to do harm.
    await first
    expect(names(comments.state.records)).toEqual(['会员2-1', '会员2-2'])
    expect(fake.requestsTo(mallApi.prodCommPageByProd)).toHaveLength(2)
  })

  it('a failed page leaves the list as it was', async () => {
    const { fake, comments } = setup({ [-1]: 25 })
    await comments.load()
    // Replaces the paging handler set up earlier, so only the next page fails.
    fake.reply('GET', mallApi.prodCommPageByProd, { code: 'A00005', msg: 'fault', data: null })
    await comments.loadMore()
    // current stays at 1, so another loadMore would ask for page 2 again instead of skipping it.
    expect(comments.state).toMatchObject({ current: 1, pages: 3 })
    expect(comments.state.records).toHaveLength(10)
  })

  it('shows the summary, the preview, shop replies, the more button and the empty text', async () => {
    const { fake, comments } = setup({ [-1]: 25 })
    // Three records are the fewest that bring up the link to all comments, which needs more than
    // two, while the preview still takes just two.
    fake.reply('GET', mallApi.prodCommPageByProd, (req: SeenRequest) =>
      ok({
        records: [1, 2, 3].map((i) => ({
          nickName: `会员${i}`,
          content: '好喝',
          pics: 'c/1.png',
          replyContent: '谢谢',
        })),
        total: 25,
        pages: 3,
        current: Number(req.query.current),
      }),
    )
    await comments.load()
    comments.openPopup()
    const wrapper = mount(ProdComments, { props: { comments } })
    await nextTick()
    const block = wrapper.find('.heading').text() + wrapper.find('.tags').text()
    expect(block).toBe('评价 好评96% 共25条全部(25)好评(20)中评(3)差评(2)有图(4)')
    // The child selector counts the preview alone and leaves out the comments listed inside the
    // popup.
    expect(wrapper.findAll('.prod-comments > .comment')).toHaveLength(2)
    expect(wrapper.text()).toContain('查看全部评价')
    const popup = wrapper.find('.popup')
    expect(popup.text()).toContain('商品评价 好评度96%')
    expect(popup.findAll('.reply').map((r) => r.text())).toEqual([
      '店铺回复：谢谢',
      '店铺回复：谢谢',
      '店铺回复：谢谢',
    ])
    // at the width the strip shows it, and full screen when tapped
    expect(popup.find('.pic img').attributes('src')).toBe(`${headerImgUrl}c/1.png?w=240`)
    await popup.find('.pic').trigger('click')
    // The full-screen address has no width parameter, unlike the thumbnail's.
    expect(fake.previews).toEqual([{ urls: [`${headerImgUrl}c/1.png`], current: 0 }])
    expect(popup.text()).toContain('点击加载更多')

    // With no records and 0 pages, 0 > 0 is false, so the button for more goes away and the empty
    // text takes its place.
    fake.reply('GET', mallApi.prodCommPageByProd, ok({ records: [], total: 0, pages: 0, current: 1 }))
    await comments.setFilter(2)
    await nextTick()
    expect(popup.text()).toContain('暂无评价')
    expect(popup.text()).not.toContain('点击加载更多')
  })
})
