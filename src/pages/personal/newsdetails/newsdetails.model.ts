import { reactive } from 'vue'
import type { PageContext } from '@/app/context'

export interface NewsDetail {
  inforTitle: string
  inforAuthor: string
  updateTime: string
  inforContent: string
}

/** every picture, in any letter case, limited to the screen's width */
export function widthLimited(html: string): string {
  return (html ?? '').replace(/<img/gi, '<img style="max-width:100%;height:auto;"')
}

export function newsdetailsPage({ platform, api, query }: PageContext) {
  const state = reactive({
    news: null as NewsDetail | null,
    /** the item has answered once (or there is none to ask for): until then the page shows its skeleton */
    loaded: false,
  })
  return {
    state,
    onShow(): Promise<void> {
      const id = Number(query.id)
      if (!Number.isInteger(id) || id < 1) {
        state.loaded = true
        return Promise.resolve()
      }
      return api
        .requestApiMall<NewsDetail>({ url: api.mallApi.getNewsDetails, method: 'POST', data: { id } })
        .then((reply) => {
          if (reply.code !== '00000' || !reply.data) return
          state.news = { ...reply.data, inforContent: widthLimited(reply.data.inforContent) }
        })
        .catch(() => {})
        .finally(() => (state.loaded = true))
    },
    back() {
      platform.nav.back()
    },
  }
}
