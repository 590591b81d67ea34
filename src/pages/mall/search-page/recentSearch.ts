import { storeKeys, type ExpiringStore } from '@/api/store'
import { pageUrl } from '@/platform/nav/stack'

export const RECENT_SEARCH_MAX = 10
export const RESULTS_PAGE = '/pages/mall/search-prod-show/search-prod-show'

/** the stored history, newest first; absent or lapsed reads as empty */
export function readRecentSearch(store: ExpiringStore): string[] {
  const list = store.get<unknown>(storeKeys.recentSearch)
  return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : []
}

/** puts the text as typed at the front; entries are compared exactly, spaces and case included */
export function recordSearch(store: ExpiringStore, text: string): string[] {
  const list = [text, ...readRecentSearch(store).filter((entry) => entry !== text)].slice(
    0,
    RECENT_SEARCH_MAX,
  )
  store.set(storeKeys.recentSearch, list)
  return list
}

/** the results page for a keyword; the address keeps spaces and "&" of the keyword */
export function resultsUrl(keyword: string): string {
  return pageUrl(RESULTS_PAGE, { prodName: keyword })
}
