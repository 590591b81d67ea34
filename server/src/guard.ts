import type { Db } from './db'
import type { DbModule } from './db/modules'

// Counts failures per key (a member's pay password, a phone's logins, a client address's SMS sends)
// and locks the key for a while once too many come close together. Kept in the database, so a restart
// forgets nothing.

export interface GuardRule {
  /** failures within `windowMs` that lock the key */
  maxFailures: number
  windowMs: number
  /** how long a locked key stays locked */
  lockMs: number
}

export interface GuardState {
  /** milliseconds until the key is free again; 0 when it is not locked */
  lockedMs: number
  /** failures left before the key locks */
  left: number
}

export const guardTable: DbModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS guards (
      key TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      first_at INTEGER NOT NULL,
      locked_until INTEGER NOT NULL DEFAULT 0
    );`,
}

interface GuardRow {
  failures: number
  first_at: number
  locked_until: number
}

export class Guard {
  constructor(
    private readonly db: Db,
    /** keeps the keys of different guards apart */
    private readonly name: string,
    private readonly rule: GuardRule,
  ) {}

  private row(key: string): GuardRow | undefined {
    return this.db
      .prepare('SELECT failures, first_at, locked_until FROM guards WHERE key = ?')
      .get(`${this.name}:${key}`) as GuardRow | undefined
  }

  private stateOf(row: GuardRow | undefined, now: number): GuardState {
    if (!row) return { lockedMs: 0, left: this.rule.maxFailures }
    if (row.locked_until > now) return { lockedMs: row.locked_until - now, left: 0 }
    const fresh = now - row.first_at >= this.rule.windowMs || row.locked_until > 0
    return { lockedMs: 0, left: fresh ? this.rule.maxFailures : this.rule.maxFailures - row.failures }
  }

  state(key: string, now = Date.now()): GuardState {
    return this.stateOf(this.row(key), now)
  }

  /** counts one failure; the answer says whether the key is locked now */
  fail(key: string, now = Date.now()): GuardState {
    const id = `${this.name}:${key}`
    return this.db.transaction(() => {
      const row = this.row(key)
      const current = this.stateOf(row, now)
      if (current.lockedMs > 0) return current
      const restart = !row || current.left === this.rule.maxFailures
      const failures = restart ? 1 : row.failures + 1
      const lockedUntil = failures >= this.rule.maxFailures ? now + this.rule.lockMs : 0
      this.db
        .prepare(
          `INSERT INTO guards (key, failures, first_at, locked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
             first_at = CASE WHEN ? THEN excluded.first_at ELSE guards.first_at END,
             locked_until = excluded.locked_until`,
        )
        .run(id, failures, now, lockedUntil, restart ? 1 : 0)
      return this.stateOf(this.row(key), now)
    })()
  }

  /** forgets the key's failures (after a success) */
  clear(key: string): void {
    this.db.prepare('DELETE FROM guards WHERE key = ?').run(`${this.name}:${key}`)
  }
}

/** "15分钟" for a wait, rounded up to whole minutes */
export function waitText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))}分钟`
}
