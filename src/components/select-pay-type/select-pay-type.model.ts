import { computed, reactive } from 'vue'
import type { ApiBundle } from '@/api'
import type { ApiResult } from '@/api/request'
import { config } from '@/api/config'
import { storeKeys, type ExpiringStore } from '@/api/store'
import { priceHelpers } from '@/common'
import { cents } from '@/common/priceHelpers'
import type { Ui } from '@/platform/types'

const { toPrice } = priceHelpers

/** one pay type as `getPayInfo` lists it */
export interface PayTypeInfo {
  type: string
  value: string
  desc: string
  isDisplay: string
  /** the member's balance as decimal text; null for the outside channels */
  amountString: string | null
  amount?: number
  /** points types: the share of the goods still paid in cash */
  cashRatio?: number
}

/** one part of the chosen mix; the cash part comes first */
export interface MixPayEntry {
  mixPayType: string
  mixPayPrice: string | number
  mixPayTypeDesc: string
}

export interface ChooserInput {
  /** the goods to pay */
  total: number
  transFee: number
  /** the pool of a product bought at once; 0 for none */
  dividendPoolId: number
}

/** the outside channels: they have no balance and are never greyed */
export const OUTSIDE_CHANNELS = ['90', '91']
const NONE = '-1'

/** a pay type's balance in cents; the outside channels have none */
const balance = (t: PayTypeInfo) => cents(Number(t.amountString ?? 0) || 0)

/** the share of the goods a points type leaves to cash, in whole percent; without points all of it */
const cashPercent = (cashRatio: number | undefined) => Math.round(Number(cashRatio ?? 1) * 100)

export interface PaySplit {
  /** goods and freight */
  sum: number
  /** the goods' part that stays cash */
  goodsCash: number
  /** the least cash: the goods' cash part and all of the freight */
  leastCash: number
  /** what points pay when the least cash is paid */
  points: number
}

/**
 * How an order's sum splits between cash and points, in cents, as the server takes it: the goods' cash
 * part is rounded down (a cent in the member's favour where the share does not come out even), the
 * freight is all cash, and points pay the rest. Every amount the chooser shows, checks or sends comes
 * from here, so cash and points always add up to the sum.
 */
export function paySplit(goodsCents: number, freightCents: number, cashRatio?: number): PaySplit {
  const goodsCash = Math.floor((goodsCents * cashPercent(cashRatio)) / 100)
  return {
    sum: goodsCents + freightCents,
    goodsCash,
    leastCash: goodsCash + freightCents,
    points: goodsCents - goodsCash,
  }
}

/** cents of a typed amount (digits and at most two decimals), NaN for anything else */
function typedCents(text: string): number {
  return /^\d+(?:\.\d{0,2})?$/.test(text.trim()) ? cents(Number(text)) : NaN
}

/** the pay types the member is offered for this order, cash and points apart, in reply order */
export function offeredTypes(list: PayTypeInfo[], userId: unknown, dividendPoolId: number) {
  const pilot = userId !== undefined && userId !== null && config.pilotUserIds.includes(String(userId))
  const cashTypes: PayTypeInfo[] = []
  const pointsTypes: PayTypeInfo[] = []
  for (const raw of list) {
    const t = { ...raw, value: String(raw.value) }
    if (t.type === 'cny') {
      if (t.isDisplay === 'true' || pilot) cashTypes.push(t)
    } else if (t.type === 'point' && t.isDisplay === 'true') {
      const poolOnly = dividendPoolId !== 0 && dividendPoolId !== 3000 && dividendPoolId !== 4000
      if (poolOnly ? t.value === '2' || t.value === '3' : t.value !== '4' || !!t.amount) pointsTypes.push(t)
    }
  }
  return { cashTypes, pointsTypes }
}

/**
 * The pay chooser: which cash type and which points type pay the order, and how much cash. It loads the
 * member's pay types each time it is created, preselects a combination and checks the amounts.
 */
