/*
 * Keeps the state of a tabbed, paged voucher list. Showing the page or choosing another tab goes
 * through `restart`, which raises a shared generation counter and reads page 1; reaching the
 * bottom reads the next page within the same generation. A reply is dropped when the counter has
 * moved on since its request began, so a slow answer for one tab cannot fill the list of another.
 */
import { reactive } from 'vue'
import { resultCodes } from '@/api/request'
import type { PageContext } from '@/app/context'

export const PAGE_SIZE = 10
export const tabs = ['全部', '未使用', '已使用']

export interface Voucher {
  id?: number
  voucherCc: number
  varcherTime: string
  /** 1 not yet used, 2 used */
  varcherState: number
}

export function mycouponPage({ platform, api }: PageContext) {
  const state = reactive({
    tab: 0,
    page: 1,
    vouchers: [] as Voucher[],
    more: false,
    /** the tab's first page has answered: until then the list shows its skeleton */
    loaded: false,
  })
  // a tab change makes the replies of the tab before stale
  let generation = 0

  function load(): Promise<void> {
    const asked = generation
    const data: Record<string, number> = { page: state.page, limit: PAGE_SIZE }
    // Tab 0 lists all vouchers and sends no state; the indexes 1 and 2 double as the
    // `varcherState` values.
    if (state.tab !== 0) data.state = state.tab
    return api
      .requestApiMall<Voucher[]>({ url: api.mallApi.myCashCoupon, method: 'GET', data })
      .then((reply) => {
        if (asked !== generation || reply.code !== resultCodes.ok || !Array.isArray(reply.data)) return
        state.vouchers = state.page === 1 ? reply.data : [...state.vouchers, ...reply.data]
        // A page of exactly 10 counts as full, so a list of 10 costs one more request, whose empty
        // answer turns `more` off.
        state.more = reply.data.length === PAGE_SIZE
      })
      .catch(() => {})
      .finally(() => {
        if (asked === generation) state.loaded = true
      })
  }

  function restart(): Promise<void> {
    // Raised before `load` copies it, or the new request would count as stale.
    generation++
    state.page = 1
    return load()
  }

  return {
    state,
    tabs,

    onShow() {
      return restart()
    },

    onReachBottom() {
      if (!state.more) return Promise.resolve()
      state.page++
      return load()
    },

    chooseTab(tab: number) {
      if (tab === state.tab) return Promise.resolve()
      state.tab = tab
      state.vouchers = []
      state.loaded = false
      return restart()
    },

    openExchange() {
      platform.nav.push('/pages/personal/exchangecoupon/exchangecoupon')
    },

    back() {
      platform.nav.back()
    },
  }
}
