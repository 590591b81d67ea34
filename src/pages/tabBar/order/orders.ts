import { reactive } from 'vue'
import type { ApiBundle } from '@/api'
import type { PageResult } from '@/api/request'
import type { PageContext } from '@/app/context'

// What both order lists share: the order records, the actions each state allows, and how an action asks
// the member and the server.

export interface OrderItemDto {
  orderItemId: number
  prodId: number
  skuId: number
  pic: string
  prodName: string
  skuName: string
  price: number
  prodCount: number
  statusDesc?: string
}

export interface OrderSummary {
  orderNumber: string
  status: number
  statusDesc: string
  actualTotal: number
  freightAmount: number
  /** the pool the pay chooser is given: a product bought at once keeps its own, a basket order 0 */
  dividendPoolId?: number
  orderItemDtos: OrderItemDto[]
  /** the pieces of all its items, counted on arrival */
  totalCount?: number
}

export type OrderAction = 'cancel' | 'pay' | 'logistics' | 'receipt'

/** the buttons of a card in the order they stand, and whether it can be deleted */
export function actionsOf(status: number): { buttons: OrderAction[]; deletable: boolean } {
  const buttons: Record<number, OrderAction[]> = {
    1: ['cancel', 'pay'],
    3: ['logistics', 'receipt'],
    5: ['logistics'],
  }
  return { buttons: buttons[status] ?? [], deletable: status === 5 || status === 6 }
}

export const actionLabels: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '付款',
  logistics: '查看物流',
  receipt: '确认收货',
}

export const ORDER_DETAIL = '/pages/mall/order-detail/order-detail'
export const EXPRESS_DELIVERY = '/pages/mall/express-delivery/express-delivery'
export const DELETE_CONFIRM = '确定要删除此订单吗？'
export const DANGER_COLOR = '#eb2444'

const PAGE_SIZE = 10

/** one page of the member's orders in a state (0: every state); null when the server refused */
export function fetchOrders(api: ApiBundle, status: number, page: number) {
  return api
    .requestApiMall<PageResult<OrderSummary>>({
      url: api.mallApi.myOrder,
      method: 'GET',
      data: { current: page, size: PAGE_SIZE, status },
    })
    .then((reply) =>
      reply.code === '00000'
        ? {
            records: reply.data?.records ?? [],
            pages: Number(reply.data?.pages ?? 0),
            current: Number(reply.data?.current ?? page),
          }
        : null,
    )
    .catch(() => null)
}

export const piecesOf = (order: OrderSummary) => order.orderItemDtos.reduce((n, i) => n + i.prodCount, 0)

/**
 * what the payment popup is given for an unpaid order: its goods after reductions, its freight and the
 * pool that decides which points may pay it, as the server lists them
 */
export function payInputOf(order: OrderSummary | null) {
  const freight = order ? Number(order.freightAmount || 0) : 0
  return {
    orderNumber: order?.orderNumber ?? '',
    total: order ? Math.round((order.actualTotal - freight) * 100) / 100 : 0,
    transFee: freight,
    desc: '',
    dividendPoolId: Number(order?.dividendPoolId ?? 0) || 0,
  }
}

/**
 * The actions on a card. Each asks first where it must, sends its request, and on success hands the
 * order to `done` so the list can change the card or load again.
 */
export function createOrderActions(
  { api, platform }: Pick<PageContext, 'api' | 'platform'>,
  options: {
    /** what the receipt names the order by */
    receiptId(order: OrderSummary): string | number
    receiptToast: boolean
    done(action: 'cancel' | 'receipt' | 'delete', order: OrderSummary): void
  },
) {
  const { ui, nav } = platform
  /** the order the payment popup is open for; `payOpenings` asks the view to open it */
  const payment = reactive({ order: null as OrderSummary | null, payOpenings: 0 })

  async function send(url: string, method: string, data?: unknown): Promise<boolean> {
    const reply = await api.requestApiMall({ url, method, data }).catch(() => null)
    return reply?.code === '00000'
  }

  return {
    payment,

    open(order: OrderSummary) {
      nav.push(`${ORDER_DETAIL}?orderNum=${encodeURIComponent(order.orderNumber)}`)
    },

    async cancel(order: OrderSummary): Promise<void> {
      const answer = await ui.modal({
        content: '要取消此订单？',
        cancelText: '否',
        confirmText: '是',
        cancelColor: '#3e62ad',
        confirmColor: '#3e62ad',
      })
      if (!answer.confirm) return
      if (await send(`${api.mallApi.cancel}/${encodeURIComponent(order.orderNumber)}`, 'PUT', {}))
        options.done('cancel', order)
    },

    pay(order: OrderSummary) {
      payment.order = order
      payment.payOpenings++
    },

    logistics(order: OrderSummary) {
      nav.push(`${EXPRESS_DELIVERY}?orderNum=${order.orderItemDtos[0]?.orderItemId ?? ''}`)
    },

    async receipt(order: OrderSummary): Promise<void> {
      const answer = await ui.modal({ content: '我已收到货？', confirmColor: DANGER_COLOR })
      if (!answer.confirm) return
      if (!(await send(`${api.mallApi.receipt}/${encodeURIComponent(options.receiptId(order))}`, 'PUT')))
        return
      if (options.receiptToast) ui.toast({ title: '确认收货成功', icon: 'none' })
      options.done('receipt', order)
    },

    async remove(order: OrderSummary): Promise<void> {
      const answer = await ui.modal({ content: DELETE_CONFIRM, confirmColor: DANGER_COLOR })
      if (!answer.confirm) return
      if (await send(`${api.mallApi.deleteOrder}/${encodeURIComponent(order.orderNumber)}`, 'DELETE'))
        options.done('delete', order)
    },
  }
}

export type OrderActions = ReturnType<typeof createOrderActions>