export function createPayChooser(
  deps: { api: ApiBundle; store: ExpiringStore; ui: Ui },
  input: () => ChooserInput,
) {
  const { api, store, ui } = deps
  const state = reactive({
    cashTypes: [] as PayTypeInfo[],
    pointsTypes: [] as PayTypeInfo[],
    selectedCashType: NONE,
    selectedPointsType: '',
    pointsChoice: null as PayTypeInfo | null,
    cashShare: 1,
    pointsShare: 0,
    deductPoints: true,
    pointsEnabled: true,
    cashAmount: '',
    pointsAmount: '' as string | number,
    amountError: '',
  })

  /** the split with the given points type's ratio; with none chosen, all cash */
  const splitWith = (cashRatio: number) => paySplit(cents(input().total), cents(input().transFee), cashRatio)
  const split = computed(() => splitWith(state.cashShare))
  const minCash = computed(() => split.value.leastCash / 100)
  const sum = computed(() => split.value.sum / 100)

  function resetAmounts(): void {
    state.amountError = ''
    state.pointsAmount = split.value.points / 100
    state.cashAmount = toPrice(minCash.value)
  }

  function usePoints(t: PayTypeInfo): void {
    state.cashShare = Number(t.cashRatio ?? 1)
    state.pointsShare = 1 - state.cashShare
    state.selectedPointsType = t.value
    state.pointsChoice = t
  }

  const payInfo = { url: api.mallApi.getPayInfo, method: 'GET' }
  /** the reply whose pay types are offered */
  let offered: unknown = null

  /** offers the pay types of a reply and preselects what they can pay; without them nothing is offered */
  function offer(reply: Partial<ApiResult<PayTypeInfo[]>> | undefined): void {
    // the reply drawn ahead again, when shown: what it offers stands
    if (reply && reply === offered) return
    offered = reply
    const user = store.get<{ userId?: unknown }>(storeKeys.userInfo)
    if (reply?.code !== '00000' || !user || !Array.isArray(reply.data)) {
      Object.assign(state, { cashTypes: [], pointsTypes: [], selectedCashType: NONE })
      return
    }
    Object.assign(state, offeredTypes(reply.data, user.userId, input().dividendPoolId))
    const points = state.pointsTypes.find((t) => {
      const b = balance(t)
      return b !== 0 && b > pointsNeed(t)
    })
    if (points) usePoints(points)
    else Object.assign(state, { cashShare: 1, pointsShare: 0, deductPoints: false, pointsEnabled: false })
    const cash = state.cashTypes.find(
      (t) => t.amountString === null || (balance(t) !== 0 && balance(t) > split.value.leastCash),
    )
    state.selectedCashType = cash?.value ?? NONE
    resetAmounts()
  }

  /** hidden ahead of its showing: draws the pay types of a reply asked early, once it is here; a failure shows nothing */
  function drawAhead(): void {
    void api.peekEarly(payInfo)?.then(
      ({ data }) => offer(data as ApiResult<PayTypeInfo[]> | undefined),
      () => {},
    )
  }

  /** the pay types the member chooses from, with the request client's messages for a failure */
  function load(): Promise<void> {
    // types drawn ahead from a reply that no longer stands go: the member chooses from the one asked now
    if (offered && !api.peekEarly(payInfo)) offer(undefined)
    return api
      .requestApiMall<PayTypeInfo[]>(payInfo, false)
      .then(offer)
      .catch(() => offer(undefined))
  }

  /** what stops a cash amount (in cents), or nothing */
  function cashProblem(cash: number): string {
    const { leastCash, sum } = split.value
    if (!(cash >= leastCash)) return '输入的金额不能小于最小支付金额'
    if (cash > sum) return '输入的金额不能大于订单金额'
    return ''
  }

  /** what a points type pays of this order when the least cash is paid */
  const pointsNeed = (t: PayTypeInfo) => splitWith(Number(t.cashRatio ?? 1)).points

  /**
   * a cash row whose balance cannot pay the least cash (the goods' share and the freight) is greyed and
   * cannot be chosen: the payment would be refused after the pay password
   */
  function cashRow(t: PayTypeInfo) {
    if (OUTSIDE_CHANNELS.includes(t.value)) return { greyed: false, disabled: false }
    const short = split.value.leastCash > balance(t)
    return { greyed: short, disabled: short }
  }

  /** a points row whose balance covers its need exactly can be chosen */
  function pointsRow(t: PayTypeInfo) {
    const short = pointsNeed(t) > balance(t)
    return { greyed: short, disabled: short || !state.deductPoints }
  }

  return {
    state,
    minCash,
    sum,
    cashRow,
    pointsRow,
    load,
    drawAhead,

    chooseCash(t: PayTypeInfo) {
      if (!cashRow(t).disabled) state.selectedCashType = t.value
    },

    choosePoints(t: PayTypeInfo) {
      if (pointsRow(t).disabled) return
      usePoints(t)
      resetAmounts()
    },

    toggleDeduct() {
      if (!state.pointsEnabled) return
      state.deductPoints = !state.deductPoints
      if (state.deductPoints && state.pointsChoice) usePoints(state.pointsChoice)
      else Object.assign(state, { selectedPointsType: '', pointsShare: 0, cashShare: 1 })
      resetAmounts()
    },

    /** the amount field's text, checked at every keystroke; the field keeps what was typed */
    typeCash(text: string) {
      state.cashAmount = text
      const cash = typedCents(text)
      state.amountError = cashProblem(cash)
      if (!state.amountError) state.pointsAmount = toPrice((split.value.sum - cash) / 100)
    },

    /** the chosen mix, or null after telling the member what stops it */
    confirm(): MixPayEntry[] | null {
      const refuse = (title: string) => (ui.toast({ title, icon: 'none' }), null)
      if (state.selectedCashType === NONE) return refuse('积分不足')
      if (!state.selectedCashType) return refuse('请选择支付方式')
      const cash = typedCents(state.cashAmount)
      const problem = cashProblem(cash)
      if (problem) return refuse(problem)
      const cashType = state.cashTypes.find((t) => t.value === state.selectedCashType)
      // more cash typed than the balance holds is refused by the server too, after the password
      if (cashType && !OUTSIDE_CHANNELS.includes(cashType.value) && cash > balance(cashType))
        return refuse(`${cashType.desc}余额不足`)
      const mix: MixPayEntry[] = [
        {
          mixPayType: state.selectedCashType,
          mixPayPrice: state.cashAmount,
          mixPayTypeDesc: cashType?.desc ?? '',
        },
      ]
      if (state.selectedPointsType && state.pointsChoice)
        mix.push({
          mixPayType: state.pointsChoice.value,
          // the rest of the sum, to the cent: what the server takes as points
          mixPayPrice: toPrice((split.value.sum - cash) / 100),
          mixPayTypeDesc: state.pointsChoice.desc,
        })
      return mix
    },
  }
}

export type PayChooser = ReturnType<typeof createPayChooser>
