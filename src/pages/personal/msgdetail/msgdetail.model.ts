/*
 * Shows the notices of one type, asked for again at every show. A successful reply replaces the
 * list as a whole, so repeated shows do not pile up rows, and `loaded` turns true however the
 * request ends.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'

export interface Notice {
  noticeTitle: string
  noticeContent: string
  createTime: string
  updateTime: string
}

const kinds: Record<string, { title: string; type: number }> = {
  '1': { title: '通知消息', type: 1 },
  '2': { title: '公告通知', type: 2 },
}

export function msgdetailPage({ platform, api, query }: PageContext) {
  // A missing or unlisted type asks for the same notices as type 1 but under its own title.
  const kind = kinds[query.type ?? ''] ?? { title: '消息详情', type: 1 }
  const state = reactive({
    list: [] as Notice[],
    /** the notices have answered once: until then the page shows their skeleton */
    loaded: false,
  })
  return {
    state,
    title: kind.title,
    onShow(): Promise<void> {
      return api
        .requestApiMall<Notice[]>({
          url: api.mallApi.getMessageByType,
          method: 'POST',
          data: { noticeType: kind.type },
        })
        .then((reply) => {
          // On a refusal or a reply without an array, the notices from an earlier show stay.
          if (reply.code === '00000' && Array.isArray(reply.data)) state.list = reply.data
        })
        .catch(() => {})
        .finally(() => (state.loaded = true))
    },
    timeOf: (n: Notice) => n.updateTime || n.createTime,
    back() {
      platform.nav.back()
    },
  }
}
