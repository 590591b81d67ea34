import { computed, reactive } from 'vue'
import { storeKeys } from '@/api/store'
import type { PageContext } from '@/app/context'
import { oneAtATime } from '@/common/oneAtATime'
import { afterNextFrame, whenIdle } from '@/common/whenIdle'
import { firstBasketConfirm } from '@/pages/mall/submit-order/submit-order.model'
import { ENTRY_PAGE } from '@/routes'
import { ratioText, ratioVerdict, recommendations, selectionTotals } from './basketRules'

export const SUBMIT_ORDER_PAGE = '/pages/mall/submit-order/submit-order?orderEntry=0'
/** the most pieces the server takes for one basket row */
export const MAX_COUNT = 99_999

export interface ShopCartItem {
  basketId: number
  prodId: number
  shopId: number
  skuId: number
  prodCount: number
  price: number
  pic: string
  prodName: string
  skuName: string
  dividendPoolId: number
  /** the SKU's stock, where the reply carries it */
  stocks?: number
  /** kept on the device: every row arrives selected */
  checked: boolean
}

export interface ShopCartItemDiscount {
  chooseDiscountItemDto?: { discountRule: number; needAmount: number; discount: number }
  shopCartItems: ShopCartItem[]
}

export interface ShopCart {
  shopId: number
  shopName: string
  shopCartItemDiscounts: ShopCartItemDiscount[]
}

/** the most a row's stepper goes to: the stock where it is known, never more than the server takes */
const maxCount = (row: ShopCartItem) => Math.max(1, Math.min(MAX_COUNT, row.stocks ?? MAX_COUNT))

