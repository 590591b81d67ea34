import { reactive } from 'vue'
import { resultCodes, type ApiResult } from '@/api/request'
import { storeKeys } from '@/api/store'
import type { AppContext } from '@/app/context'
import { OUTSIDE_CHANNELS, type MixPayEntry } from '@/components/select-pay-type/select-pay-type.model'

export const PAY_RESULT_PAGE = '/pages/mall/pay-result/pay-result'
export const WEB_CONTAINER_PAGE = '/pages/webview-container/webview-container'
/** the cash type whose reply carries the outside page's hand-over */
const ONLINE = '91'

export interface PayInput {
  orderNumber: string
  total: number
  transFee: number
  desc: string
  dividendPoolId: number
}

/** what the outside page is opened with */
interface HandOver {
  payContent: string
  payChannel: string
}

export interface PasswordPad {
  open(): void
  close(): void
}

/**
 * The payment of one order number: the chooser, then the pay password when a balance or points are
 * used, then `ecMixPay`; an outside payment goes on in the web container, a payment from balances ends
 * on the pay result page in place of the paying page.
 */
export function createPayFlow(
  { api, store, platform }: Pick<AppContext, 'api' | 'store' | 'platform'>,
  input: () => PayInput,
  pad: () => PasswordPad | undefined,
  report: { close(): void },
) {
  const state = reactive({
    chooserShown: false,
    /** counts openings, so every opening creates the chooser afresh */
    opened: 0,
    /** the next opening's chooser, created ahead and hidden */
    prepared: false,
    mix: [] as MixPayEntry[],
  })
  const outside = () => OUTSIDE_CHANNELS.includes(state.mix[0]?.mixPayType)
  let paying = false

  /** pays; answers the outside page's hand-over for the online channel, true for any other success */
  function send(paidPwd?: string): Promise<HandOver | boolean> {
    // digits typed again while a payment is on its way pay nothing more (the overlay lifts on a slow answer)
    if (paying) return Promise.resolve(false)
    paying = true
    const { orderNumber, desc } = input()
    return api
      .requestApiMall<string | null>({
        url: api.mallApi.ecMixPay,
        data: { mixedPayList: state.mix, orderNumber, ...(paidPwd ? { paidPwd } : {}), desc },
        // the refusal's message is shown once, here
        hasCatch: true,
      })
      .then((reply) => {
        if (reply.code !== '00000') return false
        if (state.mix[0].mixPayType === ONLINE)
          return (JSON.parse(String(reply.data)) as { data: HandOver }).data
        if (outside() && reply.msg) platform.ui.toast({ title: reply.msg, icon: 'none', duration: 3000 })
        return true
      })
      .catch((reply: Partial<ApiResult> | undefined) => {
        // a server fault has had its toast from the request client already
        if (reply?.msg && reply.code !== resultCodes.serverFault)
          platform.ui.toast({ title: reply.msg, icon: 'none' })
        return false
      })
      .finally(() => (paying = false))
  }

  function openOutside(handOver: HandOver): void {
    store.set(storeKeys.alipayForm, handOver.payContent)
    platform.nav.push(
      `${WEB_CONTAINER_PAGE}?type=alipay&payChannel=${encodeURIComponent(handOver.payChannel)}`,
    )
  }

  return {
    state,

    open() {
      if (state.prepared) state.prepared = false
      else state.opened++
      state.chooserShown = true
    },

    /** an opening is on its way: its chooser is created now, hidden, so the opening only shows it */
    prepare() {
      if (state.chooserShown || state.prepared) return
      state.opened++
      state.prepared = true
    },

    /** the opening that was on its way does not come: its hidden chooser goes */
    unprepare() {
      state.prepared = false
    },

    close() {
      state.chooserShown = false
      pad()?.close()
    },

    /** the chooser's close mark */
    chooserClosed() {
      state.chooserShown = false
      report.close()
    },

    async choose(mix: MixPayEntry[]): Promise<void> {
      state.chooserShown = false
      state.mix = mix
      const pointsUsed = mix.slice(1).some((m) => Number(m.mixPayPrice) !== 0)
      if (outside() && !pointsUsed) {
        const paid = await send()
        if (!paid) return
        report.close()
        if (paid !== true) openOutside(paid)
        return
      }
      pad()?.open()
    },

    /** six digits typed; on a refusal the pad stays open with them */
    async passwordEntered(password: string): Promise<void> {
      const paid = await send(password)
      if (!paid) return
      // closed while the paying page is still on top, so it gets its scroll back before it is covered
      pad()?.close()
      report.close()
      if (paid !== true) openOutside(paid)
      else if (!outside())
        platform.nav.replace(
          `${PAY_RESULT_PAGE}?sts=1&orderNum=${encodeURIComponent(input().orderNumber)}&payType=`,
        )
    },
  }
}

export type PayFlow = ReturnType<typeof createPayFlow>
