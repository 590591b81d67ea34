/*
 * Checks the stored form of password hashes and that the direct and the awaited check agree,
 * including on damaged stored values.
 */
import { describe, expect, it } from 'vitest'
import { checkPassword, hashPassword, verifyPassword } from '../src/passwords'

describe('password hashes', () => {
  it('keep no trace of the password and match only it', () => {
    const stored = hashPassword('lume2026')
    // 32 hex digits are a 16-byte salt, 64 a 32-byte hash.
    expect(stored).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(stored).not.toContain('lume2026')
    expect(checkPassword('lume2026', stored)).toBe(true)
    expect(checkPassword('lume2027', stored)).toBe(false)
    // A fresh salt per call makes equal passwords hash differently.
    expect(hashPassword('lume2026')).not.toBe(stored)
  })

  // Damaged values must give false, not throw. The first two strings carry a full-length hash, so
  // only the scheme or the missing salt can refuse them.
  it.each([
    ['no hash', undefined],
    ['another scheme', 'md5$00$' + '0'.repeat(64)],
    ['no salt', 'scrypt$$' + '0'.repeat(64)],
    ['a hash that is not hex', 'scrypt$00$zz'],
    ['a cut-off hash', 'scrypt$00$abcd'],
  ])('refuse every password for %s', async (_case, stored) => {
    expect(checkPassword('', stored)).toBe(false)
    expect(checkPassword('lume2026', stored)).toBe(false)
    expect(await verifyPassword('lume2026', stored)).toBe(false)
  })

  it('check the same way off the event loop', async () => {
    const stored = hashPassword('135790')
    expect(await verifyPassword('135790', stored)).toBe(true)
    expect(await verifyPassword('135791', stored)).toBe(false)
  })
})
