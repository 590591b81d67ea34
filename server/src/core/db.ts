import Database from 'better-sqlite3'
import { modules } from '../tables'

export type Db = Database.Database

/** opens (and on first use creates and seeds) the sandbox database; ':memory:' for tests */
export function openDb(file = ':memory:'): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  for (const m of modules) db.exec(m.schema)
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (seeded.n === 0) db.transaction(() => modules.forEach((m) => m.seed?.(db)))()
  return db
}
