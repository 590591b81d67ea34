import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { queryId } from '@/app/invalidAddress'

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
  // the page's orderNum carries the order's first item; without one there is nothing to follow
  const orderItemId = queryId(query.orderNum)
  const state = reactive({
    delivery: null as Delivery | null,
    /** the parcel has answered: until then the page shows its skeleton, not "暂无配送信息" */
    loaded: !orderItemId,
  })
  return {
    state,

    onLoad() {
      if (!orderItemId) return Promise.resolve()
      return api
        .requestApiMall<Delivery | null>({
          url: api.mallApi.checkDelivery,
          method: 'GET',
          data: { orderItemId },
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
