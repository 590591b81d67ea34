import type { Db } from './db'
import { bad } from './result'

const inFlight = new WeakMap<Db, Set<string>>()

/**
 * Runs `work` unless the same submission (same member, operation and body) is still being handled, so
 * a double tap or a resent request cannot book twice; the repeat is refused with "请勿重复提交".
 */
export async function oncePerSubmission<T>(
  db: Db,
  key: { userId: number; operation: string; body: unknown },
  work: () => Promise<T>,
): Promise<T> {
  let running = inFlight.get(db)
  if (!running) inFlight.set(db, (running = new Set()))
  const id = `${key.userId}|${key.operation}|${JSON.stringify(key.body ?? null)}`
  if (running.has(id)) bad('请勿重复提交')
  running.add(id)
  try {
    return await work()
  } finally {
    running.delete(id)
  }
}
