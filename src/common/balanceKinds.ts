export interface BalanceKindInfo {
  /** the name shown */
  label: string
  /** the account record's balance field */
  key: string
  /** the account record's field holding the balance as display text */
  display: string
}

export type BalanceKind = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8

/** the eight balances of an account by kind number; screens never name the fields themselves */
export const balanceKinds: Readonly<Record<BalanceKind, BalanceKindInfo>> = {
  1: { label: '绿色积分', key: 'baseBalance', display: 'baseBalanceString' },
  2: { label: '可兑积分', key: 'pointsBalance', display: 'pointsBalanceString' },
  3: { label: '赠送积分', key: 'addedBalance', display: 'addedBalanceString' },
  4: { label: '积分', key: 'catPointBalance', display: 'catPointBalanceString' },
  5: { label: '优惠券', key: 'catCouponBalance', display: 'catCouponBalanceString' },
  6: { label: '专项优惠券', key: 'catSpCouponBalance', display: 'catSpCouponBalanceString' },
  7: { label: '树积分', key: 'treePointBalance', display: 'treePointBalanceString' },
  8: { label: '锁仓积分', key: 'lockPointBalance', display: 'lockPointBalanceString' },
}

/** the balance kind a query value names ("1" to "8"), or null for any other text */
export function balanceKindOf(text: string | undefined): BalanceKind | null {
  const kind = Number(text) as BalanceKind
  return text === String(kind) && kind in balanceKinds ? kind : null
}
