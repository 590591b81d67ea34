/*
 * Serves a member's messages under `/p/message`: the unread count, a page of the latest, marking
 * read and the detail. Each handler takes the user id from `requireUser`, never from the query,
 * and passes it on to a function of `messages`, whose result `ok` wraps. All four are GET
 * requests, including the one that writes.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../core/auth'
import type { Deps } from '../core/deps'
import { ok } from '../core/result'
import { id } from '../core/schema'
import { latestPage, markRead, messageInfo, unreadCount } from './messages'

export async function messageRoutes(api: FastifyInstance, { db }: Deps) {
  api.get('/p/message/unreadCount', async (request) => ok(unreadCount(db, requireUser(db, request).id)))

  // Either value may be missing; when given it is digits only and stays a string until
  // `latestPage` hands it to `askedPage`.
  api.get<{ Querystring: { pageNum?: string; pageSize?: string } }>(
    '/p/message/latest',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            pageNum: { type: 'string', pattern: '^[0-9]{1,6}$' },
            pageSize: { type: 'string', pattern: '^[0-9]{1,3}$' },
          },
        },
      },
    },
    async (request) => ok(latestPage(db, requireUser(db, request).id, request.query)),
  )

  // `list`: the ids to mark, comma-separated; each must be the member's own
  api.get<{ Querystring: { list: string } }>(
    '/p/message/updateRead',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['list'],
          properties: { list: { type: 'string', pattern: '^[0-9]{1,12}(,[0-9]{1,12}){0,49}$' } },
        },
      },
    },
    async (request) =>
      ok(markRead(db, requireUser(db, request).id, request.query.list.split(',').map(Number))),
  )

  api.get<{ Querystring: { id: number } }>(
    '/p/message/getMessageInfo',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id } } } },
    async (request) => ok(messageInfo(db, requireUser(db, request).id, request.query.id)),
  )
}
