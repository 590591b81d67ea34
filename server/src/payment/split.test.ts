import { describe, expect, it } from 'vitest'
import type { ApiBundle } from '@/api'
import { storeKeys, type ExpiringStore } from '@/api/store'
import type { Ui } from '@/platform/types'
import { createPayChooser, type PayTypeInfo } from '@/components/select-pay-type/select-pay-type.model'
import { basketRow, FRIEND, place, useSandbox } from '../testing/checkout-support'

// The pay chooser of the app and the payment of the server, run together: over baskets whose goods
// leave a points type's cash share with half a cent or less, the cash and points the chooser shows are
// what the ledger takes, to the cent, and they add up to the sum at the chooser's top.

const box = useSandbox()

/** the points types by the share each leaves to cash */
const POINTS_TYPES = { '3': 50, '2': 30, '4': 20 } as const

/** products of the basket's pools whose prices the generated baskets set (no strawberries: three in stock) */
const GOODS = [
  '可折叠收纳箱 3只装',
  '真空压缩袋 8件套',
  '多层简易鞋架',
  '零添加生抽酱油',
  '婴儿手口湿巾 80抽',
  '新疆若羌灰枣',
  '老北京芝麻糖',
  '五谷杂粮组合',
] as const

/** a basket row: a product, its price in cents (null: the catalogue's), and how many */
type Row = readonly [name: string, priceCents: number | null, count: number]

/**
 * Baskets drawn by a fixed sequence, so every run pays the same ones: one to three products, each at a
 * price whose cents end in an odd digit other than 5, so the goods rarely split evenly at 50, 30 or 20 %.
 */
function generatedBaskets(count: number): Row[][] {
  let seed = 20260517
  const next = (n: number) => {
    seed = (Math.imul(seed ^ (seed >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0
    return seed % n
  }
  return Array.from({ length: count }, () => {
    const names = new Set(Array.from({ length: 1 + next(3) }, () => GOODS[next(GOODS.length)]))
    return [...names].map(
      (name) => [name, 100 + next(2_000) * 10 + [1, 3, 7, 9][next(4)], 1 + next(3)] as const,
    )
  })
}

const cases: [string, Row[]][] = [
  [
    'shops 6 and 7 as the member found them',
    [
      ['可折叠收纳箱 3只装', null, 1],
      ['真空压缩袋 8件套', null, 1],
      ['多层简易鞋架', null, 1],
      ['零添加生抽酱油', null, 1],
    ],
  ],
  ['two vacuum bags', [['真空压缩袋 8件套', null, 2]]],
  ...generatedBaskets(10).map(
    (rows, i) =>
      [
        `basket ${i + 1}: ${rows.map(([n, price, c]) => `${n} ${(price! / 100).toFixed(2)} ×${c}`).join('，')}`,
        rows,
      ] as [string, Row[]],
  ),
]

/** the chooser as the pay popup builds it, reading the member's pay types from this sandbox */
function chooserFor(input: { total: number; transFee: number }) {
  const api = {
    mallApi: { getPayInfo: 'p/user/getPayInfo' },
    requestApiMall: (o: { url: string; method?: string }) =>
      box.call(o.method ?? 'POST', o.url, undefined, FRIEND),
  } as unknown as ApiBundle
  const store = { get: (key: string) => (key === storeKeys.userInfo ? { userId: FRIEND } : null) }
  const ui = { toast: (o: { title: string }) => expect.fail(o.title) } as unknown as Ui
  return createPayChooser({ api, store: store as ExpiringStore, ui }, () => ({ ...input, dividendPoolId: 0 }))
}

const cents = (yuan: string | number) => Math.round(Number(yuan) * 100)

describe("the chooser's split is what the server takes", () => {
  it.each(cases)('%s', async (_case, basket) => {
    const setPrice = box.db.prepare(
      'UPDATE skus SET price = ? WHERE sku_id = (SELECT MIN(sku_id) FROM skus s JOIN products p ON p.prod_id = s.prod_id WHERE p.prod_name = ?)',
    )
    for (const [name, price] of basket) if (price !== null) setPrice.run(price / 100, name)
    const granted = await box.app.inject({
      method: 'POST',
      url: '/sandbox/members/grant',
      payload: {
        phone: '13900139000',
        payPassword: '135790',
        balances: { 1: '50000', 2: '50000', 3: '50000', 4: '50000' },
      },
    })
    expect(granted.statusCode).toBe(200)
    let uneven = 0
    for (const [type, percent] of Object.entries(POINTS_TYPES)) {
      const ids = []
      for (const [name, , count] of basket) ids.push(await basketRow(box, name, count, FRIEND))
      const orderNumbers = await place(box, { basketIds: ids }, FRIEND)
      // what paying again reads, and the order pages give the chooser the same: goods and freight
      const due = (await box.call('POST', 'p/order/pay', { payType: 1, orderNumbers }, FRIEND)).data
      const goods = cents(due.total)
      if ((goods * percent) % 100 !== 0) uneven++

      const chooser = chooserFor(due)
      await chooser.load()
      chooser.choosePoints(chooser.state.pointsTypes.find((t: PayTypeInfo) => t.value === type)!)
      const shownCash = cents(chooser.state.cashAmount)
      const shownPoints = cents(chooser.state.pointsAmount)
      expect(shownCash + shownPoints).toBe(cents(chooser.sum.value))
      expect(chooser.state.selectedCashType).toBe('1')
      const mix = chooser.confirm()!

      const paid = await box.call(
        'POST',
        'p/order/ecMixPay',
        { mixedPayList: mix, orderNumber: orderNumbers, paidPwd: '135790', desc: '' },
        FRIEND,
      )
      expect(paid).toMatchObject({ code: '00000' })
      const ledger = box.db
        .prepare('SELECT kind, cents FROM ledger WHERE ref = ? ORDER BY id')
        .all(orderNumbers) as { kind: number; cents: number }[]
      expect(ledger).toEqual([
        { kind: 1, cents: -shownCash },
        { kind: Number(type), cents: -shownPoints },
      ])
    }
    // every basket splits unevenly for one points type at least
    expect(uneven).toBeGreaterThan(0)
  })
})
