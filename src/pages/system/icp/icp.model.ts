/*
 * Supplies the configured icpText and opens config.icpUrl in the webview page, encoded so that its
 * own ? and & stay inside the url parameter.
 */
import { config } from '@/api/config'
import type { PageContext } from '@/app/context'

export const WEBVIEW_PAGE = '/pages/webview-container/webview-container'

export function icpPage({ platform }: PageContext) {
  return {
    icpText: config.icpText,
    openRegistry() {
      platform.nav.push(`${WEBVIEW_PAGE}?url=${encodeURIComponent(config.icpUrl)}`)
    },
    back() {
      platform.nav.back()
    },
  }
}
