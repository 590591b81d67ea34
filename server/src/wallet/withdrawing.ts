import { profileOf } from '../accounts'
import type { Deps } from '../core/deps'
import { toCents } from '../core/money'
import { bad } from '../core/result'
import { oncePerSubmission } from '../core/submissions'
import { SPENDING_KIND, SPENDING_LABEL } from './account'
import type { BalanceKind } from './balances'
import { EXCHANGE_KINDS, exchangeAllowed, submittedExchange, withinDayLimit } from './exchanges'
import { checkPayPassword } from './payPassword'
import { BANK_WITHDRAWAL, bankWithdrawalPrice, recordWithdrawal, withdrawalTypes } from './withdrawals'

// The exchanges and withdrawals a member submits: checked, then the pay password, then checked again
// and booked in one transaction, since a binding or a switch may change while the password is checked.

/** a positive amount of points as typed, in cents */
export function typedCents(value: string | undefined): number {
  if (/^\d*\.\d{3,}$/.test(value?.trim() ?? '')) bad('金额最多保留两位小数')
  const cents = toCents(value)
  if (cents === null || cents <= 0) bad('请输入正确的金额数字')
  return cents
}

export interface ExchangeRequest {
  amount: string
  assetType: string
  payPassword: string
}

/** exchanges points of one of the exchange balances into tea tickets; answers the withdrawal's record number */
export async function exchange(deps: Deps, userId: number, request: ExchangeRequest): Promise<string> {
  const { db } = deps
  const kind = Number(request.assetType) as BalanceKind
  if (!EXCHANGE_KINDS.includes(kind)) bad('该积分不能兑换茶票')
  const cents = typedCents(request.amount)
  exchangeAllowed(deps, userId)
  // an amount that buys nothing is refused before the password is asked
  submittedExchange(db, cents)
  const { payPassword, ...submission } = request
  return oncePerSubmission(db, { userId, operation: 'withdrawal', body: submission }, async () => {
    await checkPayPassword(deps, userId, payPassword)
    return db.transaction(() => {
      // the binding, a switch or a price may have changed while the password was checked
      exchangeAllowed(deps, userId)
      withinDayLimit(db, userId, cents)
      const exchangeId = profileOf(db, userId).exchangeId ?? ''
      const price = submittedExchange(db, cents)
      return recordWithdrawal(db, {
        userId,
        kind,
        price,
        withdrawalType: 1,
        target: exchangeId,
        bizType: '换茶票',
      })
    })()
  })
}

export interface CashWithdrawalRequest {
  cashCny: string
  withdrawType: number
  payPassword: string
}

/** the withdrawal type of the regular-ticket page, which buys regular tickets alone */
const REGULAR_EXCHANGE = 4

/** the older exchange pages (types 3 and 4) and the bank withdrawal (type 2), all of the spending balance */
export async function cashWithdrawal(
  deps: Deps,
  userId: number,
  request: CashWithdrawalRequest,
): Promise<string> {
  const { db } = deps
  const { cashCny, withdrawType, payPassword } = request
  const cents = typedCents(cashCny)
  const bank = withdrawType === BANK_WITHDRAWAL
  const price = () =>
    bank ? bankWithdrawalPrice(db, cents) : submittedExchange(db, cents, withdrawType === REGULAR_EXCHANGE)
  let card: { id: number; card_type: string; card_tail: string } | undefined
  if (bank) {
    if (!profileOf(db, userId).certifiedAt) bad('您还未实名认证，请先完成实名认证')
    card = db
      .prepare('SELECT id, card_type, card_tail FROM bank_cards WHERE user_id = ? ORDER BY id DESC')
      .get(userId) as { id: number; card_type: string; card_tail: string } | undefined
    if (!card) bad('您还未绑定银行卡，暂不能提现')
  } else exchangeAllowed(deps, userId)
  // what cannot be booked is refused before the password is asked
  price()
  return oncePerSubmission(
    db,
    { userId, operation: 'cnyWithdrawal', body: { cashCny, withdrawType } },
    async () => {
      await checkPayPassword(deps, userId, payPassword)
      return db.transaction(() => {
        if (!bank) {
          exchangeAllowed(deps, userId)
          withinDayLimit(db, userId, cents)
        }
        const target = card
          ? `${card.card_type} 尾号${card.card_tail}`
          : (profileOf(db, userId).exchangeId ?? '')
        return recordWithdrawal(db, {
          userId,
          kind: SPENDING_KIND,
          price: price(),
          withdrawalType: withdrawType,
          target,
          bizType: withdrawalTypes[withdrawType],
          label: SPENDING_LABEL,
        })
      })()
    },
  )
}
