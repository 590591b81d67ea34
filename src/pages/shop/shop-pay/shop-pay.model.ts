import { computed, reactive } from 'vue'
import { NO_REPLY_TEXT } from '@/api/request'
import type { PageContext } from '@/app/context'
import { balanceKinds } from '@/common/balanceKinds'

export const RESULT_PAGE = '/pages/shop/pay-result/pay-result'
/** the points the payment is booked against */
export const PAYMENT_KIND = 2

export interface PayShop {
  shopName: string
  isQrCodePayment: number
}

/** the largest amount one payment may carry, as the back end takes it: 10,000,000.00 */
export const MAX_AMOUNT_CENTS = 1_000_000_000
export const AMOUNT_FORMAT_TEXT = '请输入正确的支付金额，最多两位小数'
export const AMOUNT_MAX_TEXT = '支付金额不能超过10000000.00'

/**
 * Why the amount field cannot take a typed text, or '' when it can: digits with at most one point and
 * two decimals, up to the largest payment. Whether the amount is payable is the back end's to say.
 */
export function amountRefusal(text: string): string {
  if (!/^\d*\.?\d{0,2}$/.test(text)) return AMOUNT_FORMAT_TEXT
  const [whole, fraction = ''] = text.split('.')
  const cents = Number(whole || 0) * 100 + Number(fraction.padEnd(2, '0'))
  return cents > MAX_AMOUNT_CENTS ? AMOUNT_MAX_TEXT : ''
}

export function shopPayPage({ platform, api, query }: PageContext) {
  const state = reactive({
    shopId: query.shopId ?? '',
    shop: null as PayShop | null,
    loadFailed: false,
    /** the shop has answered: until then its name shows its skeleton */
    loaded: false,
    /** the rejected lookup's message, shown in place of the name */
    failMessage: '',
    amount: '',
    keypadVisible: false,
    paying: false,
  })

  const keypadContent = computed(() => ({
    money: state.amount ? Number(state.amount) : undefined,
    title: '到店付',
    dw: balanceKinds[PAYMENT_KIND].label,
  }))

  return {
    state,
    keypadContent,

    onLoad(): Promise<void> {
      return api
        .requestApiMall<PayShop>({
          url: api.mallApi.getShopDetailInfo,
          method: 'GET',
          data: { shopId: state.shopId },
        })
        .then(
          (reply) => {
            if (reply.code !== '00000' || !reply.data) return
            state.shop = reply.data
            state.loadFailed = false
          },
          (rejected: { msg?: string; errMsg?: string }) => {
            // no reply at all is told in the request client's words, not the platform's
            state.failMessage = rejected?.msg || (rejected?.errMsg ? NO_REPLY_TEXT : '店铺信息加载失败')
            state.loadFailed = true
          },
        )
        .finally(() => (state.loaded = true))
    },

    /** a text the field cannot take is refused, not rewritten: the field keeps what it had */
    setAmount(text: string) {
      const typed = text.startsWith('.') ? `0${text}` : text
      const refused = amountRefusal(typed)
      if (refused) platform.ui.toast({ title: refused, icon: 'none' })
      else state.amount = typed
    },

    submit() {
      if (state.loadFailed) return
      if (!state.amount) {
        platform.ui.toast({ title: '请输入金额', icon: 'none' })
        return
      }
      state.keypadVisible = true
    },

    cancel() {
      state.keypadVisible = false
    },

    complete(password: string): Promise<void> {
      state.keypadVisible = false
      if (state.paying) return Promise.resolve()
      state.paying = true
      return api
        .requestApiMall({
          url: api.mallApi.qrCodePayment,
          method: 'POST',
          data: { shopId: state.shopId, actualTotal: state.amount, paidPwd: password },
        })
        .then((reply) => {
          if (reply.code === '00000') platform.nav.push(RESULT_PAGE)
        })
        .catch(() => {
          // the request client has shown why; the amount stays for another try
        })
        .finally(() => (state.paying = false))
    },

    back() {
      platform.nav.back()
    },
  }
}
