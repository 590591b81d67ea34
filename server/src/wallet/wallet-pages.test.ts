/*
 * Drives the wallet through injected HTTP requests and compares the replies with the rows in the
 * sandbox's database. `start` has to run first in each test: it fills `app`, `db` and `demo`,
 * which the helpers read when they are called. Tests then arrange state directly through `db`,
 * `setConfig` or `updateProfile`, act through `call`, and check the reply's code, message or data
 * as well as balances and row counts.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { issueToken } from '../core/auth'
import { mallMonth, monthRange } from '../core/clock'
import type { Db } from '../core/db'
import { DEMO_PAY_PASSWORD } from '../accounts'
import { setConfig } from '../config'
import { updateProfile } from '../accounts'
import { balanceOf, BALANCE_KINDS, move, type BalanceKind } from './balances'
import { placeBuyNow, type Sandbox } from '../testing/checkout-support'
import { startSandbox } from '../testing/support'

let app: FastifyInstance
let db: Db
let demo: string
// Optional because `app` is still unset when the very first `start` fails.
afterEach(async () => app?.close())

/**
 * Three password tries are allowed here, which is why one wrong password below is answered with
 * two left.
 */
async function start() {
  ;({ app, db } = await startSandbox({ payPasswordMaxTries: 3 }))
  demo = issueToken(db, 100001, 3_600_000)
}

/**
 * Returns the parsed body and drops the HTTP status, so tests tell success from refusal by `code`
 * and `msg`.
 */
async function call(method: 'GET' | 'POST', url: string, token = demo, payload?: object) {
  return (await app.inject({ method, url, headers: { authorization: token }, payload })).json()
}

/**
 * The query has to name its number `n`, since that is the column read back.
 */
const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
/**
 * Counts the member's rows over all balances, so a refused action that touched a different balance
 * would show too.
 */
const ledgerRows = (userId: number) => count('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?', userId)

/** the demo member ready to exchange: bound to a Veltari account (and certified by the seed) */
const bound = () => updateProfile(db, 100001, { exchange_id: 'VT-8848' })
/** the demo member ready to withdraw to a bank card */
const cardOnFile = () =>
  db
    .prepare(
      `INSERT INTO bank_cards (user_id, card_tail, card_type, holder, opening_bank, branch_bank, created_at)
       VALUES (100001, '0123', '中国工商银行·借记卡', '张*', '中国工商银行', '杭州西湖支行', 0)`,
    )
    .run()

