/*
 * Lists the member's withdrawal records page by page and opens the online bank console. Opening
 * the page loads page 1, and reaching the bottom raises the page number and appends the next batch
 * until the list is as long as the server's total. Failed requests are swallowed here and leave
 * the list as it was.
 */
import { reactive } from 'vue'
import type { PageResult } from '@/api/request'
import { resultCodes } from '@/api/request'
import type { PageContext } from '@/app/context'
import { priceHelpers } from '@/common'

export const PAGE_SIZE = 20
const SOLID_AFTER_PX = 100

export interface WithdrawalRecord {
  withdrawalRecordId: string
  withdrawalTime: string
  withdrawalTypeDesc: string
  withdrawalCny: number
  stateDesc: string
}

export function recordsPage({ platform, api }: PageContext) {
  const state = reactive({
    current: 1,
    total: 0,
    list: [] as WithdrawalRecord[],
    solidBar: false,
    /** page 1 has answered: until then the list shows its skeleton, not the placeholder */
    loaded: false,
  })

  function load(): Promise<void> {
    return api
      .requestApiMall<PageResult<WithdrawalRecord>>({
        url: api.mallApi.userWithRecordPage,
        method: 'GET',
        data: { current: state.current, size: PAGE_SIZE, month: '本月', shopIds: '5,' },
      })
      .then((reply) => {
        // Returning here still runs the finally below, so a refused reply also ends the skeleton.
        if (reply.code !== resultCodes.ok || !reply.data) return
        state.list.push(...(reply.data.records ?? []))
        // A reply without a total counts as 0, which stops further paging.
        state.total = Number(reply.data.total ?? 0)
      })
      .catch(() => {})
      .finally(() => (state.loaded = true))
  }

  return {
    state,
    price: priceHelpers.toPrice,

    onLoad() {
      return load()
    },

    onReachBottom() {
      if (state.list.length >= state.total) return Promise.resolve()
      state.current++
      return load()
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.solidBar = scrollTop > SOLID_AFTER_PX
    },

    openConsole() {
      return api
        .requestApiMall<{ gateway_url?: string; ret_msg?: string }>({
          url: api.mallApi.myConsole,
          method: 'POST',
        })
        .then((reply) => {
          if (reply.code !== resultCodes.ok) return
          // The address only decides the branch; it is not handed to the container page, which
          // gets just the type.
          if (reply.data?.gateway_url)
            platform.nav.push('/pages/webview-container/webview-container?type=lianPay')
          else platform.ui.toast({ title: `网银：${reply.data?.ret_msg ?? ''}`, icon: 'none' })
        })
        .catch(() => {})
    },

    back() {
      platform.nav.back()
    },
  }
}
