import Database from 'better-sqlite3'

export type Db = Database.Database

/** one domain's tables and its demo data */
export interface DbModule {
  schema: string
  /** brings tables an earlier version made up to this schema (a sandbox database outlives updates) */
  upgrade?(db: Db): void
  seed?(db: Db): void
}

/** whether the table has the column: for upgrades, since SQLite adds a column only once */
export function hasColumn(db: Db, table: string, column: string): boolean {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
    (c) => c.name === column,
  )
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
  for (const m of modules) m.upgrade?.(db)
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (seeded.n === 0) db.transaction(() => modules.forEach((m) => m.seed?.(db)))()
  return db
}
