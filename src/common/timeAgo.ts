const MONTH_MS = 2629800000
/** the server writes its times in China time: UTC+8, with no daylight saving */
const CHINA_OFFSET_MS = 8 * 3600000

const units: [text: string, ms: number][] = [
  ['年', 31557600000],
  ['月', MONTH_MS],
  ['天', 86400000],
  ['小时', 3600000],
  ['分钟', 60000],
  ['秒', 1000],
]

/**
 * reads "2024-03-05 10:20:30" (any separators) as China time, so a phone set to any zone gets the same
 * instant; fewer than six numbers is no time
 */
function parse(text: string): Date {
  const pieces = (text ?? '').match(/\d+/g)
  if (!pieces || pieces.length < 6) return new Date(NaN)
  const [year, month, day, hour, minute, second] = pieces.slice(0, 6).map(Number)
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second) - CHINA_OFFSET_MS)
}

/** "3小时前" for a duration, "刚刚" below a second (or for a time in the future) */
function humanize(ms: number): string {
  for (const [text, length] of units) {
    if (length <= ms) return `${Math.floor(ms / length)}${text}前`
  }
  return '刚刚'
}

/** a relative time for anything up to a month old; older or unreadable texts stay as they are */
function format(text: string): string {
  const time = parse(text).getTime()
  if (Number.isNaN(time)) return text
  const ms = Date.now() - time
  return ms < MONTH_MS ? humanize(ms) : text
}

export const timeAgo = { format, humanize, parse }
