/*
 * Lets the member pick counts of vouchers and pay for them in cc. The denominations load once with
 * the page, while the member's record is read again at each showing. The counts live on the
 * denominations themselves, so the steppers, the total and the exchange request share one source.
 */
import { computed, reactive } from 'vue'
import { resultCodes } from '@/api/request'
import type { PageContext } from '@/app/context'
import { oneAtATime } from '@/common'

const MAX_COUNT = 99

export interface Denomination {
  id: number
  voucherMoney: number
  displayName: number | string
  /** how many the member picks, 0 to 99 */
  value: number
}

interface UserRecord {
  cc?: number
}

export function exchangecouponPage({ platform, api }: PageContext) {
  const state = reactive({
    user: {} as UserRecord,
    denominations: [] as Denomination[],
    /** the member's record has answered once: until then the CC shows its skeleton, not 0 */
    userLoaded: false,
    /** the denominations have answered: until then their cards show their skeleton */
    loaded: false,
  })
  // Count times displayName, summed: two of 50 and one of 100 make 200. Number() is needed because
  // displayName may arrive as text.
  const total = computed(() =>
    state.denominations
      .filter((d) => d.value > 0)
      .reduce((sum, d) => sum + d.value * Number(d.displayName), 0),
  )

  function loadUser(): Promise<void> {
    return api
      .requestApiMall<UserRecord>({ url: api.mallApi.getUserByToken, method: 'GET' })
      .then((reply) => {
        if (reply.code === resultCodes.ok && reply.data) state.user = reply.data
      })
      .catch(() => {})
      .finally(() => (state.userLoaded = true))
  }

  return {
    state,
    total,

    onLoad() {
      return api
        .requestApiMall<Omit<Denomination, 'value'>[]>({ url: api.mallApi.getVoucherAll, method: 'GET' })
        .then((reply) => {
          if (reply.code === resultCodes.ok && Array.isArray(reply.data)) {
            // The back end sends no count, so each denomination starts at 0; without it the
            // steppers would compute NaN.
            state.denominations = reply.data.map((d) => ({ ...d, value: 0 }))
          }
        })
        .catch(() => {})
        .finally(() => (state.loaded = true))
    },

    onShow() {
      return loadUser()
    },

    back() {
      platform.nav.back()
    },

    minus(d: Denomination) {
      d.value = Math.max(0, d.value - 1)
    },

    plus(d: Denomination) {
      d.value = Math.min(MAX_COUNT, d.value + 1)
    },

    // a tap while the exchange is on its way sends nothing
    exchange: oneAtATime((): Promise<void> => {
      const toast = (title: string) => platform.ui.toast({ title, icon: 'none', mask: true })
      // an exchange of nothing has nothing to buy
      if (total.value <= 0) return Promise.resolve(toast('请选择代金券面值'))
      // A record that has not loaded has no cc and counts as 0, so the exchange is refused until
      // it has.
      if (Number(state.user.cc ?? 0) < total.value) return Promise.resolve(toast('cc不足'))
      const items = state.denominations.filter((d) => d.value > 0).map((d) => ({ id: d.id, count: d.value }))
      return api
        .requestApiMall<UserRecord>({ url: api.mallApi.exchangeCoupon, method: 'POST', data: { items } })
        .then((reply) => {
          if (reply.code !== resultCodes.ok) return
          // A reply without a record keeps the old one, so the balance does not vanish.
          state.user = reply.data ?? state.user
          // Clearing the counts brings the total to 0, so another tap stops at the first check
          // instead of repeating the exchange.
          state.denominations.forEach((d) => (d.value = 0))
          platform.ui.toast({ title: '兑换成功', icon: 'success' })
        })
        .catch(() => {})
    }),
  }
}
