import type { Db, DbModule } from './db'

// Counts attempts per key (a member's pay password, a phone's logins, a client address's logins and SMS
// sends) and locks the key for a while once too many come close together. An attempt is counted in the
// same step that reads the lock, before its slow check runs, so a parallel burst gets no more checks
// than the limit. The counts are kept in the database, so a restart forgets nothing.

export interface GuardRule {
  /** attempts within `windowMs` that lock the key */
  maxFailures: number
  windowMs: number
  /** how long a locked key stays locked */
  lockMs: number
  /** a passed attempt forgets the key's earlier failures (a right password); otherwise it gives back only its own count */
  passForgets?: boolean
}

export interface GuardState {
  /** milliseconds until the key is free again; 0 when it is not locked */
  lockedMs: number
  /** attempts left before the key locks */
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

/** attempts of one key still being checked, and how many of those done meanwhile passed */
interface InFlight {
  running: number
  passed: number
}

const inFlightByDb = new WeakMap<Db, Map<string, InFlight>>()

export class Guard {
  constructor(
    private readonly db: Db,
    /** keeps the keys of different guards apart */
    private readonly name: string,
    private readonly rule: GuardRule,
  ) {}

  private id(key: string): string {
    return `${this.name}:${key}`
  }

  private row(key: string): GuardRow | undefined {
    return this.db
      .prepare('SELECT failures, first_at, locked_until FROM guards WHERE key = ?')
      .get(this.id(key)) as GuardRow | undefined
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

  /** counts one attempt of an unlocked key; runs inside the caller's transaction */
  private count(key: string, now: number): void {
    const row = this.row(key)
    const restart = !row || this.stateOf(row, now).left === this.rule.maxFailures
    const failures = restart ? 1 : row.failures + 1
    const lockedUntil = failures >= this.rule.maxFailures ? now + this.rule.lockMs : 0
    this.db
      .prepare(
        `INSERT INTO guards (key, failures, first_at, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
           first_at = CASE WHEN ? THEN excluded.first_at ELSE guards.first_at END,
           locked_until = excluded.locked_until`,
      )
      .run(this.id(key), failures, now, lockedUntil, restart ? 1 : 0)
  }

  /**
   * Counts one attempt of every key together, unless one of them is locked: then nothing is counted and
   * `taken` is false. The state is the keys' after the count (the nearest lock, the fewest left).
   */
  static take(
    entries: readonly (readonly [Guard, string])[],
    now = Date.now(),
  ): GuardState & { taken: boolean } {
    const db = entries[0][0].db
    return db.transaction(() => {
      const before = combined(entries, now)
      if (before.lockedMs > 0) return { taken: false, ...before }
      for (const [guard, key] of entries) guard.count(key, now)
      return { taken: true, ...combined(entries, now) }
    })()
  }

  /** counts one use of the key, as `Guard.take` */
  take(key: string, now = Date.now()): GuardState & { taken: boolean } {
    return Guard.take([[this, key]], now)
  }

  /** takes back `count` attempts of the key (a text that was not sent, the logins of an address that passed) */
  giveBack(key: string, count = 1, now = Date.now()): void {
    this.db
      .prepare(
        `UPDATE guards SET failures = MAX(failures - ?, 0),
           locked_until = CASE WHEN locked_until > ? AND failures - ? < ? THEN 0 ELSE locked_until END
         WHERE key = ?`,
      )
      .run(count, now, count, this.rule.maxFailures, this.id(key))
  }

  private inFlight(key: string): InFlight {
    let all = inFlightByDb.get(this.db)
    if (!all) inFlightByDb.set(this.db, (all = new Map()))
    let mine = all.get(this.id(key))
    if (!mine) all.set(this.id(key), (mine = { running: 0, passed: 0 }))
    return mine
  }

  /**
   * An attempt done. Passes take effect only once no attempt of the key is being checked any more, so a
   * right password inside a burst frees no further guesses of it; a member who typed wrong and then right
   * still starts afresh.
   */
  private settle(key: string, passed: boolean): void {
    const mine = this.inFlight(key)
    mine.running--
    if (passed) mine.passed++
    if (mine.running > 0) return
    inFlightByDb.get(this.db)!.delete(this.id(key))
    if (mine.passed === 0) return
    if (this.rule.passForgets) this.db.prepare('DELETE FROM guards WHERE key = ?').run(this.id(key))
    else this.giveBack(key, mine.passed)
  }

  /**
   * Runs `check` as one attempt of every key, counted before it starts. While a key is locked it does
   * not run. Answers null when it passed, otherwise the keys' state after it (a throw counts as a fail).
   */
  static async attempt(
    entries: readonly (readonly [Guard, string])[],
    check: () => Promise<boolean>,
  ): Promise<GuardState | null> {
    const taken = Guard.take(entries)
    if (!taken.taken) return { lockedMs: taken.lockedMs, left: 0 }
    for (const [guard, key] of entries) guard.inFlight(key).running++
    let passed = false
    try {
      passed = await check()
    } finally {
      for (const [guard, key] of entries) guard.settle(key, passed)
    }
    return passed ? null : combined(entries, Date.now())
  }

  /** `Guard.attempt` of this one key */
  attempt(key: string, check: () => Promise<boolean>): Promise<GuardState | null> {
    return Guard.attempt([[this, key]], check)
  }
}

function combined(entries: readonly (readonly [Guard, string])[], now: number): GuardState {
  const states = entries.map(([guard, key]) => guard.state(key, now))
  return {
    lockedMs: Math.max(...states.map((s) => s.lockedMs)),
    left: Math.min(...states.map((s) => s.left)),
  }
}

/** "15分钟" for a wait, rounded up to whole minutes */
export function waitText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))}分钟`
}
