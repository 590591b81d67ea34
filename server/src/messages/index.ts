/*
 * Holds the messages table and its demo data, and passes on the routes that go with it. Seeding
 * first registers the pictures listed in the JSON file, then turns each message's age text into a
 * time and inserts the rows.
 */
import type { DbModule } from '../core/db'
import { artworks } from '../pictures'
import seed from './data/messages.json'

// The members' messages: order, points, notice and account news, read or not.

const UNITS: Record<string, number> = { m: 60_000, h: 3_600_000, d: 86_400_000 }

interface SeedMessage {
  userId: number
  title: string
  content: string
  type: 'order' | 'points' | 'notice' | 'account'
  level?: number
  read: boolean
  /** how long ago it was sent: "25m", "3h", "2d" */
  age: string
  cover?: string
}

/**
 * Takes a whole number and one unit: "3h" gives 10,800,000. Anything else, such as "1.5h" or "2w",
 * throws and stops the seed.
 */
function ageMs(age: string): number {
  const match = /^(\d+)([mhd])$/.exec(age)
  if (!match) throw new Error(`message age ${age}`)
  return Number(match[1]) * UNITS[match[2]]
}

export const messageTables: DbModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS messages (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      type TEXT NOT NULL,
      level INTEGER NOT NULL DEFAULT 0,
      cover_image TEXT NOT NULL DEFAULT '',
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS messages_user ON messages (user_id, is_read);
    CREATE INDEX IF NOT EXISTS messages_user_newest ON messages (user_id, created_at);`,
  seed(db) {
    const picture = artworks(db)
    for (const [path, title, subtitle, hue] of seed.pictures as [string, string, string, number][])
      picture(path, title, subtitle, hue, 'wide')
    const add = db.prepare(
      `INSERT INTO messages (user_id, title, content, type, level, cover_image, is_read, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Ages are converted before sorting because as text "14d" would come before "3h". All are
    // parsed before the first insert, so a bad age leaves no messages half written.
    const now = Date.now()
    // oldest first, so ids grow with time
    const list = (seed.messages as SeedMessage[]).map((m) => ({ ...m, at: now - ageMs(m.age) }))
    // Sorting in place is fine here: map() made a new list, so the imported JSON keeps its order.
    for (const m of list.sort((a, b) => a.at - b.at)) {
      add.run(m.userId, m.title, m.content, m.type, m.level ?? 0, m.cover ?? '', m.read ? 1 : 0, m.at)
    }
  },
}

export { messageRoutes } from './routes'
