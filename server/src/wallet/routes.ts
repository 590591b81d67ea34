import type { FastifyInstance } from 'fastify'
import type { Deps } from '../app'
import { requireUser } from '../core/auth'
import { mallDate, mallMonth, mallTime, monthRange } from '../core/clock'
import { mobileDigits } from '../accounts'
import { configIds, configNumber, configValue, isOn } from '../config'
import { profileOf, updateProfile } from '../accounts/profiles'
import {
  BANK_WITHDRAWAL,
  buyVouchers,
  exchangedToday,
  priceExchange,
  recordWithdrawal,
  transferPoints,
  voucherDenominations,
  type ExchangePrice,
} from './book'
import pools from './data/dividend-pools.json'
import bankBins from './data/bank-bins.json'
import reservations from './data/reservations.json'
import { legacyRecordOf, maskPhone, memberById, QUOTA_KIND, remainingBinds, SPENDING_KIND } from '../accounts/members'
import { toCents } from '../core/money'
import { bad, ok } from '../core/result'
import { checkPayPassword, oncePerSubmission, type BalanceKind } from './balances'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const body = (required: string[], properties: Record<string, unknown>) =>
  ({ body: { type: 'object', required, properties } }) as const
const query = (properties: Record<string, unknown>, required: string[] = []) =>
  ({ querystring: { type: 'object', required, properties } }) as const

/** the balances a member may exchange into tea tickets */
const EXCHANGE_KINDS: readonly BalanceKind[] = [1, 2, 3]
/** the most one bank withdrawal may carry, fee included */
const BANK_MAX_CENTS = 1_060_000
const withdrawalTypes: Record<number, string> = { 1: '换茶票', 2: '银行卡提现', 3: '换茶票', 4: '常规票兑换' }

/** a whole number from a query text, or `fallback` */
function whole(value: string | undefined, fallback: number): number {
  return /^\d{1,6}$/.test(value ?? '') ? Number(value) : fallback
}

/** a positive amount of points as typed, in cents */
function typedCents(value: string | undefined): number {
  const cents = toCents(value)
  if (cents === null || cents <= 0) bad('请输入正确的金额数字')
  return cents
}

/** the start and end of the asked month; "本月" and nothing mean the current one */
function monthOf(month: string | undefined): [number, number] {
  const range = monthRange(!month || month === '本月' ? mallMonth(Date.now()) : month)
  return range ?? bad('月份格式不正确')
}

function paged<T>(total: number, current: number, size: number, records: T[]) {
  return { records, total, pages: Math.ceil(total / size), current, size }
}

/** what an exchange quote answers: the current page's fields and the older page's */
function quote(price: ExchangePrice) {
  const fee = price.feeCents / 100
  const fixed = price.tickets.find((t) => t.id === 1)
  const fluctuate = price.tickets.find((t) => t.id === 2)
  const share = (ratio = 0) => Math.round(price.feeCents * ratio) / 100
  return {
    totalFee: fee,
    totalWithdrawCny: price.amountCents / 100,
    totalCount: Math.round(price.tickets.reduce((sum, t) => sum + t.count, 0) * 100) / 100,
    numberWithdrawList: price.tickets.map(({ id, name, count }) => ({ id, name, count })),
    fixed: fixed?.count ?? 0,
    fixedFee: share(fixed?.ratio),
    fixedPrice: fixed?.price ?? 0,
    fluctuate: fluctuate?.count ?? 0,
    fluctuateFee: share(fluctuate?.ratio),
    fluctuatePrice: fluctuate?.price ?? 0,
  }
}

