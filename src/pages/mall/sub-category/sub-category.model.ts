import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { priceHelpers, tools } from '@/common'
import { openProduct, starCount, type ProductRecord } from '@/components/production/production'
import { SEARCH_PAGE, type CategoryRecord } from '../category/category.model'
import { createPagedList } from '../category/pagedList'

export const PAGE_SIZE = 10

/** the texts of one product row */
export function productRow(item: ProductRecord) {
  const [priceInteger, priceFraction] = priceHelpers.parsePrice(item.price)
  return {
    picture: tools.checkFileUrl(item.pic),
    name: item.prodName ?? '',
    stars: starCount(item.dividendPoolId),
    sold: item.soldNum ?? 0,
    priceInteger,
    priceFraction,
  }
}

export function subCategoryPage({ platform, api }: PageContext) {
  const state = reactive({
    subCategories: [] as CategoryRecord[],
    /** true once the sub-categories have come, so "暂无商品" is not shown while loading */
    loaded: false,
    /** the sub-categories have answered or failed */
    answered: false,
    selected: 0,
  })
  const products = createPagedList<ProductRecord>(api, (current) => ({
    url: api.mallApi.pageProd,
    data: {
      categoryId: state.subCategories[state.selected]?.categoryId,
      current,
      size: PAGE_SIZE,
      sort: 0,
    },
  }))

  function select(index: number): Promise<void> {
    state.selected = index
    return products.reload()
  }

  return {
    state,
    products: products.state,
    /** the left menu's entries */
    menu: computed(() => state.subCategories.map((sub) => sub.categoryName)),
    /** the listed products with the texts their rows show */
    rows: computed(() => products.state.list.map((item) => ({ item, ...productRow(item) }))),
    /** the products are on their way: the sub-categories first, then the chosen one's first page */
    productsLoading: computed(
      () => !state.answered || (state.subCategories.length > 0 && !products.state.loaded),
    ),

    onLoad(query: Record<string, string>) {
      return api
        .requestApiMall<CategoryRecord[]>({
          url: api.mallApi.categoryInfo,
          method: 'GET',
          data: { parentId: query.categoryId ?? '' },
        })
        .then((reply) => {
          if (reply.code !== '00000') return
          state.subCategories = Array.isArray(reply.data) ? reply.data : []
          state.loaded = true
          if (state.subCategories.length) return select(0)
        })
        .catch(() => {})
        .finally(() => (state.answered = true))
    },

    onReachBottom() {
      return products.next()
    },

    select,

    openProduct(item: ProductRecord) {
      openProduct(platform.nav, item)
    },

    openSearch() {
      platform.nav.push(SEARCH_PAGE)
    },

    back() {
      platform.nav.back()
    },
  }
}

export type SubCategoryPage = ReturnType<typeof subCategoryPage>
