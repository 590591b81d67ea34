/*
 * Shows a product list whose endpoint is picked once from the address's type. The paging state
 * belongs to the paged list; this page exposes that same object and passes loading and
 * bottom-reaches on to it.
 */
import type { PageContext } from '@/app/context'
import type { ProductRecord } from '@/components/production/production'
import { createPagedList } from '../category/pagedList'

export const PAGE_SIZE = 10

export function prodClassifyPage({ platform, api, query }: PageContext) {
  const type = query.type ?? ''
  // the home showcases' own lists; any other type lists the whole catalogue
  const endpoint =
    type === 'hot'
      ? api.mallApi.moreBuyProdList
      : type === 'country'
        ? api.mallApi.prodListByTagId
        : api.mallApi.pageProd
  const products = createPagedList<ProductRecord>(api, (current) => ({
    url: endpoint,
    data: { current, prodName: '', size: PAGE_SIZE, ...(type === 'country' ? { tagId: 1 } : {}) },
  }))

  return {
    title: query.title ?? '',
    products: products.state,

    onLoad() {
      // With a page count of 0 a bottom-reach asks nothing until page 1 has answered, since 1 >= 0
      // ends next early.
      return products.reload({ pages: 0 })
    },

    onReachBottom() {
      return products.next()
    },

    back() {
      platform.nav.back()
    },
  }
}

export type ProdClassifyPage = ReturnType<typeof prodClassifyPage>
