import { sanitizeHtml, tools } from '@/common'
import type { Sku } from './sku'

/** the `prodInfo` reply as the product pages read it */
export interface ProdInfo {
  prodId: number
  prodName?: string
  brief?: string
  pic?: string
  /** comma-separated picture paths */
  imgs?: string
  content?: string
  skuList?: Sku[]
  shopId?: number
  deliveryMode?: unknown
  dividendPoolId?: number
}

/** a product that does not exist comes back as empty data; the page then goes back after this */
export const MISSING_PRODUCT_BACK_MS = 1000

export function isMissingProduct(data: unknown): boolean {
  return !data || typeof data !== 'object' || !Object.keys(data).length
}

export function carouselPictures(imgs: string | undefined, headerImgUrl: string): string[] {
  return (imgs ?? '')
    .split(',')
    .filter((path) => path !== '')
    .map((path) => headerImgUrl + path)
}

/** the description as it may be shown: rewritten for the phone's width, then sanitised */
export function descriptionHtml(content: string): string {
  return sanitizeHtml(tools.formatHtml(content))
}
