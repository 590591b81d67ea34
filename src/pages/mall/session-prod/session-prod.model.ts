import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { priceHelpers } from '@/common'
import { createProdComments } from '@/components/prod-comments/prod-comments.model'
import {
  MISSING_PRODUCT_BACK_MS,
  carouselPictures,
  descriptionHtml,
  isMissingProduct,
  type ProdInfo,
} from '../prod/product'
import type { Sku } from '../prod/sku'

function priceOf(value: number | null | undefined) {
  if (!value) return null
  const [integer, fraction] = priceHelpers.parsePrice(value)
  return { integer, fraction }
}

/** a product shown read-only: no chooser, basket, purchase, collect or share */
export function sessionProdPage({ platform, api }: PageContext) {
  const state = reactive({
    /** the query's id until the product arrives, then the product's own */
    prodId: '' as string | number,
    loaded: false,
    imgs: [] as string[],
    prodName: '',
    brief: '',
    content: '',
    /** the first SKU, whose prices are shown */
    sku: null as Sku | null,
  })
  const comments = createProdComments(api, () => state.prodId || undefined)

  function loadProduct(): Promise<void> {
    return api
      .requestApiMall<ProdInfo | null>({
        url: api.mallApi.prodInfo,
        method: 'GET',
        data: { prodId: state.prodId || undefined },
      })
      .then((reply) => {
        platform.ui.hideLoading()
        if (reply.code !== '00000') return
        if (isMissingProduct(reply.data)) {
          setTimeout(() => platform.nav.back(), MISSING_PRODUCT_BACK_MS)
          return
        }
        const product = reply.data as ProdInfo
        state.prodId = product.prodId
        state.imgs = carouselPictures(product.imgs, api.headerImgUrl)
        state.prodName = product.prodName ?? ''
        state.brief = product.brief ?? ''
        state.content = product.content ?? ''
        state.sku = product.skuList?.[0] ?? null
        state.loaded = true
      })
      .catch(() => {})
  }

  return {
    state,
    comments,
    price: computed(() => priceOf(state.sku?.price)),
    oriPrice: computed(() => priceOf(state.sku?.oriPrice)),
    description: computed(() => descriptionHtml(state.content)),

    onLoad(query: Record<string, string>) {
      state.prodId = query.prodId ?? ''
      return Promise.all([loadProduct(), comments.load()]).then(() => {})
    },
    back() {
      platform.nav.back()
    },
  }
}
