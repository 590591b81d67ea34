import { mallMonth, monthRange } from '../core/clock'
import { bad } from '../core/result'

// The wallet's month-by-month lists: which month is asked for and which page of it.

/** a month list's query as the app sends it, every value as text */
export interface MonthPage {
  current?: string
  size?: string
  month?: string
}

/** a whole number from a query text, or `fallback` */
export function whole(value: string | undefined, fallback: number): number {
  return /^\d{1,6}$/.test(value ?? '') ? Number(value) : fallback
}

/** the start and end of the asked month; "本月" and nothing mean the current one */
export function monthOf(month: string | undefined): [number, number] {
  const range = monthRange(!month || month === '本月' ? mallMonth(Date.now()) : month)
  return range ?? bad('月份格式不正确')
}
