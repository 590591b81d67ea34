import { randomInt } from 'node:crypto'
import type { Db } from '../core/db'
import { bad } from '../core/result'
import { findProduct } from './products'

// A short link is the API base address followed by a code; the app reads it back from the clipboard, and a
// browser that opens it is sent on to the product page.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_'
// Always six: a five-character code followed by a product name that starts with a letter or digit would be
// read back with that character appended.
const CODE_LENGTH = 6

interface Link {
  userId: number
  prodId: number
  prodName: string
  pic: string
}

export function linkOf(db: Db, code: string): Link | undefined {
  return db
    .prepare(
      `SELECT l.user_id AS userId, l.prod_id AS prodId, p.prod_name AS prodName, p.pic FROM short_links l
       JOIN products p ON p.prod_id = l.prod_id WHERE l.code = ?`,
    )
    .get(code) as Link | undefined
}

/** the member's code for a product, the one they had or a new one */
export function codeFor(db: Db, userId: number, prodId: number): string {
  if (!findProduct(db, prodId)) bad('商品不存在')
  const known = db
    .prepare('SELECT code FROM short_links WHERE user_id = ? AND prod_id = ?')
    .get(userId, prodId) as { code: string } | undefined
  if (known) return known.code
  const taken = db.prepare('SELECT 1 FROM short_links WHERE code = ?')
  for (;;) {
    const code = Array.from({ length: CODE_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
    if (taken.get(code)) continue
    db.prepare('INSERT INTO short_links (code, user_id, prod_id, created_at) VALUES (?, ?, ?, ?)').run(
      code,
      userId,
      prodId,
      Date.now(),
    )
    return code
  }
}
