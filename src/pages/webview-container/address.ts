// The web container's address on its own, for the pages that open it: its page code loads only with it.
import { pageUrl } from '@/platform/nav/stack'

export const ROUTE = 'pages/webview-container/webview-container'

/** the web container showing a web page */
export function webPageUrl(address: string): string {
  return pageUrl(`/${ROUTE}`, { url: address })
}
