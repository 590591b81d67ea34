import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { oneAtATime } from '@/common'

export const ORDER_PAGE = '/pages/tabBar/order/order?sts=0&type=0'
export const HOME_TAB = '/pages/tabBar/mall/mall'

export function payResultPage({ api, platform, query }: PageContext) {
  const { nav } = platform
  const state = reactive({
    paid: query.sts === '1',
    /** what paying again asks for, once the server has said what the orders still cost */
    payment: { orderNumber: '', total: 0, transFee: 0, desc: '', dividendPoolId: 0 },
    payOpenings: 0,
  })

  return {
    state,

    viewOrders() {
      nav.push(ORDER_PAGE)
    },

    goShopping() {
      nav.switchTab(HOME_TAB)
    },

    // a tap while the amount due is on its way sends nothing
    payAgain: oneAtATime(async (): Promise<void> => {
      const reply = await api
        .requestApiMall<{ orderNumbers: string; total: number; transFee: number; dividendPoolId?: number }>({
          url: api.mallApi.orderPay,
          data: { payType: 1, orderNumbers: query.orderNumbers ?? '' },
        })
        .catch(() => null)
      if (reply?.code !== '00000' || !reply.data) return
      const { orderNumbers, total, transFee, dividendPoolId } = reply.data
      state.payment = {
        orderNumber: orderNumbers,
        total,
        transFee,
        desc: '',
        dividendPoolId: Number(dividendPoolId ?? 0) || 0,
      }
      state.payOpenings++
    }),
  }
}
