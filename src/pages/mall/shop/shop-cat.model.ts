/*
 * Drives the shop ranking, where a medal menu chooses which shops a paged list requests. Opening
 * loads the first page, reaching the bottom asks for the next, and choosing a medal starts the
 * list over. The view gets the shops that have products, and can open a shop or the search page
 * from there.
 */
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { ProductRecord } from '@/components/production/production'
import { pageUrl } from '@/platform/nav/stack'
import { SEARCH_PAGE } from '../category/category.model'
import { createPagedList } from '../category/pagedList'

export const PAGE_SIZE = 10
const SHOP_PAGE = '/pages/mall/shop/shop'

/** a shop of the ranking with the products it shows */
export interface RankedShop {
  shopId: number | string
  shopName: string
  productDtoList?: ProductRecord[]
}

/** the left menu: gold shops are medal type 1, silver ones 2 */
export const medals = ['金牌', '银牌'] as const

export function shopCatPage({ platform, api }: PageContext) {
  const state = reactive({ medalType: 1 })
  const shops = createPagedList<RankedShop>(api, (current) => ({
    url: api.mallApi.pageProd,
    data: { current, size: PAGE_SIZE, medalType: state.medalType },
  }))

  return {
    state,
    shops: shops.state,
    /** a shop with nothing to show is left out */
    shown: computed(() => shops.state.list.filter((shop) => shop.productDtoList?.length)),

    onLoad() {
      return shops.reload()
    },

    onReachBottom() {
      return shops.next()
    },

    selectMedal(index: number) {
      // Index 0 is medal type 1 and index 1 is type 2. It must be set before the reload, because
      // the request is built from the state.
      state.medalType = index + 1
      // Counting one page until the reply comes keeps a scroll during the switch from asking for a
      // second page.
      return shops.reload({ pages: 1 })
    },

    openShop(shop: RankedShop) {
      platform.nav.push(pageUrl(SHOP_PAGE, { shopId: shop.shopId, shopName: shop.shopName ?? '' }))
    },

    openSearch() {
      platform.nav.push(SEARCH_PAGE)
    },

    back() {
      platform.nav.back()
    },
  }
}

export type ShopCatPage = ReturnType<typeof shopCatPage>
