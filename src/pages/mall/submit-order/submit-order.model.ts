import { computed, nextTick, reactive } from 'vue'
import type { ApiResult } from '@/api/request'
import { storeKeys } from '@/api/store'
import type { PageContext } from '@/app/context'
import type { CheckoutRows } from '@/app/state'
import { oneAtATime } from '@/common/oneAtATime'
import { whenIdle } from '@/common/whenIdle'
import type { UserAddr } from '@/pages/personal/myaddress/myaddress.model'
import type { Query } from '@/platform/types'

export const ADDRESS_LIST = '/pages/personal/myaddress/myaddress?from=submit-order'
/** the code of a confirmation that cannot use the chosen address */
export const ADDRESS_UNUSABLE = 'A000015'
/** the code of a submission refused because prices, reductions or freight changed since the confirmation */
export const CONFIRMATION_CHANGED = 'A000016'
const BUSY_STATUS = 601
const BUSY_TOAST_MS = 3000
const BUSY_RETRY_MS = 2500

/** the product bought at once, as the product page hands it over */
export interface OrderItem {
  prodId?: number
  skuId?: number
  prodCount?: number
  shopId?: number
  deliveryMode?: string
  dividendPoolId?: number
  userId2?: string
}

export interface OrderLine {
  pic: string
  prodName: string
  skuName: string
  price: number
  prodCount: number
}

interface ShopCartOrder {
  shopId: number
  transfee: number
  shopCartItemDiscounts?: { shopCartItems: OrderLine[] }[]
}

export interface ShopCartOrderMerger {
  shopCartOrders: ShopCartOrder[]
  total: number
  /** what the discount groups take off the goods */
  orderReduce?: number
  actualTotal: number
  totalCount: number
  userAddr: UserAddr | null
  /** the delivery types every item offers */
  hasShopDelivery?: boolean
  hasUserPickUp?: boolean
  [field: string]: unknown
}

/** a basket order is delivered by express at first */
const FIRST_DELIVERY = 1

/** what `confirm` sends: the delivery type, the address (0: none), and the goods */
function confirmData(
  dvyType: number | string,
  addressId: number,
  goods: { basketIds: number[] | null } | { orderItem: OrderItem },
) {
  return { dvyType, addressId, ...goods, couponIds: [], userChangeCoupon: 1 }
}

/** the first `confirm` a basket order sends, for the basket to ask ahead */
export function firstBasketConfirm(url: string, basketIds: number[]) {
  return { url, data: confirmData(FIRST_DELIVERY, 0, { basketIds }) }
}

function storedJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string') return fallback
  try {
    return (JSON.parse(text) as T) ?? fallback
  } catch {
    return fallback
  }
}

