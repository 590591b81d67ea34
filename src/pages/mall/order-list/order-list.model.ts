/*
 * Lists the member's orders for one status at a time, a page at a time. Opening, changing tab,
 * finishing an action and reaching the bottom all go through load, where page 1 replaces the list
 * and later pages are appended.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ORDER_TABS } from '@/pages/tabBar/order/order.model'
import { createOrderActions, fetchOrders, type OrderSummary } from '@/pages/tabBar/order/orders'

/** the order page's tabs without 已退款 */
export const ORDER_LIST_TABS = ORDER_TABS.filter((t) => t.code !== 7)

/** the list's own texts for each state */
export const statusTexts: Record<number, string> = {
  1: '待支付',
  2: '待发货',
  3: '待收货',
  4: '已取消',
  5: '已完成',
  6: '已取消',
  7: '已取消',
}
export function orderListPage(ctx: PageContext) {
  const { api, query } = ctx
  const state = reactive({
    status: Number(query.sts) || 0,
    list: [] as OrderSummary[],
    current: 1,
    pages: 0,
    /** the first reply has come: until then the list shows its skeleton, not "还没有任何相关订单" */
    loaded: false,
  })

  function load(page: number): Promise<void> {
    // Remembered so that a reply for a tab the member has since left is dropped instead of filling
    // the new tab.
    const status = state.status
    return fetchOrders(api, status, page).then((got) => {
      if (status !== state.status) return
      state.loaded = true
      if (!got) return
      state.list = page === 1 ? got.records : [...state.list, ...got.records]
      state.pages = got.pages
      state.current = got.current
    })
  }

  const actions = createOrderActions(ctx, {
    receiptId: (order) => order.orderNumber,
    receiptToast: false,
    done: () => void load(1),
  })

  return {
    state,
    actions,

    onLoad() {
      return load(1)
    },

    chooseTab(code: number) {
      state.status = code
      return load(1)
    },

    onReachBottom() {
      // `current` comes from the last good reply, so a page that failed is asked for again at the
      // next bottom-reach. With current 2 of 3 it asks for page 3, then nothing more.
      if (state.current < state.pages) return load(state.current + 1)
    },
  }
}

export type OrderListPage = ReturnType<typeof orderListPage>
