import { mallDate, mallMonth, mallTime, monthRange } from '../core/clock'
import type { Db } from '../core/db'
import { askedPage, newestFirst, pageOf } from '../core/paging'
import { bad } from '../core/result'

// The team figures and the share page, worked out from who invited whom, the star levels and the points
// each member put in.

const DAY = 86_400_000

// UNION, not UNION ALL: a loop of inviters, however it came about, still ends
const DESCENDANTS = `
  WITH RECURSIVE below(id) AS (
    SELECT id FROM users WHERE inviter_id = ?
    UNION
    SELECT u.id FROM users u JOIN below b ON u.inviter_id = b.id
  )`

/** whether `memberId` is somewhere in the team below `userId` */
function inTeamOf(db: Db, userId: number, memberId: number): boolean {
  return (
    db.prepare(`${DESCENDANTS} SELECT 1 FROM below WHERE id = ? LIMIT 1`).get(userId, memberId) !== undefined
  )
}

interface TeamSummary {
  amount: number
  star0Count: number
  star1Count: number
  star2Count: number
  star3Count: number
  star4Count: number
  star5Count: number
}

/** the points total of everyone below the member and how many of them hold each star level */
function teamSummary(db: Db, userId: number): TeamSummary {
  const rows = db
    .prepare(
      `${DESCENDANTS}
       SELECT COALESCE(s.star, 0) AS star, COUNT(*) AS members,
         SUM((SELECT COALESCE(SUM(cents), 0) FROM member_points p WHERE p.user_id = b.id)) AS cents
       FROM below b LEFT JOIN member_stars s ON s.user_id = b.id GROUP BY COALESCE(s.star, 0)`,
    )
    .all(userId) as { star: number; members: number; cents: number }[]
  const summary: TeamSummary = {
    amount: 0,
    star0Count: 0,
    star1Count: 0,
    star2Count: 0,
    star3Count: 0,
    star4Count: 0,
    star5Count: 0,
  }
  let cents = 0
  for (const row of rows) {
    summary[`star${row.star}Count` as keyof TeamSummary] = row.members
    cents += row.cents
  }
  summary.amount = cents / 100
  return summary
}

interface Referral {
  user_id: number
  level_id: number
  subscribe_allocate_amount: number
}

/** the member's direct referrals with their star level and own points, strongest first */
function directReferrals(db: Db, userId: number): Referral[] {
  return (
    db
      .prepare(
        `SELECT u.id AS user_id, COALESCE(s.star, 0) AS level_id,
           (SELECT COALESCE(SUM(cents), 0) FROM member_points p WHERE p.user_id = u.id) AS cents
         FROM users u LEFT JOIN member_stars s ON s.user_id = u.id
         WHERE u.inviter_id = ? ORDER BY level_id DESC, u.id`,
      )
      .all(userId) as { user_id: number; level_id: number; cents: number }[]
  ).map(({ cents, ...r }) => ({ ...r, subscribe_allocate_amount: cents / 100 }))
}

/** the team's points put in during one mall month ("2026-12") */
function teamPointsIn(db: Db, userId: number, month: string): number {
  const [from, to] = monthRange(month)!
  const row = db
    .prepare(
      `${DESCENDANTS} SELECT COALESCE(SUM(p.cents), 0) AS cents FROM member_points p
       WHERE p.user_id IN (SELECT id FROM below) AND p.created_at >= ? AND p.created_at < ?`,
    )
    .get(userId, from, to) as { cents: number }
  return row.cents / 100
}

/** whether the member put points in on the mall day before `now` */
function subscribedYesterday(db: Db, userId: number, now = Date.now()): boolean {
  const day = mallDate(now - DAY)
  const from = monthRange(day.slice(0, 7))![0] + (Number(day.slice(8)) - 1) * DAY
  const row = db
    .prepare('SELECT 1 FROM member_points WHERE user_id = ? AND created_at >= ? AND created_at < ? LIMIT 1')
    .get(userId, from, from + DAY)
  return row !== undefined
}

/** another member's number as the lists show it: 138****8000 */
function maskedPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** a page of the member's direct invitees, the newest first */
export function inviteePage(db: Db, userId: number, query: { current?: string; size?: string }) {
  return pageOf(
    db,
    {
      columns: 'id, avatar, phone, created_at',
      table: 'users',
      where: 'inviter_id = ?',
      args: [userId],
      order: newestFirst,
    },
    askedPage(query.current, query.size, { most: 50 }),
    (r: { id: number; avatar: string; phone: string; created_at: number }) => ({
      id: r.id,
      avatar: r.avatar,
      phone: maskedPhone(r.phone),
      createTime: mallTime(r.created_at),
    }),
  )
}

/**
 * The share page: the member's direct invitees with their own totals, and the team's points this mall
 * month and the one before.
 */
export function shareOf(db: Db, userId: number) {
  const now = Date.now()
  const thisMonth = mallMonth(now)
  const lastMonth = mallMonth(monthRange(thisMonth)![0] - 1)
  const friends = db
    .prepare(
      `SELECT u.id, u.phone, u.created_at,
         (SELECT COALESCE(SUM(cents), 0) FROM member_points p WHERE p.user_id = u.id) AS cents
       FROM users u WHERE u.inviter_id = ? ORDER BY u.created_at DESC, u.id DESC`,
    )
    .all(userId) as { id: number; phone: string; created_at: number; cents: number }[]
  return {
    list: friends.map((f) => ({
      userId: f.id,
      userPhone: maskedPhone(f.phone),
      userCreationTime: mallTime(f.created_at),
      yesterdaySubscribeState: subscribedYesterday(db, f.id, now) ? 1 : 0,
      totalPerformance: f.cents / 100,
    })),
    count: friends.length,
    prePerformance: teamPointsIn(db, userId, lastMonth),
    performance: teamPointsIn(db, userId, thisMonth),
    selfYesterdaySubscribeState: subscribedYesterday(db, userId, now) ? 1 : 0,
  }
}

/** the member's own team figures */
export function ownTeam(db: Db, userId: number) {
  return { selfBiz: teamSummary(db, userId), subUserList: directReferrals(db, userId) }
}

/** the team figures of a member of the asking member's team */
export function teamMember(db: Db, userId: number, memberId: number) {
  if (!inTeamOf(db, userId, memberId)) bad('只能查看您团队中的成员')
  return ownTeam(db, memberId)
}
