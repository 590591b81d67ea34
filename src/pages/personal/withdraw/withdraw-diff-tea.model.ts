import { computed, reactive } from 'vue'
import { resultCodes } from '@/api/request'
import type { PageContext } from '@/app/context'
import { balanceKinds, priceHelpers, type BalanceKind } from '@/common'
import { debounce } from '@/common/debounce'
import type { PasswordContent } from '@/components/password-model/password-model.vue'
import { balanceText, fetchMe, type UserInfo } from '@/pages/tabBar/my/me'
import {
  configNumber,
  exchangeRefusal,
  exchangeKeypad,
  exchangeToast,
  isPilot,
  parseTicketKinds,
  percent,
  type TicketCount,
  type TicketKind,
} from './exchange'

const CALCULATE_DELAY_MS = 300
const CONFIG_KEYS = ['ratio_price_type', 'DAY_MAX_WITHDRAW_AMOUNT', 'charge_withdraw', 'withdraw_enable']

interface Calculation {
  totalFee: number | string
  totalWithdrawCny: number | string
  totalCount: number | string
  numberWithdrawList: TicketCount[]
}

export function withdrawDiffTeaPage(ctx: PageContext) {
  const { platform, api, query } = ctx
  const kind = query.type || '1'
  const unit = balanceKinds[Number(kind) as BalanceKind]?.label ?? ''
  const toast = exchangeToast(ctx)
  const state = reactive({
    amount: '',
    userInfo: {} as UserInfo,
    /** the member's record has answered once: until then the balance shows its skeleton, not 0.00 */
    userLoaded: false,
    /** the settings behind the notes have answered: until then the notes show their skeleton */
    configLoaded: false,
    available: '0.00',
    feeRatio: 0.06,
    dailyMax: 0,
    exchangeSwitch: 'off',
    ticketKinds: [] as TicketKind[],
    breakdown: [] as TicketCount[],
    fee: 0,
    exchanged: 0,
    tickets: 0,
    keypadShown: false,
    keypad: { title: '提现', money: 0, dw: unit } as PasswordContent,
  })
  const keypad = exchangeKeypad(ctx, state)
  let calculating: Promise<void> = Promise.resolve()

  function calculate(amount: string): void {
    const a = Number(amount)
    if (!(a > 0 && a <= Number(state.available))) return
    calculating = api
      .requestApiMall<Calculation>({ url: api.mallApi.withdrawCalculate, method: 'POST', data: { amount } })
      .then((reply) => {
        if (reply.code !== resultCodes.ok || !reply.data) return
        state.fee = Number(reply.data.totalFee)
        state.exchanged = Number(reply.data.totalWithdrawCny)
        state.tickets = Number(reply.data.totalCount)
        state.breakdown = reply.data.numberWithdrawList ?? []
      })
      .catch(() => {})
  }
  const limiter = debounce(calculate, CALCULATE_DELAY_MS)

  /** the first check the submission fails, in order, or '' */
  function refusal(): string {
    if (state.exchangeSwitch !== 'on' && !isPilot(state.userInfo.id)) return '功能暂未开放'
    return exchangeRefusal({
      available: Number(state.available),
      exchangeId: state.userInfo.exchangeId,
      amount: Number(state.amount || 0),
      exchanged: state.exchanged,
      fee: state.fee,
    })
  }

  return {
    state,
    unit,
    notes: computed(() => [
      `1、 手续费${percent(state.feeRatio)}%，当日最大兑换额度${state.dailyMax}积分 `,
      ...state.ticketKinds.map(
        (k, i) => `${i + 2}、${percent(k.ratio)}%为${k.name} (1张=${k.price}${unit})配售 `,
      ),
    ]),
    price: priceHelpers.toPrice,

    onLoad() {
      return api
        .requestApiMall<Record<string, string>>({
          url: api.mallApi.selectConfigByKeyList,
          method: 'POST',
          data: { configKeyList: CONFIG_KEYS },
        })
        .then((reply) => {
          if (reply.code !== resultCodes.ok || !reply.data) return
          const values = reply.data
          state.ticketKinds = parseTicketKinds(values.ratio_price_type)
          state.breakdown = state.ticketKinds.map((k) => ({ id: k.id, name: k.name, count: 0 }))
          state.feeRatio = configNumber(values.charge_withdraw, state.feeRatio)
          state.dailyMax = configNumber(values.DAY_MAX_WITHDRAW_AMOUNT, state.dailyMax)
          if (values.withdraw_enable) state.exchangeSwitch = values.withdraw_enable
        })
        .catch(() => {})
        .finally(() => (state.configLoaded = true))
    },

    async onShow() {
      const me = await fetchMe(api)
      state.userLoaded = true
      if (!me) return
      state.userInfo = { ...me.userInfo, exchangeId: me.userAccount?.exchangeId }
      state.available = priceHelpers.toPrice(
        balanceText(me.userAccount ?? {}, Number(kind) as BalanceKind) as string,
      )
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
      const refused = refusal()
      if (refused) return toast(refused)
      if (state.userInfo.realName !== 1) {
        const answer = await platform.ui.modal({
          title: '重要',
          content: '您还未实名认证！',
          confirmText: '去认证',
        })
        if (answer.confirm) platform.nav.push('/pages/certification/certification')
        return
      }
      keypad.open(Number(state.amount))
    },

    cancelKeypad() {
      keypad.cancel()
    },

    complete(payPassword: string): Promise<void> {
      return keypad.send(api.mallApi.withdraw, { amount: state.amount, assetType: kind, payPassword })
    },

    openBinding() {
      platform.nav.push('/pages/personal/recharge/recharge')
    },

    back() {
      platform.nav.back()
    },
  }
}

export type WithdrawDiffTeaPage = ReturnType<typeof withdrawDiffTeaPage>
