import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { queryId } from '@/app/invalidAddress'
import { createProdComments } from '@/components/prod-comments/prod-comments.model'
import { blankBasics, descriptionHtml, loadProdInfo, priceParts, productBasics } from '../prod/product'
import type { Sku } from '../prod/sku'

/** a price of zero or none is not shown */
const shownPrice = (value: number | null | undefined) => (value ? priceParts(value) : null)

/** a product shown read-only: no chooser, basket, purchase, collect or share */
export function sessionProdPage(ctx: PageContext) {
  const { platform, api } = ctx
  const state = reactive({
    ...blankBasics(),
    /** the first SKU, whose prices are shown */
    sku: null as Sku | null,
  })
  const comments = createProdComments(ctx, () => state.prodId || undefined)

  function loadProduct(): Promise<void> {
    state.failed = false
    return loadProdInfo(ctx, state.prodId).then(
      (product) => {
        if (!product) return
        Object.assign(state, productBasics(product, api.headerImgUrl))
        state.sku = product.skuList?.[0] ?? null
      },
      () => void (state.failed = true),
    )
  }

  function load(): Promise<void> {
    return Promise.all([loadProduct(), comments.load()]).then(() => {})
  }

  return {
    state,
    comments,
    price: computed(() => shownPrice(state.sku?.price)),
    oriPrice: computed(() => shownPrice(state.sku?.oriPrice)),
    description: computed(() => descriptionHtml(state.content)),

    onLoad(query: Record<string, string>) {
      state.prodId = queryId(query.prodId)
      state.invalidAddress = !state.prodId
      return state.invalidAddress ? Promise.resolve() : load()
    },
    /** the carousel's pictures full screen, from the one tapped */
    viewPictures(current: number) {
      platform.ui.previewImages({ urls: state.imgs, current })
    },
    /** the failed page's "重新加载" */
    retry: load,
    back() {
      platform.nav.back()
    },
  }
}
