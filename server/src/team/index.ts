import { mallDate, monthRange } from '../core/clock'
import seed from './data/team.json'
import type { Db } from '../core/db'
import type { DbModule } from '../tables'

// Who invited whom is the users' inviter_id; this module adds each member's star level and the points
// they put in, from which the team figures and the share page are worked out.

const DAY = 86_400_000

interface SeedMember {
  id: number
  inviter: number
  nickname?: string
  star: number
  /** days since registration; members of the accounts seed keep theirs */
  joined?: number
  avatar?: boolean
  /** [days ago, yuan] */
  points: [number, number][]
}

export const team: DbModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS member_stars (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      star INTEGER NOT NULL CHECK (star BETWEEN 0 AND 5)
    );
    -- points a member put in (a subscription), the figures of the team pages
    CREATE TABLE IF NOT EXISTS member_points (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      cents INTEGER NOT NULL CHECK (cents > 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS member_points_user ON member_points (user_id, created_at);
    CREATE INDEX IF NOT EXISTS users_inviter ON users (inviter_id);`,
  seed(db) {
    const now = Date.now()
    // seeded team members sign in with nothing: their hash matches no password
    const addUser = db.prepare(
      `INSERT OR IGNORE INTO users (id, phone, password_hash, nickname, avatar, inviter_id, created_at)
       VALUES (?, ?, '!', ?, ?, ?, ?)`,
    )
    const picture = db.prepare(
      "INSERT OR IGNORE INTO pictures (path, title, subtitle, hue, kind) VALUES (?, ?, '', ?, 'avatar')",
    )
    const star = db.prepare('INSERT OR REPLACE INTO member_stars (user_id, star) VALUES (?, ?)')
    const points = db.prepare('INSERT INTO member_points (user_id, cents, created_at) VALUES (?, ?, ?)')
    const all = [{ ...seed.self, inviter: 0 }, ...seed.members] as SeedMember[]
    for (const m of all) {
      if (m.nickname) {
        const avatar = m.avatar ? `avatar/${m.id}.png` : ''
        const joined = now - (m.joined ?? 0) * DAY
        addUser.run(m.id, `136${String(m.id).padStart(8, '0')}`, m.nickname, avatar, m.inviter, joined)
        if (avatar) picture.run(avatar, m.nickname.slice(-2), (m.id * 37) % 360)
      }
      star.run(m.id, m.star)
      for (const [daysAgo, yuan] of m.points) points.run(m.id, yuan * 100, now - daysAgo * DAY)
    }
  },
}

/** the member's star level, 0 without one */
export function starOf(db: Db, userId: number): number {
  const row = db.prepare('SELECT star FROM member_stars WHERE user_id = ?').get(userId) as
    { star: number } | undefined
  return row?.star ?? 0
}

// UNION, not UNION ALL: a loop of inviters, however it came about, still ends
const DESCENDANTS = `
  WITH RECURSIVE below(id) AS (
    SELECT id FROM users WHERE inviter_id = ?
    UNION
    SELECT u.id FROM users u JOIN below b ON u.inviter_id = b.id
  )`

/** whether `memberId` is somewhere in the team below `userId` */
export function inTeamOf(db: Db, userId: number, memberId: number): boolean {
  return (
    db.prepare(`${DESCENDANTS} SELECT 1 FROM below WHERE id = ? LIMIT 1`).get(userId, memberId) !== undefined
  )
}

export interface TeamSummary {
  amount: number
  star0Count: number
  star1Count: number
  star2Count: number
  star3Count: number
  star4Count: number
  star5Count: number
}

/** the points total of everyone below the member and how many of them hold each star level */
export function teamSummary(db: Db, userId: number): TeamSummary {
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

export interface Referral {
  user_id: number
  level_id: number
  subscribe_allocate_amount: number
}

/** the member's direct referrals with their star level and own points, strongest first */
export function directReferrals(db: Db, userId: number): Referral[] {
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
export function teamPointsIn(db: Db, userId: number, month: string): number {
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
export function subscribedYesterday(db: Db, userId: number, now = Date.now()): boolean {
  const day = mallDate(now - DAY)
  const from = monthRange(day.slice(0, 7))![0] + (Number(day.slice(8)) - 1) * DAY
  const row = db
    .prepare('SELECT 1 FROM member_points WHERE user_id = ? AND created_at >= ? AND created_at < ? LIMIT 1')
    .get(userId, from, from + DAY)
  return row !== undefined
}
