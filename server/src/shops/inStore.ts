import { mallMonth, mallTime, monthRange } from '../core/clock'
import type { Db } from '../core/db'
import type { Deps } from '../core/deps'
import { MAX_CENTS, toCents, yuan } from '../core/money'
import { askedPage, newestFirst, pageOf } from '../core/paging'
import { bad } from '../core/result'
import { oncePerSubmission } from '../core/submissions'
import { balanceOf, checkPayPassword, move } from '../wallet'
import { collectionOrderId, findLocalShop, shopsOwnedBy } from './shops'

// Paying a partner shop in store with points, and what the shop collected.

/** the balance an in-store payment is paid from */
const PAYMENT_POINTS = 2

export interface InStorePayment {
  shopId: number
  actualTotal: string
  paidPwd: string
}

/** an amount written as one, only beyond what one payment may carry */
const tooLarge = (typed: string) => /^\d+(\.\d{0,2})?$/.test(typed.trim()) && toCents(typed) === null

/**
 * Pays a shop that takes in-store payment: the member's points and the shop's collection in one
 * transaction, after the pay password. Answers the collection's order id.
 */
export async function payInStore(deps: Deps, userId: number, request: InStorePayment): Promise<string> {
  const { db } = deps
  const { shopId, actualTotal, paidPwd } = request
  const shop = findLocalShop(db, shopId)
  if (!shop) bad('店铺不存在')
  if (shop.is_qr_code_payment !== 1) bad('该店铺暂未开通到店支付')
  const cents = toCents(actualTotal)
  if (!cents)
    bad(
      tooLarge(actualTotal)
        ? `单笔支付金额不能超过${yuan(MAX_CENTS)}元`
        : '请输入正确的支付金额，最多两位小数',
    )
  // refused before the password is asked, so a short balance costs no try
  if (balanceOf(db, userId, PAYMENT_POINTS) < cents) bad('可兑积分余额不足')

  return oncePerSubmission(
    db,
    { userId, operation: 'qrCodePayment', body: { shopId: shop.shop_id, cents } },
    async () => {
      await checkPayPassword(deps, userId, paidPwd)
      return db.transaction(() => {
        const at = Date.now()
        const next = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM shop_collections').get() as {
          id: number
        }
        const id = collectionOrderId(at, next.id)
        db.prepare(
          `INSERT INTO shop_collections (id, order_id, shop_id, payer_id, beneficiary_id, cents, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(next.id, id, shop.shop_id, userId, shop.owner_id, cents, at)
        move(db, { userId, kind: PAYMENT_POINTS, cents: -cents, bizType: '门店支付', ref: id, at })
        return id
      })()
    },
  )
}

/** the member's shops that take in-store payment */
export function paymentShopsOf(db: Db, userId: number): number[] {
  return shopsOwnedBy(db, userId)
    .filter((s) => s.is_qr_code_payment === 1)
    .map((s) => s.shop_id)
}

/** the month a collections request names: "本月" or "2026-12" */
function monthOf(text: string): [number, number] {
  const month = text === '本月' ? mallMonth(Date.now()) : text
  return monthRange(month) ?? bad('月份格式不正确')
}

export interface CollectionsQuery {
  current?: string
  size?: string
  month?: string
  shopIds: string
}

/** a page of what the member's own shops collected in one month, the newest first */
export function collectionPage(db: Db, userId: number, query: CollectionsQuery) {
  const owned = new Set(shopsOwnedBy(db, userId).map((s) => s.shop_id))
  const ids = query.shopIds.split(',').filter(Boolean).map(Number)
  if (ids.some((id) => !owned.has(id))) bad('只能查看您自己店铺的收款')
  const [from, to] = monthOf(query.month ?? '本月')
  return pageOf(
    db,
    {
      columns: 'order_id, payer_id, beneficiary_id, cents, created_at',
      table: 'shop_collections',
      where: `shop_id IN (${ids.map(() => '?').join(',')}) AND created_at >= ? AND created_at < ?`,
      args: [...ids, from, to],
      order: newestFirst,
    },
    askedPage(query.current, query.size, { fallback: 20, most: 50 }),
    (r: {
      order_id: string
      payer_id: number
      beneficiary_id: number | null
      cents: number
      created_at: number
    }) => ({
      orderId: r.order_id,
      finallyTime: mallTime(r.created_at),
      beneficiaryUserId: r.beneficiary_id,
      userId: r.payer_id,
      finalActualTotal: r.cents / 100,
      recordPrice: r.cents / 100,
    }),
  )
}
