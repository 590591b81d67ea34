/*
 * Checks storage against the real localStorage and against an area that throws on every call. The
 * first case shows that listing and clearing pass over development keys, the second that refusals
 * never reach the caller.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createStorage } from './storage'

afterEach(() => localStorage.clear())

describe('storage', () => {
  it('lists and clears the app records and keeps the development setting', () => {
    // Written directly, since the storage under test would list only the app's own keys.
    localStorage.setItem('lume-dev:platform', 'android')
    const storage = createStorage()
    storage.set('lume-app_app_token', 'tok')
    storage.set('other', '1')
    expect(storage.keys().sort()).toEqual(['lume-app_app_token', 'other'])
    storage.remove('other')
    expect(localStorage.getItem('other')).toBeNull()
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(storage.get('lume-app_app_token')).toBeNull()
    expect(localStorage.getItem('lume-dev:platform')).toBe('android')
  })

  it('answers nothing instead of throwing when the browser refuses its storage', () => {
    const refuse = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    // A length of 1 makes `keys()` reach the throwing `key`; with 0 its loop would never run.
    const storage = createStorage({
      getItem: refuse,
      setItem: refuse,
      removeItem: refuse,
      key: refuse,
      length: 1,
    })
    expect(() => storage.set('k', 'v')).not.toThrow()
    expect(storage.get('k')).toBeNull()
    expect(storage.keys()).toEqual([])
    expect(() => storage.clear()).not.toThrow()
  })
})
