import type { Db } from '../core/db'
import type { Deps } from '../core/deps'
import { Guard, waitText } from '../core/guard'
import { verifyPassword } from '../core/passwords'
import { bad } from '../core/result'

const guards = new WeakMap<Db, Guard>()

function payPasswordGuard({ db, settings }: Deps): Guard {
  let guard = guards.get(db)
  if (!guard) {
    guard = new Guard(db, 'pay-password', {
      maxFailures: settings.payPasswordMaxTries,
      windowMs: settings.payPasswordLockMs,
      lockMs: settings.payPasswordLockMs,
      passForgets: true,
    })
    guards.set(db, guard)
  }
  return guard
}

/**
 * Checks the member's six-digit pay password before money moves. Every try is counted before it is
 * checked; after too many wrong ones, paying is locked for a while, whatever password comes next.
 */
export async function checkPayPassword(deps: Deps, userId: number, password: unknown): Promise<void> {
  const row = deps.db.prepare('SELECT pay_password_hash AS hash FROM users WHERE id = ?').get(userId) as
    { hash: string | null } | undefined
  if (!row?.hash) bad('您还未设置支付密码，请先设置支付密码')
  const hash = row.hash
  const after = await payPasswordGuard(deps).attempt(
    String(userId),
    async () =>
      typeof password === 'string' && /^\d{6}$/.test(password) && (await verifyPassword(password, hash)),
  )
  if (!after) return
  if (after.lockedMs > 0) bad(`支付密码错误次数过多，请${waitText(after.lockedMs)}后再试`)
  bad(`支付密码错误，还可以输入${after.left}次`)
}
