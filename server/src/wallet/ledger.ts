import { mallDate, mallTime } from '../core/clock'
import type { Db } from '../core/db'
import { pageResult } from '../core/paging'
import { bad } from '../core/result'
import pools from './data/dividend-pools.json'
import reservations from './data/reservations.json'
import { ledgerRows } from './ledgerList'
import { monthOf, whole, type MonthPage } from './paging'

// What the wallet pages read: the ledger of one balance a month at a time, and the reservations and
// points pools, which the sandbox shows as they are.

/** the ledger of one balance, a month at a time, newest first */
export function ledgerPage(db: Db, userId: number, query: MonthPage & { pointType: string }) {
  const kind = Number(query.pointType)
  if (!/^[1-8]$/.test(query.pointType)) bad('积分类型不正确')
  const [from, to] = monthOf(query.month)
  const current = Math.max(1, whole(query.current, 1))
  const size = Math.min(100, Math.max(1, whole(query.size, 10)))
  const { rows, total } = ledgerRows(db, { userId, kind, from, to }, (current - 1) * size, size)
  const records = rows.map((r) => ({
    rowId: r.id,
    bizTypeSubName: r.biz_type,
    cdCode: r.record_no,
    createTime: mallTime(r.created_at),
    acctInOut: r.cents > 0 ? 'in' : 'out',
    cdAmountSum: Math.abs(r.cents) / 100,
  }))
  return pageResult(records, total, { current, size })
}

/** the demo member's reservations of today and yesterday */
export function reservationsOf(userId: number) {
  const day = (offset: number) => mallDate(Date.now() + offset * 86_400_000)
  const mine = userId === 100001 ? reservations : []
  const listOf = (offset: number) =>
    mine
      .filter((r) => r.dayOffset === offset)
      .map(({ dayOffset, hour, ...r }) => ({
        ...r,
        subscribeTime: `${day(dayOffset)} ${String(hour).padStart(2, '0')}:00:00`,
      }))
  return { today: listOf(0), yesterday: listOf(-1) }
}

export const dividendPools = pools
