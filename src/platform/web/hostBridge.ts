import type { PageScrollOptions } from '../types'

/** what the page host lends the web services: the top page's pull-down and scroll position */
export const hostBridge = {
  stopPullDownRefresh: (): void => {},
  pageScrollTo: (_options: PageScrollOptions): void => {},
  lockPageScroll: (_locked: boolean): void => {},
}
