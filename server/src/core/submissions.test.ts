/*
 * Checks that an unfinished submission blocks its own repeat but not a different body, and that
 * finishing it lifts the block.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from '../app'
import { oncePerSubmission } from './submissions'

describe('a submission in flight', () => {
  it('refuses the same body again until the first is done, and lets another through', async () => {
    const db = openDb()
    // Set inside the first call's `work`, which `oncePerSubmission` starts before it first awaits,
    // so it is ready when called below.
    let release!: () => void
    const first = oncePerSubmission(
      db,
      { userId: 1, operation: 'pay', body: { a: 1 } },
      () => new Promise<void>((r) => (release = r)),
    )
    await expect(
      oncePerSubmission(db, { userId: 1, operation: 'pay', body: { a: 1 } }, async () => 1),
    ).rejects.toThrow('请勿重复提交')
    await expect(
      oncePerSubmission(db, { userId: 1, operation: 'pay', body: { a: 2 } }, async () => 2),
    ).resolves.toBe(2)
    release()
    await first
    await expect(
      oncePerSubmission(db, { userId: 1, operation: 'pay', body: { a: 1 } }, async () => 3),
    ).resolves.toBe(3)
  })
})
