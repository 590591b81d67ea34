import { tools } from './tools'

/** a time of day followed by "Z" or an offset: that text names an instant, not a local date */
const WITH_ZONE = /\d:\d{2}(?::\d{2}(?:\.\d+)?)?\s*(?:Z|[+-]\d{2}:?\d{2})$/i

function toDate(value: number | string | Date): Date {
  if (value instanceof Date) return value
  if (typeof value === 'number' || /^\d+$/.test(value)) return new Date(Number(value))
  // "2024-03-05" alone would be read as UTC midnight and can land on the day before
  const pieces = WITH_ZONE.test(value) ? null : value.match(/^(\d{4})\D(\d{1,2})\D(\d{1,2})/)
  if (pieces) return new Date(Number(pieces[1]), Number(pieces[2]) - 1, Number(pieces[3]))
  return new Date(value)
}

/** local year-month-day, as 2024-03-05; a value that is no date gives the empty text */
export function formatDate(value: number | string | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  const date = toDate(value)
  if (Number.isNaN(date.getTime())) return ''
  return [
    date.getFullYear(),
    tools.formatNumber(date.getMonth() + 1),
    tools.formatNumber(date.getDate()),
  ].join('-')
}
