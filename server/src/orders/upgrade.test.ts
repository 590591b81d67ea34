/*
 * Checks that opening an older database file adds the column it lacks, and that a confirmation
 * without real figures cannot become an order. A file is created, stripped of the column and
 * closed, then opened again and driven through the app's HTTP routes.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp, openDb } from '../app'
import { issueToken } from '../core/auth'
import { DEMO, orderItem } from '../testing/checkout-support'
import { tempFolder } from '../testing/support'

describe('a sandbox database made by an earlier version', () => {
  it('gains the confirmed figures, and a confirmation from before them is confirmed again, never placed', async () => {
    const file = join(tempFolder('db'), 'lumesta.db')
    const old = openDb(file)
    const item = orderItem(old, '祁门红茶 特级')
    old.exec('ALTER TABLE confirmations DROP COLUMN figures')
    // Closed before the same path is opened again, so the second `openDb` meets the file without
    // the column, as an older one would be.
    old.close()

    const db = openDb(file)
    const app = await buildApp({ db, settings: { uploadDir: tempFolder('upload') } })
    const authorization = issueToken(db, DEMO, 86_400_000)
    const call = async (url: string, payload: object) =>
      (await app.inject({ method: 'POST', url: `/api/${url}`, headers: { authorization }, payload })).json()
    const confirmed = await call('p/order/confirm', { dvyType: 1, addressId: 0, orderItem: item })
    expect(confirmed.code).toBe('00000')
    // as a confirmation kept before the upgrade reads
    db.prepare("UPDATE confirmations SET figures = '{}'").run()
    const submitted = await call('p/order/submit', {
      orderShopParam: [{ remarks: '', shopId: confirmed.data.shopCartOrders[0].shopId }],
      shopCartOrderMergerDto: confirmed.data,
    })
    // `confirmedFigures` writes a JSON array, so '{}' equals no pricing's figures. The goods
    // themselves are unchanged, yet the member is asked to confirm again.
    expect([submitted.code, submitted.msg]).toEqual(['A000016', '商品信息已变化，请重新确认订单'])
    await app.close()
  })
})
