import { randomInt } from 'node:crypto'
import { addressOf, addressText, delivers } from './addresses'
import { areaPath } from '../areas/areas'
import { mallTime } from '../core/clock'
import type { Db } from '../core/db'
import { checkLines, price, skuLine, yuanNumber, type Line, type StoredLine } from './pricing'
import { ApiFailure, bad } from '../core/result'

// The life of an order: placed from a confirmation (stock reserved, basket rows cleared), paid, shipped,
// received, or closed while unpaid; and how the member's lists read it.

/** 1 unpaid, 2 paid and waiting to ship, 3 shipped, 4 received and waiting for a review, 5 finished,
 *  6 cancelled, 7 refunded */
export type OrderStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7

export const statusDesc: Record<OrderStatus, string> = {
  1: '待支付',
  2: '待发货',
  3: '待收货',
  4: '待评价',
  5: '已完成',
  6: '已取消',
  7: '已退款',
}

/** the code the app reads as "this address cannot be used" */
export const ADDRESS_UNUSABLE = 'A000015'

export interface OrderRow {
  orderNumber: string
  userId: number
  shopId: number
  status: OrderStatus
  entry: 0 | 1
  totalCents: number
  reduceCents: number
  freightCents: number
  actualCents: number
  dvyType: 1 | 2
  remarks: string
  receiverName: string
  receiverMobile: string
  receiverAddress: string
  payTypeDesc: string
  courier: string
  waybill: string
  createdAt: number
}

const orderColumns = `order_number AS orderNumber, user_id AS userId, shop_id AS shopId, status, entry,
  total_cents AS totalCents, reduce_cents AS reduceCents, freight_cents AS freightCents, actual_cents AS actualCents,
  dvy_type AS dvyType, remarks, receiver_name AS receiverName, receiver_mobile AS receiverMobile,
  receiver_address AS receiverAddress, pay_type_desc AS payTypeDesc, courier, waybill, created_at AS createdAt`

/** a fresh order number: the mall's date and time, then four random digits */
export function newOrderNumber(db: Db, at: number): string {
  const stamp = mallTime(at).replace(/\D/g, '')
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_number = ?')
  for (;;) {
    const number = stamp + String(randomInt(0, 10_000)).padStart(4, '0')
    if (!taken.get(number)) return number
  }
}

/** one of the member's orders (not deleted); another member's reads as missing */
export function orderOf(db: Db, userId: number, orderNumber: string): OrderRow {
  const row = db
    .prepare(
      `SELECT ${orderColumns} FROM orders WHERE order_number = ? AND user_id = ? AND deleted_at IS NULL`,
    )
    .get(orderNumber, userId) as OrderRow | undefined
  return row ?? bad('订单不存在')
}

/** "12345,12346": the order numbers of one submission */
export function splitOrderNumbers(text: string): string[] {
  const numbers = [...new Set(text.split(',').map((n) => n.trim()))]
  if (!numbers.length || numbers.some((n) => !/^\d{6,30}$/.test(n))) bad('订单号格式不正确')
  return numbers
}

export interface ItemRow {
  orderItemId: number
  orderNumber: string
  prodId: number
  skuId: number
  pic: string
  prodName: string
  skuName: string
  priceCents: number
  count: number
}

export function itemsOf(db: Db, orderNumbers: string[]): Map<string, ItemRow[]> {
  const byOrder = new Map<string, ItemRow[]>(orderNumbers.map((n) => [n, []]))
  if (!orderNumbers.length) return byOrder
  const rows = db
    .prepare(
      `SELECT id AS orderItemId, order_number AS orderNumber, prod_id AS prodId, sku_id AS skuId, pic,
         prod_name AS prodName, sku_name AS skuName, price_cents AS priceCents, count
       FROM order_items WHERE order_number IN (${orderNumbers.map(() => '?').join(',')}) ORDER BY id`,
    )
    .all(...orderNumbers) as ItemRow[]
  for (const row of rows) byOrder.get(row.orderNumber)?.push(row)
  return byOrder
}

