import type { Db } from '../core/db'
import { bad } from '../core/result'
import { findProduct } from './products'

// The products a member collects.

export function isCollected(db: Db, userId: number, prodId: number | null): boolean {
  return (
    db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND prod_id = ?').get(userId, prodId) !==
    undefined
  )
}

/** collects a product, or lets it go when it is collected; answers whether it is collected now */
export function toggleCollection(db: Db, userId: number, prodId: number): boolean {
  if (!findProduct(db, prodId)) bad('商品不存在')
  return db.transaction(() => {
    const removed = db
      .prepare('DELETE FROM collections WHERE user_id = ? AND prod_id = ?')
      .run(userId, prodId)
    if (removed.changes) return false
    db.prepare('INSERT INTO collections (user_id, prod_id, created_at) VALUES (?, ?, ?)').run(
      userId,
      prodId,
      Date.now(),
    )
    return true
  })()
}
