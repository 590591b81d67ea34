/*
 * Publishes the agreements, notices, news and feedback as POST routes. Each schema bounds the
 * input before the handler runs, and the handler passes it to a function that does the work and
 * wraps the result with ok. Reading is open to anyone; sending feedback needs a signed-in member.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../core/auth'
import type { Deps } from '../core/deps'
import { ok } from '../core/result'
import { id } from '../core/schema'
import { addFeedback, FEEDBACK_MAX_LENGTH, type Feedback } from './feedback'
import { agreement, newsDetail, newsPage, noticesOf } from './texts'

/**
 * Both bounds are inclusive, so int(1, 50) accepts 1 and 50 and refuses 0 and 51.
 */
const int = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const

export async function contentRoutes(api: FastifyInstance, { db }: Deps) {
  api.post<{ Body: { id: number } }>(
    '/common/agreementTermsList',
    { schema: { body: { type: 'object', required: ['id'], properties: { id } } } },
    async (request) => ok(agreement(request.body.id)),
  )

  // Types start at 1 here: unlike the news route, this one has no 0 standing for all kinds.
  api.post<{ Body: { noticeType: number } }>(
    '/notice/getMessageByType',
    { schema: { body: { type: 'object', required: ['noticeType'], properties: { noticeType: int(1, 9) } } } },
    async (request) => ok(noticesOf(db, request.body.noticeType)),
  )

  // inforType 0: every kind of news
  api.post<{ Body: { inforType: number; page: number; limit: number } }>(
    '/news/getNews',
    {
      schema: {
        body: {
          type: 'object',
          required: ['inforType', 'page', 'limit'],
          properties: { inforType: int(0, 9), page: int(1, 100000), limit: int(1, 50) },
        },
      },
    },
    async (request) => ok(newsPage(db, request.body.inforType, request.body.page, request.body.limit)),
  )

  api.post<{ Body: { id: number } }>(
    '/news/getNewsDetails',
    { schema: { body: { type: 'object', required: ['id'], properties: { id } } } },
    async (request) => ok(newsDetail(db, request.body.id)),
  )

  // The content limit is twice the real one, because addFeedback trims before it counts: 200
  // characters with spaces around them still get through, and slightly overlong text receives its
  // specific message instead of a schema error.
  api.post<{ Body: Feedback }>(
    '/p/feedback/addFeedback',
    {
      schema: {
        body: {
          type: 'object',
          required: ['category', 'content'],
          properties: {
            category: { type: 'string', maxLength: 10 },
            content: { type: 'string', maxLength: FEEDBACK_MAX_LENGTH * 2 },
            pictures: { type: 'string', maxLength: 1000 },
          },
        },
      },
    },
    async (request) => {
      // requireUser is evaluated as an argument, so a signed-out request is refused before
      // addFeedback checks anything. The stored member id comes from the session and not from the
      // body.
      addFeedback(db, requireUser(db, request).id, request.body)
      return ok(null, '反馈成功')
    },
  )
}
