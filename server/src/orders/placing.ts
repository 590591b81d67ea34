import { randomBytes } from 'node:crypto'
import { userExists } from '../accounts'
import { areaPath } from '../areas'
import { BASKET_POOLS, basketLines } from '../basket'
import { groupDtos, skuLine, type Line, type StoredLine } from '../catalogue'
import type { Db } from '../core/db'
import { yuanNumber } from '../core/money'
import { ApiFailure, bad } from '../core/result'
import { oncePerSubmission } from '../core/submissions'
import {
  ADDRESS_UNUSABLE,
  addressOf,
  addressText,
  defaultAddressOf,
  delivers,
  userAddr,
  type AddressRow,
} from './addresses'
import { checkLines, confirmedFigures, deliveryModesOf, price } from './pricing'
import { newOrderNumber } from './records'

// Placing orders: a confirmation prices what the member chose and keeps it; submitting it places one
// order per shop from what was kept, priced again from the catalogue, and only while that pricing is
// still the one the member confirmed.

/** the code of a submission refused because the catalogue changed since its confirmation */
const CONFIRMATION_CHANGED = 'A000016'

/** how long a confirmation can still be submitted */
const CONFIRMATION_LIFETIME_MS = 86_400_000

/** the product bought at once, as the product page hands it over */
export interface OrderItem {
  prodId?: number
  skuId?: number
  prodCount?: number
  shopId?: number
  deliveryMode?: string
  dividendPoolId?: number
  userId2?: number
}

export interface ConfirmRequest {
  dvyType: 1 | 2 | '1' | '2'
  addressId: number
  orderItem?: OrderItem
  basketIds?: number[] | null
}

/** the lines a confirmation is asked for: the chosen basket rows, or the product bought at once */
function linesOf(db: Db, userId: number, request: ConfirmRequest): { entry: 0 | 1; lines: Line[] } {
  if (request.orderItem) {
    const item = request.orderItem
    if (!item.skuId || !item.prodId || !item.prodCount) bad('商品信息已失效，请返回重新选择')
    const sharer = item.userId2 || null
    if (sharer !== null && sharer !== userId && !userExists(db, sharer)) bad('分享人不存在')
    const line = skuLine(db, item.skuId, {
      basketId: null,
      count: item.prodCount,
      userId2: sharer === userId ? null : sharer,
    })
    if (line.prodId !== item.prodId) bad('所选规格不属于该商品')
    if (item.shopId !== undefined && item.shopId !== line.shopId) bad('店铺信息有误')
    // the basket keeps its own rules (its pool ratio), so its goods are not bought around it
    if (BASKET_POOLS.has(line.pool)) bad('该商品需加入购物车后结算')
    return { entry: 1, lines: [line] }
  }
  if (!request.basketIds?.length) bad('购物车商品已失效，请返回购物车重新结算')
  return { entry: 0, lines: basketLines(db, userId, request.basketIds) }
}

/** the address the order goes to: the one chosen, or the member's default when none is */
function addressFor(db: Db, userId: number, addressId: number): AddressRow | undefined {
  if (!addressId) return defaultAddressOf(db, userId)
  const row = addressOf(db, userId, addressId)
  if (!row) throw new ApiFailure(ADDRESS_UNUSABLE, '收货地址已失效，请重新选择')
  return row
}

