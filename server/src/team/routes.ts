import type { FastifyInstance } from 'fastify'
import type { Deps } from '../app'
import { requireUser } from '../core/auth'
import { mallMonth, mallTime, monthRange } from '../core/clock'
import { directReferrals, inTeamOf, subscribedYesterday, teamPointsIn, teamSummary } from './index'
import { bad, ok } from '../core/result'

/** another member's number as the lists show it: 138****8000 */
export function maskedPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

const pageQuery = {
  type: 'object',
  properties: {
    current: { type: 'string', pattern: '^[0-9]{1,6}$' },
    size: { type: 'string', pattern: '^[0-9]{1,3}$' },
  },
} as const

interface InviteeRow {
  id: number
  avatar: string
  phone: string
  created_at: number
}

export async function teamRoutes(api: FastifyInstance, { db }: Deps) {
  api.get<{ Querystring: { current?: string; size?: string } }>(
    '/p/user/page_invitees',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const user = requireUser(db, request)
      const size = Math.min(Math.max(Number(request.query.size) || 10, 1), 50)
      const current = Math.max(Number(request.query.current) || 1, 1)
      const { total } = db
        .prepare('SELECT COUNT(*) AS total FROM users WHERE inviter_id = ?')
        .get(user.id) as {
        total: number
      }
      const rows = db
        .prepare(
          `SELECT id, avatar, phone, created_at FROM users WHERE inviter_id = ?
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, size, (current - 1) * size) as InviteeRow[]
      return ok({
        records: rows.map((r) => ({
          id: r.id,
          avatar: r.avatar,
          phone: maskedPhone(r.phone),
          createTime: mallTime(r.created_at),
        })),
        total,
        pages: Math.ceil(total / size),
        current,
        size,
      })
    },
  )

  // The share page: the member's direct invitees with their own totals, and the team's points this
  // mall month and the one before.
  api.post('/p/user/myShare', async (request) => {
    const user = requireUser(db, request)
    const now = Date.now()
    const thisMonth = mallMonth(now)
    const lastMonth = mallMonth(monthRange(thisMonth)![0] - 1)
    const friends = db
      .prepare(
        `SELECT u.id, u.phone, u.created_at,
           (SELECT COALESCE(SUM(cents), 0) FROM member_points p WHERE p.user_id = u.id) AS cents
         FROM users u WHERE u.inviter_id = ? ORDER BY u.created_at DESC, u.id DESC`,
      )
      .all(user.id) as { id: number; phone: string; created_at: number; cents: number }[]
    return ok({
      list: friends.map((f) => ({
        userId: f.id,
        userPhone: maskedPhone(f.phone),
        userCreationTime: mallTime(f.created_at),
        yesterdaySubscribeState: subscribedYesterday(db, f.id, now) ? 1 : 0,
        totalPerformance: f.cents / 100,
      })),
      count: friends.length,
      prePerformance: teamPointsIn(db, user.id, lastMonth),
      performance: teamPointsIn(db, user.id, thisMonth),
      selfYesterdaySubscribeState: subscribedYesterday(db, user.id, now) ? 1 : 0,
    })
  })

  api.get('/p/team/selectTeamAchieveSelf', async (request) => {
    const user = requireUser(db, request)
    return ok({ selfBiz: teamSummary(db, user.id), subUserList: directReferrals(db, user.id) })
  })

  api.get<{ Querystring: { userId: string } }>(
    '/p/team/selectTeamAchieveOther',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['userId'],
          properties: { userId: { type: 'string', pattern: '^[0-9]{1,12}$' } },
        },
      },
    },
    async (request) => {
      const user = requireUser(db, request)
      const memberId = Number(request.query.userId)
      if (!inTeamOf(db, user.id, memberId)) bad('只能查看您团队中的成员')
      return ok({ selfBiz: teamSummary(db, memberId), subUserList: directReferrals(db, memberId) })
    },
  )
}
