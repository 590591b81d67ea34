/*
 * Holds three paged lists to one rule: a fresh load asks for page 1, and no further page is
 * requested until that one has answered. Each row names a page, its query and the action that
 * restarts its list, and the same steps run for all of them.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush, type SeenRequest } from '@/app/testing'
import type { PageModel } from '@/platform/types'
import { mallPage } from '../../tabBar/mall/mall.model'
import { shopPage } from '../shop/shop.model'
import { subCategoryPage } from '../sub-category/sub-category.model'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })
/** five pages of every list */
const anyPage = (req: SeenRequest) => ok({ records: [{ prodId: Number(req.query.current) }], pages: 5 })

/**
 * Typed loosely because the pages restart through different methods, `search` or `select`.
 */
type Fresh = (page: any) => unknown

// Each list, scrolled to its second page, is then loaded afresh.
const lists: [string, (ctx: any) => PageModel, Record<string, string>, Fresh][] = [
  ['the home feed, searched', mallPage, {}, (page) => page.search()],
  ['a shop, searched', shopPage, { shopId: '3', shopName: '茶铺' }, (page) => page.search()],
  ['a sub-category, another chosen', subCategoryPage, { categoryId: '11' }, (page) => page.select(1)],
]

describe('a list loaded afresh', () => {
  it.each(lists)(
    '%s asks for page 1 alone; the next page only once it has answered',
    async (_c, factory, query, fresh) => {
      const { fake, open } = createTestContext()
      // Two sub-categories, so that `select(1)` has another one to choose.
      fake.reply('GET', mallApi.categoryInfo, ok([{ categoryId: 111 }, { categoryId: 112 }]))
      fake.reply('GET', mallApi.pageProd, anyPage)
      const page = open(factory, query) as PageModel
      await flush()
      await page.onReachBottom?.()
      await flush()
      const pagesAsked = () => fake.requestsTo(mallApi.pageProd).map((r) => r.query.current)
      // Requests so far are counted and cut off below, so the comparison covers the fresh load
      // alone.
      const before = pagesAsked().length

      // Not awaited on purpose: the next call has to fall into the time before page 1 answers.
      void fresh(page)
      // the emptied list reaches the bottom at once, before page 1 has answered
      void page.onReachBottom?.()
      expect(pagesAsked().slice(before)).toEqual(['1'])
      await flush()
      await page.onReachBottom?.()
      // Page 2 follows page 1, although the list had already reached page 2 before the fresh load,
      // so the counter did start over.
      expect(pagesAsked().slice(before)).toEqual(['1', '2'])
    },
  )
})