function itemDto(item: ItemRow) {
  return {
    orderItemId: item.orderItemId,
    prodId: item.prodId,
    skuId: item.skuId,
    pic: item.pic,
    prodName: item.prodName,
    skuName: item.skuName,
    price: yuanNumber(item.priceCents),
    prodCount: item.count,
  }
}

/** an order as the lists read it (`OrderSummary`) */
export function summaryDto(order: OrderRow, items: ItemRow[]) {
  return {
    orderNumber: order.orderNumber,
    status: order.status,
    statusDesc: statusDesc[order.status],
    total: yuanNumber(order.totalCents),
    reduceAmount: yuanNumber(order.reduceCents),
    freightAmount: yuanNumber(order.freightCents),
    actualTotal: yuanNumber(order.actualCents),
    createTime: mallTime(order.createdAt),
    orderItemDtos: items.map(itemDto),
  }
}

/** an order as the detail page reads it (`OrderDetail`) */
export function detailDto(order: OrderRow, items: ItemRow[]) {
  return {
    ...summaryDto(order, items),
    transfee: yuanNumber(order.freightCents),
    payTypeDesc: order.payTypeDesc || '未支付',
    dvyTypeDesc: order.dvyType === 2 ? '自提' : '快递',
    remarks: order.remarks,
    userAddrOrder: { name: order.receiverName, mobile: order.receiverMobile, detail: order.receiverAddress },
    orderItemDtos: items.map((i) => ({ ...itemDto(i), statusDesc: statusDesc[order.status] })),
  }
}

/** a page of the member's orders in one state (0: every state), newest first */
export function orderPage(db: Db, userId: number, status: number, current: number, size: number) {
  const where = `user_id = ? AND deleted_at IS NULL${status ? ' AND status = ?' : ''}`
  const args = status ? [userId, status] : [userId]
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM orders WHERE ${where}`).get(...args) as {
    total: number
  }
  const orders = db
    .prepare(
      `SELECT ${orderColumns} FROM orders WHERE ${where} ORDER BY created_at DESC, order_number DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, size, (current - 1) * size) as OrderRow[]
  const items = itemsOf(
    db,
    orders.map((o) => o.orderNumber),
  )
  return {
    records: orders.map((o) => summaryDto(o, items.get(o.orderNumber) ?? [])),
    total,
    pages: Math.ceil(total / size),
    current,
    size,
  }
}

export interface Confirmation {
  id: string
  entry: 0 | 1
  lines: StoredLine[]
  addressId: number | null
  dvyType: 1 | 2
}

/**
 * Places the orders of a confirmation, one per shop, inside the caller's transaction: prices every line
 * again from the catalogue, reserves the stock, clears the basket rows it was made of and uses the
 * confirmation up, so it can be placed only once. Answers the new order numbers.
 */
export function placeOrders(
  db: Db,
  userId: number,
  confirmationId: string,
  remarks: Map<number, string>,
  now: number,
): string[] {
  const row = db
    .prepare(
      'SELECT entry, lines, address_id AS addressId, dvy_type AS dvyType, used_at AS usedAt FROM confirmations WHERE id = ? AND user_id = ?',
    )
    .get(confirmationId, userId) as
    | { entry: 0 | 1; lines: string; addressId: number | null; dvyType: 1 | 2; usedAt: number | null }
    | undefined
  if (!row) bad('订单信息已失效，请返回重新下单')
  if (row.usedAt !== null) bad('订单已提交，请勿重复提交')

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

/** closes unpaid orders (cancelled by the member or by the clock) and puts their stock back */
export function closeUnpaid(db: Db, orderNumbers: string[], now: number): void {
  const close = db.prepare(
    'UPDATE orders SET status = 6, closed_at = ? WHERE order_number = ? AND status = 1',
  )
  const restock = db.prepare(
    'UPDATE skus SET stocks = stocks + (SELECT SUM(count) FROM order_items WHERE order_number = ? AND sku_id = skus.sku_id) WHERE sku_id IN (SELECT sku_id FROM order_items WHERE order_number = ?)',
  )
  for (const number of orderNumbers) {
    if (close.run(now, number).changes === 0) bad('订单状态已变更，无法取消')
    restock.run(number, number)
  }
}
