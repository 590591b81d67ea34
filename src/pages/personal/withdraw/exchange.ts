import type { PageContext } from '@/app/context'
import { config } from '@/api/config'

// What the exchange pages share: the ticket kinds of the configuration, the pilot members for whom a
// closed exchange stays open, and how a ratio is written in the notes.

/** one kind of tea ticket: its share of an exchange and the points one ticket takes */
export interface TicketKind {
  id: number | string
  name: string
  ratio: number
  price: number
}

/** a kind's ticket count of a calculation */
export interface TicketCount {
  id: number | string
  name: string
  count: number
}

/** the ticket kinds of `ratio_price_type`; a missing or malformed text gives none */
export function parseTicketKinds(text: unknown): TicketKind[] {
  try {
    const list = JSON.parse(String(text ?? '')) as unknown
    return Array.isArray(list)
      ? list
          .filter((k) => k && typeof k === 'object' && 'name' in k)
          .map((k) => ({
            id: k.id,
            name: String(k.name),
            ratio: Number(k.ratio) || 0,
            price: Number(k.price) || 0,
          }))
      : []
  } catch {
    return []
  }
}

/** 0.06 as "6": a share in percent without trailing zeros */
export function percent(ratio: number): string {
  return String(Number((ratio * 100).toFixed(6)))
}

export function isPilot(userId: unknown): boolean {
  return config.pilotUserIds.map(String).includes(String(userId ?? ''))
}

/** a number read from a configuration text, or `fallback` */
export function configNumber(value: unknown, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== null && value !== '' && Number.isFinite(n) ? n : fallback
}

export type ToastFn = (title: string) => void

/** the toast of the exchange pages: no icon, taps blocked while it shows */
export function exchangeToast({ platform }: PageContext): ToastFn {
  return (title) => platform.ui.toast({ title, icon: 'none', mask: true })
}
