import { computed, reactive } from 'vue'
import { resultCodes } from '@/api/request'
import type { PageContext } from '@/app/context'
import { priceHelpers } from '@/common'
import { debounce } from '@/common/debounce'
import type { PasswordContent } from '@/components/password-model/password-model.vue'
import {
  certifiedUser,
  configNumber,
  configValues,
  exchangeRefusal,
  exchangeKeypad,
  exchangeToast,
  percent,
  type LegacyUser,
} from './exchange'

export const UNIT = '消费积分'
const CALCULATE_DELAY_MS = 300

interface Calculation {
  fixed: number
  fluctuate: number
  totalFee: number
  totalWithdrawCny: number
}

/** the earlier exchange page: constant and regular tickets of the spending points */
export function withdrawPage(ctx: PageContext) {
  const { platform, api } = ctx
  const toast = exchangeToast(ctx)
  const state = reactive({
    user: {} as LegacyUser,
    /** the member's record has answered once: until then the balance shows its skeleton, not 0.00 */
    userLoaded: false,
    /** the settings behind the notes have answered: until then the notes show their skeleton */
    configLoaded: false,
    available: '0.00',
    amount: '',
    regularPrice: 0,
    fixedRatio: 0,
    regularRatio: 0,
    feeRatio: 0.06,
    fixed: 0,
    fluctuate: 0,
    fee: 0,
    exchanged: 0,
    keypadShown: false,
    keypad: { title: '提现', money: 0, dw: UNIT } as PasswordContent,
  })
  const keypad = exchangeKeypad(ctx, state)
  let calculating: Promise<void> = Promise.resolve()

  const limiter = debounce((amount: string) => {
    const a = Number(amount)
    if (!(a > 0 && a <= Number(state.available))) return
    calculating = api
      .requestApiMall<Calculation>({
        url: api.mallApi.withdrawCalculate,
        method: 'POST',
        data: { cashCny: amount },
      })
      .then((reply) => {
        if (reply.code !== resultCodes.ok || !reply.data) return
        state.fixed = Number(reply.data.fixed)
        state.fluctuate = Number(reply.data.fluctuate)
        state.fee = Number(reply.data.totalFee)
        state.exchanged = Number(reply.data.totalWithdrawCny)
      })
      .catch(() => {})
  }, CALCULATE_DELAY_MS)

  return {
    state,
    unit: UNIT,
    price: priceHelpers.toPrice,
    notes: computed(() => [
      `1、手续费${percent(state.feeRatio)}%`,
      `2、${percent(state.fixedRatio)}%为恒定票(1张=100${UNIT})配售`,
      `3、${percent(state.regularRatio)}%为常规票(1张=${state.regularPrice}${UNIT})配售`,
    ]),

    async onShow() {
      const user = await certifiedUser(ctx)
      state.userLoaded = true
      if (!user) {
        state.configLoaded = true
        return
      }
      state.user = user
      state.available = priceHelpers.toPrice(user.canWithdrawCny)
      const values = await configValues(ctx, [
        'close_price_yesterday',
        'fixed_ratio',
        'close_ratio',
        'charge_withdraw',
      ])
      state.configLoaded = true
      if (!values) return
      state.regularPrice = configNumber(values.close_price_yesterday, 0)
      state.fixedRatio = configNumber(values.fixed_ratio, 0)
      state.regularRatio = configNumber(values.close_ratio, 0)
      state.feeRatio = configNumber(values.charge_withdraw, state.feeRatio)
    },

    onUnload() {
      limiter.cancel()
    },

    input(amount: string) {
      state.amount = amount
      limiter.call(amount)
    },

    async submit(): Promise<void> {
      // figures of a calculation still on its way count for the checks
      limiter.flush()
      await calculating
      const refused = exchangeRefusal({
        available: Number(state.available),
        exchangeId: state.user.exchangeId,
        amount: Number(state.amount || 0),
        exchanged: state.exchanged,
        fee: state.fee,
      })
      if (refused) return toast(refused)
      keypad.open(Number(state.amount))
    },

    cancelKeypad() {
      keypad.cancel()
    },

    complete(payPassword: string): Promise<void> {
      return keypad.send(api.mallApi.cnyWithdrawal, { cashCny: state.amount, withdrawType: 3, payPassword })
    },

    openBinding() {
      platform.nav.push('/pages/personal/recharge/recharge')
    },

    back() {
      platform.nav.back()
    },
  }
}
