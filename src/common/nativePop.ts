import closeIcon from '@/static/imgs/close.png'
import type { OverlayItem, OverlayView, Platform, Rect, SystemInfo } from '@/platform/types'

export interface PopupOptions {
  /** rich text */
  title?: string
  content?: string
  imageUrl?: string
  confirmText?: string
  /** accepted for symmetry with a modal; the close mark stands for it */
  cancelText?: string
  onConfirm?: () => void
  onCancel?: () => void
}

export interface PopupLayout {
  popupWidth: number
  /** the white card; the view reaches at least 60 further down, to hold the close mark */
  popupHeight: number
  view: Rect
  card: Rect
  title: Rect
  image?: Rect
  content: Rect
  confirm: Rect
  confirmLabel: Rect
  close: Rect
  /** tops of the 40-high horizontal bands that confirm and cancel */
  confirmBand: number
  closeBand: number
}

const BAND = 40
const CHARS_PER_LINE = 25

/** where everything of the popup goes for a window of the given size; lengths in pixels */
export function popupLayout(
  windowWidth: number,
  windowHeight: number,
  options: { image: boolean; contentLength: number },
): PopupLayout {
  const popupWidth = Math.floor(windowWidth * 0.8)
  const inner = popupWidth - 40
  const { contentLength } = options

  let popupHeight = 180
  if (options.image) popupHeight += inner
  if (contentLength > 50) popupHeight += 30 * Math.ceil((contentLength - 50) / CHARS_PER_LINE)

  let y = 60
  let image: Rect | undefined
  if (options.image) {
    image = { left: 20, top: y, width: inner, height: inner }
    y += inner + 15
  }
  const lines = Math.ceil(contentLength / CHARS_PER_LINE)
  const contentGrowth = 20 * Math.min(lines, 3) + 20 + (lines > 3 ? 15 * (lines - 3) : 0)
  // the text may use the whole gap down to the button: real glyphs wrap sooner than the estimate
  const content = { left: 20, top: y, width: inner, height: contentGrowth }
  y += contentGrowth

  const confirmBand = y
  const closeBand = y + 80
  // a picture with a two- or three-line text pushes the close mark past the usual 60-pixel strip
  const viewHeight = Math.max(popupHeight + 60, closeBand + BAND)
  // centred on the card, but lifted where a short window would cut off the close mark, the only way out
  const top = Math.max(0, Math.min(Math.floor((windowHeight - popupHeight) / 2), windowHeight - viewHeight))
  return {
    popupWidth,
    popupHeight,
    view: { left: Math.floor((windowWidth - popupWidth) / 2), top, width: popupWidth, height: viewHeight },
    card: { left: 0, top: 0, width: popupWidth, height: popupHeight },
    title: { left: 20, top: 20, width: inner, height: 30 },
    image,
    content,
    confirm: { left: 20, top: confirmBand, width: inner, height: BAND },
    confirmLabel: { left: 20, top: confirmBand + 10, width: inner, height: 20 },
    close: { left: popupWidth / 2 - 20, top: closeBand, width: BAND, height: BAND },
    confirmBand,
    closeBand,
  }
}

/** which control a tap at height `y` of the popup view means; only the height counts */
export function popupHit(layout: PopupLayout, y: number): 'confirm' | 'cancel' | null {
  const within = (top: number) => y >= top && y < top + BAND
  if (within(layout.confirmBand)) return 'confirm'
  if (within(layout.closeBand)) return 'cancel'
  return null
}

interface DrawnOptions {
  title: string
  content: string
  imageUrl?: string
  confirmText: string
}

function popupItems(layout: PopupLayout, o: DrawnOptions): OverlayItem[] {
  const items: OverlayItem[] = [
    { tag: 'rect', rect: layout.card, color: '#ffffff', radius: 50 },
    { tag: 'richtext', rect: layout.title, html: o.title },
  ]
  if (layout.image && o.imageUrl) items.push({ tag: 'img', rect: layout.image, src: o.imageUrl, radius: 10 })
  items.push(
    { tag: 'font', rect: layout.content, text: o.content, color: '#666666', size: 14, wrap: true },
    { tag: 'rect', rect: layout.confirm, color: '#fe2e2c', radius: 20 },
    {
      tag: 'font',
      rect: layout.confirmLabel,
      text: o.confirmText,
      color: '#ffffff',
      size: 16,
      align: 'center',
    },
    { tag: 'img', rect: layout.close, src: closeIcon },
  )
  return items
}

export interface NativePop {
  popupView: OverlayView | null
  maskView: OverlayView | null
  systemInfo: SystemInfo
  popupWidth: number
  popupHeight: number
  callbacks: { onConfirm?: () => void; onCancel?: () => void }
  createPopup(options?: PopupOptions): void
  closePopup(): void
  destroy(): void
}

/** the app's one native popup, drawn above every page; it stays until a callback destroys it */
export function createNativePop(platform: Pick<Platform, 'overlay' | 'system'>): NativePop {
  const systemInfo = platform.system.info()
  const pop: NativePop = {
    popupView: null,
    maskView: null,
    systemInfo,
    popupWidth: Math.floor(systemInfo.windowWidth * 0.8),
    popupHeight: 0,
    callbacks: {},

    createPopup(options = {}) {
      const o: DrawnOptions = {
        title: options.title ?? '提示',
        content: options.content ?? '',
        imageUrl: options.imageUrl || undefined,
        confirmText: options.confirmText ?? '确定',
      }
      // a second offer replaces the first; left on screen, the old mask would block the app for good
      pop.closePopup()
      pop.callbacks = { onConfirm: options.onConfirm, onCancel: options.onCancel }

      const { windowWidth, windowHeight, screenWidth, screenHeight } = systemInfo
      const layout = popupLayout(windowWidth, windowHeight, {
        image: !!o.imageUrl,
        contentLength: o.content.length,
      })
      pop.popupHeight = layout.popupHeight

      // taps on the mask are swallowed: only the popup's own controls close it
      const mask = platform.overlay.create(
        { left: 0, top: 0, width: screenWidth, height: screenHeight },
        { color: 'rgba(0,0,0,0.5)' },
      )
      const view = platform.overlay.create(layout.view)
      view.draw(popupItems(layout, o))
      view.onTap(({ y }) => {
        const hit = popupHit(layout, y)
        if (hit === 'confirm') pop.callbacks.onConfirm?.()
        else if (hit === 'cancel') pop.callbacks.onCancel?.()
      })
      mask.show()
      view.show()
      pop.maskView = mask
      pop.popupView = view
    },

    closePopup() {
      pop.popupView?.hide()
      pop.maskView?.hide()
      pop.popupView = null
      pop.maskView = null
    },

    destroy() {
      pop.closePopup()
      pop.callbacks = {}
    },
  }
  return pop
}
