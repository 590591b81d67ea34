/*
 * Checks the invitation code by reading the drawn picture back instead of comparing SVG text.
 * `decodeSvg` turns the data URL into pixels and hands them to a QR reader, so the test holds for
 * what a scanner would see. The page tests cover a cached user and none, and in both cases no
 * request may go out.
 */
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { inviteRegisterUrl } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { inviteCodePage } from './inviteCode.model'

/** reads the code back from the drawn SVG: its path draws each row's dark runs */
function decodeSvg(dataUrl: string): string | undefined {
  const svg = decodeURIComponent(dataUrl.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''))
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)![1])
  const dark = /<path[^>]*d="([^"]+)"/.exec(svg)![1]
  const scale = 4
  // Every channel starts at 255, an opaque white ground. The dark runs below clear only red, green
  // and blue, so alpha stays 255.
  const pixels = new Uint8ClampedArray(size * size * scale * scale * 4).fill(255)
  let x = 0
  let y = 0
  // `M` sets the position, `m` moves it by an offset, and `h` draws a run to the right; the second
  // number is optional because `h` has only one.
  for (const [, op, a, b] of dark.matchAll(/([MmHh])([\d.]+)(?: ([\d.]+))?/g)) {
    if (op === 'M') [x, y] = [Number(a), Number(b)]
    else if (op === 'm') [x, y] = [x + Number(a), y + Number(b)]
    else {
      for (let i = 0; i < Number(a); i++)
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++) {
            // Flooring maps a fractional y such as 1.5 to row 1. With size 29, x 1 and no offsets,
            // the byte index is (1 * 4 * 29 * 4 + 4) * 4 = 1872.
            const at = ((Math.floor(y) * scale + dy) * size * scale + (x + i) * scale + dx) * 4
            pixels.fill(0, at, at + 3)
          }
      x += Number(a)
    }
  }
  return jsQR(pixels, size * scale, size * scale)?.data
}

describe('invite code page', () => {
  it("draws the registration address with the member's ID and copies the ID", async () => {
    const t = createTestContext()
    t.signIn({ userId: 512, username: '13800000512', nickname: '', avatar: '' })
    // The query's 999 differs from the cached 512, so the expectations below show which one is
    // used.
    const page = t.open(inviteCodePage, { id: '999' })
    await flush()
    expect(page.qrText).toBe(`${inviteRegisterUrl}512`)
    expect(decodeSvg(page.state.qrImage)).toBe(`${inviteRegisterUrl}512`)
    // dark modules only: the ground stays transparent
    expect(decodeURIComponent(page.state.qrImage)).not.toMatch(/fill="#ffffff"/i)
    await page.copyId()
    expect(t.fake.state.clipboard).toBe('512')
    expect(t.fake.requests).toEqual([])
  })

  it('without a cached user the code ends without an ID and nothing is asked', async () => {
    const t = createTestContext()
    const page = t.open(inviteCodePage)
    await flush()
    expect(page.userId).toBe('')
    expect(page.qrText).toBe(inviteRegisterUrl)
    expect(t.fake.requests).toEqual([])
  })
})
