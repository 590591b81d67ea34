// The mall keeps China Standard Time (UTC+8 all year); times shown to members and months asked for
// are on that calendar whatever zone the sandbox runs in.

const OFFSET_MS = 8 * 3_600_000

const two = (n: number) => String(n).padStart(2, '0')

function parts(ms: number) {
  const d = new Date(ms + OFFSET_MS)
  return {
    y: d.getUTCFullYear(),
    m: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    min: d.getUTCMinutes(),
    s: d.getUTCSeconds(),
  }
}

/** "2026-12-24 09:05:00" */
export function mallTime(ms: number): string {
  const p = parts(ms)
  return `${p.y}-${two(p.m)}-${two(p.d)} ${two(p.h)}:${two(p.min)}:${two(p.s)}`
}

/** "2026-12-24" */
export function mallDate(ms: number): string {
  return mallTime(ms).slice(0, 10)
}

/** "2026-12" */
export function mallMonth(ms: number): string {
  return mallTime(ms).slice(0, 7)
}

/** the first and the first-after-last millisecond of a "YYYY-MM" month, or null when the text is no month */
export function monthRange(month: string): [number, number] | null {
  const match = /^(\d{4})-(\d{2})$/.exec(month)
  if (!match) return null
  const y = Number(match[1])
  const m = Number(match[2])
  if (m < 1 || m > 12) return null
  return [Date.UTC(y, m - 1, 1) - OFFSET_MS, Date.UTC(y, m, 1) - OFFSET_MS]
}
