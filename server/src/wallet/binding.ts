import { profileOf, updateProfile } from '../accounts'
import type { Db } from '../core/db'
import { bad } from '../core/result'
import { configNumber, isOn } from '../config'

// The member's account on the partner tea exchange (Veltari), where exchanged tickets go.

/** binds an account may still make, of the configured number */
export function remainingBinds(db: Db, used: number): number {
  return Math.max(0, Math.floor(configNumber(db, 'exchange_bind_limit', 3)) - used)
}

export function bindExchange(db: Db, userId: number, typed: string): void {
  const exchangeId = typed.trim()
  if (!exchangeId) bad('请输入Velta账号ID')
  if (!/^[A-Za-z0-9_-]{1,32}$/.test(exchangeId)) bad('Velta账号ID只能包含字母、数字、下划线和短横线')
  db.transaction(() => {
    const profile = profileOf(db, userId)
    if (profile.exchangeId) bad('您已绑定Velta账号，请先解绑')
    if (isOn(db, 'exchange_count_enable') && remainingBinds(db, profile.exchangeBindsUsed) <= 0) {
      bad('已达绑定上限')
    }
    // the partner exchange knows "ABC" and "abc" as one account
    const taken = db
      .prepare('SELECT 1 FROM member_profiles WHERE exchange_id = ? COLLATE NOCASE')
      .get(exchangeId)
    if (taken) bad('该Velta账号已被其他用户绑定')
    updateProfile(db, userId, {
      exchange_id: exchangeId,
      exchange_binds_used: profile.exchangeBindsUsed + 1,
    })
  })()
}

export function unbindExchange(db: Db, userId: number): void {
  if (!profileOf(db, userId).exchangeId) bad('您还未绑定Velta账号')
  updateProfile(db, userId, { exchange_id: null })
}
