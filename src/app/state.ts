import { reactive } from 'vue'
import type { ApiBundle } from '@/api'
import { storeKeys, type ExpiringStore } from '@/api/store'
import type { Platform } from '@/platform/types'

export const BASKET_TAB = 2
export const MESSAGE_TAB = 3

/** app-wide counters behind the basket and message badges */
export interface AppState {
  messageCount: number
  totalCartCount: number
}

/** the basket rows a checkout orders, as the basket shows them */
export interface CheckoutRows {
  basketIds: number[]
  lines: { pic: string; prodName: string; skuName: string; price: number; prodCount: number }[]
  /** the write of their counts, once a checkout sent it: whether the server took them */
  written?: Promise<boolean>
}

export interface AppServices {
  state: AppState
  /** handed from the basket to the order confirmation, which draws them until the server has priced them */
  checkoutRows: CheckoutRows | null
  refreshCartBadge(): void
  /** the unread badge of the message tab, for the member of the stored user record */
  refreshMessageBadge(): void
  /** an unread count the server has just given (marking a message read answers one): the badge follows */
  setMessageCount(count: number): void
}

export function createAppServices(platform: Platform, api: ApiBundle, store: ExpiringStore): AppServices {
  const state = reactive<AppState>({ messageCount: 0, totalCartCount: 0 })

  function refreshCartBadge(): void {
    if (!store.get(storeKeys.appToken)) {
      // signed out: the message badge goes; the basket badge keeps what it showed
      platform.ui.removeTabBadge(MESSAGE_TAB)
      return
    }
    api
      .requestApiMall<number>({ url: api.mallApi.prodCount, method: 'GET', data: {} })
      // every reply the client lets through counts ("A00002" and an expired login too): no number, no badge
      .then((reply) => {
        const count = reply.data
        if (typeof count === 'number' && count > 0) {
          platform.ui.setTabBadge(BASKET_TAB, String(count))
          state.totalCartCount = count
        } else {
          platform.ui.removeTabBadge(BASKET_TAB)
          state.totalCartCount = 0
        }
      })
      .catch(() => {})
  }

  function refreshMessageBadge(): void {
    const user = store.get<{ userId?: unknown }>(storeKeys.userInfo)
    if (!user || user.userId === undefined || user.userId === null || String(user.userId) === '') return
    api
      .requestApiMall<number>({ url: api.mallApi.unreadCount, method: 'GET' }, false)
      .then((reply) => {
        if (reply.code === '00000') setMessageCount(reply.data)
      })
      .catch(() => {})
  }

  function setMessageCount(count: number): void {
    if (count > 0) {
      platform.ui.setTabBadge(MESSAGE_TAB, String(count))
      state.messageCount = count
    } else {
      platform.ui.removeTabBadge(MESSAGE_TAB)
      state.messageCount = 0
    }
  }

  return { state, checkoutRows: null, refreshCartBadge, refreshMessageBadge, setMessageCount }
}
