/*
 * Backs the search page: a typed or tapped keyword is put into the stored history and opens the
 * results page, and the list is read again when the page shows.
 */
import { reactive } from 'vue'
import { storeKeys } from '@/api/store'
import type { PageContext } from '@/app/context'
import { readRecentSearch, recordSearch, resultsUrl } from './recentSearch'

export function searchPage({ platform, store }: PageContext) {
  const state = reactive({ text: '', history: [] as string[] })

  function search(): void {
    // Trimming serves this check only: blank text does nothing, while other text is stored and
    // sent with its spaces.
    if (!state.text.trim()) return
    recordSearch(store, state.text)
    platform.nav.push(resultsUrl(state.text))
  }

  return {
    state,

    onShow() {
      state.history = readRecentSearch(store)
    },
    // covered by the results page the box keeps its word; only leaving the page empties it
    onUnload() {
      state.text = ''
    },

    input(text: string) {
      state.text = text
    },
    search,
    searchTag(tag: string) {
      state.text = tag
      search()
    },
    clearHistory() {
      store.remove(storeKeys.recentSearch)
      state.history = readRecentSearch(store)
    },
    cancel() {
      platform.nav.back()
    },
  }
}
