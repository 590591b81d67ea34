import type { ApiBundle } from '@/api'
import { resultCodes } from '@/api/request'
import { balanceKinds, type BalanceKind } from '@/common'

// The signed-in member's record as `userInfoMe` answers it; the account pages read the fields they list.

export interface UserInfo {
  id?: number
  username?: string
  userName?: string
  avatar?: string
  userHeadPortrait?: string
  inviterCode?: string
  star?: number
  performanceLevelId?: number
  vipLevelName?: string
  /** 1 once the member is certified */
  realName?: number
  exchangeId?: string
}

/** the balances under their fields, `exchangeId` and `remainBindExchangeCount` */
export type UserAccount = Record<string, unknown> & { exchangeId?: string; remainBindExchangeCount?: number }

export interface Me {
  userInfo: UserInfo
  userAccount: UserAccount
}

/** the member's record, or null when the reply was not a success (the request client has spoken) */
export function fetchMe(api: ApiBundle): Promise<Me | null> {
  return api
    .requestApiMall<Me>({ url: api.mallApi.userInfoMe, method: 'GET' })
    .then((reply) => (reply.code === resultCodes.ok && reply.data ? reply.data : null))
    .catch(() => null)
}

/** the display text of one balance of the account */
export function balanceText(account: UserAccount, kind: BalanceKind): unknown {
  return account[balanceKinds[kind].display]
}
