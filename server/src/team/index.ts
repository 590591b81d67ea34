import type { DbModule } from '../core/db'
import { artworks } from '../pictures'
import seed from './data/team.json'

// Who invited whom is the users' inviter_id; the team adds each member's star level and the points they
// put in, from which the team figures and the share page are worked out.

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

export const teamTables: DbModule = {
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
    -- who a member invited, the newest first
    CREATE INDEX IF NOT EXISTS users_inviter_newest ON users (inviter_id, created_at);`,
  upgrade(db) {
    // the invitee list's index begins with what this held
    db.exec('DROP INDEX IF EXISTS users_inviter')
  },
  seed(db) {
    const now = Date.now()
    // seeded team members sign in with nothing: their hash matches no password
    const addUser = db.prepare(
      `INSERT OR IGNORE INTO users (id, phone, password_hash, nickname, avatar, inviter_id, created_at)
       VALUES (?, ?, '!', ?, ?, ?, ?)`,
    )
    const picture = artworks(db)
    const star = db.prepare('INSERT OR REPLACE INTO member_stars (user_id, star) VALUES (?, ?)')
    const points = db.prepare('INSERT INTO member_points (user_id, cents, created_at) VALUES (?, ?, ?)')
    const all = [{ ...seed.self, inviter: 0 }, ...seed.members] as SeedMember[]
    for (const m of all) {
      if (m.nickname) {
        const avatar = m.avatar ? `avatar/${m.id}.png` : ''
        const joined = now - (m.joined ?? 0) * DAY
        addUser.run(m.id, `136${String(m.id).padStart(8, '0')}`, m.nickname, avatar, m.inviter, joined)
        if (avatar) picture(avatar, m.nickname.slice(-2), '', (m.id * 37) % 360, 'avatar')
      }
      star.run(m.id, m.star)
      for (const [daysAgo, yuan] of m.points) points.run(m.id, yuan * 100, now - daysAgo * DAY)
    }
  },
}

export { teamRoutes } from './routes'
