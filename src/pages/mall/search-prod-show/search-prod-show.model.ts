/*
 * Holds the state and actions of the search results page. The keyword comes from the address, and
 * showing the page or choosing a sort requests the first ten matches for the current keyword and
 * sort. Replies fill the list, from which the rows with their split prices and rating texts are
 * computed. Confirming a new word does not search in place: it records the word and replaces the
 * page with a new results page.
 */
import { computed, reactive } from 'vue'
import type { PageResult } from '@/api/request'
import type { PageContext } from '@/app/context'
import { priceHelpers } from '@/common'
import { openProduct, type ProductRecord } from '@/components/production/production'
import { recordSearch, resultsUrl } from '../search-page/recentSearch'

export interface SearchRecord extends ProductRecord {
  /** a full address */
  pic?: string
  praiseNumber?: number
  positiveRating?: number
}

/** 0 overall, 1 sales, 2 price */
export type SearchSort = 0 | 1 | 2
/** 1 grid of product cards, 2 list rows */
export type SearchLayout = 1 | 2

export const NO_RESULTS_TEXT = ' 暂无结果 '

/** the tab labels, spaces included */
export const SORT_TABS: { sort: SearchSort; text: string }[] = [
  { sort: 0, text: ' 综合 ' },
  { sort: 1, text: ' 销量 ' },
  { sort: 2, text: ' 价格 ' },
]

export function searchProdShowPage({ platform, api, store }: PageContext) {
  const state = reactive({
    prodName: '',
    sort: 0 as SearchSort,
    showType: 2 as SearchLayout,
    list: [] as SearchRecord[],
    /** the results have answered once: until then they show their skeleton, not "暂无结果" */
    loaded: false,
  })

  // Reads keyword and sort at the moment of the call. A reply with another code, or a rejected
  // request, keeps the rows already listed, and the returned promise still resolves.
  function load(): Promise<void> {
    return api
      .requestApiMall<PageResult<SearchRecord>>({
        url: api.mallApi.searchProdPage,
        method: 'GET',
        data: { current: 1, prodName: state.prodName, size: 10, sort: state.sort },
      })
      .then((reply) => {
        if (reply.code === '00000') state.list = reply.data?.records ?? []
      })
      .catch(() => {})
      .finally(() => (state.loaded = true))
  }

  return {
    state,
    rows: computed(() =>
      state.list.map((item) => {
        // A price of 12.5 gives "12" and "50".
        const [integer, fraction] = priceHelpers.parsePrice(item.price)
        const rating = `${item.praiseNumber ?? ''}评价 ${item.positiveRating ?? ''}%好评 `
        return { item, rating, integer, fraction }
      }),
    ),

    onLoad(query: Record<string, string>) {
      state.prodName = query.prodName ?? ''
    },
    onShow() {
      return load()
    },

    input(text: string) {
      state.prodName = text
    },
    confirm() {
      const text = state.prodName
      // Only the empty string is left out of the history; a word of spaces is recorded as typed.
      if (text !== '') recordSearch(store, text)
      // Replacing keeps one results page on the stack, so going back leads to the search page and
      // not to earlier results.
      platform.nav.replace(resultsUrl(text))
    },
    setSort(sort: SearchSort) {
      state.sort = sort
      return load()
    },
    toggleLayout() {
      state.showType = state.showType === 1 ? 2 : 1
    },
    open(item: SearchRecord) {
      openProduct(platform.nav, item)
    },
    back() {
      platform.nav.back()
    },
  }
}
