/*
 * Runs the classified list against faked endpoints that serve numbered pages, and reads the log of
 * requests to see which pages were asked for. It covers the choice of endpoint, appending up to
 * the last page, skipping a failed page and an empty catalogue.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush, TransportFailure, type SeenRequest } from '@/app/testing'
import { prodClassifyPage } from './prod-classify.model'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })
/**
 * Product ids tell which page they came from: page 1 gives 100 to 109, page 2 gives 200 to 209.
 */
const pagesOf = (pages: number) => (req: SeenRequest) => {
  const current = Number(req.query.current)
  return ok({
    records: Array.from({ length: 10 }, (_, i) => ({ prodId: current * 100 + i })),
    pages,
    current,
  })
}

/**
 * All three endpoints answer alike, so a wrong choice shows up in the request log. The page has
 * its first ten products when this returns.
 */
async function openClassify(query: Record<string, string>, pages = 3) {
  const t = createTestContext()
  t.signIn()
  for (const url of [mallApi.moreBuyProdList, mallApi.prodListByTagId, mallApi.pageProd]) {
    t.fake.reply('GET', url, pagesOf(pages))
  }
  const page = t.open(prodClassifyPage, query)
  await flush()
  return { ...t, page }
}

describe('classified list', () => {
  it.each([
    [{ type: 'hot', title: '特惠热销' }, mallApi.moreBuyProdList, { current: '1', prodName: '', size: '10' }],
    [
      { type: 'country', title: '乡村振兴' },
      mallApi.prodListByTagId,
      { current: '1', prodName: '', size: '10', tagId: '1' },
    ],
    [{ type: 'other' }, mallApi.pageProd, { current: '1', prodName: '', size: '10' }],
    [{}, mallApi.pageProd, { current: '1', prodName: '', size: '10' }],
  ])('%j asks %s', async (query: Record<string, string>, url, sent) => {
    const { fake, page } = await openClassify(query)
    // Comparing the whole log also proves that opening sends exactly one request; the numbers
    // arrive as text in the query.
    expect(fake.requests.map((r) => [r.method, r.url, r.query])).toEqual([['GET', url, sent]])
    expect(page.title).toBe(query.title ?? '')
    expect(page.products.list).toHaveLength(10)
  })

  it('appends pages while there are more and sends nothing on the last', async () => {
    const { fake, page } = await openClassify({ type: 'hot' })
    await page.onReachBottom()
    await page.onReachBottom()
    await page.onReachBottom()
    // The third bottom-reach sends nothing, because current is already 3 of 3.
    expect(fake.requests.map((r) => r.query.current)).toEqual(['1', '2', '3'])
    // Index 9 is the last product of page 1 and index 10 the first of page 2, so the seam has no
    // gap or repeat.
    expect(page.products.list.map((p) => p.prodId).slice(9, 11)).toEqual([109, 200])
    expect(page.products.list).toHaveLength(30)
  })

  it('skips a page that failed', async () => {
    const { fake, page } = await openClassify({ type: 'hot' }, 4)
    // Replaces the standing reply for one request only: page 2 is refused, and later pages are
    // served as before.
    fake.reply('GET', mallApi.moreBuyProdList, { code: 'A00005', msg: '', data: null }, { times: 1 })
    await page.onReachBottom()
    // current has moved on to 2 although the list still holds only page 1.
    expect(page.products).toMatchObject({ current: 2, pages: 4 })
    expect(page.products.list).toHaveLength(10)
    fake.reply('GET', mallApi.moreBuyProdList, new TransportFailure(), { times: 1 })
    await page.onReachBottom()
    await page.onReachBottom()
    expect(fake.requests.map((r) => r.query.current)).toEqual(['1', '2', '3', '4'])
    // Pages 2 and 3 are both lost, one to a refused code and one to a transport failure, so page 4
    // follows page 1 directly.
    expect(page.products.list.map((p) => p.prodId).slice(10, 11)).toEqual([400])
  })

  it('an empty list shows the placeholder state and asks for nothing more', async () => {
    const t = createTestContext()
    t.fake.reply('GET', mallApi.pageProd, ok({ records: [], pages: 0 }))
    const page = t.open(prodClassifyPage, {})
    await flush()
    await page.onReachBottom()
    expect(page.products.list).toEqual([])
    // The one request is the opening load; with 0 pages the bottom-reach adds none.
    expect(t.fake.requests).toHaveLength(1)
  })
})
