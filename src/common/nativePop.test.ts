/*
 * Pins the geometry of the native popup as plain numbers, then drives the popup itself on a fake
 * platform. The layout half calls popupLayout directly, with no platform involved. The other half
 * opens popups through createPopup, looks at the overlays the fake has recorded, and taps them at
 * chosen points to see which callback runs. Each opening adds two overlays, the mask first and the
 * card's view second, so the tests address them by index.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/testing'
import { createNativePop, popupLayout } from './nativePop'

/**
 * Each call builds a fresh fake and a fresh popup, so overlay indexes start at 0 in each test. The
 * window size has to be passed here, because createNativePop reads the system info once, when it
 * is created.
 */
function setup(options: Parameters<typeof createFakePlatform>[0] = {}) {
  const fake = createFakePlatform(options)
  const pop = createNativePop(fake.platform)
  const onConfirm = vi.fn()
  const onCancel = vi.fn()
  return { fake, pop, onConfirm, onCancel }
}

// Worked through for a picture and 80 characters: the card is 180 + 260 for the picture + 30 ×
// ceil(30 / 25) = 500 high. The text counts as 4 lines and takes 60 + 20 + 15 = 95, which puts the
// confirm band at 60 + 275 + 95 = 430. The view is the larger of 500 + 60 and 510 + 40, so 560,
// and its top is floor((667 - 500) / 2) = 83.
describe('popupLayout', () => {
  // window 375 × 667: popup 300, inner width 260
  it.each([
    ['no picture, no content', false, 0, 180, 80, 240, 243],
    ['no picture, 50 characters', false, 50, 180, 120, 240, 243],
    ['no picture, 51 characters', false, 51, 210, 140, 270, 228],
    ['picture and 80 characters', true, 80, 180 + 260 + 60, 60 + 275 + 95, 560, 83],
    // centred, the view would run 13 past the window's bottom edge
    ['picture and 200 characters', true, 200, 180 + 260 + 180, 60 + 275 + 155, 680, 0],
    // the close mark would stick out of a view only 60 higher than the card
    ['picture and 40 characters', true, 40, 180 + 260, 60 + 275 + 60, 395 + 80 + 40, 113],
    ['picture and 60 characters', true, 60, 180 + 260 + 30, 60 + 275 + 80, 415 + 80 + 40, 98],
  ])(
    '%s: card %s high, confirm band at %s, view %s high at %s',
    (_case, image, contentLength, popupHeight, confirmBand, viewHeight, top) => {
      const layout = popupLayout(375, 667, { image, contentLength })
      expect(layout.popupWidth).toBe(300)
      expect(layout.popupHeight).toBe(popupHeight)
      expect(layout.confirmBand).toBe(confirmBand)
      expect(layout.closeBand).toBe(confirmBand + 80)
      expect(layout.view).toEqual({ left: 37, top, width: 300, height: viewHeight })
    },
  )

  // In the desktop column the card is 524 high and the view 599. Centring would give a top of 66,
  // but 657 - 599 = 58 is smaller and wins, so the close mark ends exactly at the window's edge.
  // With a height of 560 the difference is negative, the top stops at 0 and the mark falls
  // outside.
  it.each([
    ['a phone', 390, 844, 196, true],
    // a desktop column in a short browser window: lifted so the close mark stays on screen
    ['a short desktop column', 480, 657, 657 - 599, true],
    ['a window lower than the view', 480, 560, 0, false],
  ])('in %s the card is centred unless that cuts off the close mark', (_case, width, height, top, whole) => {
    const layout = popupLayout(width, height, { image: true, contentLength: 40 })
    expect(layout.view.top).toBe(top)
    expect(layout.view.top + layout.closeBand + 40 <= height).toBe(whole)
  })

  // Ten characters count as one line, so the confirm band is at 60 + 287 + 40 = 387 and the close
  // band at 467, below the 452-high card. The mark ends at 507, inside the 512-high view.
  it('puts the picture square under the title and the close mark centred under the button', () => {
    const layout = popupLayout(390, 844, { image: true, contentLength: 10 })
    expect(layout.popupWidth).toBe(312)
    expect(layout.image).toEqual({ left: 20, top: 60, width: 272, height: 272 })
    expect(layout.content.top).toBe(60 + 272 + 15)
    expect(layout.confirm).toEqual({ left: 20, top: layout.confirmBand, width: 272, height: 40 })
    expect(layout.close).toEqual({ left: 136, top: layout.closeBand, width: 40, height: 40 })
    // with the usual lengths the close mark lies below the white card
    expect(layout.closeBand).toBeGreaterThanOrEqual(layout.popupHeight)
    expect(layout.closeBand + 40).toBeLessThanOrEqual(layout.view.height)
  })
})

