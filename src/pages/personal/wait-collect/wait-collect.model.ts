/*
 * Loads a member's reservations of today and yesterday in one request and offers them with a price
 * formatter and the two dates for the headings. The dates are computed from the state, so
 * yesterday's appears once its list arrives.
 */
import { computed, reactive } from 'vue'
import { resultCodes } from '@/api/request'
import type { PageContext } from '@/app/context'
import { formatDate, priceHelpers } from '@/common'

export interface Reservation {
  subscribeTime: string
  subscribeProductId: string
  totalAmount: number
  stateDesc: string
  dealFlag: number
  sessionName: string
  opRemark: string
  auctionOrderFormVo?: { orderFormId: string; totalPrice: number; stateName: string; dealFlag: number }
}

export function waitCollectPage({ platform, api }: PageContext) {
  const state = reactive({
    today: [] as Reservation[],
    yesterday: [] as Reservation[],
    /** the reservations have answered: until then the table shows its skeleton */
    loaded: false,
  })
  return {
    state,
    price: priceHelpers.toPrice,
    /** the first record's day, and today's */
    days: computed(() => ({
      yesterday: state.yesterday[0]?.subscribeTime.slice(0, 10) ?? '',
      today: formatDate(Date.now()),
    })),

    onLoad() {
      return api
        .requestApiMall<{ today?: Reservation[]; yesterday?: Reservation[] }>({
          url: api.mallApi.selectYesterdayNowSubscribeAmountList,
          method: 'GET',
        })
        .then((reply) => {
          // A refused answer leaves both lists empty, yet `loaded` still turns true and the
          // skeleton goes.
          if (reply.code !== resultCodes.ok) return
          state.today = reply.data?.today ?? []
          // A missing list becomes an empty one, which `days` relies on: it reads the first
          // record, cutting 2026-05-01 10:00:00 to 2026-05-01, or gives ''.
          state.yesterday = reply.data?.yesterday ?? []
        })
        .catch(() => {})
        .finally(() => (state.loaded = true))
    },

    back() {
      platform.nav.back()
    },
  }
}
