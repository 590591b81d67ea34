import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { loadAgreement } from '@/pages/register/agreement.model'

/** the about-us text is agreement number 5 */
export const ABOUT_US = 5

export function aboutusPage({ platform, api }: PageContext) {
  const state = reactive({ html: '' })
  return {
    state,
    onLoad(): Promise<void> {
      return loadAgreement(api, ABOUT_US).then((text) => void (state.html = text?.agreementContent ?? ''))
    },
    back() {
      platform.nav.back()
    },
  }
}
