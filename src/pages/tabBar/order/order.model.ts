/*
 * Holds the member's order list for one chosen status and extends it page by page. Opening, tabs,
 * pull-down and reaching the bottom all go through `load`, which either starts the list afresh or
 * appends to it. Completed card actions come back through `done`, which edits the list in place
 * without asking the server again.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { createOrderActions, fetchOrders, piecesOf, type OrderSummary } from './orders'

export const ORDER_TABS = [
  { code: 0, label: '全部' },
  { code: 1, label: '待支付' },
  { code: 2, label: '待发货' },
  { code: 3, label: '待收货' },
  { code: 5, label: '已完成' },
  { code: 7, label: '已退款' },
]
const ALL = 0

export function orderPage(ctx: PageContext) {
  const { api, platform, query } = ctx
  const state = reactive({
    status: ALL,
    list: [] as OrderSummary[],
    current: 1,
    pages: 0,
    /** the tab's first page has answered: until then the list shows its skeleton, not the placeholder */
    loaded: false,
  })

  function load(page: number, reset = false): Promise<void> {
    if (reset) {
      state.list = []
      state.loaded = false
    }
    // Remembered for the comparison on arrival, since `state.status` can change while the request
    // is under way.
    const status = state.status
    return fetchOrders(api, status, page).then((got) => {
      // a tab chosen meanwhile makes this page stale
      if (status !== state.status) return
      state.loaded = true
      if (!got) return
      state.list.push(...got.records.map((o) => ({ ...o, totalCount: piecesOf(o) })))
      state.pages = got.pages
      state.current = got.current
    })
  }

  /** a cancelled or received order stays on the all-states view with its new state, and leaves any other */
  function changed(order: OrderSummary, status: number, statusDesc: string): void {
    // `order` must be the element taken from `state.list`: the filter compares by identity, so a
    // copy with the same number would remove nothing.
    if (state.status === ALL) Object.assign(order, { status, statusDesc })
    else state.list = state.list.filter((o) => o !== order)
  }

  const actions = createOrderActions(ctx, {
    receiptId: (order) => order.orderItemDtos[0]?.orderItemId ?? '',
    receiptToast: true,
    done(action, order) {
      if (action === 'cancel') changed(order, 6, '已关闭')
      else if (action === 'receipt') changed(order, 5, '已完成')
      else state.list = state.list.filter((o) => o !== order)
    },
  })

  return {
    state,
    actions,

    onLoad() {
      // Text that is not a number gives NaN and falls back to all states; '4' gives 4.
      if (query.state !== undefined && query.state !== '') state.status = Number(query.state) || ALL
      return load(1)
    },

    chooseTab(code: number) {
      state.status = code
      return load(1, true)
    },

    onPullDownRefresh() {
      platform.ui.stopPullDownRefresh()
      return load(1, true)
    },

    onReachBottom() {
      // With 13 orders in pages of 10, page 1 of 2 loads page 2, and after that the bottom asks
      // for nothing more.
      if (state.current < state.pages) return load(state.current + 1)
    },

    back() {
      platform.nav.back()
    },
  }
}

export type OrderPage = ReturnType<typeof orderPage>
