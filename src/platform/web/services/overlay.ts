import { reactive } from 'vue'
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import type { Overlay, OverlayItem } from '../../types'
import type { OverlayViewState, UiLayerState } from './layer'

// An overlay's rich text is a styled line, not a document: text, bold and colour (and its size) only.
const RICH_TAGS = ['b', 'strong', 'span', 'br']
const RICH_STYLES = new Set(['color', 'font-size', 'font-weight'])
/** plain values only: colours, lengths, weights; no functions that fetch, no escapes */
const SAFE_STYLE_VALUE = /^[#\w\s.,%()-]+$/

let purifier: Purifier | undefined

function keepStyles(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      const name = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      return colon > 0 && RICH_STYLES.has(name) && SAFE_STYLE_VALUE.test(value) ? `${name}:${value}` : ''
    })
    .filter(Boolean)
    .join(';')
}

export function sanitizeRichText(html: string): string {
  if (!purifier) {
    purifier = DOMPurify(window)
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'style') data.attrValue = keepStyles(data.attrValue)
    })
  }
  return purifier.sanitize(html, { ALLOWED_TAGS: RICH_TAGS, ALLOWED_ATTR: ['style'] })
}

function drawable(item: OverlayItem): OverlayItem {
  return item.tag === 'richtext' ? { ...item, html: sanitizeRichText(item.html) } : { ...item }
}

export function createOverlay(layer: UiLayerState): Overlay {
  let nextId = 1
  return {
    create(rect, options = {}) {
      let listener: ((point: { x: number; y: number }) => void) | undefined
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
          view.items = items.map(drawable)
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
