import { computed, reactive } from 'vue'
import { resultCodes } from '@/api/request'
import type { PageContext } from '@/app/context'
import { priceHelpers } from '@/common'
import { cents } from '@/common/priceHelpers'
import type { PasswordContent } from '@/components/password-model/password-model.vue'
import {
  certifiedUser,
  exchangeKeypad,
  exchangeToast,
  feeCents,
  percent,
  smallestFeeCents,
  tooSmallToWithdraw,
  typedRefusal,
  type LegacyUser,
} from './exchange'
import { UNIT } from './withdraw.model'

/** the most one withdrawal may carry with its fee, in cents */
const MAX_WITH_FEE = 1_060_000
/** "全部" leaves room for a 6 % fee: the available amount × 100 ÷ 106 */
const ALL_SHARE = [100, 106] as const
const ADD_CARD = '/pages/personal/addbank/addbank'

/** a cash withdrawal of the spending points to the member's bank card */
export function withdrawbankPage(ctx: PageContext) {
  const { platform, api } = ctx
  const toast = exchangeToast(ctx)
  const state = reactive({
    user: {} as LegacyUser,
    /** the member's record has answered once: until then the balance shows its skeleton, not 0.00 */
    userLoaded: false,
    /** the fee ratio has answered: until then the notes show their skeleton */
    configLoaded: false,
    available: '0.00',
    amount: '',
    feeRatio: 0,
    busy: false,
    keypadShown: false,
    keypad: { title: '提现', money: 0, dw: UNIT } as PasswordContent,
  })
  const keypad = exchangeKeypad(ctx, state)
  const amount = computed(() => Number(state.amount || 0))
  const feeInCents = computed(() => feeCents(cents(amount.value), state.feeRatio))
  const withFeeCents = computed(() => cents(amount.value) + feeInCents.value)
  /** the fee ratio is the server's only once its reply has come */
  let ratioKnown = false
  let ratioLoad: Promise<void> = Promise.resolve()

  function loadRatio(): Promise<void> {
    return api
      .requestApiMall<number>({ url: api.mallApi.withdrawalRatio, method: 'POST' })
      .then((reply) => {
        if (reply.code !== resultCodes.ok) return
        state.feeRatio = Number(reply.data) || 0
        ratioKnown = true
      })
      .catch(() => {})
  }

  function cardRefusal(): string {
    if (!(Number(state.available) > 0)) return '可转让积分不足'
    if (!state.user.bankCardFlag) return '您还未绑定银行卡，暂不能提现'
    return ''
  }

  /** the checks of the amount and its fee, in order, or '' */
  function refusal(): string {
    const available = Number(state.available)
    if (withFeeCents.value > MAX_WITH_FEE) return '最大换取额度不能超过10000'
    if (!(amount.value > 0)) return '请输入正确的金额数字'
    if (amount.value > available) return '最大换取额度不能超过可换取余额'
    if (withFeeCents.value > cents(available)) return '换取积分加手续费不能超过可换取余额'
    const typed = typedRefusal(state.amount)
    if (typed) return typed
    // a withdrawal must pay its fee: one too small for a cent of it is refused
    const smallest = smallestFeeCents(state.feeRatio)
    if (smallest !== null && feeInCents.value < 1) return tooSmallToWithdraw(smallest)
    return ''
  }

  return {
    state,
    unit: UNIT,
    price: priceHelpers.toPrice,
    fee: computed(() => feeInCents.value / 100),
    withFee: computed(() => withFeeCents.value / 100),
    feeNote: computed(() => `1、手续费${percent(state.feeRatio)}%`),

    async onShow() {
      const user = await certifiedUser(ctx)
      state.userLoaded = true
      if (!user) {
        state.configLoaded = true
        return
      }
      state.user = user
      state.available = priceHelpers.toPrice(user.canWithdrawCny)
      ratioLoad = loadRatio().finally(() => (state.configLoaded = true))
      if (!user.bankCardFlag) {
        const answer = await platform.ui.modal({
          title: '重要',
          content: '您还未绑定银行卡！',
          confirmText: '去绑定',
        })
        if (answer.confirm) platform.nav.push(ADD_CARD)
      }
    },

    all() {
      // rounded down, so the amount and its fee stay within what is available
      const [part, whole] = ALL_SHARE
      state.amount = (Math.floor((cents(Number(state.available)) * part) / whole) / 100).toFixed(2)
    },

    async submit(): Promise<void> {
      const refused = cardRefusal()
      if (refused) return toast(refused)
      // the fee shown is the one the withdrawal books only once the ratio has come: ask again if it has not
      await ratioLoad
      if (!ratioKnown) await (ratioLoad = loadRatio())
      if (!ratioKnown) return
      const wrong = refusal()
      if (wrong) return toast(wrong)
      keypad.open(amount.value)
    },

    cancelKeypad() {
      keypad.cancel()
    },

    complete(payPassword: string): Promise<void> {
      state.busy = true
      return keypad
        .send(api.mallApi.cnyWithdrawal, { cashCny: state.amount, withdrawType: 2, type: '', payPassword })
        .finally(() => (state.busy = false))
    },

    openAddCard() {
      platform.nav.push(ADD_CARD)
    },

    back() {
      platform.nav.back()
    },
  }
}
