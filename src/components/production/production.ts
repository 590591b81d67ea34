import { inject } from 'vue'
import { APP_CONTEXT } from '@/app/context'
import { priceHelpers, tools } from '@/common'
import { pageUrl } from '@/platform/nav/stack'
import type { Nav } from '@/platform/types'

/** a product as the catalogue lists return it */
export interface ProductRecord {
  prodId?: number | string
  prodName?: string
  pic?: string
  price?: number | string
  /** the SKU price the home feed shows */
  skuPrice?: number | string
  oriPrice?: number | string
  soldNum?: number | string
  /** a multiple of 1000; the thousands are the star grade */
  dividendPoolId?: number | string
}

export type PriceField = 'price' | 'skuPrice'

export const PRODUCT_PAGE = '/pages/mall/prod/prod'

/** the star grade of a product's pool: 3000 gives 3, 0 or nothing gives none */
export function starCount(dividendPoolId: ProductRecord['dividendPoolId']): number {
  const stars = Math.floor(Number(dividendPoolId ?? 0) / 1000)
  return Number.isFinite(stars) && stars > 0 ? stars : 0
}

/** the texts a product card shows */
export function productCard(item: ProductRecord, priceField: PriceField = 'price') {
  const [priceInteger, priceFraction] = priceHelpers.parsePrice(item[priceField])
  return {
    picture: tools.checkFileUrl(item.pic),
    name: item.prodName ?? '',
    stars: starCount(item.dividendPoolId),
    marketPrice: priceHelpers.toPrice(item.oriPrice),
    priceInteger,
    priceFraction,
    sold: priceHelpers.numToShort(item.soldNum, 0),
  }
}

/** opens a product's detail page; a record without an id opens nothing */
export function openProduct(nav: Pick<Nav, 'push'>, item: Pick<ProductRecord, 'prodId'>): void {
  if (item.prodId === undefined || item.prodId === null || item.prodId === '') return
  nav.push(pageUrl(PRODUCT_PAGE, { prodid: item.prodId }))
}

/** for a component that opens its product when tapped: call in setup */
export function useProductLink(item: () => Pick<ProductRecord, 'prodId'>): () => void {
  const nav = inject(APP_CONTEXT)?.platform.nav
  return () => {
    if (nav) openProduct(nav, item())
  }
}
