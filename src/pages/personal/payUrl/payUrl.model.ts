import { reactive } from 'vue'
import { storeKeys } from '@/api/store'
import type { PageContext } from '@/app/context'
import { WEB_CONTAINER_PAGE } from '@/components/pay/pay.model'

/** a stored form in Base64 is an Alipay form; the 99bill hand-over is a query string */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** the outside-payment page: reopens a payment form left in the store, or says there is none */
export function payUrlPage({ platform, store }: PageContext) {
  const state = reactive({ none: false })
  return {
    state,

    onLoad() {
      const form = store.get<unknown>(storeKeys.alipayForm)
      if (typeof form !== 'string' || !form) {
        state.none = true
        return
      }
      const channel = BASE64.test(form) ? 'alipay' : 'kq'
      platform.nav.replace(`${WEB_CONTAINER_PAGE}?type=alipay&payChannel=${channel}`)
    },
  }
}
