import type { FastifyInstance } from 'fastify'
import type { Deps } from '../app'
import { requireUser } from '../core/auth'
import { mallTime } from '../core/clock'
import { findMessage, unreadCount, type MessageRow } from './index'
import { bad, ok } from '../core/result'

const id = { type: 'string', pattern: '^[0-9]{1,12}$' } as const

export async function messageRoutes(api: FastifyInstance, { db }: Deps) {
  api.get('/p/message/unreadCount', async (request) => ok(unreadCount(db, requireUser(db, request).id)))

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
    async (request) => {
      const user = requireUser(db, request)
      const size = Math.min(Math.max(Number(request.query.pageSize) || 10, 1), 50)
      const current = Math.max(Number(request.query.pageNum) || 1, 1)
      const { total } = db
        .prepare('SELECT COUNT(*) AS total FROM messages WHERE user_id = ?')
        .get(user.id) as {
        total: number
      }
      const rows = db
        .prepare(
          `SELECT id, title, level, cover_image, is_read, created_at FROM messages WHERE user_id = ?
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, size, (current - 1) * size) as MessageRow[]
      return ok({
        records: rows.map((m) => ({
          id: m.id,
          messageId: m.id,
          title: m.title,
          level: m.level,
          createTime: mallTime(m.created_at),
          coverImage: m.cover_image,
          status: m.is_read,
        })),
        total,
        pages: Math.ceil(total / size),
        current,
        size,
      })
    },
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
    async (request) => {
      const user = requireUser(db, request)
      const ids = request.query.list.split(',').map(Number)
      if (ids.some((m) => !findMessage(db, user.id, m))) bad('消息不存在')
      const mark = db.prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ?')
      db.transaction(() => ids.forEach((m) => mark.run(m, user.id)))()
      return ok(unreadCount(db, user.id))
    },
  )

  api.get<{ Querystring: { id: string } }>(
    '/p/message/getMessageInfo',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id } } } },
    async (request) => {
      const user = requireUser(db, request)
      const message = findMessage(db, user.id, Number(request.query.id)) ?? bad('消息不存在')
      return ok({
        id: message.id,
        title: message.title,
        content: message.content,
        createTime: mallTime(message.created_at),
        updateTime: message.updated_at ? mallTime(message.updated_at) : '',
      })
    },
  )
}