export function basketPage({ api, platform, store, app }: PageContext) {
  const { ui, nav } = platform
  const state = reactive({
    shops: [] as ShopCart[],
    /** every row in reply order; the same objects the shop sections show */
    rows: [] as ShopCartItem[],
    /** the basket has answered once: until then the page shows its skeleton, not an empty basket */
    loaded: false,
  })
  // the last load to answer wins; an earlier reply that arrives late is dropped
  let generation = 0
  /** each row's count as the server holds it */
  let serverCounts = new Map<number, number>()

  const selection = computed(() => selectionTotals(state.rows))
  const verdict = computed(() => ratioVerdict(selection.value.totals))
  const ratio = computed(() => ratioText(selection.value.totals))
  const hints = computed(() => recommendations(state.rows, selection.value, verdict.value))
  const allSelected = computed(() => state.rows.length > 0 && state.rows.every((r) => r.checked))
  const selectedRows = () => state.rows.filter((r) => r.checked)

  const cartInfo = () => ({ url: api.mallApi.cartInfo, data: {}, reads: true })
  /** the reply whose rows are on screen */
  let shown: unknown = null
  /** rows drawn ahead, hidden, from the early reply, not yet shown to the member */
  let prepared = false
  /** the basket is the page on screen */
  let showing = false

  function show(data: unknown): void {
    // the same reply again (the early one drawn ahead) leaves its rows as they are
    if (data === shown) return
    shown = data
    const shops = Array.isArray(data) ? (data as ShopCart[]) : []
    for (const shop of shops)
      for (const group of shop.shopCartItemDiscounts ?? [])
        for (const row of group.shopCartItems) row.checked = true
    state.shops = shops
    state.rows = state.shops.flatMap((s) => (s.shopCartItemDiscounts ?? []).flatMap((g) => g.shopCartItems))
    serverCounts = new Map(state.rows.map((r) => [r.basketId, r.prodCount]))
  }

  function load(): Promise<void> {
    const asked = ++generation
    return api
      .requestApiMall<ShopCart[]>(cartInfo())
      .then((reply) => {
        if (asked === generation && reply.code === '00000') show(reply.data)
      })
      .catch(() => {})
      .finally(() => {
        if (asked === generation) state.loaded = true
      })
  }

  /** the rows a checkout orders, for the order confirmation to draw until the server has priced them */
  function handOver(selected: ShopCartItem[], written?: Promise<boolean>): void {
    app.checkoutRows = {
      written,
      basketIds: selected.map((r) => r.basketId),
      lines: selected.map(({ pic, prodName, skuName, price, prodCount }) => ({
        pic,
        prodName,
        skuName,
        price,
        prodCount,
      })),
    }
  }

  /** the order confirmation is built hidden while the basket is idle, so that 结算 only shows it */
  function prepareConfirmation(): void {
    const selected = selectedRows()
    if (!showing || !selected.length) return
    handOver(selected)
    nav.preparePage(SUBMIT_ORDER_PAGE)
  }

  return {
    state,
    selection,
    verdict,
    ratio,
    hints,
    allSelected,
    /** the pixels the status bar takes above the page */
    statusBarHeight: platform.system.info().statusBarHeight,

    /** built hidden ahead of the tab's first tap: draws the rows of the reply asked early, if one stands */
    onPrepare() {
      const asked = generation
      void api.peekEarly(cartInfo())?.then(
        ({ data: reply }) => {
          const ok = (reply as { code?: unknown } | undefined)?.code === '00000'
          if (asked !== generation || !ok) return
          show((reply as { data: unknown }).data)
          prepared = state.loaded = true
        },
        () => {},
      )
    },

    onShow() {
      // the badge's request, and its loading overlay, wait until the basket is on screen
      afterNextFrame(() => app.refreshCartBadge())
      // rows drawn ahead whose reply no longer stands (the basket changed since) are not shown
      if (prepared && !api.peekEarly(cartInfo())) {
        Object.assign(state, { shops: [], rows: [], loaded: false })
        shown = null
      }
      prepared = false
      showing = true
      return load().then(() => whenIdle(prepareConfirmation))
    },

    onHide() {
      showing = false
    },

    /** the empty basket's way back to the shelves */
    goShopping() {
      nav.switchTab(`/${ENTRY_PAGE}`)
    },

    toggle(row: ShopCartItem) {
      row.checked = !row.checked
    },

    toggleAll() {
      const next = !allSelected.value
      for (const row of state.rows) row.checked = next
    },

    maxCount,

    /** the stepper's new count; it stays on the device until checkout */
    setCount(row: ShopCartItem, count: number) {
      row.prodCount = Math.min(maxCount(row), Math.max(1, Math.floor(count) || 1))
    },

    async remove(): Promise<void> {
      const ids = selectedRows().map((r) => r.basketId)
      if (!ids.length) return ui.toast({ title: '请选择商品', icon: 'none' })
      const { confirm } = await ui.modal({ content: '确认要删除选中的商品吗？', confirmColor: '#eb2444' })
      if (!confirm) return
      const reply = await api
        .requestApiMall({ url: api.mallApi.deleteItem, method: 'DELETE', data: ids })
        .catch(() => null)
      if (reply?.code !== '00000') return
      await load()
      app.refreshCartBadge()
    },

    // a tap while the checkout is on its way sends nothing
    checkout: oneAtATime(async (): Promise<void> => {
      const selected = selectedRows()
      if (!selected.length) return ui.toast({ title: '请选择商品', icon: 'none' })
      const records = selected.map(({ basketId, prodCount, prodId, shopId, skuId }) => ({
        basketId,
        count: prodCount,
        prodId,
        shopId,
        skuId,
      }))
      const ids = selected.map((r) => r.basketId)
      // the confirmation opens at once with these rows; it prices the order once the counts are written
      const written = api.requestApiMall({ url: api.mallApi.batchAddItems, data: records }, false).then(
        (reply) => reply.code === '00000',
        () => false,
      )
      // counts the server already holds are written unchanged: the order can be priced meanwhile
      if (selected.every((r) => serverCounts.get(r.basketId) === r.prodCount))
        api.early(firstBasketConfirm(api.mallApi.confirm, ids))
      const stored = store.get(storeKeys.basketIds)
      store.set(storeKeys.basketIds, JSON.stringify(ids))
      handOver(selected, written)
      nav.push(SUBMIT_ORDER_PAGE)
      const opened = nav.pages().at(-1)
      if (await written) return
      // refused (its message shows): nothing of this checkout stays stored, and the member is back here
      if (stored === null) store.remove(storeKeys.basketIds)
      else store.set(storeKeys.basketIds, stored)
      if (nav.pages().at(-1)?.id === opened?.id) nav.back()
    }),
  }
}

export type BasketPage = ReturnType<typeof basketPage>
