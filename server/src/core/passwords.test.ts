/*
 * Checks that both ways of hashing give a string that verifyPassword accepts for its own password
 * and refuses for another, and that absent or damaged hashes match nothing.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordAsync, verifyPassword } from './passwords'

describe('password hashes', () => {
  it.each([
    ['made for the seed', async (password: string) => hashPassword(password)],
    ['made for a request', hashPasswordAsync],
  ])('%s keep no trace of the password and match only it', async (_case, hash) => {
    const stored = await hash('lume2026')
    expect(stored).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(stored).not.toContain('lume2026')
    expect(await verifyPassword('lume2026', stored)).toBe(true)
    expect(await verifyPassword('lume2027', stored)).toBe(false)
    // A fresh random salt makes the second hash differ.
    expect(await hash('lume2026')).not.toBe(stored)
  })

  // 'zz' decodes to no bytes and 'abcd' to two instead of 32, so parse rejects both and the check
  // runs against a decoy.
  it.each([
    ['no hash', undefined],
    ['another scheme', 'md5$00$' + '0'.repeat(64)],
    ['no salt', 'scrypt$$' + '0'.repeat(64)],
    ['a hash that is not hex', 'scrypt$00$zz'],
    ['a cut-off hash', 'scrypt$00$abcd'],
  ])('refuse every password for %s', async (_case, stored) => {
    expect(await verifyPassword('', stored)).toBe(false)
    expect(await verifyPassword('lume2026', stored)).toBe(false)
  })
})