export async function walletRoutes(api: FastifyInstance, deps: Deps) {
  const { db } = deps

  // configuration
  api.post<{ Body: { configKey: string } }>(
    '/common/selectConfigByKey',
    { schema: body(['configKey'], { configKey: text(64) }) },
    async (request) => ok(configValue(db, request.body.configKey)),
  )

  api.post<{ Body: { configKeyList: string[] } }>(
    '/common/selectConfigByKeyList',
    { schema: body(['configKeyList'], { configKeyList: { type: 'array', maxItems: 50, items: text(64) } }) },
    async (request) => {
      const values: Record<string, string> = {}
      for (const key of request.body.configKeyList) {
        const value = configValue(db, key)
        if (value !== null) values[key] = value
      }
      return ok(values)
    },
  )

  // the ledger of one balance, a month at a time, newest first
  api.get<{ Querystring: { current?: string; size?: string; pointType: string; month?: string } }>(
    '/p/acctChangeDetail/userPage',
    {
      schema: query({ current: text(6), size: text(6), pointType: text(2), month: text(10) }, ['pointType']),
    },
    async (request) => {
      const user = requireUser(db, request)
      const kind = Number(request.query.pointType)
      if (!/^[1-8]$/.test(request.query.pointType)) bad('积分类型不正确')
      const [from, to] = monthOf(request.query.month)
      const current = Math.max(1, whole(request.query.current, 1))
      const size = Math.min(100, Math.max(1, whole(request.query.size, 10)))
      const where = 'FROM ledger WHERE user_id = ? AND kind = ? AND created_at >= ? AND created_at < ?'
      const { n } = db.prepare(`SELECT COUNT(*) AS n ${where}`).get(user.id, kind, from, to) as { n: number }
      const rows = db
        .prepare(
          `SELECT id, cents, biz_type, record_no, created_at ${where}
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, kind, from, to, size, (current - 1) * size) as {
        id: number
        cents: number
        biz_type: string
        record_no: string
        created_at: number
      }[]
      return ok(
        paged(
          n,
          current,
          size,
          rows.map((r) => ({
            rowId: r.id,
            bizTypeSubName: r.biz_type,
            cdCode: r.record_no,
            createTime: mallTime(r.created_at),
            acctInOut: r.cents > 0 ? 'in' : 'out',
            cdAmountSum: Math.abs(r.cents) / 100,
          })),
        ),
      )
    },
  )

  // the partner tea exchange account
  api.post<{ Body: { exchangeId: string } }>(
    '/p/user/bindExchangeId',
    { schema: body(['exchangeId'], { exchangeId: text(64) }) },
    async (request) => {
      const user = requireUser(db, request)
      const exchangeId = request.body.exchangeId.trim()
      if (!exchangeId) bad('请输入Velta账号ID')
      if (!/^[A-Za-z0-9_-]{1,32}$/.test(exchangeId)) bad('Velta账号ID只能包含字母、数字、下划线和短横线')
      db.transaction(() => {
        const profile = profileOf(db, user.id)
        if (profile.exchangeId) bad('您已绑定Velta账号，请先解绑')
        if (isOn(db, 'exchange_count_enable') && remainingBinds(db, profile.exchangeBindsUsed) <= 0) {
          bad('已达绑定上限')
        }
        const taken = db.prepare('SELECT 1 FROM member_profiles WHERE exchange_id = ?').get(exchangeId)
        if (taken) bad('该Velta账号已被其他用户绑定')
        updateProfile(db, user.id, {
          exchange_id: exchangeId,
          exchange_binds_used: profile.exchangeBindsUsed + 1,
        })
      })()
      return ok(null, '绑定成功')
    },
  )

  api.get('/p/user/unBindExchangeId', async (request) => {
    const user = requireUser(db, request)
    if (!profileOf(db, user.id).exchangeId) bad('您还未绑定Velta账号')
    updateProfile(db, user.id, { exchange_id: null })
    return ok(null, '解绑成功')
  })

  // exchanges into tea tickets
  api.post<{ Body: { amount?: string; cashCny?: string } }>(
    '/p/user/withdrawalCalculate',
    { schema: body([], { amount: text(20), cashCny: text(20) }) },
    async (request) => {
      requireUser(db, request)
      return ok(quote(priceExchange(db, typedCents(request.body.amount ?? request.body.cashCny))))
    },
  )

  /** the checks every exchange makes before its pay password, in this order */
  function exchangeAllowed(userId: number): void {
    if (!isOn(db, 'withdraw_enable') && !configIds(db, 'pilot_user_ids').includes(userId)) bad('功能暂未开放')
    const profile = profileOf(db, userId)
    if (!profile.certifiedAt) bad('您还未实名认证，请先完成实名认证')
    if (!profile.exchangeId) bad('您还未绑定Veltari账号，暂不能换取茶票')
  }

  function withinDayLimit(userId: number, cents: number): void {
    const max = configNumber(db, 'DAY_MAX_WITHDRAW_AMOUNT', 0)
    if (exchangedToday(db, userId) + cents > Math.round(max * 100)) bad(`超过当日最大兑换额度${max}积分`)
  }

  api.post<{ Body: { amount: string; assetType: string; payPassword: string } }>(
    '/p/user/withdrawal',
    {
      schema: body(['amount', 'assetType', 'payPassword'], {
        amount: text(20),
        assetType: text(2),
        payPassword: text(12),
      }),
    },
    async (request) => {
      const user = requireUser(db, request)
      const kind = Number(request.body.assetType) as BalanceKind
      if (!EXCHANGE_KINDS.includes(kind)) bad('该积分不能兑换茶票')
      const cents = typedCents(request.body.amount)
      exchangeAllowed(user.id)
      const { payPassword, ...submission } = request.body
      return oncePerSubmission(
        db,
        { userId: user.id, operation: 'withdrawal', body: submission },
        async () => {
          await checkPayPassword(deps, user.id, payPassword)
          const recordNo = db.transaction(() => {
            // the binding or a switch may have changed while the password was checked
            exchangeAllowed(user.id)
            withinDayLimit(user.id, cents)
            const exchangeId = profileOf(db, user.id).exchangeId ?? ''
            const price = priceExchange(db, cents)
            return recordWithdrawal(db, {
              userId: user.id,
              kind,
              price,
              withdrawalType: 1,
              target: exchangeId,
              bizType: '换茶票',
            })
          })()
          return ok({ withdrawalRecordId: recordNo }, '换取发起成功')
        },
      )
    },
  )

  // the older exchange pages and the bank withdrawal
  api.post<{ Body: { cashCny: string; withdrawType: number; payPassword: string; type?: string } }>(
    '/p/user/cnyWithdrawal',
    {
      schema: body(['cashCny', 'withdrawType', 'payPassword'], {
        cashCny: text(20),
        withdrawType: { type: 'number', enum: [2, 3, 4] },
        payPassword: text(12),
        type: text(20),
      }),
    },
    async (request) => {
      const user = requireUser(db, request)
      const { cashCny, withdrawType, payPassword } = request.body
      const cents = typedCents(cashCny)
      let card: { id: number; card_type: string; card_tail: string } | undefined
      if (withdrawType === BANK_WITHDRAWAL) {
        if (!profileOf(db, user.id).certifiedAt) bad('您还未实名认证，请先完成实名认证')
        card = db
          .prepare('SELECT id, card_type, card_tail FROM bank_cards WHERE user_id = ? ORDER BY id DESC')
          .get(user.id) as { id: number; card_type: string; card_tail: string } | undefined
        if (!card) bad('您还未绑定银行卡，暂不能提现')
      } else exchangeAllowed(user.id)
      return oncePerSubmission(
        db,
        { userId: user.id, operation: 'cnyWithdrawal', body: { cashCny, withdrawType } },
        async () => {
          await checkPayPassword(deps, user.id, payPassword)
          const recordNo = db.transaction(() => {
            let price: ExchangePrice
            if (withdrawType === BANK_WITHDRAWAL) {
              price = {
                amountCents: cents,
                feeCents: Math.round(cents * configNumber(db, 'withdrawal_ratio', 0.06)),
                tickets: [],
              }
              if (price.amountCents + price.feeCents > BANK_MAX_CENTS) bad('最大换取额度不能超过10000')
            } else {
              exchangeAllowed(user.id)
              withinDayLimit(user.id, cents)
              price = priceExchange(db, cents)
              // the regular-ticket page buys regular tickets alone
              if (withdrawType === 4) {
                const regular = configNumber(db, 'normal_price_yesterday', 0)
                if (regular <= 0) bad('常规票价暂未公布')
                price.tickets = [
                  {
                    id: 2,
                    name: '常规茶票',
                    ratio: 1,
                    price: regular,
                    count: Math.floor(cents / regular) / 100,
                  },
                ]
              }
            }
            const target = card
              ? `${card.card_type} 尾号${card.card_tail}`
              : (profileOf(db, user.id).exchangeId ?? '')
            return recordWithdrawal(db, {
              userId: user.id,
              kind: SPENDING_KIND,
              price,
              withdrawalType: withdrawType,
              target,
              bizType: withdrawalTypes[withdrawType],
            })
          })()
          return ok({ withdrawalRecordId: recordNo }, '换取发起成功')
        },
      )
    },
  )

  api.post('/p/user/withdrawalRatio', async (request) => {
    requireUser(db, request)
    return ok(configNumber(db, 'withdrawal_ratio', 0.06))
  })

  api.get<{ Querystring: { current?: string; size?: string; month?: string; shopIds?: string } }>(
    '/p/withdrawRecord/userWithRecordPage',
    { schema: query({ current: text(6), size: text(6), month: text(10), shopIds: text(40) }) },
    async (request) => {
      const user = requireUser(db, request)
      const [from, to] = monthOf(request.query.month)
      const current = Math.max(1, whole(request.query.current, 1))
      const size = Math.min(100, Math.max(1, whole(request.query.size, 20)))
      const where = 'FROM withdrawals WHERE user_id = ? AND created_at >= ? AND created_at < ?'
      const { n } = db.prepare(`SELECT COUNT(*) AS n ${where}`).get(user.id, from, to) as { n: number }
      const rows = db
        .prepare(
          `SELECT record_no, amount_cents, withdrawal_type, created_at ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, from, to, size, (current - 1) * size) as {
        record_no: string
        amount_cents: number
        withdrawal_type: number
        created_at: number
      }[]
      return ok(
        paged(
          n,
          current,
          size,
          rows.map((r) => ({
            withdrawalRecordId: r.record_no,
            withdrawalTime: mallTime(r.created_at),
            withdrawalTypeDesc: withdrawalTypes[r.withdrawal_type] ?? '提现',
            withdrawalCny: r.amount_cents / 100,
            stateDesc: r.withdrawal_type === BANK_WITHDRAWAL ? '处理中' : '兑换成功',
          })),
        ),
      )
    },
  )

  // the online-banking console is not part of the sandbox
  api.post('/p/user/myConsole', async (request) => {
    requireUser(db, request)
    return ok({ ret_msg: '沙箱环境未开通网银账户管理' })
  })

  api.post<{ Body: { bankCard: string } }>(
    '/p/user/queryBankType',
    { schema: body(['bankCard'], { bankCard: text(30) }) },
    async (request) => {
      requireUser(db, request)
      const card = request.body.bankCard
      if (!/^[1-9]\d{9,29}$/.test(card)) bad('请填写正确银行卡号')
      const bin = bankBins.find((b) => card.startsWith(b.prefix))
      return ok(
        bin
          ? { cardname: bin.cardname, cardtype: bin.cardtype }
          : { cardname: '其他银行', cardtype: '借记卡' },
      )
    },
  )

  api.post<{
    Body: {
      idCard: string
      cardNumber: string
      phone: string
      openingBank: string
      realName: string
      cardType: string
      branchBank: string
    }
  }>(
    '/p/user/insertBankCard',
    {
      schema: body(['idCard', 'cardNumber', 'phone', 'openingBank', 'realName', 'cardType', 'branchBank'], {
        idCard: text(18),
        cardNumber: text(30),
        phone: text(20),
        openingBank: text(40),
        realName: text(20),
        cardType: text(40),
        branchBank: text(60),
      }),
    },
    async (request) => {
      const user = requireUser(db, request)
      const b = request.body
      if (!b.realName.trim()) bad('请填写姓名')
      if (!/^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/.test(b.idCard))
        bad('请填写正确身份证')
      if (!/^[1-9]\d{9,29}$/.test(b.cardNumber)) bad('请填写正确银行卡号')
      if (!mobileDigits(b.phone)) bad('请填写正确手机号')
      if (!b.openingBank.trim()) bad('请填写开户行')
      if (!b.branchBank.trim()) bad('请填写开户支行')
      const holder = [...b.realName.trim()]
      db.prepare(
        `INSERT INTO bank_cards (user_id, card_tail, card_type, holder, opening_bank, branch_bank, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        user.id,
        b.cardNumber.slice(-4),
        b.cardType,
        `${holder[0]}${'*'.repeat(holder.length - 1)}`,
        b.openingBank,
        b.branchBank,
        Date.now(),
      )
      return ok(null, '新增成功')
    },
  )

  // the member record of the older wallet pages, the transfer and the vouchers
  api.get('/p/user/getUserByToken', async (request) => ok(legacyRecordOf(db, requireUser(db, request).id)))

  /** the recipient a typed id names, or null */
  function recipient(typed: string) {
    return /^\d{1,15}$/.test(typed) ? memberById(db, Number(typed)) : null
  }

  /** "*" in place of the first character */
  const maskName = (name: string) => `*${[...name].slice(1).join('')}`

  api.get<{ Querystring: { userId: string } }>(
    '/p/user/getUserById',
    { schema: query({ userId: text(20) }, ['userId']) },
    async (request) => {
      requireUser(db, request)
      const found = recipient(request.query.userId)
      return ok(
        found
          ? {
              user: {
                userId: found.id,
                userPhone: maskPhone(found.phone),
                userNameMasked: maskName(found.nickname),
              },
            }
          : {},
      )
    },
  )

  function nameMatches(found: { nickname: string } | null, userName: string): boolean {
    return Boolean(found && found.nickname && found.nickname === userName)
  }

  api.post<{ Body: { userId: string; userName: string } }>(
    '/p/user/chkUserName',
    { schema: body(['userId', 'userName'], { userId: text(20), userName: text(20) }) },
    async (request) => {
      requireUser(db, request)
      if (!nameMatches(recipient(request.body.userId), request.body.userName)) bad('对方昵称不正确，请核对')
      return ok(null)
    },
  )

  for (const [path, kind] of [
    ['/p/user/cnyTransferToUser', SPENDING_KIND],
    ['/p/user/cnyQuotaTransferToUser', QUOTA_KIND],
  ] as const) {
    api.post<{ Body: { money: string; transferUserId: string; userName: string; payPassword: string } }>(
      path,
      {
        schema: body(['money', 'transferUserId', 'userName', 'payPassword'], {
          money: text(20),
          transferUserId: text(20),
          userName: text(20),
          payPassword: text(12),
        }),
      },
      async (request) => {
        const user = requireUser(db, request)
        const { money, transferUserId, userName, payPassword } = request.body
        const cents = toCents(money)
        if (cents === null || cents < 100) bad('请填写转入数量')
        const to = recipient(transferUserId)
        if (!to || to.id === user.id) bad('请填写正确的受让人ID')
        const trusted = configIds(db, 'inner_user').includes(user.id)
        if (!trusted && !nameMatches(to, userName)) bad('对方昵称不正确，请核对')
        const submission = { path, money, transferUserId }
        return oncePerSubmission(
          db,
          { userId: user.id, operation: 'transfer', body: submission },
          async () => {
            await checkPayPassword(deps, user.id, payPassword)
            const recordNo = db.transaction(() => transferPoints(db, user.id, to.id, kind, cents))()
            return ok({ recordNo }, '转让成功')
          },
        )
      },
    )
  }

  // reservations and the points pools, read-only
  api.get('/p/subscribe/selectYesterdayNowSubscribeAmountList', async (request) => {
    const user = requireUser(db, request)
    const day = (offset: number) => mallDate(Date.now() + offset * 86_400_000)
    const mine = user.id === 100001 ? reservations : []
    const listOf = (offset: number) =>
      mine
        .filter((r) => r.dayOffset === offset)
        .map(({ dayOffset, hour, ...r }) => ({
          ...r,
          subscribeTime: `${day(dayOffset)} ${String(hour).padStart(2, '0')}:00:00`,
        }))
    return ok({ today: listOf(0), yesterday: listOf(-1) })
  })

  api.get('/p/dividend/pool/list', async (request) => {
    requireUser(db, request)
    return ok(pools)
  })

  // platform vouchers, bought with the voucher balance ("CC") one yuan a yuan
  api.get<{ Querystring: { page?: string; limit?: string; state?: string } }>(
    '/p/voucher/myCashCoupon',
    {
      schema: query({ page: text(6), limit: text(6), state: { type: 'string', enum: ['', '0', '1', '2'] } }),
    },
    async (request) => {
      const user = requireUser(db, request)
      const page = Math.max(1, whole(request.query.page, 1))
      const limit = Math.min(50, Math.max(1, whole(request.query.limit, 10)))
      const state = Number(request.query.state ?? 0)
      const rows = db
        .prepare(
          `SELECT id, face_cents, state, created_at FROM vouchers WHERE user_id = ? AND (? = 0 OR state = ?)
           ORDER BY id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, state, state, limit, (page - 1) * limit) as {
        id: number
        face_cents: number
        state: number
        created_at: number
      }[]
      return ok(
        rows.map((r) => ({
          id: r.id,
          voucherCc: r.face_cents / 100,
          varcherTime: mallTime(r.created_at),
          varcherState: r.state,
        })),
      )
    },
  )

  api.get('/p/voucher/getVoucherAll', async (request) => {
    requireUser(db, request)
    return ok(voucherDenominations)
  })

  api.post<{ Body: { items: { id: number; count: number }[] } }>(
    '/p/voucher/exchangeCoupon',
    {
      schema: body(['items'], {
        items: {
          type: 'array',
          minItems: 1,
          maxItems: 20,
          items: {
            type: 'object',
            required: ['id', 'count'],
            properties: { id: { type: 'integer' }, count: { type: 'integer', minimum: 0, maximum: 99 } },
          },
        },
      }),
    },
    async (request) => {
      const user = requireUser(db, request)
      db.transaction(() => buyVouchers(db, user.id, request.body.items))()
      return ok(legacyRecordOf(db, user.id), '兑换成功')
    },
  )
}
