/*
 * Drives an exchange page where the member types an amount and the server splits it into constant
 * and regular tickets. onShow loads the balance and settings; each input stores the text and hands
 * it to a quote, whose reply fills the ticket counts, fee and points in the shared state. submit
 * checks the typed amount, waits for the quote to settle, checks the quoted figures and only then
 * opens the keypad. complete sends the typed amount with the password.
 */
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { priceHelpers } from '@/common'
import type { PasswordContent } from '@/components/password-model/password-model.vue'
import {
  amountRefusal,
  certifiedUser,
  configNumber,
  configValues,
  exchangeKeypad,
  exchangeToast,
  fieldQuote,
  percent,
  quoteRefusal,
  smallestExchangeCents,
  type LegacyUser,
} from './exchange'

/**
 * Shared with the two sibling withdrawal models, so a change here alters the label in the notes
 * and keypads of all three pages.
 */
export const UNIT = '消费积分'
/** points a constant ticket takes */
const FIXED_PRICE = 100

/**
 * The reply of the price calculation. Its values go through Number before they reach the state, so
 * the sums in submit add numbers even if the server sends text.
 */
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
  // The quote works on the same state object as the page, and apply is where the server's split
  // replaces the previous one.
  const quote = fieldQuote<Calculation>(ctx, state, {
    url: api.mallApi.withdrawCalculate,
    body: (amount) => ({ cashCny: amount }),
    apply(reply) {
      state.fixed = Number(reply.fixed)
      state.fluctuate = Number(reply.fluctuate)
      state.fee = Number(reply.totalFee)
      state.exchanged = Number(reply.totalWithdrawCny)
    },
  })

  return {
    state,
    unit: UNIT,
    price: priceHelpers.toPrice,
    notes: computed(() => [
      `1、手续费${percent(state.feeRatio)}%`,
      `2、${percent(state.fixedRatio)}%为恒定票(1张=${FIXED_PRICE}${UNIT})配售`,
      `3、${percent(state.regularRatio)}%为常规票(1张=${state.regularPrice}${UNIT})配售`,
    ]),

    async onShow() {
      const user = await certifiedUser(ctx)
      // Marks the record as answered whether or not a user came back, so neither outcome leaves
      // the skeleton standing.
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
      // Drops the pending quote when the member leaves the page.
      quote.cancel()
    },

    input(amount: string) {
      state.amount = amount
      quote.input(amount)
    },

    async submit(): Promise<void> {
      // An empty field counts as 0, and the raw text goes along as well, because Number alone
      // would hide how it was typed: '1e2' becomes 100.
      const refused = amountRefusal({
        available: Number(state.available),
        exchangeId: state.user.exchangeId,
        amount: Number(state.amount || 0),
        typed: state.amount,
      })
      if (refused) return toast(refused)
      // the keypad opens only on the price of the amount shown
      if (!(await quote.settle())) return
      // Has to follow settle, since exchanged, fee and both ticket counts come from the quote's
      // reply. The smallest exchange is derived from the two ticket kinds, each with its own ratio
      // and price.
      const overdrawn = quoteRefusal({
        available: Number(state.available),
        exchanged: state.exchanged,
        fee: state.fee,
        tickets: state.fixed + state.fluctuate,
        smallest: smallestExchangeCents([
          { ratio: state.fixedRatio, price: FIXED_PRICE },
          { ratio: state.regularRatio, price: state.regularPrice },
        ]),
      })
      if (overdrawn) return toast(overdrawn)
      // The keypad shows the amount typed, not the points the quote says will be exchanged.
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