/** prices what the member chose and keeps it as a confirmation to submit; answers it as the app reads it */
export function confirmOrder(db: Db, userId: number, request: ConfirmRequest) {
  const dvyType = Number(request.dvyType) as 1 | 2
  const { entry, lines } = linesOf(db, userId, request)
  checkLines(lines, dvyType)
  const address = addressFor(db, userId, request.addressId)
  if (address && !delivers(address.areaCode)) throw new ApiFailure(ADDRESS_UNUSABLE, '该地区暂不支持配送')

  const priced = price(db, lines, dvyType)
  const confirmId = randomBytes(16).toString('hex')
  const stored: StoredLine[] = lines.map((l) => ({
    skuId: l.skuId,
    count: l.count,
    basketId: l.basketId,
    userId2: l.userId2,
  }))
  const now = Date.now()
  db.prepare('DELETE FROM confirmations WHERE created_at < ?').run(now - CONFIRMATION_LIFETIME_MS)
  db.prepare(
    `INSERT INTO confirmations (id, user_id, entry, lines, figures, address_id, dvy_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    confirmId,
    userId,
    entry,
    JSON.stringify(stored),
    confirmedFigures(priced),
    address?.id ?? null,
    dvyType,
    now,
  )

  return {
    confirmId,
    dvyType,
    shopCartOrders: priced.shops.map((shop, i) => ({
      shopId: shop.shopId,
      shopName: shop.shopName,
      shopCartItemDiscounts: groupDtos(shop.groups),
      total: yuanNumber(shop.total),
      shopReduce: yuanNumber(shop.reduce),
      transfee: yuanNumber(shop.freight),
      actualTotal: yuanNumber(shop.actual),
      totalCount: shop.count,
      ...(i === 0 ? { coupons: [] } : {}),
    })),
    total: yuanNumber(priced.total),
    orderReduce: yuanNumber(priced.reduce),
    actualTotal: yuanNumber(priced.actual),
    totalCount: priced.count,
    userAddr: address ? userAddr(address) : null,
    // a basket order offers pick-up when all its goods do
    ...deliveryModesOf(lines),
  }
}

/**
 * Refuses a member who already holds `max` unpaid orders: stock waits for unpaid orders, so nobody may
 * reserve it without paying again and again. Run in the transaction that inserts the orders, so
 * submissions at the same moment are counted one after another.
 */
function checkUnpaidCap(db: Db, userId: number, max: number): void {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 1 AND deleted_at IS NULL')
    .get(userId) as { n: number }
  if (n >= max) bad('您有较多待支付订单，请先支付或取消后再下单')
}

/**
 * Places the orders of a confirmation, one per shop, inside the caller's transaction: prices every line
 * again from the catalogue and refuses when that is no longer what was confirmed, reserves the stock,
 * clears the basket rows it was made of and uses the confirmation up, so it can be placed only once.
 * Answers the new order numbers.
 */
function placeOrders(
  db: Db,
  userId: number,
  confirmationId: string,
  remarks: Map<number, string>,
  maxUnpaid: number,
  now: number,
): string[] {
  const row = db
    .prepare(
      `SELECT entry, lines, figures, address_id AS addressId, dvy_type AS dvyType, used_at AS usedAt
       FROM confirmations WHERE id = ? AND user_id = ?`,
    )
    .get(confirmationId, userId) as
    | {
        entry: 0 | 1
        lines: string
        figures: string
        addressId: number | null
        dvyType: 1 | 2
        usedAt: number | null
      }
    | undefined
  if (!row) bad('订单信息已失效，请返回重新下单')
  if (row.usedAt !== null) bad('订单已提交，请勿重复提交')
  checkUnpaidCap(db, userId, maxUnpaid)

  const inBasket = db.prepare('SELECT 1 FROM cart_items WHERE id = ? AND user_id = ? AND sku_id = ?')
  const lines: Line[] = (JSON.parse(row.lines) as StoredLine[]).map((stored) => {
    if (stored.basketId !== null && !inBasket.get(stored.basketId, userId, stored.skuId))
      bad('购物车商品已变更，请返回购物车刷新')
    return skuLine(db, stored.skuId, stored)
  })
  checkLines(lines, row.dvyType)
  const address = row.addressId === null ? undefined : addressOf(db, userId, row.addressId)
  if (!address) bad('请选择地址')
  if (!delivers(address.areaCode)) throw new ApiFailure(ADDRESS_UNUSABLE, '该地区暂不支持配送')
  const path = areaPath(address.areaCode) ?? []

  const priced = price(db, lines, row.dvyType)
  // a price, a reduction or a freight changed since: the member confirms the new figures first
  if (confirmedFigures(priced) !== row.figures)
    throw new ApiFailure(CONFIRMATION_CHANGED, '商品信息已变化，请重新确认订单')
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_number, user_id, shop_id, status, entry, total_cents, reduce_cents, freight_cents,
       actual_cents, dvy_type, remarks, receiver_name, receiver_mobile, receiver_address, receiver_city, user_id2,
       created_at)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_number, prod_id, sku_id, prod_name, sku_name, pic, price_cents, count, pool)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const reserve = db.prepare('UPDATE skus SET stocks = stocks - ? WHERE sku_id = ? AND stocks >= ?')
  const clearRow = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')

  const numbers = priced.shops.map((shop) => {
    const number = newOrderNumber(db, now)
    const shopLines = shop.groups.flatMap((g) => g.lines)
    insertOrder.run(
      number,
      userId,
      shop.shopId,
      row.entry,
      shop.total,
      shop.reduce,
      shop.freight,
      shop.actual,
      row.dvyType,
      remarks.get(shop.shopId) ?? '',
      address.name,
      address.mobile,
      addressText(path, address.address),
      path[1]?.name ?? '',
      shopLines.find((l) => l.userId2 !== null)?.userId2 ?? null,
      now,
    )
    for (const l of shopLines) {
      if (reserve.run(l.count, l.skuId, l.count).changes === 0) bad(`${l.prodName}库存不足`)
      insertItem.run(number, l.prodId, l.skuId, l.prodName, l.skuName, l.pic, l.priceCents, l.count, l.pool)
      if (l.basketId !== null) clearRow.run(l.basketId, userId)
    }
    return number
  })
  db.prepare('UPDATE confirmations SET used_at = ? WHERE id = ?').run(now, confirmationId)
  return numbers
}

/**
 * places the orders of a confirmation, once, with the remarks the member wrote for each shop, unless
 * the member holds `maxUnpaid` unpaid orders already
 */
export async function submitOrder(
  db: Db,
  userId: number,
  confirmId: string,
  shops: { remarks?: string; shopId?: number }[],
  maxUnpaid: number,
): Promise<string[]> {
  const remarks = new Map<number, string>()
  for (const p of shops)
    if (p.shopId !== undefined && p.remarks?.trim()) remarks.set(p.shopId, p.remarks.trim())
  return oncePerSubmission(db, { userId, operation: 'submit', body: confirmId }, async () =>
    db.transaction(() => placeOrders(db, userId, confirmId, remarks, maxUnpaid, Date.now()))(),
  )
}
