// Where a help bubble sits beside its anchor, and where its arrow points from.

export type Placement =
  | 'top'
  | 'top-start'
  | 'top-end'
  | 'bottom'
  | 'bottom-start'
  | 'bottom-end'
  | 'left'
  | 'left-start'
  | 'left-end'
  | 'right'
  | 'right-start'
  | 'right-end'

export interface Size {
  width: number
  height: number
}

/** pixel offsets; the arrow's are from the bubble's own edges */
export interface TooltipLayout {
  left: number
  top: number
  arrow: Partial<Record<'left' | 'right' | 'top' | 'bottom', number>>
  /** the bubble's side the arrow sits on */
  side: 'top' | 'bottom' | 'left' | 'right'
}

const GAP = 8
/** the arrow's place when a placement names none */
const DEFAULT_ARROW = 12

/** the bubble's place relative to the anchor's top left corner */
export function tooltipLayout(placement: Placement, anchor: Size, bubble: Size): TooltipLayout {
  const { width: w, height: h } = anchor
  const { width: W, height: H } = bubble
  // centring overhangs both sides by half the difference, or is inset by it
  const centreX = (w - W) / 2
  const centreY = (h - H) / 2
  switch (placement) {
    case 'top':
      return { left: centreX, top: -(H + GAP), arrow: { left: W / 2 - 6 }, side: 'bottom' }
    case 'top-start':
      return { left: 0, top: -(H + GAP), arrow: { left: DEFAULT_ARROW }, side: 'bottom' }
    case 'top-end':
      return { left: w - W, top: -(H + GAP), arrow: { right: 8 }, side: 'bottom' }
    case 'bottom':
      return { left: centreX, top: h + GAP, arrow: { left: W / 2 - 8 }, side: 'top' }
    case 'bottom-start':
      return { left: -8, top: h + GAP, arrow: { left: 8 }, side: 'top' }
    case 'bottom-end':
      return { left: w - W + 8, top: h + GAP, arrow: { right: 16 }, side: 'top' }
    case 'right':
      return { left: w + GAP, top: centreY, arrow: { top: H / 2 - 6 }, side: 'left' }
    case 'right-start':
      return { left: w + GAP, top: 0, arrow: { top: 8 }, side: 'left' }
    case 'right-end':
      return { left: w + GAP, top: h - H, arrow: { bottom: 8 }, side: 'left' }
    case 'left':
      return { left: -(W + GAP), top: centreY, arrow: { top: H / 2 - 6 }, side: 'right' }
    case 'left-start':
      return { left: -(W + GAP), top: 0, arrow: { top: 8 }, side: 'right' }
    case 'left-end':
      return { left: -(W + GAP), top: h - H, arrow: { bottom: 8 }, side: 'right' }
  }
}
