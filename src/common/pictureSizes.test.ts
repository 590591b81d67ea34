/*
 * Checks how picture addresses gain a width parameter: only those starting with headerImgUrl
 * change, and the expected texts rely on the configured parameter name being "w".
 */
import { describe, expect, it } from 'vitest'
import { headerImgUrl } from '@/api/endpoints'
import { pictureSrcset, sizedPicture } from './pictureSizes'

describe('pictures at the width they are shown', () => {
  // The second row needs "&" because the address already holds a "?"; a second "?" would not start
  // a new parameter.
  it.each([
    ['a back-end picture', `${headerImgUrl}prod/1/main.png`, `${headerImgUrl}prod/1/main.png?w=360`],
    ['one with a query already', `${headerImgUrl}p.png?v=2`, `${headerImgUrl}p.png?v=2&w=360`],
    ['a local picture', '/assets/banner1.webp', '/assets/banner1.webp'],
    ['an outside address', 'https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['no picture', '', ''],
  ])('%s', (_case, url, sized) => {
    expect(sizedPicture(url, 360)).toBe(sized)
  })

  it('offers a back-end picture at one, two and three times its width', () => {
    const url = `${headerImgUrl}prod/1/main.png`
    expect(pictureSrcset(url, 180)).toBe(`${url}?w=180 180w, ${url}?w=360 360w, ${url}?w=540 540w`)
    expect(pictureSrcset('/assets/a.webp', 180)).toBeUndefined()
  })

  it('leaves every address as it is for a picture host that serves one size', () => {
    const url = `${headerImgUrl}prod/1/main.png`
    // The empty third argument overrides the configured name, since a default applies only to
    // undefined.
    expect(sizedPicture(url, 360, '')).toBe(url)
    expect(pictureSrcset(url, 180, '')).toBeUndefined()
  })
})
