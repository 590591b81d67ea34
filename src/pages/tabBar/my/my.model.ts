/*
 * Builds the data and tap handlers of the member page from one server reply. `onShow` fetches the
 * record and swaps it into the reactive state, from which `stars` and `balances` are computed, so
 * neither needs a call of its own. The menu is fixed data, and the tap handlers only navigate or
 * toast without touching the state.
 */
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { balanceKinds, priceHelpers, type BalanceKind } from '@/common'
import collection from '@/static/imgs/my/collection.png'
import address from '@/static/imgs/my/address.png'
import inviteList from '@/static/imgs/my/invite-list.png'
import dividendList from '@/static/imgs/my/dividend-list.png'
import paying from '@/static/imgs/my/paying.png'
import sending from '@/static/imgs/my/sending.png'
import receiving from '@/static/imgs/my/receiving.png'
import comment from '@/static/imgs/my/comment.png'
import finishing from '@/static/imgs/my/finishing.png'
import veltari from '@/static/imgs/my/yu-zhi.png'
import service from '@/static/imgs/my/service.png'
import { balanceText, fetchMe, type UserAccount, type UserInfo } from './me'

/**
 * An entry without `target` still reacts to a tap: `openMenu` answers it with a toast instead of a
 * page.
 */
export interface MenuEntry {
  label: string
  icon: string
  target?: string
}

export interface MenuGroup {
  heading?: string
  entries: MenuEntry[]
}

/**
 * The `state` in an order link becomes the status filter that the order page starts with. That
 * page has no tab for 4, so its list opens filtered but with no tab marked.
 */
export const menuGroups: MenuGroup[] = [
  {
    entries: [
      { label: '收藏', icon: collection },
      { label: '地址', icon: address, target: '/pages/personal/myaddress/myaddress' },
      { label: '推荐列表', icon: inviteList, target: '/pages/personal/invite-list/invite-list' },
      { label: '积分池', icon: dividendList, target: '/pages/personal/dividend-list/dividend-list' },
    ],
  },
  {
    heading: '我的订单',
    entries: [
      { label: '待付款', icon: paying, target: '/pages/tabBar/order/order?state=1' },
      { label: '待发货', icon: sending, target: '/pages/tabBar/order/order?state=2' },
      { label: '待收货', icon: receiving, target: '/pages/tabBar/order/order?state=3' },
      { label: '待评价', icon: comment, target: '/pages/tabBar/order/order?state=4' },
      { label: '售后', icon: finishing, target: '/pages/tabBar/order/order?state=7' },
    ],
  },
  {
    entries: [
      { label: 'Veltari', icon: veltari, target: '/pages/personal/recharge/recharge' },
      {
        label: '客服',
        icon: service,
        target: '/pages/webview-container/webview-container?type=customer-service',
      },
    ],
  },
]

/** the balance block: tree and locked points, then the three point kinds, then points and coupons */
export const balanceRows: BalanceKind[][] = [
  [7, 8],
  [1, 2, 3],
  [4, 5, 6],
]

/** the kinds whose cell opens their ledger */
const LEDGER_KINDS: readonly BalanceKind[] = [1, 2, 3, 4, 5, 6]
const STAR_COUNT = 5

export function myPage({ platform, api }: PageContext) {
  const system = platform.system.info()
  const state = reactive({
    userInfo: {} as UserInfo,
    userAccount: {} as UserAccount,
    /** the member's record has answered once: until then the page shows its skeleton, not zeros */
    loaded: false,
  })

  // `star` alone decides whether the row shows, while a non-zero level takes precedence for the
  // fill: star 2 with level 4 fills 4, star 3 with level 0 falls back to 3, and star 0 with level
  // 4 hides the row.
  const stars = computed(() => {
    const star = Number(state.userInfo.star ?? 0)
    const level = Number(state.userInfo.performanceLevelId ?? 0)
    return { shown: star > 0, filled: level || star, of: STAR_COUNT }
  })

  // Keeps the row nesting of `balanceRows`. The cast changes nothing at run time, so a balance the
  // account lacks reaches `numToShort` as undefined.
  const balances = computed(() =>
    balanceRows.map((row) =>
      row.map((kind) => ({
        kind,
        label: balanceKinds[kind].label,
        value: priceHelpers.numToShort(balanceText(state.userAccount, kind) as string),
      })),
    ),
  )

  return {
    state,
    stars,
    balances,
    menuGroups,
    /** the installed iPhone app shows no balances */
    showBalances: !(system.platform !== 'web' && system.osName === 'ios'),

    async onShow() {
      const me = await fetchMe(api)
      // Set before the null check, so a failed first reply also ends the skeleton; returning
      // afterwards leaves the values of an earlier show in place.
      state.loaded = true
      if (!me) return
      state.userInfo = me.userInfo ?? {}
      state.userAccount = me.userAccount ?? {}
    },

    openSettings() {
      platform.nav.push('/pages/system/set/set')
    },

    // Kinds 7 and 8 have cells but no ledger, so a tap on them does nothing.
    openBalance(kind: BalanceKind) {
      if (LEDGER_KINDS.includes(kind)) platform.nav.push(`/pages/personal/myIB/myIB?pointType=${kind}`)
    },

    openMenu(entry: MenuEntry) {
      if (entry.target) platform.nav.push(entry.target)
      else platform.ui.toast({ title: '完善中', icon: 'none', mask: true })
    },
  }
}

export type MyPage = ReturnType<typeof myPage>
