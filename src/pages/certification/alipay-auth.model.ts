/*
 * Sends the member to the web container for the authorization, or back a page.
 */
import type { PageContext } from '@/app/context'

export function alipayAuthPage({ platform }: PageContext) {
  return {
    authorize() {
      platform.nav.push('/pages/webview-container/webview-container?type=alipayAuth')
    },
    back() {
      platform.nav.back()
    },
  }
}
