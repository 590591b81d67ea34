import { reactive } from 'vue'
import type { PageContext } from '@/app/context'

export interface SharedFriend {
  userCreationTime: string
  userPhone: string
  userId: number
  yesterdaySubscribeState: number
  totalPerformance: number
}

export interface ShareSummary {
  list: SharedFriend[]
  count: number
  prePerformance: number
  performance: number
  selfYesterdaySubscribeState: number
}

export const yesNo = (state: unknown) => (Number(state) === 1 ? '是' : '否')

export function mysharePage({ platform, api }: PageContext) {
  const state = reactive({
    share: null as ShareSummary | null,
    /** the summary has answered once: until then the page shows its skeleton, not zeros */
    loaded: false,
  })

  return {
    state,
    // asked again each time the page is shown
    onShow(): Promise<void> {
      return api
        .requestApiMall<ShareSummary>({ url: api.mallApi.myShare, method: 'POST', data: {} })
        .then((reply) => {
          if (reply.code === '00000' && reply.data) state.share = reply.data
        })
        .catch(() => {})
        .finally(() => (state.loaded = true))
    },
    back() {
      platform.nav.back()
    },
  }
}
