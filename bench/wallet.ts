// The wallet's measurements: the My tab's own chunk, and the points ledger growing a page at a time.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import type { Db } from '../server/src/core/db'
import { move } from '../server/src/wallet'
import { median } from './support'

const LEDGER_PAGES = 20
const PAGE_SIZE = 10
const LEDGER = '[data-route="pages/personal/myIB/myIB"]'

export interface WalletBenchContext {
  db: Db
  base: string
  dist: string
  /** a page of a browser whose storage holds the demo member's token */
  signedInPage(): Promise<Page>
}

/** gzip bytes of the My tab's own script and style, and of the whole bundle */
function myChunk(dist: string): { mine: number; whole: number } {
  const assets = join(dist, 'assets')
  const files = readdirSync(assets).filter((f) => /\.(js|css)$/.test(f))
  const gz = (f: string) => gzipSync(readFileSync(join(assets, f))).length
  const mine = files.filter((f) => /^my-[\w-]+\.(js|css)$/.test(f)).reduce((sum, f) => sum + gz(f), 0)
  return { mine, whole: files.reduce((sum, f) => sum + gz(f), 0) }
}

/** this month's movements of the demo member's exchangeable points, enough for every page */
function addMovements(db: Db): void {
  const now = Date.now()
  db.transaction(() => {
    for (let i = 0; i < LEDGER_PAGES * PAGE_SIZE; i++) {
      move(db, {
        userId: 100001,
        kind: 2,
        cents: i % 2 ? -1_00 : 1_00,
        bizType: '活动奖励',
        at: now - 60_000 - i * 1000,
      })
    }
  })()
}

async function ledgerGrowth(ctx: WalletBenchContext): Promise<{ first: number; perPage: number }> {
  const page = await ctx.signedInPage()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const scripting = async () =>
    ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ??
      0) as number
  const entries = page.locator(`${LEDGER} .entry`)
  const start = await scripting()
  await page.goto(`${ctx.base}/#/pages/personal/myIB/myIB?pointType=2`)
  await entries.nth(PAGE_SIZE - 1).waitFor()
  const first = (await scripting()) - start
  const perPage: number[] = []
  for (let i = 1; i < LEDGER_PAGES; i++) {
    const before = await scripting()
    await page.locator(`${LEDGER} .page-scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await entries.nth((i + 1) * PAGE_SIZE - 1).waitFor()
    perPage.push((await scripting()) - before)
  }
  await page.close()
  return { first, perPage: median(perPage) }
}

export async function walletBench(ctx: WalletBenchContext): Promise<void> {
  const { mine, whole } = myChunk(ctx.dist)
  console.log('\nMy tab (gzip)')
  console.log(
    `  its own chunk                ${(mine / 1024).toFixed(1)} KiB  = ${(mine / whole).toFixed(3)} of the bundle`,
  )
  addMovements(ctx.db)
  const ledger = await ledgerGrowth(ctx)
  console.log(`\nPoints ledger after ${LEDGER_PAGES} pages (${LEDGER_PAGES * PAGE_SIZE} movements)`)
  console.log(`  scripting per appended page / first page   ${(ledger.perPage / ledger.first).toFixed(2)}`)
}
