/*
 * Drives an exchange page where the member picks a number of regular tickets with a stepper.
 * onShow fills the balance and the settings, which every later check relies on. change turns a
 * count into points and a fee and stores them in the shared state; submit checks those stored
 * figures again and opens the keypad, and complete sends them with the password. No server quote
 * is involved: the amounts are worked out here, in whole cents.
 */
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { priceHelpers } from '@/common'
import { cents } from '@/common/priceHelpers'
import type { PasswordContent } from '@/components/password-model/password-model.vue'
import {
  amountRefusal,
  certifiedUser,
  configNumber,
  configValues,
  exchangeKeypad,
  exchangeToast,
  feeCents,
  percent,
  quoteRefusal,
  type LegacyUser,
} from './exchange'
import { UNIT } from './withdraw.model'

/** regular tickets only, counted with a stepper */
export function withdrawTempPage(ctx: PageContext) {
  const { platform, api } = ctx
  const toast = exchangeToast(ctx)
  const state = reactive({
    user: {} as LegacyUser,
    /** the member's record has answered once: until then the balance shows its skeleton, not 0.00 */
    userLoaded: false,
    /** the settings behind the notes have answered: until then the notes show their skeleton */
    configLoaded: false,
    available: '0.00',
    count: 0,
    regularPrice: 0,
    dailyMax: 0,
    regularRatio: 0,
    feeRatio: 0.06,
    fee: 0,
    exchanged: 0,
    tickets: 0,
    keypadShown: false,
    keypad: { title: '提现', money: 0, dw: UNIT } as PasswordContent,
  })
  const keypad = exchangeKeypad(ctx, state)
  // whole cents: 33 × 0.7 is 23.1, not 23.099999999999998
  const regularLimit = computed(() => cents(state.dailyMax * state.regularRatio) / 100)

  return {
    state,
    unit: UNIT,
    price: priceHelpers.toPrice,
    notes: computed(() => [
      `1、手续费${percent(state.feeRatio)}%`,
      `2、常规票价${state.regularPrice}`,
      `3、当日最大兑换${UNIT}额度${regularLimit.value}`,
    ]),

    async onShow() {
      const user = await certifiedUser(ctx)
      // Set before the user is tested, so the balance skeleton ends even when certifiedUser gives
      // nothing; that branch ends the notes' skeleton too.
      state.userLoaded = true
      if (!user) {
        state.configLoaded = true
        return
      }
      state.user = user
      state.available = priceHelpers.toPrice(user.canWithdrawCny)
      const values = await configValues(ctx, [
        'normal_price_yesterday',
        'DAY_MAX_WITHDRAW_AMOUNT',
        'close_ratio',
        'charge_withdraw',
      ])
      state.configLoaded = true
      if (!values) return
      state.regularPrice = configNumber(values.normal_price_yesterday, 0)
      state.dailyMax = configNumber(values.DAY_MAX_WITHDRAW_AMOUNT, 0)
      state.regularRatio = configNumber(values.close_ratio, 0)
      // The fallback is the ratio already held, 0.06 at first, where the other three settings fall
      // back to 0.
      state.feeRatio = configNumber(values.charge_withdraw, state.feeRatio)
    },

    /** the stepper's new count; false when it is refused and the stepper keeps the count it shows */
    change(count: number): boolean {
      // Typed to return false, so one statement both shows the text and leaves change before any
      // state is written.
      const refuse = (text: string): false => {
        toast(text)
        return false
      }
      if (count < 0) return refuse('请输入正确的数字')
      // whole cents: 3 tickets at 12.3 take 36.9 points, not 36.900000000000006
      const points = cents(count * state.regularPrice)
      // Both sides are cents: 3 tickets at 12.3 are 3690, and an available '36.90' just covers
      // them.
      if (points > cents(Number(state.available))) return refuse('可转让积分不足')
      if (points > cents(regularLimit.value)) return refuse(`超过每日最大常规票额度${regularLimit.value}`)
      // Written only after every check has passed, so a refused count leaves the fee, points and
      // tickets of the last accepted one together. A count of 0 passes and resets them.
      state.count = count
      state.fee = feeCents(points, state.feeRatio) / 100
      state.exchanged = points / 100
      state.tickets = count
      return true
    },

    submit() {
      // the points the counted tickets take stand for the amount
      const available = Number(state.available)
      // quoteRefusal is reached only when amountRefusal has nothing to say. With no tickets
      // counted the amount handed over is 0, and the smallest exchange is the price of one ticket
      // in cents, 1230 at 12.3.
      const refused =
        amountRefusal({
          available,
          exchangeId: state.user.exchangeId,
          amount: state.tickets > 0 ? state.exchanged : 0,
        }) ||
        quoteRefusal({
          available,
          exchanged: state.exchanged,
          fee: state.fee,
          tickets: state.tickets,
          smallest: cents(state.regularPrice),
        })
      if (refused) return toast(refused)
      keypad.open(state.exchanged)
    },

    cancelKeypad() {
      keypad.cancel()
    },

    complete(payPassword: string): Promise<void> {
      // Sends the points as text, '36.9' for 3 tickets at 12.3, under withdrawType 4; the page
      // with the typed amount uses 3.
      return keypad.send(api.mallApi.cnyWithdrawal, {
        cashCny: String(state.exchanged),
        withdrawType: 4,
        payPassword,
      })
    },

    openBinding() {
      platform.nav.push('/pages/personal/recharge/recharge')
    },

    back() {
      platform.nav.back()
    },
  }
}
