import type { AppContext } from '@/app/context'
import { priceHelpers, tools } from '@/common'
import { sizedPicture } from '@/common/pictureSizes'
import { sanitizeHtml } from '@/common/sanitizeHtml'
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

/** the carousel's pictures: the CSS width asked for, and the width they are shown at */
export const CAROUSEL = { width: 480, sizes: 'min(100vw, 480px)' }

/** a product that does not exist comes back as empty data; the page then goes back after this */
export const MISSING_PRODUCT_BACK_MS = 1000

function isMissingProduct(data: unknown): boolean {
  return !data || typeof data !== 'object' || !Object.keys(data).length
}

/**
 * Asks for one product; `prodId` empty sends none. Resolves with the product, or with null when the product
 * does not exist: the page then goes back after a second, silently, if it is still on top. Rejects when
 * the call failed.
 */
export function loadProdInfo(
  { platform, api }: Pick<AppContext, 'platform' | 'api'>,
  prodId: string | number,
): Promise<ProdInfo | null> {
  const top = () => platform.nav.pages().at(-1)?.id
  const asker = top()
  return api
    .requestApiMall<ProdInfo | null>({
      url: api.mallApi.prodInfo,
      method: 'GET',
      data: { prodId: prodId || undefined },
    })
    .then((reply) => {
      platform.ui.hideLoading()
      if (reply.code !== '00000') throw reply
      if (isMissingProduct(reply.data)) {
        setTimeout(() => {
          if (top() === asker) platform.nav.back()
        }, MISSING_PRODUCT_BACK_MS)
        return null
      }
      return reply.data
    })
}

/** the basics before the product arrives; `prodId` is then the query's id */
export function blankBasics() {
  return {
    prodId: '' as string | number,
    imgs: [] as string[],
    prodName: '',
    brief: '',
    content: '',
    loaded: false,
    /** the product could not be loaded: the page shows so, with a retry */
    failed: false,
    /** the address names no product: nothing is asked for */
    invalidAddress: false,
  }
}

/** what both product pages show of a product besides its specifications; replaces `blankBasics` */
export function productBasics(product: ProdInfo, headerImgUrl: string) {
  return {
    prodId: product.prodId,
    imgs: (product.imgs ?? '')
      .split(',')
      .filter((path) => path !== '')
      .map((path) => headerImgUrl + path),
    prodName: product.prodName ?? '',
    brief: product.brief ?? '',
    content: product.content ?? '',
    loaded: true,
    failed: false,
  }
}

export interface PriceParts {
  integer: string
  fraction: string
}

export function priceParts(value: number | null | undefined): PriceParts {
  const [integer, fraction] = priceHelpers.parsePrice(value)
  return { integer, fraction }
}

/** the description's pictures are at most this wide on a phone */
const DESCRIPTION_WIDTH = 750

/**
 * The description as it may be shown: rewritten for the phone's width, then sanitised. Its pictures,
 * below the first screen, load as they come near, at the width a phone shows them.
 */
export function descriptionHtml(content: string): string {
  return (
    sanitizeHtml(tools.formatHtml(content))
      .replace(
        /<img ([^>]*?)src="([^"]+)"/g,
        (_tag, before: string, src: string) =>
          `<img loading="lazy" ${before}src="${sizedPicture(src.replace(/&amp;/g, '&'), DESCRIPTION_WIDTH).replace(/&/g, '&amp;')}"`,
      )
      // a picture the shop gave no text is part of the description's look: readers pass it by
      .replace(/<img\b(?![^>]*\balt=)([^>]*)>/g, '<img$1 alt="">')
  )
}
