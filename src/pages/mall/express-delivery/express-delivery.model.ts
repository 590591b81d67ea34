import { reactive } from 'vue'
import type { PageContext } from '@/app/context'

export interface DeliveryTrace {
  context: string
  time: string
}

export interface Delivery {
  companyName: string
  dvyFlowId: string
  data?: DeliveryTrace[] | null
}

export function expressDeliveryPage({ api, platform, query }: PageContext) {
  const state = reactive({
    delivery: null as Delivery | null,
    /** the parcel has answered: until then the page shows its skeleton, not "暂无配送信息" */
    loaded: false,
  })
  return {
    state,

    onLoad() {
      return api
        .requestApiMall<Delivery | null>({
          url: api.mallApi.checkDelivery,
          method: 'GET',
          // the page's orderNum carries the order's first item
          data: { orderItemId: query.orderNum ?? '' },
        })
        .then((reply) => {
          if (reply.code === '00000') state.delivery = reply.data ?? null
        })
        .catch(() => {})
        .finally(() => (state.loaded = true))
    },

    traces(): DeliveryTrace[] {
      return state.delivery?.data ?? []
    },

    back() {
      platform.nav.back()
    },
  }
}
