import type { Db } from '../core/db'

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

export interface ConfigRow {
  key: string
  value: string
  note: string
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
