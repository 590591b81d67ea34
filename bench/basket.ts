// The basket's rules on a long basket against a short one, and the own chunks of the basket tab and the
// order page. The rules are linear in the rows, so a 20-times longer basket should cost about 20 times
// as much per change, not 400 times.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { PageContext } from '../src/app/context'
import { basketPage, type ShopCart } from '../src/pages/tabBar/basket/basket.model'
import { median } from './support'

const CHANGES = 400

/** a basket of `rows` rows over ten shops, pools 3000 and 4000 in turn */
function basketOf(rows: number): ShopCart[] {
  const shops: ShopCart[] = Array.from({ length: 10 }, (_, s) => ({
    shopId: s + 1,
    shopName: `店铺${s + 1}`,
    shopCartItemDiscounts: [{ shopCartItems: [] }],
  }))
  for (let i = 0; i < rows; i++) {
    shops[i % 10].shopCartItemDiscounts[0].shopCartItems.push({
      basketId: i + 1,
      prodId: i + 1,
      shopId: (i % 10) + 1,
      skuId: i + 1,
      prodCount: 1 + (i % 3),
      price: 9.9 + (i % 7) * 10,
      pic: '',
      prodName: `商品${i}`,
      skuName: '',
      dividendPoolId: i % 2 ? 4000 : 3000,
      checked: true,
    })
  }
  return shops.filter((s) => s.shopCartItemDiscounts[0].shopCartItems.length)
}

async function openBasket(rows: number) {
  const cart = basketOf(rows)
  const ctx = {
    api: {
      mallApi: { cartInfo: 'cartInfo' },
      requestApiMall: async () => ({ code: '00000', msg: '', data: cart }),
    },
    platform: { system: { info: () => ({ statusBarHeight: 0 }) }, ui: {}, nav: { preparePage: () => true } },
    store: {},
    app: { refreshCartBadge() {} },
    query: {},
  } as unknown as PageContext
  const page = basketPage(ctx)
  await page.onShow()
  return page
}

/** milliseconds per change, everything the screen shows read after it: totals, ratio, verdict, hints, footer */
async function perChange(
  rows: number,
  change: (page: Awaited<ReturnType<typeof openBasket>>, i: number) => void,
) {
  const page = await openBasket(rows)
  const times: number[] = []
  for (let i = 0; i < CHANGES; i++) {
    const start = performance.now()
    change(page, i)
    void page.selection.value.total
    void page.ratio.value
    void page.verdict.value.text
    void page.hints.value
    void page.allSelected.value
    times.push(performance.now() - start)
  }
  return median(times)
}

const toggle = (page: Awaited<ReturnType<typeof openBasket>>, i: number) =>
  page.toggle(page.state.rows[i % page.state.rows.length])
const step = (page: Awaited<ReturnType<typeof openBasket>>, i: number) => {
  const row = page.state.rows[i % page.state.rows.length]
  page.setCount(row, row.prodCount + (i % 2 ? -1 : 1))
}

export async function basketBench(dist: string): Promise<void> {
  const SHORT = 10
  const LONG = 200
  // a first round warms the engine up; the second is the one reported
  for (const rows of [SHORT, LONG]) await perChange(rows, toggle)
  const results = []
  for (const [name, change] of [
    ['row toggle', toggle],
    ['stepper change', step],
  ] as const) {
    const short = await perChange(SHORT, change)
    const long = await perChange(LONG, change)
    results.push([name, long / short] as const)
  }
  console.log(
    `\nBasket rules, ${LONG} rows against ${SHORT} (row ratio ${LONG / SHORT}), median of ${CHANGES} changes`,
  )
  for (const [name, ratio] of results) console.log(`  ${name.padEnd(28)} ${ratio.toFixed(1)}`)

  const assets = join(dist, 'assets')
  const own = (page: string) =>
    readdirSync(assets)
      .filter((f) => new RegExp(`^${page}-[\\w-]{8}\\.(js|css)$`).test(f))
      .reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f))).length, 0)
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
  console.log('\nOwn chunks (gzip)')
  console.log(`  ${'basket tab'.padEnd(28)} ${kib(own('basket'))}`)
  console.log(`  ${'order page'.padEnd(28)} ${kib(own('order'))}`)
  // the order cards and their actions sit in chunks the order list shares
  console.log(`  ${'  + shared with order list'.padEnd(28)} ${kib(own('order-card') + own('orders'))}`)
}