describe('configuration', () => {
  it('answers one key, a list of keys, and nothing for an unknown key', async () => {
    await start()
    expect(
      await call('POST', '/api/common/selectConfigByKey', '', { configKey: 'withdraw_page_enable' }),
    ).toMatchObject({
      data: 'on',
    })
    // A single unknown key answers null, whereas the list request below leaves the unknown key out
    // of its result altogether.
    expect(await call('POST', '/api/common/selectConfigByKey', '', { configKey: 'nope' })).toMatchObject({
      data: null,
    })
    const list = await call('POST', '/api/common/selectConfigByKeyList', '', {
      configKeyList: ['charge_withdraw', 'DAY_MAX_WITHDRAW_AMOUNT', 'nope'],
    })
    // `toEqual` rather than `toMatchObject`: an extra `nope` entry holding null would fail here.
    expect(list.data).toEqual({ charge_withdraw: '0.06', DAY_MAX_WITHDRAW_AMOUNT: '5000' })
  })

  it('a tester switches a feature off on the sandbox page', async () => {
    await start()
    // Sent form-encoded, as a browser submits the page; the next request must already see the new
    // value.
    await app.inject({
      method: 'POST',
      url: '/sandbox/settings',
      payload: 'key=withdraw_enable&value=off',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(
      await call('POST', '/api/common/selectConfigByKey', '', { configKey: 'withdraw_enable' }),
    ).toMatchObject({
      data: 'off',
    })
  })
})

describe('ledger', () => {
  it('every seeded balance equals its ledger', async () => {
    await start()
    for (const kind of BALANCE_KINDS) {
      // Ordered by id, that is by insertion, because `balance_after` of the last row written is
      // the one that must equal the current balance.
      const rows = db
        .prepare('SELECT cents, balance_after FROM ledger WHERE user_id = 100001 AND kind = ? ORDER BY id')
        .all(kind) as { cents: number; balance_after: number }[]
      // The opening credit is one row, so more than two proves that the movements after it were
      // seeded as well.
      expect(rows.length).toBeGreaterThan(2)
      // Checks the two records of the same money against each other: the sum of signed movements
      // and the stored balance.
      expect(rows.reduce((sum, r) => sum + r.cents, 0)).toBe(balanceOf(db, 100001, kind))
      expect(rows.at(-1)!.balance_after).toBe(balanceOf(db, 100001, kind))
    }
  })

  it('pages one kind of one month, newest first', async () => {
    await start()
    const month = mallMonth(Date.now())
    const page = (current: number) =>
      call('GET', `/api/p/acctChangeDetail/userPage?current=${current}&size=10&pointType=1&month=${month}`)
    // Counts the month without the clock helpers. Adding 8 hours before formatting gives the date
    // in UTC+8; a row at 03:00 on the 1st there is still the previous month in UTC and would
    // otherwise be missed.
    const inMonth = count(
      `SELECT COUNT(*) AS n FROM ledger WHERE user_id = 100001 AND kind = 1 AND strftime('%Y-%m', created_at / 1000 + 8 * 3600, 'unixepoch') = ?`,
      month,
    )
    const first = (await page(1)).data
    expect(first).toMatchObject({ total: inMonth, pages: Math.ceil(inMonth / 10), current: 1 })
    const second = (await page(2)).data
    const all = [...first.records, ...second.records]
    // Two pages of ten hold at most 20 rows, or the whole month if it is shorter.
    expect(all).toHaveLength(Math.min(inMonth, 20))
    // The time text runs from year down to second, so sorting it as text sorts it by time. Rows of
    // the same second compare equal here; the next test checks their order by id.
    expect(all.map((r: { createTime: string }) => r.createTime)).toEqual(
      all
        .map((r: { createTime: string }) => r.createTime)
        .sort()
        .reverse(),
    )
    expect(all.every((r: { createTime: string }) => r.createTime.startsWith(month))).toBe(true)
    // An exact match, so a field added to or dropped from the page's rows fails the test.
    expect(first.records[0]).toEqual({
      rowId: expect.any(Number),
      bizTypeSubName: expect.any(String),
      cdCode: expect.stringMatching(/^LD\d{16}$/),
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      acctInOut: expect.stringMatching(/^(in|out)$/),
      cdAmountSum: expect.any(Number),
    })
  })

  // Exercises what `ledgerList.ts` remembers about a month. Its count and row places carry over
  // from step to step, and each step adds rows in a way that has to be followed differently.
  it('keeps every page of a busy month whole and in order while movements come in', async () => {
    await start()
    const month = mallMonth(Date.now())
    const [from, to] = monthRange(month)!
    // times of this month so far, in runs that several movements share
    const earlier = (i: number) => from + Math.floor(((Date.now() - from) * (i % 30)) / 31)
    // With `earlier`, 95 movements spread over about 30 times, three or four on each, so the id
    // has to decide the order within a time. The factor stays at or below 29/31, which keeps those
    // times before now.
    const add = (count: number, at: (i: number) => number, kind: BalanceKind = 2) =>
      db.transaction(() => {
        for (let i = 0; i < count; i++)
          move(db, { userId: 100001, kind, cents: 100, bizType: '活动奖励', at: at(i) })
      })()
    // The expected order, read straight from the table in full, with neither remembered places nor
    // a remembered count.
    const newestFirst = () =>
      (
        db
          .prepare(
            `SELECT id FROM ledger WHERE user_id = 100001 AND kind = 2 AND created_at >= ? AND created_at < ?
             ORDER BY created_at DESC, id DESC`,
          )
          .all(from, to) as { id: number }[]
      ).map((r) => r.id)
    // Each step is a name, an action and the pages read after it. The last one adds 1500 rows,
    // more than the 1000 that are followed one by one, so the month is counted anew. It then has
    // at least 1598 rows, and page 160, starting at offset 1590, lies near its end.
    const steps: [string, () => void, number[]][] = [
      ['a busy month', () => add(95, earlier), [1, 2, 3, 4]],
      [
        'a movement at the time of a row already read',
        () => {
          // Index 10 is the first row of page 2, whose place was remembered in the step before.
          // The new row has the same time and a higher id, so it sorts ahead of it and the
          // remembered place must move from 10 to 11.
          const read = db.prepare('SELECT created_at AS at FROM ledger WHERE id = ?').get(newestFirst()[10])
          add(1, () => (read as { at: number }).at)
        },
        [2, 3],
      ],
      [
        'movements now, and one of another balance',
        () => {
          // Both sort ahead of the rows already known, so remembered places move on by two.
          add(2, () => Date.now())
          // Raises the ledger's newest id without belonging to this list, so this month's total
          // must not grow by it.
          add(1, earlier, 3)
        },
        [5, 6, 7, 11, 12, 3, 8],
      ],
      ['a burst of movements', () => add(1500, earlier), [1, 2, 80, 160, 161]],
    ]
    for (const [, happen, pages] of steps) {
      happen()
      for (const current of pages) {
        // Compared by id because rows sharing a time look alike otherwise. Page 3, for example,
        // must be the ids at indexes 20 to 29.
        const all = newestFirst()
        const { data } = await call(
          'GET',
          `/api/p/acctChangeDetail/userPage?current=${current}&size=10&pointType=2&month=${month}`,
        )
        expect(data.records.map((r: { rowId: number }) => r.rowId)).toEqual(
          all.slice((current - 1) * 10, current * 10),
        )
        // The total comes from the remembered count plus the rows added since, so a miscounted
        // addition shows up here even when the page's rows are right.
        expect(data).toMatchObject({ total: all.length, pages: Math.ceil(all.length / 10), current })
      }
    }
  })

  it('shows a payment of another module with its sign', async () => {
    await start()
    // Written through `move` directly, the way other modules pay, with the amount in cents.
    db.transaction(() =>
      move(db, { userId: 100001, kind: 2, cents: -12_00, bizType: '订单支付', ref: 'O1' }),
    )()
    const { data } = await call(
      'GET',
      '/api/p/acctChangeDetail/userPage?current=1&size=10&pointType=2&month=本月',
    )
    // The sign travels only in `acctInOut`; the amount is absolute and in yuan, so -1200 cents
    // reads as `out` and 12.
    expect(data.records[0]).toMatchObject({ bizTypeSubName: '订单支付', acctInOut: 'out', cdAmountSum: 12 })
  })

  it.each([
    ['pointType=9&month=2026-01', '积分类型不正确'],
    ['pointType=1&month=2026-13', '月份格式不正确'],
  ])('refuses %s', async (q, msg) => {
    await start()
    expect(await call('GET', `/api/p/acctChangeDetail/userPage?${q}`)).toMatchObject({ code: 'A00001', msg })
  })
})

describe('partner binding', () => {
  it('counts every bind against the limit while the limit is on', async () => {
    await start()
    // Unbinding after each bind shows that it does not give the attempt back: the remaining count
    // goes 2, 1, 0 although no account stays bound.
    for (let i = 1; i <= 3; i++) {
      expect(await call('POST', '/api/p/user/bindExchangeId', demo, { exchangeId: `VT-${i}` })).toMatchObject(
        {
          code: '00000',
        },
      )
      expect((await call('GET', '/api/p/user/me')).data.userAccount).toMatchObject({
        exchangeId: `VT-${i}`,
        remainBindExchangeCount: 3 - i,
      })
      expect(await call('GET', '/api/p/user/unBindExchangeId')).toMatchObject({ code: '00000' })
    }
    // Nothing is bound at this point, so the refusal can only come from the number of binds used
    // up.
    expect(await call('POST', '/api/p/user/bindExchangeId', demo, { exchangeId: 'VT-4' })).toMatchObject({
      msg: '已达绑定上限',
    })
    // The same request passes once the limit is switched off.
    setConfig(db, 'exchange_count_enable', 'off')
    expect(await call('POST', '/api/p/user/bindExchangeId', demo, { exchangeId: 'VT-4' })).toMatchObject({
      code: '00000',
    })
  })

  it.each([
    ['an empty id', '  ', '请输入Velta账号ID'],
    ['an id bound by another member', 'VT-TAKEN', '该Velta账号已被其他用户绑定'],
    ['an id bound by another member, in other letters', 'vt-Taken', '该Velta账号已被其他用户绑定'],
  ])('refuses %s', async (_case, exchangeId, msg) => {
    await start()
    // The other member holds the id first; the cases then ask for it as written and in different
    // letter case, and both must be refused.
    updateProfile(db, 100002, { exchange_id: 'VT-TAKEN' })
    expect(await call('POST', '/api/p/user/bindExchangeId', demo, { exchangeId })).toMatchObject({ msg })
  })
})

describe('exchange into tea tickets', () => {
  it('prices an amount by the configured fee and ticket kinds', async () => {
    await start()
    const { data } = await call('POST', '/api/p/user/withdrawalCalculate', demo, { amount: '98' })
    // The fee is 6% of 98. Of the amount, 30% buys tickets at 100 each, 29.4 / 100 = 0.294, and
    // 70% buys tickets at 12.5, 68.6 / 12.5 = 5.488. Counts are cut to two decimals, not rounded,
    // hence 5.48 and a total of 5.77.
    expect(data).toMatchObject({
      totalFee: 5.88,
      totalWithdrawCny: 98,
      numberWithdrawList: [
        { id: 1, name: '恒定茶票', count: 0.29 },
        { id: 2, name: '常规茶票', count: 5.48 },
      ],
      totalCount: 5.77,
    })
  })

  // The defaults describe an exchange that succeeds, so a test names only what it changes.
  // `assetType` picks the balance that is spent.
  const exchange = (amount = '100', payPassword = DEMO_PAY_PASSWORD, assetType = '1') =>
    call('POST', '/api/p/user/withdrawal', demo, { amount, assetType, payPassword })
  /** the older exchange pages (3), the regular-ticket page (4) and the bank withdrawal (2) */
  const cny = (cashCny: string, withdrawType: number, payPassword = DEMO_PAY_PASSWORD) =>
    call('POST', '/api/p/user/cnyWithdrawal', demo, { cashCny, withdrawType, payPassword, type: '' })

  // Only the quote is lenient: submitting the same 0.17 is refused in the table of refusals below.
  it('quotes an amount too small for a ticket as buying none, for a member still typing it', async () => {
    await start()
    const { code, data } = await call('POST', '/api/p/user/withdrawalCalculate', demo, { amount: '0.17' })
    expect({ code, totalCount: data.totalCount }).toEqual({ code: '00000', totalCount: 0 })
  })

  it('splits the quoted fee between the two ticket kinds so the parts add up to it', async () => {
    await start()
    // a fee of 5 cents: 30 % and 70 % of it are 1.5 and 3.5 cents
    const { data } = await call('POST', '/api/p/user/withdrawalCalculate', demo, { cashCny: '0.84' })
    // The first part rounds up to 2 cents and the second is the remaining 3. Rounding both on
    // their own would give 2 + 4 = 6, a cent more than the fee.
    expect(data).toMatchObject({ totalFee: 0.05, fixedFee: 0.02, fluctuateFee: 0.03 })
  })

  // the regular-ticket page's amounts (price × count), each fee half a cent, and the smallest exchange
  it.each([
    ['12.25 × 1', '12.25', 12.25, 74],
    ['8.25 × 1', '8.25', 8.25, 50],
    ['8.25 × 3', '24.75', 8.25, 1_49],
    ['10.75 × 3', '32.25', 10.75, 1_94],
    ['0.25 × 1', '0.25', 0.25, 2],
    ['0.18 (the least that buys a ticket)', '0.18', 12.5, 1],
  ])('quotes the fee of %s and books it to the cent on every page', async (_case, amount, price, fee) => {
    await start()
    // The same amount goes through ticket exchanges and a bank withdrawal, so the member needs
    // both the bound account and a card.
    bound()
    cardOnFile()
    // Makes the regular ticket cost what the case's name says, so that amount is a whole number of
    // tickets at that price, apart from the smallest exchange.
    setConfig(db, 'normal_price_yesterday', String(price))
    const cents = Math.round(Number(amount) * 100)
    const quoted = (await call('POST', '/api/p/user/withdrawalCalculate', demo, { cashCny: amount })).data
    expect(quoted).toMatchObject({ totalFee: fee / 100, totalWithdrawCny: cents / 100 })
    const debits: unknown[] = []
    // Submitted one after another, so the newest ledger row after each reply is the debit of that
    // submission.
    for (const submit of [
      () => exchange(amount),
      () => cny(amount, 3),
      () => cny(amount, 4),
      () => cny(amount, 2),
    ]) {
      expect(await submit()).toMatchObject({ code: '00000' })
      debits.push(db.prepare('SELECT cents FROM ledger ORDER BY id DESC').get())
    }
    // Half a cent is rounded up alike on the four ways: 12.25 has a fee of 73.5 cents, booked as
    // 74, so each debit is -(1225 + 74) = -1299.
    expect(debits).toEqual(Array(4).fill({ cents: -(cents + fee) }))
  })

  it('debits amount and fee, writes the ledger row and the record together', async () => {
    await start()
    bound()
    const before = balanceOf(db, 100001, 1)
    expect(await exchange('100')).toMatchObject({ code: '00000', msg: '换取发起成功' })
    // 100 yuan plus the 6% fee on top; the fee is not taken out of the exchanged amount.
    expect(balanceOf(db, 100001, 1)).toBe(before - 106_00)
    const row = db.prepare('SELECT * FROM ledger ORDER BY id DESC').get() as Record<string, unknown>
    const record = db.prepare('SELECT * FROM withdrawals').get() as Record<string, unknown>
    // The ledger holds amount and fee as one debit, while the record keeps them apart; `ref` ties
    // the two together.
    expect(row).toMatchObject({ kind: 1, cents: -106_00, biz_type: '换茶票', ref: record.record_no })
    expect(record).toMatchObject({ amount_cents: 100_00, fee_cents: 6_00, target: 'VT-8848' })
    const records = await call(
      'GET',
      '/api/p/withdrawRecord/userWithRecordPage?current=1&size=20&month=本月&shopIds=5,',
    )
    expect(records.data.records).toEqual([
      expect.objectContaining({
        withdrawalRecordId: record.record_no,
        withdrawalCny: 100,
        withdrawalTypeDesc: '换茶票',
      }),
    ])
  })

  // Each case is a name, an arrangement, an action and the message. Both are functions because
  // `db` and `app` exist only once the test has started. The 9000 in the later cases exceeds the
  // 8888 the balance is seeded with; for tickets the day limit has to be raised first, or its
  // refusal would come before the balance's.
  it.each([
    ['the switch is off', () => setConfig(db, 'withdraw_enable', 'off'), () => exchange(), '功能暂未开放'],
    [
      'the member is not certified',
      () => updateProfile(db, 100001, { certified_at: null }),
      () => exchange(),
      '您还未实名认证，请先完成实名认证',
    ],
    [
      'no account is bound',
      () => updateProfile(db, 100001, { exchange_id: null }),
      () => exchange(),
      '您还未绑定Veltari账号，暂不能换取茶票',
    ],
    ['the pay password is wrong', () => {}, () => exchange('100', '000000'), '支付密码错误，还可以输入2次'],
    [
      'the day limit is passed',
      () => setConfig(db, 'DAY_MAX_WITHDRAW_AMOUNT', '99'),
      () => exchange(),
      '超过当日最大兑换额度99积分',
    ],
    ['the balance is short', () => {}, () => exchange('600', DEMO_PAY_PASSWORD, '3'), '赠送积分余额不足'],
    [
      'the kind cannot be exchanged',
      () => {},
      () => exchange('10', DEMO_PAY_PASSWORD, '5'),
      '该积分不能兑换茶票',
    ],
    // refused before the pay password is asked: a wrong one does not get that far
    ['the amount buys no ticket', () => {}, () => exchange('0.17', '000000'), '兑换金额过小，至少需兑换0.18'],
    [
      "the older page's amount buys no ticket",
      () => {},
      () => cny('0.08', 3, '000000'),
      '兑换金额过小，至少需兑换0.18',
    ],
    [
      'the amount buys no regular ticket',
      () => {},
      () => cny('0.12', 4, '000000'),
      '兑换金额过小，至少需兑换0.13',
    ],
    [
      'no ticket kind can be bought',
      () => setConfig(db, 'ratio_price_type', '[{"id":1,"name":"恒定茶票","ratio":0,"price":100}]'),
      () => exchange('100', '000000'),
      '暂无可兑换的茶票',
    ],
    [
      'the bank withdrawal pays no fee',
      cardOnFile,
      () => cny('0.08', 2, '000000'),
      '提现金额过小，至少需提现0.09',
    ],
    ['the amount has three decimals', () => {}, () => exchange('1.001', '000000'), '金额最多保留两位小数'],
    [
      'the bank amount has three decimals',
      cardOnFile,
      () => cny('1.001', 2, '000000'),
      '金额最多保留两位小数',
    ],
    ['the amount is no plain amount', () => {}, () => exchange('1e3', '000000'), '请输入正确的金额数字'],
    // named as the older pages name the balance they spend
    [
      "the older page's balance is short",
      () => setConfig(db, 'DAY_MAX_WITHDRAW_AMOUNT', '10000'),
      () => cny('9000', 3),
      '消费积分余额不足',
    ],
    ['the bank withdrawal is short', cardOnFile, () => cny('9000', 2), '消费积分余额不足'],
  ])('refuses when %s and moves nothing', async (_case, arrange, act, msg) => {
    await start()
    bound()
    // Runs after `bound`, so that a case can take the binding away again.
    arrange()
    const rows = ledgerRows(100001)
    expect(await act()).toMatchObject({ code: 'A00001', msg })
    // An unchanged row count covers the debit, and the empty table below covers the withdrawal
    // record.
    expect(ledgerRows(100001)).toBe(rows)
    expect(count('SELECT COUNT(*) AS n FROM withdrawals')).toBe(0)
  })

  it('counts only tea-ticket exchanges against the day limit, not bank withdrawals', async () => {
    await start()
    bound()
    db.prepare(
      `INSERT INTO bank_cards (user_id, card_tail, card_type, holder, opening_bank, branch_bank, created_at)
       VALUES (100001, '0123', '中国工商银行·借记卡', '张*', '中国工商银行', '杭州西湖支行', 0)`,
    ).run()
    // With 150, the bank's 100 and the first exchange of 100 both pass, which they could not if
    // they were added up. The next 60 brings the exchanges alone to 160 and is refused.
    setConfig(db, 'DAY_MAX_WITHDRAW_AMOUNT', '150')
    const bank = { cashCny: '100', withdrawType: 2, payPassword: DEMO_PAY_PASSWORD, type: '' }
    expect(await call('POST', '/api/p/user/cnyWithdrawal', demo, bank)).toMatchObject({ code: '00000' })
    expect(await exchange('100')).toMatchObject({ code: '00000' })
    expect(await exchange('60')).toMatchObject({ code: 'A00001', msg: '超过当日最大兑换额度150积分' })
  })

  // the sandbox's own list, or else the one the app is built with
  it.each([['LUME_PILOT_USER_IDS'], ['VITE_PILOT_USER_IDS']])(
    'lets a pilot member named in %s through the closed exchange and to the pilot pay type',
    async (variable) => {
      // Clears the first variable so that the second case really falls back to the other one; in
      // the first case the next line sets it again.
      vi.stubEnv('LUME_PILOT_USER_IDS', undefined)
      vi.stubEnv(variable, '100001')
      // The variables are needed only while the sandbox starts. `finally` restores them even when
      // that fails, so they do not leak into later tests.
      await start().finally(() => vi.unstubAllEnvs())
      bound()
      // This switch refuses an ordinary member, so success below comes from being on the pilot
      // list.
      setConfig(db, 'withdraw_enable', 'off')
      expect(await exchange('10')).toMatchObject({ code: '00000' })
      const box: Sandbox = {
        app,
        db,
        // The checkout helper passes paths without prefix or token; both are added here.
        call: (method, path, payload) => call(method as 'POST', `/api/${path}`, demo, payload as object),
      }
      const orderNumber = await placeBuyNow(box, '秦岭土蜂蜜', 2)
      const paid = await call('POST', '/api/p/order/ecMixPay', demo, {
        mixedPayList: [{ mixPayType: '7', mixPayPrice: '136.00', mixPayTypeDesc: '树积分' }],
        orderNumber,
        paidPwd: DEMO_PAY_PASSWORD,
        desc: '秦岭土蜂蜜-',
      })
      expect(paid).toMatchObject({ code: '00000' })
    },
  )

  it('a repeated submit in flight debits once', async () => {
    await start()
    bound()
    const before = balanceOf(db, 100001, 1)
    // Both requests start before either is answered. Which one wins is not fixed, so the codes are
    // sorted before comparing.
    const replies = await Promise.all([exchange('10'), exchange('10')])
    expect(replies.map((r) => r.code).sort()).toEqual(['00000', 'A00001'])
    expect(replies.find((r) => r.code !== '00000')).toMatchObject({ msg: '请勿重复提交' })
    // One exchange of 10 with its 6% fee, 1060 cents in total, and not twice that.
    expect(balanceOf(db, 100001, 1)).toBe(before - 10_60)
  })

  it('bank withdrawal needs a card and stays within 10000', async () => {
    await start()
    const withdraw = (cashCny: string) =>
      call('POST', '/api/p/user/cnyWithdrawal', demo, {
        cashCny,
        withdrawType: 2,
        payPassword: DEMO_PAY_PASSWORD,
        type: '',
      })
    expect(await withdraw('100')).toMatchObject({ msg: '您还未绑定银行卡，暂不能提现' })
    const card = {
      idCard: '11010519491231002X',
      cardNumber: '6222021234567890123',
      phone: '13800138000',
      openingBank: '中国工商银行',
      realName: '张三',
      cardType: '中国工商银行·借记卡',
      branchBank: '杭州西湖支行',
    }
    expect(await call('POST', '/api/p/user/insertBankCard', demo, { ...card, idCard: '123' })).toMatchObject({
      msg: '请填写正确身份证',
    })
    expect(await call('POST', '/api/p/user/insertBankCard', demo, card)).toMatchObject({ code: '00000' })
    // The whole table is searched as text, so the full number may not turn up in any column.
    expect(JSON.stringify(db.prepare('SELECT * FROM bank_cards').all())).not.toContain(card.cardNumber)
    // 10001 is beyond the seeded balance too; getting this message shows that the cap is checked
    // before the balance.
    expect(await withdraw('10001')).toMatchObject({ msg: '最大换取额度不能超过10000' })
    expect(await withdraw('100')).toMatchObject({ code: '00000' })
  })
})

describe('transfers', () => {
  // `path` is taken out to choose the endpoint, and whatever else a case names replaces the
  // default body field.
  const transfer = ({ path = 'cnyTransferToUser', ...body }: Record<string, string>) =>
    call('POST', `/api/p/user/${path}`, demo, {
      money: '20',
      transferUserId: '100002',
      userName: '好友小林',
      payPassword: DEMO_PAY_PASSWORD,
      ...body,
    })

  it('looks the recipient up masked, checks the name and moves both balances', async () => {
    await start()
    const found = await call('GET', '/api/p/user/getUserById?userId=100002')
    expect(found.data.user).toEqual({ userId: 100002, userPhone: '139****9000', userNameMasked: '*友小林' })
    // Only the first character is wrong, the one the masked name hides, so knowing the rest of the
    // nickname is not enough.
    expect(
      await call('POST', '/api/p/user/chkUserName', demo, { userId: '100002', userName: '坏友小林' }),
    ).toMatchObject({
      code: 'A00001',
    })
    const [from, to] = [balanceOf(db, 100001, 1), balanceOf(db, 100002, 1)]
    expect(await transfer({})).toMatchObject({ code: '00000' })
    // What leaves one balance arrives in the other in full: 2000 cents each way, with no fee.
    expect([balanceOf(db, 100001, 1), balanceOf(db, 100002, 1)]).toEqual([from - 20_00, to + 20_00])
  })

  it.each([
    ['to oneself', { transferUserId: '100001' }, '请填写正确的受让人ID'],
    ['with a wrong name', { userName: '别人' }, '对方昵称不正确，请核对'],
    ['beyond the balance', { money: '99999' }, '消费积分余额不足'],
    ['of 收益额度 beyond the balance', { path: 'cnyQuotaTransferToUser', money: '600' }, '收益额度余额不足'],
  ])('refuses a transfer %s and moves nothing', async (_case, body, msg) => {
    await start()
    // Counts the rows of all members, because a transfer writes one for the sender and one for the
    // recipient and neither may remain.
    const rows = count('SELECT COUNT(*) AS n FROM ledger')
    expect(await transfer(body)).toMatchObject({ code: 'A00001', msg })
    expect(count('SELECT COUNT(*) AS n FROM ledger')).toBe(rows)
  })
})

describe('vouchers', () => {
  it('buys vouchers with the voucher balance at face value and lists them by state', async () => {
    await start()
    const before = balanceOf(db, 100001, 5)
    const reply = await call('POST', '/api/p/voucher/exchangeCoupon', demo, {
      items: [
        { id: 3, count: 1 },
        { id: 2, count: 2 },
      ],
    })
    // One voucher of 50 and two of 30 cost 110 yuan; `cc` is the voucher balance left, in yuan.
    expect(reply).toMatchObject({ code: '00000', data: { cc: (before - 110_00) / 100 } })
    // The list is newest first, so the three just bought stand ahead of the unused one from the
    // seed. They are sorted by value because their order within the purchase does not matter here.
    const unused = await call('GET', '/api/p/voucher/myCashCoupon?page=1&limit=10&state=1')
    expect(
      unused.data
        .slice(0, 3)
        .map((v: { voucherCc: number }) => v.voucherCc)
        .sort(),
    ).toEqual([30, 30, 50])
    // The seed marks one of its vouchers as used, which gives this list a row to check.
    const used = await call('GET', '/api/p/voucher/myCashCoupon?page=1&limit=10&state=2')
    expect(used.data.every((v: { varcherState: number }) => v.varcherState === 2)).toBe(true)
  })

  it('refuses an exchange beyond the balance and writes nothing', async () => {
    await start()
    const vouchers = count('SELECT COUNT(*) AS n FROM vouchers')
    // The purchase is debited as one sum before the first voucher is inserted, so a short balance
    // stops it with no voucher written.
    const reply = await call('POST', '/api/p/voucher/exchangeCoupon', demo, { items: [{ id: 4, count: 99 }] })
    expect(reply).toMatchObject({ code: 'A00001', msg: 'CC余额不足' })
    expect(count('SELECT COUNT(*) AS n FROM vouchers')).toBe(vouchers)
  })
})
