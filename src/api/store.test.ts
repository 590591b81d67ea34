/*
 * Tests the store on fake storage with a clock moved by hand, so lifetimes pass without waiting.
 * The store asks that clock on each write and when it checks a record's age, so later takes effect
 * at once. Tests reach the raw storage as well, to see the stored text or plant their own.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/testing'
import { createExpiringStore } from './store'

const HOUR = 3600000

function setup(start = 1_700_000_000_000) {
  const fake = createFakePlatform()
  let now = start
  const store = createExpiringStore(fake.platform.storage, () => now)
  return { fake, store, later: (ms: number) => (now += ms) }
}

describe('expiringStore', () => {
  it('wraps the value with its write time and lifetime under the prefixed key', () => {
    const { fake, store } = setup()
    store.set('app_token', 'abc')
    expect(JSON.parse(fake.storage.get('lume-app_app_token')!)).toEqual({
      data: 'abc',
      time: 1_700_000_000_000,
      expired: 86400000,
    })
  })

  it('returns a record of 23 hours and drops one of 25 hours', () => {
    const { fake, store, later } = setup()
    store.set('user_info', { userId: 1 })
    later(23 * HOUR)
    expect(store.get('user_info')).toEqual({ userId: 1 })
    // Now 25 hours after the write, past the default lifetime of one day; the read that finds this
    // also deletes the record.
    later(2 * HOUR)
    expect(store.get('user_info')).toBeNull()
    expect(fake.storage.has('lume-app_user_info')).toBe(false)
  })

  it('a lifetime of 0 days never reads back', () => {
    const { store } = setup()
    store.set('basketIds', '[1]', 0)
    // A lifetime of 0 is turned away before any times are compared, so the clock need not move.
    expect(store.get('basketIds')).toBeNull()
  })

  it('unreadable text reads as nothing and is kept', () => {
    const { fake, store } = setup()
    fake.storage.set('lume-app_orderItem', '{broken')
    expect(store.get('orderItem')).toBeNull()
    expect(fake.storage.has('lume-app_orderItem')).toBe(true)
  })

  it('removeThis keeps keys of others', () => {
    const { fake, store } = setup()
    store.set('app_token', 't')
    store.set('recentSearch', ['茶'])
    fake.storage.set('lume-application-cache', 'x')
    fake.storage.set('theme', 'dark')
    store.removeThis()
    expect(fake.platform.storage.keys()).toEqual(['theme'])
  })
})