export function submitOrderPage({ api, platform, store, app }: PageContext) {
  const { ui, nav } = platform
  const state = reactive({
    entry: '1',
    orderItem: {} as OrderItem,
    hasShopDelivery: true,
    hasUserPickUp: false,
    /** a number at first; the chosen option's text once the member changes it */
    dvyType: FIRST_DELIVERY as number | string,
    address: null as UserAddr | null,
    addrState: { disabled: false, msg: '' },
    remark: '',
    items: [] as OrderLine[],
    orderDesc: '',
    total: 0,
    reduce: 0,
    actualTotal: 0,
    totalCount: 0,
    freight: 0,
    orderNumbers: '',
    lastReply: null as ShopCartOrderMerger | null,
    /** the first pricing has answered: until then the page shows its skeleton, not zero totals */
    loaded: false,
    /** asks the view to open the payment popup */
    payOpenings: 0,
    /** the payment popup's chooser is drawn ahead, hidden, its pay types asked for: 提交订单 only shows it */
    payAhead: false,
    /** the order is on its way: the chooser is open with the confirmed figures, its 确定 waits */
    placing: false,
  })

  const payInfo = { url: api.mallApi.getPayInfo, method: 'GET' }

  /** what the pay chooser needs, asked for once the priced order is on screen and nothing else runs */
  function preparePayment(): void {
    whenIdle(() => {
      if (!state.lastReply || placed.value || state.placing) return
      if (!api.peekEarly(payInfo)) api.early(payInfo)
      state.payAhead = true
    })
  }

  /**
   * The rows the basket handed over for a basket order not yet priced: those it had selected when the page
   * was built ahead, then those of the ids it stored at checkout. They show until the server's come.
   */
  function basketRows(checkingOut: boolean): CheckoutRows | null {
    const rows = app.checkoutRows
    if (state.entry !== '0' || state.loaded || !rows) return null
    if (checkingOut && JSON.stringify(rows.basketIds) !== store.get(storeKeys.basketIds)) return null
    return rows
  }

  function confirm(): Promise<void> {
    const basket = state.entry === '0'
    return api
      .requestApiMall<ShopCartOrderMerger>({
        url: api.mallApi.confirm,
        data: confirmData(
          state.dvyType,
          state.address?.addressId ?? 0,
          basket
            ? { basketIds: storedJson<number[] | null>(store.get(storeKeys.basketIds), null) }
            : { orderItem: state.orderItem },
        ),
      })
      .then((reply) => {
        if (reply.code !== '00000' || !reply.data) return
        const data = reply.data
        state.items = data.shopCartOrders.flatMap((o) =>
          (o.shopCartItemDiscounts ?? []).flatMap((g) => g.shopCartItems),
        )
        state.orderDesc =
          (basket ? '购物车-' : '') +
          state.items
            .slice(0, 2)
            .map((i) => `${i.prodName}-`)
            .join('')
        state.total = data.total
        state.reduce = Number(data.orderReduce || 0)
        state.actualTotal = data.actualTotal
        state.totalCount = data.totalCount
        state.address = data.userAddr ?? null
        state.addrState = { disabled: false, msg: '' }
        state.freight = data.shopCartOrders.reduce((sum, o) => sum + Number(o.transfee || 0), 0)
        // a basket order offers what all its goods offer, as the server says
        if (basket && typeof data.hasUserPickUp === 'boolean') {
          state.hasShopDelivery = data.hasShopDelivery !== false
          state.hasUserPickUp = data.hasUserPickUp
        }
        state.lastReply = data
        preparePayment()
      })
      .catch((reply: Partial<ApiResult> & { statusCode?: number }) => {
        // the basket's rows go with a first pricing that failed: they were only ever shown beside its figures
        if (!state.loaded) state.items = []
        // what was priced before no longer matches the page; submitting asks again
        state.lastReply = null
        if (reply?.code === ADDRESS_UNUSABLE) {
          state.addrState = { disabled: true, msg: reply.msg ?? '' }
          ui.toast({ title: reply.msg ?? '', icon: 'none' })
        } else {
          state.addrState = { disabled: false, msg: '' }
        }
        if (reply?.statusCode === BUSY_STATUS) {
          ui.toast({ title: String(reply.data ?? ''), icon: 'none', duration: BUSY_TOAST_MS })
          setTimeout(() => void confirm(), BUSY_RETRY_MS)
        }
      })
      .finally(() => (state.loaded = true))
  }

  // once the order exists its address, delivery type and remark are what it was placed with
  const placed = computed(() => state.orderNumbers !== '')

  const model = {
    state,
    placed,
    /** set by the address list before it goes back to this page */
    selAddress: '',
    item: null as UserAddr | null,

    onLoad(query: Query) {
      state.entry = query.orderEntry === '0' ? '0' : '1'
      // a basket order offers what its confirmation says; a bought-at-once product what its record says
      if (state.entry === '0') return
      state.orderItem = storedJson<OrderItem>(store.get(storeKeys.orderItem), {})
      const modes = storedJson<{ hasShopDelivery?: boolean; hasUserPickUp?: boolean } | null>(
        state.orderItem.deliveryMode,
        null,
      )
      if (!modes) return
      state.hasShopDelivery = modes.hasShopDelivery === true
      state.hasUserPickUp = modes.hasUserPickUp === true
      state.dvyType = state.hasShopDelivery ? 1 : state.hasUserPickUp ? 2 : 1
    },

    /** built hidden while the basket is idle: its rows are laid out ahead of 结算 */
    onPrepare() {
      state.items = basketRows(false)?.lines ?? []
    },

    onShow() {
      // once placed, the order is what it is: nothing left to price, and no address to replace it
      if (placed.value) return
      if (model.selAddress === 'yes') state.address = model.item
      // the rows handed over now, not those of the basket the page was built ahead for
      const rows = basketRows(true)
      if (!state.loaded) state.items = rows?.lines ?? []
      if (!rows?.written) return confirm()
      // priced once their counts are written; a refused write takes the member back to the basket
      return rows.written.then((written) => {
        if (written) return confirm()
      })
    },

    chooseAddress() {
      if (!placed.value && !state.placing) nav.push(ADDRESS_LIST)
    },

    setDelivery(value: '1' | '2') {
      if (placed.value || state.placing) return
      state.dvyType = value
      return confirm()
    },

    // a tap while the order is on its way sends nothing
    submit: oneAtATime(async (): Promise<void> => {
      if (state.addrState.disabled) return ui.toast({ title: state.addrState.msg, icon: 'none' })
      if (state.orderNumbers) {
        state.payOpenings++
        return
      }
      const priced = state.lastReply
      // a confirmation that failed left nothing priced, not even the address: ask again
      if (!priced) return confirm()
      if (!state.address) return ui.toast({ title: '请选择地址', icon: 'none' })
      const shops =
        state.entry === '0' ? priced.shopCartOrders.map((o) => o.shopId) : [state.orderItem.shopId]
      // the chooser opens at once with the figures confirmed: the server places the order at these or refuses it
      state.placing = true
      state.payAhead = false
      state.payOpenings++
      // the chooser asks for its pay types (the reply asked ahead) before the order, a change, forgets it
      await nextTick()
      const placing = api.requestApiMall<{ orderNumbers: string }>(
        {
          url: api.mallApi.submit,
          data: {
            orderShopParam: shops.map((shopId) => ({ remarks: state.remark, shopId })),
            shopCartOrderMergerDto: { ...priced, dvyType: Number(state.dvyType) },
          },
        },
        // the open chooser stands over the page meanwhile
        false,
      )
      const reply = await placing.catch((refused: Partial<ApiResult> | undefined) => {
        // nothing was placed: the page shows what the order costs now, and the member confirms that
        if (refused?.code === CONFIRMATION_CHANGED) {
          ui.toast({ title: refused.msg ?? '', icon: 'none' })
          void confirm()
        }
        return null
      })
      if (reply?.code === '00000' && reply.data?.orderNumbers) state.orderNumbers = reply.data.orderNumbers
      // with no order number the chooser closes
      state.placing = false
    }),

    /** what the payment popup is given: the goods after reductions, and the freight */
    payInput() {
      return {
        orderNumber: state.orderNumbers,
        total: Math.round((state.actualTotal - state.freight) * 100) / 100,
        transFee: state.freight,
        desc: state.orderDesc,
        dividendPoolId: state.entry === '1' ? Number(state.orderItem.dividendPoolId ?? 0) : 0,
      }
    },

    /** the pay-password popup's visibility: the page holds still under it */
    passwordShown(show: boolean) {
      platform.ui.lockPageScroll(show)
    },

    back() {
      nav.back()
    },
  }
  return model
}

export type SubmitOrderPage = ReturnType<typeof submitOrderPage>
