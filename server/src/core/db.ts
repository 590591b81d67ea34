import Database from 'better-sqlite3'

export type Db = Database.Database

/** one domain's tables and its demo data */
export interface DbModule {
  schema: string
  seed?(db: Db): void
}

/**
 * Opens a database of these table modules, creating their tables; an empty one is seeded, module by module
 * in the order given. ':memory:' for tests.
 */
export function openDatabase(file: string, modules: readonly DbModule[]): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  for (const m of modules) db.exec(m.schema)
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (seeded.n === 0) db.transaction(() => modules.forEach((m) => m.seed?.(db)))()
  return db
}
