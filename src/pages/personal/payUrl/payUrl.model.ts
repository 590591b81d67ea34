import { reactive } from 'vue'
import { storeKeys } from '@/api/store'
import type { PageContext } from '@/app/context'
import { WEB_CONTAINER_PAGE } from '@/components/pay/pay.model'

/** a stored form in Base64 is an Alipay form; the 99bill hand-over is a query string */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** the payment a stored hand-over pays: the Alipay form's out_trade_no, the 99bill query's orderId */
function payNoOf(form: string): string | null {
  if (!BASE64.test(form)) return new URLSearchParams(form).get('orderId')
  let html: string
  try {
    html = atob(form)
  } catch {
    return null
  }
  // the form carries its order as JSON in an attribute, its quotes written as entities
  return /out_trade_no(?:"|&#34;|&quot;)\s*:\s*(?:"|&#34;|&quot;)([A-Za-z0-9]+)/.exec(html)?.[1] ?? null
}

/**
 * The outside-payment page: reopens a payment form left in the store while its payment still waits, or
 * says there is none, and forgets a form whose payment was finished or has lapsed.
 */
export function payUrlPage({ api, platform, store }: PageContext) {
  const state = reactive({ none: false })
  return {
    state,

    async onLoad() {
      const form = store.get<unknown>(storeKeys.alipayForm)
      if (typeof form !== 'string' || !form) {
        state.none = true
        return
      }
      const payNo = payNoOf(form)
      if (payNo) {
        const reply = await api
          .requestApiMall<{ state: string }>({
            url: api.mallApi.outsidePayState,
            method: 'GET',
            data: { payNo },
          })
          .catch(() => null)
        // without an answer the form is offered as before: the outside page says what became of it
        if (reply?.code === '00000' && reply.data?.state !== 'pending') {
          store.remove(storeKeys.alipayForm)
          state.none = true
          return
        }
      }
      const channel = BASE64.test(form) ? 'alipay' : 'kq'
      platform.nav.replace(`${WEB_CONTAINER_PAGE}?type=alipay&payChannel=${channel}`)
    },
  }
}
