/*
 * Runs the page that exchanges one kind of points balance for tickets. Opening reads the settings,
 * showing reads the member and balance, and typing feeds a quote that writes fee, exchanged points
 * and ticket counts into the shared state. submit() checks the amount, waits for the quote of that
 * amount, checks again with the fee and opens the keypad; complete() then sends the exchange. The
 * keypad and quote helpers work on the same reactive state, so the order of checks in submit()
 * matters.
 */
import { computed, reactive } from 'vue'
import { resultCodes } from '@/api/request'
import type { PageContext } from '@/app/context'
import { balanceKindOf, balanceKinds, priceHelpers } from '@/common'
import type { PasswordContent } from '@/components/password-model/password-model.vue'
import { balanceText, fetchMe, type UserInfo } from '@/pages/tabBar/my/me'
import {
  amountRefusal,
  configNumber,
  EXCHANGE_KINDS,
  exchangeKeypad,
  exchangeToast,
  fieldQuote,
  isPilot,
  KIND_REFUSED,
  parseTicketKinds,
  percent,
  quoteRefusal,
  smallestExchangeCents,
  type TicketCount,
  type TicketKind,
} from './exchange'

const CONFIG_KEYS = ['ratio_price_type', 'DAY_MAX_WITHDRAW_AMOUNT', 'charge_withdraw', 'withdraw_enable']

/**
 * The server may send these figures as numbers or as text, so apply() converts them before they
 * are added or compared.
 */
interface Calculation {
  totalFee: number | string
  totalWithdrawCny: number | string
  totalCount: number | string
  numberWithdrawList: TicketCount[]
}

export function withdrawDiffTeaPage(ctx: PageContext) {
  const { platform, api, query } = ctx
  // A missing type and an empty one both mean kind '1'. Text naming no balance kind gives null
  // below, which keeps both onLoad and onShow from sending requests.
  const kind = query.type || '1'
  // a kind the account does not keep opens the page with nothing to ask for
  const known = balanceKindOf(kind)
  const unit = known ? balanceKinds[known].label : ''
  const toast = exchangeToast(ctx)
  const state = reactive({
    invalidAddress: known === null,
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
  const quote = fieldQuote<Calculation>(ctx, state, {
    url: api.mallApi.withdrawCalculate,
    body: (amount) => ({ amount }),
    apply(reply) {
      state.fee = Number(reply.totalFee)
      state.exchanged = Number(reply.totalWithdrawCny)
      state.tickets = Number(reply.totalCount)
      state.breakdown = reply.numberWithdrawList ?? []
    },
  })

  /** the first check the amount fails before it is priced, in order, or '' */
  function refusal(): string {
    // The switch comes first, so a closed feature is reported before anything about the amount;
    // pilot members pass it.
    if (state.exchangeSwitch !== 'on' && !isPilot(state.userInfo.id)) return '功能暂未开放'
    // A kind can have a balance and still not be exchangeable, so this is a separate check from
    // known.
    if (!EXCHANGE_KINDS.includes(kind)) return KIND_REFUSED
    return amountRefusal({
      available: Number(state.available),
      exchangeId: state.userInfo.exchangeId,
      amount: Number(state.amount || 0),
      typed: state.amount,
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
      if (state.invalidAddress) return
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
          // Lists the kinds at 0 so the breakdown has its rows before the first quote replaces
          // them.
          state.breakdown = state.ticketKinds.map((k) => ({ id: k.id, name: k.name, count: 0 }))
          // The current value serves as the fallback, so a missing fee setting keeps 0.06.
          state.feeRatio = configNumber(values.charge_withdraw, state.feeRatio)
          state.dailyMax = configNumber(values.DAY_MAX_WITHDRAW_AMOUNT, state.dailyMax)
          // Without this setting the switch stays 'off' and the exchange remains closed.
          if (values.withdraw_enable) state.exchangeSwitch = values.withdraw_enable
        })
        .catch(() => {})
        .finally(() => (state.configLoaded = true))
    },

    async onShow() {
      if (!known) return
      const me = await fetchMe(api)
      // Set before the check for an empty answer, so the skeleton ends even when no member came
      // back.
      state.userLoaded = true
      if (!me) return
      // The account's exchangeId is copied into userInfo because refusal() looks for it there.
      state.userInfo = { ...me.userInfo, exchangeId: me.userAccount?.exchangeId }
      state.available = priceHelpers.toPrice(balanceText(me.userAccount ?? {}, known) as string)
    },

    onUnload() {
      // Drops the pending quote so it does not outlive the page.
      quote.cancel()
    },

    input(amount: string) {
      state.amount = amount
      quote.input(amount)
    },

    async submit(): Promise<void> {
      const refused = refusal()
      if (refused) return toast(refused)
      // the keypad opens only on the price of the amount shown
      if (!(await quote.settle())) return
      // Reads the state only after settle(), when fee, exchanged and tickets belong to the
      // submitted amount. With 100 available, 98 passes the first check but 98 + 5.88 = 103.88 is
      // refused here.
      const overdrawn = quoteRefusal({
        available: Number(state.available),
        exchanged: state.exchanged,
        fee: state.fee,
        tickets: state.tickets,
        smallest: smallestExchangeCents(state.ticketKinds),
      })
      if (overdrawn) return toast(overdrawn)
      // Certification is asked for last, once the exchange could otherwise go ahead. Either answer
      // ends this submit, so the member has to submit again afterwards.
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
      // The typed text is sent rather than a number, so '50' of kind '2' travels as amount '50'
      // and assetType '2'.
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
