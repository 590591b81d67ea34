/*
 * Runs the product page: it loads the product, its comments and its collection mark together,
 * keeps the chosen SKU and quantity, and turns them into a basket entry or an order. The chosen
 * spec is the centre of the state; prices, picture, selection text and both ways of buying are
 * derived from it. The product's pool decides whether the main button fills the basket or buys at
 * once. onLoad must come first, as it sets the product id that the requests use.
 */
import { computed, reactive } from 'vue'
import { storeKeys } from '@/api/store'
import { oneAtATime } from '@/common'
import type { PageContext } from '@/app/context'
import { queryId } from '@/app/invalidAddress'
import { createProdComments } from '@/components/prod-comments/prod-comments.model'
import { starCount } from '@/components/production/production'
import { blankBasics, descriptionHtml, loadProdInfo, priceParts, productBasics } from './product'
import { analyseSkus, isChipUnavailable, selectChip, selectionText, type Sku } from './sku'

export const HOME_TAB = '/pages/tabBar/mall/mall'
export const BASKET_TAB = '/pages/tabBar/basket/basket'
export const SUBMIT_ORDER_PAGE = '/pages/mall/submit-order/submit-order?orderEntry=1'

export const NO_SKU_TEXT = '暂无可选规格'
export const NO_MATCH_TEXT = '该规格组合暂无货'

/** the bar with the back control shows once the carousel, as tall as the page is wide, has scrolled past it */
export const BAR_HEIGHT = 44

/**
 * Decides both the main button's text and what it does. A pool outside this list, such as 1000,
 * can only be bought directly.
 */
const BASKET_POOLS = [2000, 3000, 4000]
/**
 * Both pools also allow the basket, so 2000 is the one basket pool whose products can be shared.
 */
const NO_SHARE_POOLS = [3000, 4000]

