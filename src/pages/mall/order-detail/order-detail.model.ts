/*
 * Loads one order by the number in the address and lets the member delete it. Without a usable
 * number the page starts as an invalid address, already loaded, and asks nothing. The loaded
 * detail decides whether deletion is offered; a confirmed and accepted deletion shows a toast and
 * then hands over to the order list after a delay.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { queryId, refusedRequest } from '@/app/invalidAddress'
import { laterOnTop } from '@/app/laterOnTop'
import { DANGER_COLOR, DELETE_CONFIRM, type OrderItemDto } from '@/pages/tabBar/order/orders'

export const ORDER_LIST_PAGE = '/pages/mall/order-list/order-list'
export const PROD_PAGE = '/pages/mall/prod/prod'
/** after a delete, the order list takes this page's place this much later */
export const LEAVE_DELAY_MS = 1000

export interface OrderDetail {
  status: number
  createTime: string
  total: number
  transfee: number
  reduceAmount: number
  actualTotal: number
  payTypeDesc: string
  dvyTypeDesc: string
  remarks: string
  userAddrOrder?: { name: string; mobile: string; detail: string } | null
  orderItemDtos: OrderItemDto[]
}

export function orderDetailPage({ api, platform, query }: PageContext) {
  const { ui, nav } = platform
  const orderNumber = queryId(query.orderNum)
  const state = reactive({
    detail: null as OrderDetail | null,
    invalidAddress: !orderNumber,
    /** the order has answered: until then the page shows its skeleton */
    loaded: !orderNumber,
  })

  const model = {
    state,
    orderNumber,

    onLoad() {
      if (!orderNumber) return Promise.resolve()
      return api
        .requestApiMall<OrderDetail>({ url: api.mallApi.orderDetail, method: 'GET', data: { orderNumber } })
        .then((reply) => {
          if (reply.code !== '00000') return
          state.detail = reply.data
          // A success code with no data counts as an invalid address too.
          state.invalidAddress = !reply.data
        })
        .catch((failure) => void (state.invalidAddress = refusedRequest(failure)))
        .finally(() => (state.loaded = true))
    },

    deletable() {
      // False while detail is still null, so deletion is not offered before the order has come.
      return state.detail?.status === 5 || state.detail?.status === 6
    },

    /** an item's product page */
    openItem(item: OrderItemDto) {
      nav.push(`${PROD_PAGE}?prodid=${item.prodId}`)
    },

    // Ends quietly when the member declines or the delete does not succeed: a rejected request
    // becomes null and fails the same code check as a refused reply.
    async remove(): Promise<void> {
      const answer = await ui.modal({ content: DELETE_CONFIRM, confirmColor: DANGER_COLOR })
      if (!answer.confirm) return
      const reply = await api
        .requestApiMall({
          url: `${api.mallApi.deleteOrder}/${encodeURIComponent(orderNumber)}`,
          method: 'DELETE',
        })
        .catch(() => null)
      if (reply?.code !== '00000') return
      ui.toast({ title: '删除成功', icon: 'none' })
      // The model tells laterOnTop which page must still be on top when the delay ends, so a
      // member who has gone back is not moved. The list replaces this page, which leaves no
      // deleted order to go back to.
      laterOnTop(nav, model, LEAVE_DELAY_MS, () => nav.replace(ORDER_LIST_PAGE))
    },

    back() {
      nav.back()
    },
  }
  return model
}
