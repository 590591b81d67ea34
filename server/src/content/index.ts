/*
 * Declares the tables for notices, news and feedback, fills the first two from a JSON file, and
 * gathers what other modules import from this folder. Seeded ages are counted in days back from
 * the moment of seeding, so the content looks equally recent whenever a database is made. Feedback
 * starts empty.
 */
import type { DbModule } from '../core/db'
import { artworks } from '../pictures'
import seed from './data/content.json'

// What the app shows about the mall and itself: agreements, notices, news, about us and the newest
// version; and the members' feedback.

const DAY = 86_400_000

export const contentTables: DbModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS notices (
      id INTEGER PRIMARY KEY,
      notice_type INTEGER NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS news (
      id INTEGER PRIMARY KEY,
      infor_type INTEGER NOT NULL,
      title TEXT NOT NULL,
      author TEXT NOT NULL,
      img TEXT NOT NULL,
      content TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    -- the news newest first: of one kind, and of every kind
    CREATE INDEX IF NOT EXISTS news_type ON news (infor_type, updated_at);
    CREATE INDEX IF NOT EXISTS news_newest ON news (updated_at);
    CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      category TEXT NOT NULL,
      content TEXT NOT NULL,
      pictures TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );`,
  // Expects empty tables: the news ids are fixed, so a second run would add the notices again and
  // then fail on the first news id already present.
  seed(db) {
    const now = Date.now()
    const notice = db.prepare(
      'INSERT INTO notices (notice_type, title, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    )
    for (const n of seed.notices) {
      // An age of 3 puts the notice 259,200,000 milliseconds before now.
      const at = now - n.age * DAY
      // Only the presence of the updated key counts, not its value. Such a notice gets an update
      // time twelve hours after its creation; the others get null.
      notice.run(n.type, n.title, n.content, at, 'updated' in n ? at + DAY / 2 : null)
    }
    const picture = artworks(db)
    const news = db.prepare(
      'INSERT INTO news (id, infor_type, title, author, img, content, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    for (const n of seed.news) {
      // The row keeps this name without the /upload/ prefix, which the text adds for its image
      // tag. The picture, the row and the text must all use the same name.
      const img = `news/${n.id}.png`
      picture(img, n.title.slice(0, 4), n.author, n.hue, 'wide')
      const text =
        `<p><strong>${n.title}</strong></p><p><img src="/upload/${img}" alt="${n.title}"></p>` +
        `<p>${n.author}消息：${n.title}。详细内容请关注平台后续发布，如有疑问可联系在线客服。</p>`
      news.run(n.id, n.type, n.title, n.author, img, text, now - n.age * DAY)
    }
  },
}

export { appUpdateRoutes } from './appUpdate'
export { feedbackPicturesInUse } from './feedback'
export { agreementText, privacyText } from './legal'
export { contentRoutes } from './routes'
