import { expect, test, type Page } from '@playwright/test'
import { walk, walkParts } from './walk'

// Every control a finger can tap is at least 44 × 44 px to the finger.
//
// How a hit area is measured: the control is scrolled to the middle of the screen and the browser is asked,
// with elementFromPoint, what a tap would land on at the corners and the middles of the sides of a 44 × 44
// box around its centre. That is what the finger meets, whatever makes it: the control's own box, a
// transparent ::before/::after that stretches it, a larger wrapper. A probe may land on the control (or
// inside it) or on a neighbouring control: in a dense list the neighbour's area begins where this one ends,
// so they meet without overlapping. A probe that lands on plain page, on an enclosing control or on nothing
// is a miss. Probes are kept on the screen, since a finger at its edge still lands on an edge control.

const SIZE = 44

/** what the page holds that a finger can tap, and the controls whose 44 × 44 box it misses */
function smallTargets(size: number): string[] {
  const selector = [
    'button',
    'a[href]',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    'input[type="checkbox"]',
    'input[type="radio"]',
    '.van-tabbar-item',
    // the index bar's letters: the bar takes the taps and scrolls to the letter under the finger
    '.van-index-bar__index',
  ].join(',')
  /** Vue keeps an element's listeners on it under a symbol: one for click makes a control of any element */
  const listensToClicks = (el: Element) => {
    const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
    const listeners = key ? ((el as unknown as Record<symbol, Record<string, unknown>>)[key] ?? {}) : {}
    return Object.entries(listeners).some(([name, handler]) => /^onClick/.test(name) && handler)
  }
  // a text field takes a tap over its row; the listeners of its label, icons and input are the field's own
  const fieldPart = (el: Element) =>
    el.matches(
      '.van-field__label, .van-field__label *, .van-field__left-icon, .van-field__right-icon, input, textarea',
    )
  const controls = [...document.querySelectorAll('*')].filter(
    (el) => el.matches(selector) || (listensToClicks(el) && !fieldPart(el)),
  )
  const shown = controls.filter((el) => {
    const box = el.getBoundingClientRect()
    return (
      box.width > 0 &&
      box.height > 0 &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    )
  })
  const found: string[] = []
  for (const el of shown) {
    el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
    const box = el.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    // a control that is not on top at its own centre (a covered page, a slide off screen) takes no tap now
    if (!el.contains(document.elementFromPoint(x, y))) continue
    // a pixel inside the box's edges: layout rounds, and a probe on the very edge lands on either side
    const half = size / 2 - 1
    const clamp = (v: number, max: number) => Math.min(Math.max(v, 1), max - 1)
    const probes = [-half, 0, half].flatMap((dx) => [-half, 0, half].map((dy) => [dx, dy]))
    const misses = probes.filter(([dx, dy]) => {
      const hit = document.elementFromPoint(clamp(x + dx, innerWidth), clamp(y + dy, innerHeight))
      if (!hit || el.contains(hit)) return !hit
      // a neighbour's control, not one that holds this one
      return !controls.some((c) => c.contains(hit) && !c.contains(el))
    })
    if (misses.length === 0) continue
    const sides = new Set(
      misses.flatMap(([dx, dy]) => [
        dy < 0 && 'top',
        dy > 0 && 'bottom',
        dx < 0 && 'left',
        dx > 0 && 'right',
      ]),
    )
    const name =
      el.getAttribute('aria-label') ||
      (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 20) ||
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`
    const short = [...sides].filter(Boolean).join(', ')
    found.push(`"${name}" ${Math.round(box.width)}×${Math.round(box.height)}, misses ${short}`)
  }
  return found
}

const look = (page: Page) => page.evaluate(smallTargets, SIZE)

for (const [i, part] of walkParts(6).entries()) {
  test(`controls are a finger wide on every route, part ${i + 1}`, async ({ page, request }) => {
    const small = await walk(page, request, part, look)
    expect(small, 'controls whose hit area is under 44 × 44 px').toEqual([])
  })
}
