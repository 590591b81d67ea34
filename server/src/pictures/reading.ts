import sharp from 'sharp'

/** the largest picture decoded: a 50-megapixel camera's; a small file may claim far more */
export const MAX_PIXELS = 50_000_000

/** reads a picture (its bytes, or its file) without decoding more than the pixel limit allows */
export const pictureReader = (input: Buffer | string) =>
  sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
