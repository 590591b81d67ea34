/**
 * Styles and lays out, once and unseen, elements that `v-show` keeps at `display: none`, then hides them
 * again before anything is drawn. The browser keeps what it worked out for their rules and text, so the
 * tap that first shows them costs about as little as every later one.
 */
export function layOutAhead(...elements: (Element | null | undefined)[]): void {
  const hidden = elements.filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.style.display === 'none',
  )
  if (!hidden.length) return
  const visibility = hidden.map((el) => el.style.visibility)
  for (const el of hidden) {
    el.style.visibility = 'hidden'
    el.style.display = ''
  }
  // reading a size makes the browser do the style and layout work now
  void hidden[0].offsetHeight
  hidden.forEach((el, i) => {
    el.style.display = 'none'
    el.style.visibility = visibility[i]
  })
}