describe('createPopup', () => {
  it('shows a half-black mask over the screen and the card with its title, picture, text and button', () => {
    const { fake, pop } = setup()
    pop.createPopup({
      title: '<b>8</b>',
      content: '好茶',
      imageUrl: 'http://img/t.png',
      confirmText: '查看详情',
    })
    const [mask, view] = fake.overlays
    expect(mask).toMatchObject({ rect: { left: 0, top: 0, width: 375, height: 667 }, visible: true })
    expect(mask.color).toBe('rgba(0,0,0,0.5)')
    expect(view.visible).toBe(true)
    expect(view.color).toBeUndefined()
    expect(pop.popupHeight).toBe(180 + 260)
    // The order of the items matters as well as their values, since the card's rectangle comes
    // first and the rest is drawn over it. Two characters of text make one line, hence the button
    // at 60 + 275 + 40 = 375 and the close mark 80 below it.
    expect(view.items).toEqual([
      { tag: 'rect', rect: { left: 0, top: 0, width: 300, height: 440 }, color: '#ffffff', radius: 50 },
      { tag: 'richtext', rect: { left: 20, top: 20, width: 260, height: 30 }, html: '<b>8</b>' },
      {
        tag: 'img',
        rect: { left: 20, top: 60, width: 260, height: 260 },
        src: 'http://img/t.png',
        radius: 10,
      },
      expect.objectContaining({ tag: 'font', text: '好茶', color: '#666666', size: 14, wrap: true }),
      { tag: 'rect', rect: { left: 20, top: 375, width: 260, height: 40 }, color: '#fe2e2c', radius: 20 },
      expect.objectContaining({ tag: 'font', text: '查看详情', color: '#ffffff', size: 16, align: 'center' }),
      {
        tag: 'img',
        rect: { left: 130, top: 455, width: 40, height: 40 },
        src: expect.stringContaining('close'),
      },
    ])
  })

  it('defaults to the title "提示" and the button "确定", and draws no picture without one', () => {
    const { fake, pop } = setup()
    pop.createPopup()
    const texts = fake.overlays[1].items.map((item) =>
      'html' in item ? item.html : 'text' in item ? item.text : '',
    )
    expect(texts).toContain('提示')
    expect(texts).toContain('确定')
    // The one picture left is the close mark, which is drawn whether or not the popup has an
    // image.
    expect(fake.overlays[1].items.filter((item) => item.tag === 'img')).toHaveLength(1)
  })

  // no picture, no content: confirm band 80–120, close band 160–200, view 300 × 240
  it.each([
    ['the middle of the button', 150, 100, 'confirm'],
    ['the button height, left of the button', 5, 80, 'confirm'],
    ['the button height, right of the button', 295, 119, 'confirm'],
    ['the close mark', 150, 180, 'cancel'],
    ['the close band, far from the mark', 10, 160, 'cancel'],
    ['the title', 150, 30, null],
    ['between the button and the close mark', 150, 140, null],
  ])('a tap on %s: %s', (_case, x, y, outcome) => {
    // Tap positions are relative to the popup view, not the window. A band includes its top and
    // excludes its bottom: 80 and 119 confirm, 160 cancels, and 140 falls in the gap between the
    // bands. The differing x values show that only the height decides.
    const { fake, pop, onConfirm, onCancel } = setup()
    pop.createPopup({ onConfirm, onCancel })
    fake.overlays[1].tap(x, y)
    expect(onConfirm).toHaveBeenCalledTimes(outcome === 'confirm' ? 1 : 0)
    expect(onCancel).toHaveBeenCalledTimes(outcome === 'cancel' ? 1 : 0)
  })

  it('a tap on the mask does nothing and the popup stays', () => {
    const { fake, pop, onConfirm, onCancel } = setup()
    pop.createPopup({ onConfirm, onCancel })
    fake.overlays[0].tap(10, 10)
    // This point lies within the area the card covers, yet the tap is delivered to the mask, which
    // has no tap handler.
    fake.overlays[0].tap(187, 300)
    expect(onConfirm).not.toHaveBeenCalled()
    expect(onCancel).not.toHaveBeenCalled()
    expect(fake.overlays.map((view) => view.visible)).toEqual([true, true])
  })

  it('destroy hides both views and forgets the callbacks', () => {
    const { fake, pop, onConfirm } = setup()
    pop.createPopup({ onConfirm })
    pop.destroy()
    expect(fake.overlays.map((view) => view.visible)).toEqual([false, false])
    expect(pop.popupView).toBeNull()
    expect(pop.maskView).toBeNull()
    // The hidden view still has its tap handler, which looks up pop.callbacks at the time of the
    // tap. Emptying that object is what keeps a late tap from confirming.
    fake.overlays[1].tap(150, 100)
    expect(onConfirm).not.toHaveBeenCalled()
  })

  it('a second popup replaces the first, whose mask no longer covers the app', () => {
    const { fake, pop, onConfirm } = setup()
    const first = vi.fn()
    pop.createPopup({ onConfirm: first })
    pop.createPopup({ onConfirm })
    expect(fake.overlays.map((view) => view.visible)).toEqual([false, false, true, true])
    // Overlays 0 and 1 belong to the first popup, 2 and 3 to the second, so index 3 is the new
    // card.
    fake.overlays[3].tap(150, 100)
    expect(onConfirm).toHaveBeenCalledTimes(1)
    expect(first).not.toHaveBeenCalled()
  })

  it('sizes itself from the window it was created in', () => {
    const { fake, pop } = setup({ windowWidth: 414, windowHeight: 896 })
    pop.createPopup({ content: 'x'.repeat(80), imageUrl: 'http://img/t.png' })
    expect(pop.popupWidth).toBe(331)
    expect(pop.popupHeight).toBe(180 + 291 + 60)
    expect(fake.overlays[1].rect).toEqual({
      left: 41,
      top: Math.floor((896 - 531) / 2),
      width: 331,
      height: 591,
    })
  })
})
