import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { queryId, refusedRequest } from '@/app/invalidAddress'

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
  const id = queryId(query.id)
  const state = reactive({
    news: null as NewsDetail | null,
    invalidAddress: !id,
    /** the item has answered once (or there is none to ask for): until then the page shows its skeleton */
    loaded: !id,
  })
  return {
    state,
    onShow(): Promise<void> {
      if (!id) return Promise.resolve()
      return api
        .requestApiMall<NewsDetail>({
          url: api.mallApi.getNewsDetails,
          method: 'POST',
          data: { id: Number(id) },
        })
        .then((reply) => {
          if (reply.code !== '00000') return
          if (reply.data) state.news = { ...reply.data, inforContent: widthLimited(reply.data.inforContent) }
          else state.invalidAddress = true
        })
        .catch((failure) => void (state.invalidAddress = refusedRequest(failure)))
        .finally(() => (state.loaded = true))
    },
    back() {
      platform.nav.back()
    },
  }
}
