import type { Db } from '../core/db'
import type { DbModule } from '../tables'
import seedConfigs from './data/configs.json'

// The back end's configuration switches and values, read by key. Switches are the texts "on" and "off";
// a tester changes them on the sandbox's settings page.

export interface ConfigRow {
  key: string
  value: string
  note: string
}

export const configs: DbModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS configs (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT ''
    );
    -- what a tester decides in place of an outside party (the face check's verdict)
    CREATE TABLE IF NOT EXISTS sandbox_switches (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );`,
  seed(db) {
    const add = db.prepare('INSERT OR IGNORE INTO configs (key, value, note) VALUES (?, ?, ?)')
    for (const row of seedConfigs as ConfigRow[]) add.run(row.key, row.value, row.note)
  },
}

/** the value of one key, or null when there is none */
export function configValue(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM configs WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? null
}

export function isOn(db: Db, key: string): boolean {
  return configValue(db, key) === 'on'
}

/** a numeric value, or `fallback` when the key is missing or not a number */
export function configNumber(db: Db, key: string, fallback: number): number {
  const value = Number(configValue(db, key) ?? NaN)
  return Number.isFinite(value) ? value : fallback
}

/** a JSON list of ids, empty when missing or malformed */
export function configIds(db: Db, key: string): number[] {
  try {
    const list = JSON.parse(configValue(db, key) ?? '[]') as unknown
    return Array.isArray(list) ? list.map(Number).filter(Number.isSafeInteger) : []
  } catch {
    return []
  }
}

export function allConfigs(db: Db): ConfigRow[] {
  return db.prepare('SELECT key, value, note FROM configs ORDER BY rowid').all() as ConfigRow[]
}

/** changes a key that exists; false for an unknown key */
export function setConfig(db: Db, key: string, value: string): boolean {
  return db.prepare('UPDATE configs SET value = ? WHERE key = ?').run(value, key).changes > 0
}

export function sandboxSwitch(db: Db, name: string, fallback: string): string {
  const row = db.prepare('SELECT value FROM sandbox_switches WHERE name = ?').get(name) as
    { value: string } | undefined
  return row?.value ?? fallback
}

export function setSandboxSwitch(db: Db, name: string, value: string): void {
  db.prepare(
    'INSERT INTO sandbox_switches (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  ).run(name, value)
}
