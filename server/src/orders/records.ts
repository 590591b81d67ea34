import { randomInt } from 'node:crypto'
import { mallTime } from '../core/clock'
import type { Db } from '../core/db'
import { yuanNumber } from '../core/money'
import { pageOf } from '../core/paging'
import { bad } from '../core/result'

// An order's record and how the member's lists read it; receiving, deleting, and closing while unpaid.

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

/**
 * The pool an order is paid as, the one the pay chooser is given: a product bought at once keeps its
 * own pool's points rule, a basket order has none (0).
 */
export function payPool(order: Pick<OrderRow, 'entry'>, pools: number[]): number {
  return order.entry === 1 ? (pools[0] ?? 0) : 0
}

interface ItemRow {
  orderItemId: number
  orderNumber: string
  prodId: number
  skuId: number
  pic: string
  prodName: string
  skuName: string
  priceCents: number
  count: number
  pool: number
}

function itemsOf(db: Db, orderNumbers: string[]): Map<string, ItemRow[]> {
  const byOrder = new Map<string, ItemRow[]>(orderNumbers.map((n) => [n, []]))
  if (!orderNumbers.length) return byOrder
  const rows = db
    .prepare(
      `SELECT id AS orderItemId, order_number AS orderNumber, prod_id AS prodId, sku_id AS skuId, pic,
         prod_name AS prodName, sku_name AS skuName, price_cents AS priceCents, count, pool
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
function summaryDto(order: OrderRow, items: ItemRow[]) {
  return {
    orderNumber: order.orderNumber,
    status: order.status,
    statusDesc: statusDesc[order.status],
    total: yuanNumber(order.totalCents),
    reduceAmount: yuanNumber(order.reduceCents),
    freightAmount: yuanNumber(order.freightCents),
    actualTotal: yuanNumber(order.actualCents),
    // what paying it from the lists gives the pay chooser
    dividendPoolId: payPool(
      order,
      items.map((i) => i.pool),
    ),
    createTime: mallTime(order.createdAt),
    orderItemDtos: items.map(itemDto),
  }
}

/** an order as the detail page reads it (`OrderDetail`) */
function detailDto(order: OrderRow, items: ItemRow[]) {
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
  const found = pageOf<OrderRow>(
    db,
    {
      columns: orderColumns,
      table: 'orders',
      where: `user_id = ? AND deleted_at IS NULL${status ? ' AND status = ?' : ''}`,
      args: status ? [userId, status] : [userId],
      order: [
        ['created_at', 'DESC'],
        ['order_number', 'DESC'],
      ],
    },
    { current, size },
  )
  const items = itemsOf(
    db,
    found.records.map((o) => o.orderNumber),
  )
  return { ...found, records: found.records.map((o) => summaryDto(o, items.get(o.orderNumber) ?? [])) }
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

/** the member's order as its detail page reads it */
export function orderDetail(db: Db, userId: number, orderNumber: string) {
  const order = orderOf(db, userId, orderNumber)
  return detailDto(order, itemsOf(db, [order.orderNumber]).get(order.orderNumber) ?? [])
}

/**
 * The member has the parcel of a shipped order. The order page names the order by its first item, the
 * order list by its number: an order number is long, an item id short.
 */
export function receiveOrder(db: Db, userId: number, key: string): void {
  const item =
    key.length <= 12
      ? (db.prepare('SELECT order_number AS n FROM order_items WHERE id = ?').get(Number(key)) as
          { n: string } | undefined)
      : undefined
  const order = orderOf(db, userId, item?.n ?? key)
  if (order.status !== 3) bad(order.status === 2 ? '订单尚未发货' : '订单状态已变更')
  db.prepare('UPDATE orders SET status = 5, received_at = ? WHERE order_number = ? AND status = 3').run(
    Date.now(),
    order.orderNumber,
  )
}

/** a finished or cancelled order leaves the member's lists; it stays for the ledger rows that name it */
export function deleteOrder(db: Db, userId: number, orderNumber: string): void {
  const order = orderOf(db, userId, orderNumber)
  if (order.status !== 5 && order.status !== 6) bad('只能删除已完成或已取消的订单')
  db.prepare('UPDATE orders SET deleted_at = ? WHERE order_number = ?').run(Date.now(), order.orderNumber)
}
