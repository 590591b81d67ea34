import { reactive } from 'vue'
import type { PageContext } from '@/app/context'

/** two sample cards: the chooser loads nothing and hands nothing back */
export const sampleVouchers = [
  { id: 1, value: 500, name: '特约专场代金券', time: '2021-12-12 00:00:00' },
  { id: 2, value: 500, name: '特约专场代金券', time: '2021-12-12 00:00:00' },
]

export function selectcouponPage({ platform }: PageContext) {
  const state = reactive({ chosen: 1 })
  return {
    state,
    vouchers: sampleVouchers,
    onPullDownRefresh() {
      platform.ui.stopPullDownRefresh()
    },
    back() {
      platform.nav.back()
    },
  }
}
