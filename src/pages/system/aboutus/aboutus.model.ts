import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { loadAgreement } from '@/pages/register/agreement.model'

/** the about-us text is agreement number 5 */
export const ABOUT_US = 5

export function aboutusPage({ platform, api }: PageContext) {
  const state = reactive({
    html: '',
    /** the text has answered: until then the page shows its skeleton */
    loaded: false,
  })
  return {
    state,
    onLoad(): Promise<void> {
      return loadAgreement(api, ABOUT_US).then((text) => {
        state.html = text?.agreementContent ?? ''
        state.loaded = true
      })
    },
    back() {
      platform.nav.back()
    },
  }
}
