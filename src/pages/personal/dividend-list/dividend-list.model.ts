/*
 * Loads the member's pools each time the page is shown and adds up what a pool holds. A failed or
 * refused request keeps the pools already on screen, yet still ends the skeleton.
 */
import { reactive } from 'vue'
import { resultCodes } from '@/api/request'
import type { PageContext } from '@/app/context'

export interface Pool {
  id: number
  poolName: string
  poolBlsUserAmountStr: string
  poolExpUserAmountStr: string
  sumInTransitAmount?: { userBlsDividendPoolAmountStr: string; userExpDividendPoolAmountStr: string }
}

/**
 * Missing, empty and unreadable text count as 0: Number('x') is NaN, which the final "|| 0" turns
 * into 0, so one bad amount cannot spoil the whole sum.
 */
const number = (text: string | undefined) => Number(text ?? 0) || 0

/** what a pool holds for the member, its in-transit part included */
export function poolAmount(pool: Pool): string {
  const transit = pool.sumInTransitAmount
  const sum =
    number(pool.poolBlsUserAmountStr) +
    number(pool.poolExpUserAmountStr) +
    (transit
      ? number(transit.userBlsDividendPoolAmountStr) + number(transit.userExpDividendPoolAmountStr)
      : 0)
  return sum.toFixed(2)
}

export function dividendListPage({ platform, api }: PageContext) {
  const state = reactive({
    pools: [] as Pool[],
    /** the pools have answered once: until then the page shows their skeleton */
    loaded: false,
  })
  return {
    state,
    poolAmount,

    onShow() {
      return api
        .requestApiMall<Pool[]>({ url: api.mallApi.dividendList, method: 'GET' })
        .then((reply) => {
          // A reply without an array is ignored, so pools can be iterated at any time.
          if (reply.code === resultCodes.ok && Array.isArray(reply.data)) state.pools = reply.data
        })
        .catch(() => {})
        .finally(() => (state.loaded = true))
    },

    back() {
      platform.nav.back()
    },
  }
}
