import type { OverlayProps } from 'vant'

/** the shade behind a popup closes it when tapped: to a screen reader it is the button "关闭" */
export const closingShade = { 'aria-label': '关闭' } as Partial<OverlayProps>
