import type { Storage } from '@/platform/types'

export const STORE_PREFIX = 'lume-app_'
const DAY_MS = 86400000

/** names of the records pages hand to one another through the store */
export const storeKeys = {
  appToken: 'app_token',
  userInfo: 'user_info',
  orderItem: 'orderItem',
  basketIds: 'basketIds',
  recentSearch: 'recentSearch',
  alipayForm: 'alipay_form',
} as const

export interface ExpiringStore {
  set(key: string, value: unknown, days?: number): void
  get<T = unknown>(key: string): T | null
  remove(key: string): void
  /** deletes every key of the store's own, leaving the rest of the device storage alone */
  removeThis(): void
}

/** key-value records that lapse by themselves: each carries its write time and lifetime */
export function createExpiringStore(storage: Storage, now: () => number = Date.now): ExpiringStore {
  return {
    set(key, value, days = 1) {
      storage.set(STORE_PREFIX + key, JSON.stringify({ data: value, time: now(), expired: days * DAY_MS }))
    },
    get<T>(key: string): T | null {
      const text = storage.get(STORE_PREFIX + key)
      if (!text) return null
      let record: { data?: T; time?: number; expired?: number }
      try {
        record = JSON.parse(text)
      } catch {
        return null
      }
      if (!record || typeof record !== 'object' || !record.expired) return null
      if (Number(record.time) + Number(record.expired) > now()) return (record.data ?? null) as T | null
      storage.remove(STORE_PREFIX + key)
      return null
    },
    remove(key) {
      storage.remove(STORE_PREFIX + key)
    },
    removeThis() {
      for (const key of storage.keys()) if (key.startsWith('lume-app')) storage.remove(key)
    },
  }
}
