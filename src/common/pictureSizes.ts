import { config } from '@/api/config'
import { headerImgUrl } from '@/api/endpoints'

// A back-end picture is fetched at the width it is shown at, for the screen's pixel density, when the
// picture host serves widths; other addresses (local pictures, outside hosts) stay as they are.

/**
 * The CSS width the product rows of the basket, the order confirmation and the orders ask their pictures at
 * (their boxes are 72 to 80 px): one copy of a picture serves them all, so the confirmation shows the basket's
 * pictures at once.
 */
export const ROW_PICTURE_WIDTH = 80

/** `url` at `width` device pixels */
export function sizedPicture(url: string, width: number, param = config.pictureWidthParam): string {
  if (!param || !url.startsWith(headerImgUrl)) return url
  return `${url}${url.includes('?') ? '&' : '?'}${param}=${Math.round(width)}`
}

/** a srcset offering `url` at one, two and three times the CSS width it is shown at */
export function pictureSrcset(
  url: string,
  cssWidth: number,
  param = config.pictureWidthParam,
): string | undefined {
  if (!param || !url.startsWith(headerImgUrl)) return undefined
  return [1, 2, 3]
    .map((density) => `${sizedPicture(url, cssWidth * density, param)} ${cssWidth * density}w`)
    .join(', ')
}
