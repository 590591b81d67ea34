/*
 * Shows one kind of balance with its ledger, paged and filtered by month. The kind comes from the
 * query; if it is not one the account keeps, the handlers that load data return early. The
 * balance, the exchange switch and the ledger load independently, and computed values combine them
 * as they arrive. Ledger requests are built from the current state, so a change of month takes
 * effect at the reload that follows it.
 */
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { balanceKindOf, balanceKinds, priceHelpers, tools } from '@/common'
import { createPagedList } from '@/pages/mall/category/pagedList'
import { balanceText, fetchMe, type UserAccount } from '@/pages/tabBar/my/me'

export const PAGE_SIZE = 10
export const THIS_MONTH = '本月'
/** the kinds whose ledger offers no exchange */
const NO_EXCHANGE: readonly number[] = [4, 5, 6]

export interface LedgerEntry {
  rowId: number
  bizTypeSubName: string
  cdCode: string
  createTime: string
  acctInOut: string
  cdAmountSum: number | string
}

/** "2026-05" for the device's current month */
export function currentMonth(now = new Date()): string {
  // `getMonth` counts from 0, so May is 4 and needs the 1 added before padding to "05".
  return `${now.getFullYear()}-${tools.formatNumber(now.getMonth() + 1)}`
}

export function myIBPage({ platform, api, query }: PageContext) {
  // a kind the account does not keep opens the page with nothing to ask for; `kind` is read only otherwise
  const known = balanceKindOf(query.pointType)
  // The fallback only gives the closures below a number to work with; for an unknown kind no
  // request carries it.
  const kind = known ?? 1
  const state = reactive({
    invalidAddress: known === null,
    month: THIS_MONTH,
    userAccount: {} as UserAccount,
    /** the member's record has answered once: until then the balance shows its skeleton, not 0.00 */
    accountLoaded: false,
    exchangeSwitch: 'off',
    pickerShown: false,
  })
  // Runs when a page is asked for, so "this month" is turned into YYYY-MM at that moment.
  const entries = createPagedList<LedgerEntry>(api, (current) => ({
    url: api.mallApi.acctChangeUserPage,
    data: {
      current,
      size: PAGE_SIZE,
      pointType: kind,
      month: state.month === THIS_MONTH ? currentMonth() : state.month,
    },
  }))

  return {
    state,
    entries: entries.state,
    label: known ? balanceKinds[known].label : '',
    balance: computed(() => priceHelpers.toPrice(balanceText(state.userAccount, kind) as string)),
    showExchange: computed(
      () => known !== null && !NO_EXCHANGE.includes(kind) && state.exchangeSwitch === 'on',
    ),

    onLoad() {
      if (state.invalidAddress) return
      // Not returned, so the page does not wait for it. The exchange stays hidden until an 'on'
      // arrives, and a refusal, a failure or null data leaves it 'off'.
      api
        .requestApiMall<string>({
          url: api.mallApi.selectConfigByKey,
          method: 'POST',
          data: { configKey: 'withdraw_page_enable' },
        })
        .then((reply) => {
          if (reply.code === '00000') state.exchangeSwitch = String(reply.data ?? 'off')
        })
        .catch(() => {})
    },

    onShow() {
      if (state.invalidAddress) return
      // Runs beside the ledger, and the returned promise covers only the ledger. If no record
      // comes back the skeleton still ends and the earlier account stays.
      void fetchMe(api).then((me) => {
        state.accountLoaded = true
        if (me) state.userAccount = me.userAccount ?? {}
      })
      return entries.reload()
    },

    onReachBottom() {
      if (state.invalidAddress) return
      return entries.next()
    },

    onPullDownRefresh() {
      // Called before the check so that the pull also ends on an invalid address.
      platform.ui.stopPullDownRefresh()
      if (state.invalidAddress) return
      return entries.reload().then(() => platform.ui.stopPullDownRefresh())
    },

    openPicker() {
      state.pickerShown = true
    },

    closePicker() {
      state.pickerShown = false
    },

    /** a month picked as YYYY-MM */
    pickMonth(month: string) {
      state.pickerShown = false
      // Must be set before the reload, which reads it to build the request.
      state.month = month
      return entries.reload()
    },

    amountText(entry: LedgerEntry) {
      // Any direction other than 'in' gets the minus: 'out' with 12 reads "-12.00".
      return `${entry.acctInOut === 'in' ? '' : '-'}${priceHelpers.toPrice(entry.cdAmountSum)}`
    },

    openExchange() {
      platform.nav.push(`/pages/personal/withdraw/withdraw-diff-tea?type=${kind}`)
    },

    back() {
      platform.nav.back()
    },
  }
}

export type MyIBPage = ReturnType<typeof myIBPage>
