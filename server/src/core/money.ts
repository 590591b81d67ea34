// Money travels as yuan (numbers, or the text a member typed) and is kept as integer cents.

/** the largest amount any single movement may carry: 10 million yuan */
export const MAX_CENTS = 1_000_000_000

/**
 * Cents of a yuan amount with at most two decimals, or null for anything else: text with other
 * characters, more decimals, a negative or non-finite number, or more than MAX_CENTS.
 */
export function toCents(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const match = /^(\d{1,10})(?:\.(\d{0,2}))?$/.exec(text)
  if (!match) return null
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return cents <= MAX_CENTS ? cents : null
}

/** "12.30" for 1230 */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** yuan as the app reads it: a number */
export const yuanNumber = (cents: number) => cents / 100