export function prodPage(ctx: PageContext) {
  const { platform, api, store, app } = ctx
  const { ui, nav } = platform

  const state = reactive({
    ...blankBasics(),
    userId: '',
    pic: '',
    skuList: [] as Sku[],
    shopId: undefined as number | undefined,
    deliveryMode: undefined as unknown,
    dividendPoolId: 0,
    spec: analyseSkus([]),
    quantity: 1,
    isCollection: false,
    /** the footer badge: the app-wide count when shown, plus what this page added */
    cartCount: 0,
    chooserOpen: false,
    barShown: false,
    /** everything the page opens with has come (or failed): what stands below it will not move */
    settled: false,
  })

  // Passed as a function because the product id is still blank here and is set only in onLoad.
  const comments = createProdComments(ctx, () => state.prodId || undefined)

  // Follows each load and chip tap, since both assign a new spec to the state.
  const sku = computed(() => state.spec.selectedSku)
  const canBasket = computed(() => BASKET_POOLS.includes(state.dividendPoolId))
  const stars = computed(() => starCount(state.dividendPoolId))

  // The gate for both ways of buying. It tells the member what is wrong and returns false; once it
  // returns true a SKU is selected, which is what the `sku.value!` in addToBasket and buyNow
  // relies on. A selected SKU is not enough by itself, because the tapped chips may match none.
  function ready(): boolean {
    if (!sku.value) {
      ui.toast({ title: NO_SKU_TEXT, icon: 'none', mask: true })
      return false
    }
    if (!state.spec.matchFound) {
      // the chips name no SKU: nothing is bought that the member did not pick
      ui.toast({ title: NO_MATCH_TEXT, icon: 'none', mask: true })
      return false
    }
    return true
  }

  // userId comes from the address, not from the signed-in member. Without one the spread adds no
  // field at all, rather than an empty userId2.
  function sharer(): { userId2?: string } {
    return state.userId ? { userId2: state.userId } : {}
  }

  // A failure is turned into `failed` instead of a rejection, so load can still finish. Clearing
  // the flag first lets a retry leave the failed page.
  function loadProduct(): Promise<void> {
    state.failed = false
    return loadProdInfo(ctx, state.prodId).then(
      (product) => {
        if (!product) return
        Object.assign(state, productBasics(product, api.headerImgUrl))
        state.pic = api.headerImgUrl + (product.pic ?? '')
        state.skuList = product.skuList ?? []
        state.shopId = product.shopId
        state.deliveryMode = product.deliveryMode
        // A missing or non-numeric pool becomes 0, which is in neither pool list: no basket, but
        // the share button shows.
        state.dividendPoolId = Number(product.dividendPoolId) || 0
        // Analysed last, from the skuList just stored, so that chips and SKUs describe the same
        // product.
        state.spec = analyseSkus(state.skuList)
      },
      () => void (state.failed = true),
    )
  }

  // The three requests run side by side and settled waits for the slowest. The product and
  // collection loads handle their own failures, so neither can keep settled from turning true.
  // Retry runs all three again.
  function load(): Promise<void> {
    return Promise.all([loadProduct(), comments.load(), loadCollection()]).then(() => {
      state.settled = true
    })
  }

  // A failure leaves the mark as it was, and nothing but a literal true sets it.
  function loadCollection(): Promise<void> {
    return api
      .requestApiMall<boolean>({
        url: api.mallApi.isCollection,
        method: 'GET',
        data: { prodId: state.prodId || undefined },
      })
      .then((reply) => {
        if (reply.code === '00000') state.isCollection = reply.data === true
      })
      .catch(() => {})
  }

  function addToBasket(): Promise<void> {
    if (!canBasket.value) {
      ui.toast({ title: '该商品不支持加入购物车', icon: 'none', mask: true })
      return Promise.resolve()
    }
    if (!ready()) return Promise.resolve()
    // Taken before the request, so the badge grows by what was sent even if the member changes the
    // quantity while the reply is on its way.
    const count = state.quantity
    return api
      .requestApiMall({
        url: api.mallApi.changeItem,
        method: 'POST',
        data: {
          basketId: 0,
          count,
          prodId: state.prodId,
          shopId: state.shopId,
          skuId: sku.value!.skuId,
          ...sharer(),
        },
      })
      .then((reply) => {
        if (reply.code !== '00000') return
        state.cartCount += count
        ui.hideLoading()
        ui.toast({ title: '加入购物车成功', icon: 'none' })
      })
      .catch(() => {})
  }

  // a tap while the basket, the collection or the share link is on its way sends nothing
  const addOnce = oneAtATime(addToBasket)

  function buyNow(): Promise<void> {
    if (!ready()) return Promise.resolve()
    // Fields that are undefined, such as a shopId the product lacks, drop out when this is turned
    // into JSON.
    const orderItem = {
      prodId: state.prodId,
      skuId: sku.value!.skuId,
      prodCount: state.quantity,
      shopId: state.shopId,
      deliveryMode: state.deliveryMode,
      dividendPoolId: state.dividendPoolId,
      ...sharer(),
    }
    // The store carries the order, as the address says only orderEntry=1; it must be written
    // before the page is pushed.
    store.set(storeKeys.orderItem, JSON.stringify(orderItem))
    // coming back from the order, the member sees the product, not the chooser they left it with
    state.chooserOpen = false
    nav.push(SUBMIT_ORDER_PAGE)
    return Promise.resolve()
  }

  return {
    state,
    comments,
    sku,
    stars,
    canBasket,
    /** "加入购物车" for the pools that allow the basket, "立即购买" otherwise */
    mainButtonText: computed(() => (canBasket.value ? '加入购物车' : '立即购买')),
    showShare: computed(() => !NO_SHARE_POOLS.includes(state.dividendPoolId)),
    price: computed(() => (sku.value ? priceParts(sku.value.price) : null)),
    /** a price of zero is written without the sign */
    currency: computed(() => (sku.value?.price ? '￥' : '')),
    oriPrice: computed(() => (sku.value?.oriPrice ? priceParts(sku.value.oriPrice) : null)),
    /** the chooser's picture: the SKU's own, else the product's */
    skuPicture: computed(() => (sku.value?.pic ? api.headerImgUrl + sku.value.pic : state.pic)),
    selection: computed(() => selectionText(state.spec, state.quantity)),
    description: computed(() => descriptionHtml(state.content)),
    // A plain function, but it reads state.spec at each call, so chips rendered with it follow the
    // selection.
    chipUnavailable: (name: string, value: string) => isChipUnavailable(state.spec, name, value),
    // Active pairs are kept as name and value joined by a colon, so the key built here must have
    // that same form.
    chipActive: (name: string, value: string) => state.spec.activePairs.includes(`${name}:${value}`),

    // Both ids are set before load, whose requests read them from the state. Without a usable
    // prodid the page is marked as an invalid address and nothing is asked.
    onLoad(query: Record<string, string>) {
      state.prodId = queryId(query.prodid)
      state.userId = query.userId ?? ''
      state.invalidAddress = !state.prodId
      return state.invalidAddress ? Promise.resolve() : load()
    },
    /** the failed page's "重新加载" */
    retry: load,
    // Starts again from the app-wide count on each show, replacing what this page had added to the
    // badge itself.
    onShow() {
      state.cartCount = app.state.totalCartCount
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      // On a window 375 wide the bar appears once scrollTop is above 331. The width is read at
      // each scroll, so a resized window is followed.
      state.barShown = scrollTop > platform.system.info().windowWidth - BAR_HEIGHT
    },

    /** the carousel's pictures full screen, from the one tapped */
    viewPictures(current: number) {
      ui.previewImages({ urls: state.imgs, current })
    },

    openChooser() {
      // Without a selected SKU there is nothing to choose from, so a toast takes the chooser's
      // place.
      if (!sku.value) {
        ui.toast({ title: NO_SKU_TEXT, icon: 'none', mask: true })
        return
      }
      state.chooserOpen = true
    },
    /** the chooser's close mark closes the comment popup too */
    closeChooser() {
      state.chooserOpen = false
      comments.closePopup()
    },
    tapChip(groupIndex: number, value: string) {
      // selectChip's result replaces the whole spec, and all that derives from it is recomputed.
      state.spec = selectChip(state.spec, state.skuList, groupIndex, value)
    },
    minus() {
      // The quantity never falls below 1; a tap at 1 does nothing and says nothing.
      if (state.quantity > 1) state.quantity--
    },
    plus() {
      // The selected SKU's stock is the ceiling: with 3 in stock, a tap at 3 shows the toast and
      // leaves the quantity alone. The same toast answers when no SKU is selected.
      if (sku.value && state.quantity < sku.value.stocks) state.quantity++
      else ui.toast({ title: '库存不足', icon: 'none', mask: true })
    },

    /** the chooser's button */
    confirm(): Promise<void> {
      // A product of pool 2000 goes to the basket, one of pool 1000 straight to the order page.
      // The basket path uses the guarded version, so a double tap adds once.
      return canBasket.value ? addOnce() : buyNow()
    },
    addToBasket: addOnce,
    buyNow,

    toggleCollection: oneAtATime(() =>
      api
        .requestApiMall({ url: api.mallApi.addOrCancel, method: 'POST', data: Number(state.prodId) })
        .then((reply) => {
          if (reply.code !== '00000') return
          // The mark is flipped only after the server has accepted, and from its present value,
          // because the reply's data is not read.
          state.isCollection = !state.isCollection
          ui.hideLoading()
        })
        .catch(() => {}),
    ),

    share: oneAtATime(() =>
      api
        .requestApiMall<{ url: string }>({
          url: api.mallApi.generateShortUrl,
          method: 'POST',
          data: { prodId: state.prodId },
        })
        .then((reply) => {
          // Without a link nothing is copied and no success toast appears.
          if (reply.code !== '00000' || !reply.data?.url) return
          const text = `【Lumesta】${reply.data.url}${state.prodName}\n点击链接直接打开 或者 Lumesta搜索直接打开`
          return platform.clipboard.write(text).then(
            () => ui.toast({ title: '分享链接已复制，快去粘贴吧', icon: 'none' }),
            () => {},
          )
        })
        .catch(() => {}),
    ),

    goHome() {
      nav.switchTab(HOME_TAB)
    },
    goBasket() {
      nav.switchTab(BASKET_TAB)
    },
    back() {
      nav.back()
    },
  }
}

/**
 * Derived from the returned object, so a member added there is typed here without a second
 * declaration.
 */
export type ProdPage = ReturnType<typeof prodPage>
