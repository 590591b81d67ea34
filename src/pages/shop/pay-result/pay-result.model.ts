/*
 * Offers one way off the payment result page: switching to the home tab.
 */
import type { PageContext } from '@/app/context'

export const HOME_TAB = '/pages/tabBar/mall/mall'

export function payResultPage({ platform }: PageContext) {
  return {
    goHome() {
      platform.nav.switchTab(HOME_TAB)
    },
  }
}
