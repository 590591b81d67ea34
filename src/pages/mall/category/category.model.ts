import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { tools } from '@/common'
import { pageUrl } from '@/platform/nav/stack'

/** a category or sub-category as `categoryInfo` lists it */
export interface CategoryRecord {
  categoryId: number | string
  parentId?: number | string
  categoryName: string
  pic?: string
}

export const SEARCH_PAGE = '/pages/mall/search-page/search-page'
export const SHOP_RANKING_PAGE = '/pages/mall/shop/shop-cat'
const SUB_CATEGORY_PAGE = '/pages/mall/sub-category/sub-category'

/** the left menu: 全部 lists the categories here, 店铺 opens the shop ranking */
export const MENU = ['全部', '店铺'] as const
export const ALL = 0
export const SHOPS = 1

export function categoryPage({ platform, api }: PageContext) {
  const state = reactive({
    categories: [] as CategoryRecord[],
    /** true once a reply has come, so "no sub-category" is not shown while loading */
    loaded: false,
    /** the reply has come or failed: until then the tiles show their skeleton */
    answered: false,
    menu: ALL,
  })

  return {
    state,

    onLoad() {
      return api
        .requestApiMall<CategoryRecord[]>({
          url: api.mallApi.categoryInfo,
          method: 'GET',
          data: { parentId: '' },
        })
        .then((reply) => {
          if (reply.code !== '00000') return
          state.categories = Array.isArray(reply.data) ? reply.data : []
          state.loaded = true
        })
        .catch(() => {})
        .finally(() => (state.answered = true))
    },

    onShow() {
      state.menu = ALL
    },

    picture: (category: CategoryRecord) => tools.checkFileUrl(category.pic),

    selectMenu(index: number) {
      state.menu = index
      if (index === SHOPS) platform.nav.push(SHOP_RANKING_PAGE)
    },

    openSearch() {
      platform.nav.push(SEARCH_PAGE)
    },

    openCategory(category: CategoryRecord) {
      platform.nav.push(pageUrl(SUB_CATEGORY_PAGE, { parentId: '', categoryId: category.categoryId }))
    },
  }
}

export type CategoryPage = ReturnType<typeof categoryPage>
