/*
 * Checks that layOutAhead leaves inline styles as it found them, and that the layout it forces
 * happens while the element is displayed but invisible.
 */
import { describe, expect, it } from 'vitest'
import { layOutAhead } from './layOutAhead'

function box(display: string, visibility = ''): HTMLElement {
  const el = document.createElement('div')
  el.style.display = display
  el.style.visibility = visibility
  document.body.append(el)
  return el
}

describe('laying out ahead', () => {
  it.each([
    ['hidden', 'none', ''],
    ['hidden and made invisible by its own style', 'none', 'collapse'],
    ['shown', '', ''],
  ])('leaves an element %s as it was', (_case, display, visibility) => {
    const el = box(display, visibility)
    layOutAhead(el, null, undefined)
    expect([el.style.display, el.style.visibility]).toEqual([display, visibility])
  })

  it('works each hidden element out while it is displayed, unseen', () => {
    const el = box('none')
    const seen: string[] = []
    // An own property shadows the prototype's offsetHeight, so the getter records both styles at
    // the very moment layOutAhead reads the size; reading them afterwards would show only the
    // restored values.
    Object.defineProperty(el, 'offsetHeight', {
      get: () => (seen.push(`${el.style.display}/${el.style.visibility}`), 0),
    })
    layOutAhead(el)
    expect(seen).toEqual(['/hidden'])
  })
})
