import { reactive } from 'vue'
import type { DOMPurify as Purifier } from 'dompurify'
import { keepStyles, type StyleRules } from '../../styles'
import type { Overlay, OverlayItem } from '../../types'
import type { OverlayViewState, UiLayerState } from './layer'

// An overlay's rich text is a styled line, not a document: text, bold and colour (and its size) only.
const RICH_TAGS = ['b', 'strong', 'span', 'br']
const RICH_STYLES: StyleRules = new Map([
  ['color', true],
  ['font-size', true],
  ['font-weight', true],
])

let purifier: Purifier | undefined
let loading: Promise<unknown> | undefined

/** the sanitiser is only wanted once a popup shows, so it stays out of the first page's bundle */
function loadPurifier(): Promise<unknown> {
  loading ??= import('dompurify').then(({ default: DOMPurify }) => {
    purifier = DOMPurify(window)
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'style') data.attrValue = keepStyles(data.attrValue, RICH_STYLES)
    })
  })
  return loading
}

/** rich text as it may be drawn; nothing until the sanitiser has loaded */
function sanitizeRichText(html: string): string {
  return purifier ? purifier.sanitize(html, { ALLOWED_TAGS: RICH_TAGS, ALLOWED_ATTR: ['style'] }) : ''
}

function drawable(item: OverlayItem): OverlayItem {
  return item.tag === 'richtext' ? { ...item, html: sanitizeRichText(item.html) } : { ...item }
}

export function createOverlay(layer: UiLayerState): Overlay {
  let nextId = 1
  return {
    create(rect, options = {}) {
      let listener: ((point: { x: number; y: number }) => void) | undefined
      let drawn = 0
      const view = reactive<OverlayViewState>({
        id: nextId++,
        rect: { ...rect },
        color: options.color,
        items: [],
        tap: (x, y) => listener?.({ x, y }),
      })
      const index = () => layer.overlays.indexOf(view)
      return {
        draw(items) {
          const mine = ++drawn
          view.items = items.map(drawable)
          if (purifier || !items.some((item) => item.tag === 'richtext')) return
          void loadPurifier().then(() => {
            // redraw with the rich text, unless the view has been drawn anew meanwhile
            if (mine === drawn) view.items = items.map(drawable)
          })
        },
        // shown views are drawn in the order they were shown, the latest on top
        show() {
          if (index() < 0) layer.overlays.push(view)
        },
        hide() {
          if (index() >= 0) layer.overlays.splice(index(), 1)
        },
        onTap(next) {
          listener = next
        },
      }
    },
  }
}
