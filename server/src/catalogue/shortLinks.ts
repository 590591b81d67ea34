import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../app'
import { requireUser } from '../core/auth'
import type { Db } from '../core/db'
import { findProduct } from './index'
import { bad, ok } from '../core/result'
import { onThisHost } from '../content/appUpdate'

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

function linkOf(db: Db, code: string): Link | undefined {
  return db
    .prepare(
      `SELECT l.user_id AS userId, l.prod_id AS prodId, p.prod_name AS prodName, p.pic FROM short_links l
       JOIN products p ON p.prod_id = l.prod_id WHERE l.code = ?`,
    )
    .get(code) as Link | undefined
}

function codeFor(db: Db, userId: number, prodId: number): string {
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

export async function shortLinkRoutes(api: FastifyInstance, { db }: Deps) {
  api.post<{ Body: { prodId: number } }>(
    '/p/user/generateShortUrl',
    {
      schema: {
        body: { type: 'object', required: ['prodId'], properties: { prodId: { type: 'integer' } } },
      },
    },
    async (request) => {
      const user = requireUser(db, request)
      const { prodId } = request.body
      if (!findProduct(db, prodId)) bad('商品不存在')
      return ok({ url: onThisHost(request, `/api/${codeFor(db, user.id, prodId)}`) })
    },
  )

  api.get<{ Params: { code: string } }>(
    '/common/:code',
    { schema: { params: { type: 'object', properties: { code: { type: 'string', maxLength: 64 } } } } },
    async (request) => {
      const link = linkOf(db, request.params.code) ?? bad('链接已失效')
      return ok({
        userId: link.userId,
        prodId: link.prodId,
        product: { prodName: link.prodName, pic: link.pic },
      })
    },
  )

  // Only a single segment of five or six word characters reaches here, and only a stored code redirects;
  // anything else is the ordinary "no such operation".
  api.get<{ Params: { code: string } }>(
    '/:code(^\\w{5,6}$)',
    {
      schema: { params: { type: 'object', properties: { code: { type: 'string', pattern: '^\\w{5,6}$' } } } },
    },
    async (request, reply) => {
      const link = linkOf(db, request.params.code)
      if (!link) return reply.callNotFound()
      return reply.redirect(`/#/pages/mall/prod/prod?prodid=${link.prodId}&userId=${link.userId}`, 302)
    },
  )
}
