import { maskPhone, memberById, type MemberRow } from '../accounts'
import type { Db } from '../core/db'
import type { Deps } from '../core/deps'
import { toCents } from '../core/money'
import { bad } from '../core/result'
import { oncePerSubmission } from '../core/submissions'
import { configIds } from '../config'
import { move, recordNumber, type BalanceKind } from './balances'
import { checkPayPassword } from './payPassword'

// Points passed from one member to another, to a recipient named by ID and nickname.

/** the recipient an id names, or null */
function recipient(db: Db, id: number): MemberRow | null {
  return memberById(db, id)
}

/** "*" in place of the first character */
const maskName = (name: string) => `*${[...name].slice(1).join('')}`

function nameMatches(found: { nickname: string } | null, userName: string): boolean {
  return Boolean(found && found.nickname && found.nickname === userName)
}

/** the recipient a typed id names, as the transfer page shows them before the name is typed */
export function recipientCard(db: Db, id: number) {
  const found = recipient(db, id)
  return found
    ? {
        user: {
          userId: found.id,
          userPhone: maskPhone(found.phone),
          userNameMasked: maskName(found.nickname),
        },
      }
    : {}
}

/** refuses a nickname that is not the recipient's */
export function checkRecipientName(db: Db, id: number, userName: string): void {
  if (!nameMatches(recipient(db, id), userName)) bad('对方昵称不正确，请核对')
}

/** a balance as the transfer page names it */
export interface TransferBalance {
  kind: BalanceKind
  label: string
}

/** moves points from one member to another: two ledger rows and the transfer record */
export function transferPoints(
  db: Db,
  from: number,
  to: number,
  { kind, label }: TransferBalance,
  cents: number,
): string {
  const at = Date.now()
  const recordNo = recordNumber('ZR', at)
  move(db, { userId: from, kind, cents: -cents, bizType: '积分转出', ref: recordNo, at, label })
  move(db, { userId: to, kind, cents, bizType: '积分转入', ref: recordNo, at })
  db.prepare(
    'INSERT INTO transfers (record_no, from_user, to_user, kind, cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(recordNo, from, to, kind, cents, at)
  return recordNo
}

export interface TransferRequest {
  money: string
  transferUserId: number
  userName: string
  payPassword: string
}

/** passes points of one balance to another member; answers the transfer's record number */
export async function transfer(
  deps: Deps,
  userId: number,
  balance: TransferBalance,
  request: TransferRequest & { path: string },
): Promise<string> {
  const { db } = deps
  const { money, transferUserId, userName, payPassword, path } = request
  const cents = toCents(money)
  if (cents === null || cents < 100) bad('请填写转入数量')
  const to = recipient(db, transferUserId)
  if (!to || to.id === userId) bad('请填写正确的受让人ID')
  const trusted = configIds(db, 'inner_user').includes(userId)
  if (!trusted && !nameMatches(to, userName)) bad('对方昵称不正确，请核对')
  const submission = { path, money, transferUserId }
  return oncePerSubmission(db, { userId, operation: 'transfer', body: submission }, async () => {
    await checkPayPassword(deps, userId, payPassword)
    return db.transaction(() => transferPoints(db, userId, to.id, balance, cents))()
  })
}
