/*
 * Lists one shop's products page by page, with a text box to narrow them. The shop's id and name
 * come from the page's query, while the box's text is read from the state whenever a request is
 * built.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { ProductRecord } from '@/components/production/production'
import { createPagedList } from '../category/pagedList'

export const PAGE_SIZE = 10

export function shopPage({ platform, api, query }: PageContext) {
  const state = reactive({ prodName: '' })
  const products = createPagedList<ProductRecord>(api, (current) => ({
    url: api.mallApi.pageProd,
    // paging keeps whatever the box holds when the page is asked for
    data: { current, prodName: state.prodName, size: PAGE_SIZE, shopId: query.shopId },
  }))

  return {
    state,
    shopName: query.shopName ?? '',
    products: products.state,

    onLoad() {
      return products.reload()
    },

    onReachBottom() {
      return products.next()
    },

    // Sends nothing by itself; the text takes effect with the next search or the next page.
    setSearchText(text: string) {
      state.prodName = text
    },

    search() {
      return products.reload()
    },

    back() {
      platform.nav.back()
    },
  }
}

export type ShopPage = ReturnType<typeof shopPage>
