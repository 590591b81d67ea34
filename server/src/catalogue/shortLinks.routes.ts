/*
 * Gives a member a shareable address for a product and resolves the code in such an address again.
 * The POST route needs a signed-in user and takes the code from codeFor; both GET routes look it
 * up with linkOf and ask for no user, one answering with JSON and the other redirecting a browser.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../core/auth'
import type { Deps } from '../core/deps'
import { onThisHost } from '../core/host'
import { bad, ok } from '../core/result'
import { id } from '../core/schema'
import { codeFor, linkOf } from './shortLinks'

export async function shortLinkRoutes(api: FastifyInstance, { db }: Deps) {
  api.post<{ Body: { prodId: number } }>(
    '/p/user/generateShortUrl',
    {
      schema: {
        body: { type: 'object', required: ['prodId'], properties: { prodId: id } },
      },
    },
    async (request) => {
      const user = requireUser(db, request)
      return ok({ url: onThisHost(request, `/api/${codeFor(db, user.id, request.body.prodId)}`) })
    },
  )

  api.get<{ Params: { code: string } }>(
    '/common/:code',
    { schema: { params: { type: 'object', properties: { code: { type: 'string', maxLength: 64 } } } } },
    async (request) => {
      // An unknown code gives undefined, and so does a code whose product row is gone, because
      // linkOf joins the two tables. The lines below rely on bad not returning.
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
      // Hands the request to the app's not-found handler, so a path such as login is answered like
      // one that has no route.
      if (!link) return reply.callNotFound()
      return reply.redirect(`/#/pages/mall/prod/prod?prodid=${link.prodId}&userId=${link.userId}`, 302)
    },
  )
}
