/*
 * Keeps a news list that grows page by page and starts over at each show or pull-down. All loads
 * share the state, and a generation number ties each one to the restart it belongs to, so replies
 * that arrive late cannot mix into a newer list. The query's type picks the title and the kind of
 * news asked for, with a general title and type 0 for anything unlisted.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { tools } from '@/common/tools'

export const PAGE_SIZE = 10
export const DETAIL_PAGE = '/pages/personal/newsdetails/newsdetails'

export interface NewsItem {
  infor_id: number
  infor_title: string
  infor_author: string
  update_time: string
  infor_img: string
}

const kinds: Record<string, { title: string; type: number }> = {
  '1': { title: '平台资讯', type: 1 },
  '2': { title: '行业资讯', type: 2 },
}

export function morenewsPage({ platform, api, query }: PageContext) {
  const kind = kinds[query.type ?? ''] ?? { title: '最新资讯', type: 0 }
  const state = reactive({
    page: 1,
    list: [] as NewsItem[],
    more: true,
    /** page 1 has answered: until then the list shows its skeleton */
    loaded: false,
  })
  let generation = 0

  function load(): Promise<void> {
    // Remembered before the request leaves: if a page 2 sent in generation 1 answers after a
    // restart made it 2, its rows are dropped and the new list keeps its skeleton.
    const asked = generation
    return api
      .requestApiMall<NewsItem[]>({
        url: api.mallApi.getNews,
        method: 'POST',
        data: { inforType: kind.type, page: state.page, limit: PAGE_SIZE },
      })
      .then((reply) => {
        // A short page such as 9 rows ends the list. A full page of 10 does not, so a total of
        // exactly 10 costs one more request, which returns nothing.
        if (asked !== generation || reply.code !== '00000' || !Array.isArray(reply.data)) return
        // a short page is the last one
        if (reply.data.length < PAGE_SIZE) state.more = false
        state.list.push(...reply.data)
      })
      .catch(() => {})
      .finally(() => {
        if (asked === generation) state.loaded = true
      })
  }

  function restart(): Promise<void> {
    generation++
    state.page = 1
    state.list = []
    state.more = true
    state.loaded = false
    return load()
  }

  return {
    state,
    title: kind.title,

    onShow() {
      return restart()
    },

    onPullDownRefresh(): Promise<void> {
      return restart().finally(() => platform.ui.stopPullDownRefresh())
    },

    onReachBottom(): Promise<void> {
      // An empty list also means page 1 has not delivered yet, so page 2 is not requested ahead of
      // it.
      if (!state.more || state.list.length <= 1) return Promise.resolve()
      state.page++
      return load()
    },

    pictureOf: (item: NewsItem) => tools.checkFileUrl(item.infor_img),

    open(item: NewsItem) {
      platform.nav.push(`${DETAIL_PAGE}?id=${encodeURIComponent(item.infor_id)}`)
    },

    back() {
      platform.nav.back()
    },
  }
}
