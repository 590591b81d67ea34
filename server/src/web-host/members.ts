/*
 * Registers one JSON post that finds a member by phone, then stores a pay password, credits
 * balances, or does both. The amounts are converted and checked before any write, and the writes
 * share one transaction, so a refused request leaves the member as they were.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/deps'
import { findUserByPhone, mobileDigits } from '../accounts'
import { toCents } from '../core/money'
import { hashPassword } from '../core/passwords'
import { BALANCE_KINDS, move, type BalanceKind } from '../wallet'

// A development tool for walking the money flows with a member of one's own: sets a registered member's
// pay password and credits balances, as the mall's operators would. Answers JSON.

interface Grant {
  phone: string
  payPassword?: string
  /** yuan by balance kind */
  balances?: Record<string, string>
}

export async function sandboxMemberPages(host: FastifyInstance, { db }: Deps) {
  host.post<{ Body: Grant }>(
    '/sandbox/members/grant',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: {
            phone: { type: 'string', maxLength: 20 },
            payPassword: { type: 'string', pattern: '^\\d{6}$' },
            balances: {
              type: 'object',
              propertyNames: { enum: BALANCE_KINDS.map(String) },
              additionalProperties: { type: 'string', maxLength: 14 },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const user = findUserByPhone(db, mobileDigits(request.body.phone) ?? '')
      if (!user) return reply.status(404).send({ error: '会员不存在' })
      // The cast to BalanceKind holds because the schema's propertyNames admits just the strings
      // of BALANCE_KINDS as keys.
      const credits = Object.entries(request.body.balances ?? {}).map(
        ([kind, amount]) => [Number(kind) as BalanceKind, toCents(amount)] as const,
      )
      // Zero is refused like an unreadable amount, and one bad entry turns down the whole grant,
      // including its password.
      if (credits.some(([, cents]) => !cents)) return reply.status(400).send({ error: '金额格式不正确' })
      // transaction returns a function, hence the call at the end; a throw from move also undoes
      // the password update.
      db.transaction(() => {
        if (request.body.payPassword)
          db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(
            hashPassword(request.body.payPassword),
            user.id,
          )
        for (const [kind, cents] of credits)
          move(db, { userId: user.id, kind, cents: cents!, bizType: '积分发放' })
      })()
      return { userId: user.id }
    },
  )
}
