// The icons of the first screens, drawn as SVG so those screens need no icon font. 24 × 24, stroked.

const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`
/**
 * Draws a rounded rectangle clockwise from the end of its top-left corner. box(5, 10, 14, 11, 2)
 * starts at 7,10, then runs 10 right, 7 down, 10 left and 7 up, with an arc of radius 2 between
 * runs. Keep r within half of w and h, or the straight runs turn backwards.
 */
const box = (x: number, y: number, w: number, h: number, r: number) =>
  `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}` +
  `h${2 * r - w}a${r} ${r} 0 0 1 ${-r} ${-r}v${2 * r - h}a${r} ${r} 0 0 1 ${r} ${-r}z`

/**
 * Pieces can be joined by plain concatenation because each starts with an absolute M, which begins
 * a new subpath wherever the previous one ended.
 */
export const svgIcons = {
  home: 'M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1H15v-6H9v6H4.5a1 1 0 0 1-1-1z',
  apps:
    box(3.5, 3.5, 7, 7, 1.5) +
    box(13.5, 3.5, 7, 7, 1.5) +
    box(3.5, 13.5, 7, 7, 1.5) +
    box(13.5, 13.5, 7, 7, 1.5),
  cart: 'M2.5 4h2.3l2.3 11h10.6l2.3-8H6' + circle(9, 19.5, 1.3) + circle(16.5, 19.5, 1.3),
  chat: 'M4 4.5h16v11.5h-9.5L6 20v-4H4z',
  user: circle(12, 8, 4) + 'M4 21c.5-4.5 3.8-7 8-7s7.5 2.5 8 7',
  phone: box(6.5, 2.5, 11, 19, 2) + 'M10.5 18h3',
  lock: box(5, 10, 14, 11, 2) + 'M8 10V7a4 4 0 0 1 8 0v3M12 14v3',
  shield: 'M12 3l7.5 3v5.5c0 4.5-3.2 8-7.5 9.5-4.3-1.5-7.5-5-7.5-9.5V6z' + 'M8.8 12l2.2 2.2 4.2-4.4',
  'arrow-right': 'M9 5l7 7-7 7',
  'arrow-left': 'M15 5l-7 7 7 7',
  scan: 'M4 8.5V5a1 1 0 0 1 1-1h3.5M15.5 4H19a1 1 0 0 1 1 1v3.5M20 15.5V19a1 1 0 0 1-1 1h-3.5M8.5 20H5a1 1 0 0 1-1-1v-3.5M4 12h16',
  search: circle(11, 11, 6.5) + 'M16 16l4.5 4.5',
  tick: 'M6 12.5l4 4 8-9',
} as const

export type SvgIconName = keyof typeof svgIcons
